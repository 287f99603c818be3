export { NodeAppStorage, type NodeStorageDirectories } from './node-app-storage';
export {
  type FileOpenAnswer,
  type FileOpenHandler,
  type FileOpenRequest,
  NodeFileOpener,
} from './node-file-opener';
export { NodeHttpClient } from './node-http-client';
export { type NodePackageInfo, NodePackageInfoSource } from './node-package-info';
export { NodeRandomSource } from './node-random';
