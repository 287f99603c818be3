import type { EventEmitter } from 'node:events';

import type { HttpClient } from '../src/platform/ports';
import type { OutputFolder } from './cli/output-folder';
import type { DeviceNetwork } from './device-network';
import type { HostServices } from './host/host-handlers';
import type { NodePackageInfo } from './node-ports';
import {
  NodeAppStorage,
  NodeFileOpener,
  NodeHttpClient,
  NodePackageInfoSource,
} from './node-ports';
import { ProjectAssets } from './node-ports/project-assets';
import { recordingInstaller } from './node-ports/recorded-installer';
import type { SimulatorEvents, SimulatorOptions } from './simulator-types';
import type { Teardown } from './teardown';
import { VirtualPrinter } from './virtual-printer';
import { drawInWorker } from './virtual-printer/receipt-drawing';

/** What the device is made of besides the options. */
export interface DeviceSetting {
  projectRoot: string;
  output: OutputFolder;
  /** The installed build as the app will read it. */
  packageInfo: NodePackageInfo;
  events: EventEmitter<SimulatorEvents>;
  /** Off, the HTTP client fails every request, as the terminal's does without a network. */
  network?: DeviceNetwork;
}

/** The terminal's ports on the Node side: the virtual printer, HTTP, storage and the installer. */
export function startDevice(
  options: SimulatorOptions,
  setting: DeviceSetting,
  teardown: Teardown,
): HostServices & { printer: VirtualPrinter } {
  const { output, events } = setting;
  const printer = new VirtualPrinter({
    outDir: output.root,
    faults: options.faults,
    onCut: (index, job) => events.emit('cut', index, job),
    status: options.printerStatus,
    onReceipt: (receipt) => events.emit('receipt', receipt),
    keep: options.keepOutput === true,
    // Off the host's loop: a picture takes longer to draw than its job takes to print.
    drawer: drawInWorker(),
  });
  teardown.add(() => printer.close());
  const http = new NodeHttpClient();
  teardown.add(() => http.close());
  return {
    printer,
    assets: new ProjectAssets(setting.projectRoot),
    http: reportingDownloads(http, events, setting.network),
    storage: new NodeAppStorage({
      externalFilesDirectory: options.externalStorage === false ? null : output.externalFiles,
      temporaryDirectory: output.cache,
      filesDirectory: output.files,
    }),
    fileOpener: new NodeFileOpener(
      recordingInstaller(output.installerLog, (record) => events.emit('install', record)),
    ),
    packageInfo: new NodePackageInfoSource(setting.packageInfo),
  };
}

/** The client, telling the simulator's listeners of each piece of a download. */
function reportingDownloads(
  http: HttpClient,
  events: EventEmitter<SimulatorEvents>,
  network: DeviceNetwork | undefined,
): HttpClient {
  return {
    get: async (url, limits, headers) => {
      network?.check(url);
      return http.get(url, limits, headers);
    },
    download: async (url, path, onPiece) => {
      network?.check(url);
      return http.download(url, path, (received, total) => {
        events.emit('download', { url, received, total });
        onPiece(received, total);
      });
    },
  };
}
