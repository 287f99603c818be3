import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { FileOpener, FileOpenKind } from '../ports';
import { fileUri } from './file-uri';
import { nativeError } from './native-error';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
// In a task of its own the installer answers the launch at once (Android cancels the result of an
// activity started into a new task), so the open completes when the installer has started rather
// than when the user leaves it.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** Opens files with the system through an Android VIEW intent on a content URI. */
export class IntentFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<{ kind: FileOpenKind; message: string }> {
    try {
      const file = new File(fileUri(path));
      if (!file.exists) {
        return { kind: 'fileNotFound', message: `File not found: ${path}` };
      }
      // Other apps cannot read file:// URIs of this app; the content URI comes from
      // expo-file-system's file provider, and the flag lets the opening app read it.
      await startActivityAsync(ACTION_VIEW, {
        data: file.contentUri,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK,
      });
      return { kind: 'done', message: 'done' };
    } catch (reason) {
      const error = nativeError(reason, `Opening ${path} failed`);
      return { kind: kindOf(error.message), message: error.message };
    }
  }
}

/** Native failures arrive as the Java exception's text, class name first. */
function kindOf(message: string): FileOpenKind {
  if (message.includes('ActivityNotFoundException')) return 'noAppToOpen';
  if (message.includes('SecurityException')) return 'permissionDenied';
  if (message.includes('FileNotFoundException')) return 'fileNotFound';
  return 'error';
}
