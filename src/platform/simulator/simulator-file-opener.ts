import type { FileOpener, FileOpenKind } from '../ports';
import { callHost } from './host-connection';

/** The system's file opener played by the host, which records what would be installed. */
export class SimulatorFileOpener implements FileOpener {
  open(path: string, mimeType: string): Promise<{ kind: FileOpenKind; message: string }> {
    return callHost('fileOpener.open', path, mimeType);
  }
}
