import type { PlatformServices } from '../platform/ports';
import {
  INSTALL_ID_BYTES,
  INSTALL_ID_FILE,
  installIdFromBytes,
  parseInstallId,
} from '../shared/install-id';

/** The ports the install id is made and kept through. */
export type InstallIdPorts = Pick<PlatformServices, 'storage' | 'random'>;

/**
 * The installation's id: 128 random bits made at first use and kept in the app's own files, so
 * that it lasts across updates and goes with an uninstall. It names no person or device.
 */
export class InstallIdentity {
  private _id: Promise<string> | undefined;

  constructor(private readonly _ports: InstallIdPorts) {}

  /** The id, read once and then kept; a failed read or write is tried again next time. */
  read(): Promise<string> {
    this._id ??= this._load();
    const reading = this._id;
    reading.catch(() => {
      if (this._id === reading) this._id = undefined;
    });
    return reading;
  }

  private async _load(): Promise<string> {
    const { storage, random } = this._ports;
    const path = `${await storage.filesDirectory()}/${INSTALL_ID_FILE}`;
    const kept = await storage.readText(path);
    const id = kept === null ? undefined : parseInstallId(kept);
    if (id !== undefined) return id;
    const made = installIdFromBytes(random.bytes(INSTALL_ID_BYTES));
    await storage.writeText(path, `${made}\n`);
    if (kept !== null) {
      console.log(`[PanelUpdate] ${path} held no install id: a new one was made`);
    }
    return made;
  }
}
