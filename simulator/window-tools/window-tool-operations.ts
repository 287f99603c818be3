import type { WindowToolsOperations } from '../../src/shared/simulator-host/host-operation-types';
import type { BridgeLog } from './bridge-log/bridge-log';
import { bridgeLogOperations, postIntoWebView } from './bridge-log/bridge-log-operations';
import {
  devicePanelOperations,
  type DevicePanelSetting,
} from './device-panel/device-panel-operations';
import type { PaperStrip } from './paper-strip';
import { paperStripOperations } from './paper-strip/paper-strip-operations';

/** What the window tools act on. */
export interface WindowToolsSetting extends DevicePanelSetting {
  bridgeLog: BridgeLog;
  paperStrip: PaperStrip;
  /** The output folder: what the tools save goes under it. */
  outputRoot: string;
}

/** The host operations of every window tool, each tool's own kept apart. */
export function windowToolOperations(setting: WindowToolsSetting): WindowToolsOperations {
  return {
    ...devicePanelOperations(setting),
    ...bridgeLogOperations({
      log: setting.bridgeLog,
      outputRoot: setting.outputRoot,
      post: (text) => postIntoWebView(setting.page, text),
    }),
    ...paperStripOperations(setting.paperStrip, setting.outputRoot),
  };
}
