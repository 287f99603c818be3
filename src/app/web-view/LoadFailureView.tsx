import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { LoadFailure } from '../../platform/web-view';
import type { NetworkFailureReason } from '../../shared/network-failure';
import { WebViewCover } from './WebViewCover';

const WHAT_HAPPENED: Readonly<Record<NetworkFailureReason, string>> = {
  offline: 'The terminal has no network connection.',
  nameNotResolved: "The back-office's address could not be found on the network.",
  refused: 'The back-office server did not accept the connection.',
  connectionLost: 'The connection to the back-office was broken off.',
  timedOut: 'The back-office did not answer in time.',
  insecure: 'A secure connection to the back-office could not be made.',
};

/**
 * Covers the web view while its page could not be loaded: what happened, the address tried, a
 * "Retry" button and a note that the panel retries by itself.
 */
export function LoadFailureView({
  failure,
  retrying,
  onRetry,
}: {
  failure: LoadFailure;
  retrying: boolean;
  onRetry: () => void;
}) {
  const theme = useTheme();
  return (
    <WebViewCover testID="load-failure">
      <Text variant="headlineSmall" accessibilityRole="header">
        {WHAT_HAPPENED[failure.reason]}
      </Text>
      <View style={styles.address}>
        <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          Address tried
        </Text>
        <Text variant="bodyLarge" selectable testID="load-failure-address">
          {failure.url}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {failure.description}
        </Text>
      </View>
      <Button
        mode="contained"
        onPress={onRetry}
        loading={retrying}
        testID="load-failure-retry"
        style={styles.button}
      >
        Retry
      </Button>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        The panel also tries again by itself, and at once when the network comes back.
      </Text>
    </WebViewCover>
  );
}

const styles = StyleSheet.create({
  address: { gap: 4 },
  button: { alignSelf: 'flex-start' },
});
