import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** A page drawn over the web view when it has none to show: one centred column that scrolls. */
export function WebViewCover({ testID, children }: { testID: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
    >
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 520, gap: 20 },
});
