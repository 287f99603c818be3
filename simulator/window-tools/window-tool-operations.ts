import type { WindowToolsOperations } from '../../src/shared/simulator-host/host-operation-types';
import type { BridgeLog } from './bridge-log/bridge-log';
import { bridgeLogOperations } from './bridge-log/bridge-log-operations';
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
}

/** The host operations of every window tool, each tool's own kept apart. */
export function windowToolOperations(setting: WindowToolsSetting): WindowToolsOperations {
  return {
    ...devicePanelOperations(setting),
    ...bridgeLogOperations(setting.bridgeLog),
    ...paperStripOperations(setting.paperStrip),
  };
}
