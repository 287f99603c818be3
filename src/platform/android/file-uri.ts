const FILE_SCHEME = 'file://';

/** The file URI that expo-file-system takes for a plain absolute path. */
export function fileUri(path: string): string {
  if (!path.startsWith('/')) {
    throw new Error(`Expected an absolute path, got "${path}"`);
  }
  return FILE_SCHEME + path.split('/').map(encodeURIComponent).join('/');
}

/** The plain absolute path of a file URI, without a trailing slash. */
export function plainPath(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME + '/')) {
    throw new Error(`Expected a file URI, got "${uri}"`);
  }
  const path = decodeURIComponent(uri.slice(FILE_SCHEME.length)).replace(/\/+$/, '');
  return path === '' ? '/' : path;
}
