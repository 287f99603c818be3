import { base64ToBytes } from '../../shared/base64';
import type { AppAssets } from '../ports';
import { callHost } from './host-connection';

/** The app's packaged files, read by the host from the project's assets folder. */
export class SimulatorAssets implements AppAssets {
  async load(path: string): Promise<Uint8Array> {
    return base64ToBytes(await callHost('assets.load', path));
  }
}
