import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useUpdateService } from '../app/app-services';
import type { DialogHost } from '../app/dialog-host';
import type { PanelUpdateInfo } from './panel-update-service';

/** The download progress text; the percentage rounds halves away from zero and is not capped. */
export function progressText(fraction: number | undefined): string {
  if (fraction === undefined) return 'Downloading\u2026';
  const percent = fraction * 100;
  return `Downloading\u2026 ${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

function clampedFraction(fraction: number): number {
  return Math.min(Math.max(fraction, 0), 1);
}

/** Offers the newer build, downloads and installs it on request, and shows how that goes. */
export function UpdateDialog({ info, onClose }: { info: PanelUpdateInfo; onClose: () => void }) {
  const theme = useTheme();
  const update = useUpdateService();
  const [downloading, setDownloading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [downloadProgress, setDownloadProgress] = useState<number | undefined>(undefined);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const startUpdate = async (): Promise<void> => {
    setDownloading(true);
    setFailed(false);
    setDownloadProgress(undefined);
    try {
      await update.downloadAndInstall(info, (fraction) => {
        if (open.current) setDownloadProgress(fraction);
      });
      if (open.current) setDownloading(false);
    } catch {
      // The cause is neither shown nor logged: every failure reads the same to the user.
      if (open.current) {
        setDownloading(false);
        setFailed(true);
      }
    }
  };

  return (
    <Dialog visible onDismiss={onClose} testID="update-dialog">
      <Dialog.Title>Update available</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          A new version of the panel app is ready. Please update now.
        </Text>
        <Text style={styles.buildLine}>
          {`local=${info.localBuild.toString()}  server=${info.serverBuild.toString()}`}
        </Text>
        {downloading ? (
          <View style={styles.progress}>
            <View style={styles.bar}>
              {downloadProgress === undefined ? (
                <ProgressBar key="indeterminate" indeterminate />
              ) : (
                // The bar is set to each fraction as it comes: Paper's own animation starts
                // again from where it is on every change, and with pieces faster than frames
                // it hardly moves (38 % in the text, 3 % on the bar).
                <ProgressBar
                  key="fraction"
                  animatedValue={clampedFraction(downloadProgress)}
                  progress={clampedFraction(downloadProgress)}
                />
              )}
            </View>
            <Text style={styles.progressText}>{progressText(downloadProgress)}</Text>
          </View>
        ) : null}
        {failed ? (
          <Text style={[styles.failure, { color: theme.colors.error }]}>
            Download failed. Check the connection and try again.
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose}>Later</Button>
        <Button disabled={downloading} onPress={() => void startUpdate()}>
          {failed ? 'Retry' : 'Update'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Opens the update dialog above the app; completes when it has closed, however it was closed. */
export function showPanelUpdateDialog(context: DialogHost, info: PanelUpdateInfo): Promise<void> {
  return context.show((close) => <UpdateDialog info={info} onClose={close} />);
}

const styles = StyleSheet.create({
  buildLine: {
    marginTop: 12,
    fontFamily: 'monospace',
    fontSize: 12,
    color: 'rgba(0, 0, 0, 0.54)',
  },
  progress: { marginTop: 20 },
  bar: { height: 4 },
  progressText: { marginTop: 8 },
  failure: { marginTop: 16 },
});
