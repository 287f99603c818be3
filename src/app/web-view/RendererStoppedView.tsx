import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { RENDERER_LOSSES_TO_STOP } from './renderer-losses';
import type { RendererLoss } from './use-panel-web-view';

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
  const theme = useTheme();
  const what = loss.crashed
    ? 'The web page crashed'
    : 'The web page was stopped by the system (low memory)';
  return (
    <View
      testID="renderer-stopped"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
    >
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.column}>
          <Text variant="headlineSmall" accessibilityRole="header">
            {`${what} ${RENDERER_LOSSES_TO_STOP} times within a minute.`}
          </Text>
          <Text variant="bodyLarge">
            The panel stopped loading it again, so that it does not crash over and over. Print
            results are kept; a page that asks again gets them.
          </Text>
          <Button
            mode="contained"
            onPress={onReload}
            testID="renderer-stopped-reload"
            style={styles.button}
          >
            Reload
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 520, gap: 20 },
  button: { alignSelf: 'flex-start' },
});
