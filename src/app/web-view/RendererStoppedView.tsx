import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { RENDERER_LOSSES_TO_STOP } from './renderer-losses';
import type { RendererLoss } from './use-panel-web-view';
import { WebViewCover } from './WebViewCover';

/**
 * Covers the blank web view once its renderer went too often in a short time: why, and a
 * "Reload" button, so that a page that reliably crashes it is not loaded again in a loop.
 */
export function RendererStoppedView({
  loss,
  onReload,
}: {
  loss: RendererLoss;
  onReload: () => void;
}) {
  const what = loss.crashed
    ? 'The web page crashed'
    : 'The web page was stopped by the system (low memory)';
  return (
    <WebViewCover testID="renderer-stopped">
      <Text variant="headlineSmall" accessibilityRole="header">
        {`${what} ${RENDERER_LOSSES_TO_STOP} times within a minute.`}
      </Text>
      <Text variant="bodyLarge">
        The panel stopped loading it again, so that it does not crash over and over. Print results
        are kept; a page that asks again gets them.
      </Text>
      <Button
        mode="contained"
        onPress={onReload}
        testID="renderer-stopped-reload"
        style={styles.button}
      >
        Reload
      </Button>
    </WebViewCover>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
});
