import type { AppStorage } from '../ports';
import { callHost } from './host-connection';

/** The app's storage: folders inside the simulator's output folder. */
export class SimulatorStorage implements AppStorage {
  externalFilesDirectory(): Promise<string | null> {
    return callHost('storage.externalFilesDirectory');
  }
  temporaryDirectory(): Promise<string> {
    return callHost('storage.temporaryDirectory');
  }
  exists(path: string): Promise<boolean> {
    return callHost('storage.exists', path);
  }
  delete(path: string): Promise<void> {
    return callHost('storage.delete', path);
  }
  move(from: string, to: string): Promise<void> {
    return callHost('storage.move', from, to);
  }
  sha256(path: string): Promise<string> {
    return callHost('storage.sha256', path);
  }
}
