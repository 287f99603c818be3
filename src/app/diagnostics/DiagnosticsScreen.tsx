import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bridgeOriginList } from '../../shared/bridge-origins';
import { errorText } from '../../shared/error-text';
import { useDiagnosticsServices } from '../app-services';
import { useOnScreen } from '../use-on-screen';
import {
  diagnosticsRequestId,
  reportReceiptRequest,
  testReceiptRequest,
} from './diagnostics-receipts';
import { diagnosticsReport, type ReportSection } from './diagnostics-report';
import { useDiagnosticsInputs } from './use-diagnostics-inputs';

/** What the screen's actions do outside it. */
export interface DiagnosticsActions {
  /** Loads the page shown again. */
  onReload(): Promise<void>;
  /** Checks for an update at once; a newer build opens the update dialog. */
  onCheckForUpdates(): Promise<void>;
  onClose(): void;
}

type Action = 'test' | 'report' | 'reload' | 'update';

/**
 * What the panel knows of itself, for staff on the phone with support: the app, the back-office
 * address, the web view, the printer, the network, the last update check and print results; and
 * a few actions. It covers the web panel, which stays underneath with its page.
 */
export function DiagnosticsScreen({ onReload, onCheckForUpdates, onClose }: DiagnosticsActions) {
  const theme = useTheme();
  const { print, settings, WebViewProbe } = useDiagnosticsServices();
  const { inputs, onWebViewInfo } = useDiagnosticsInputs();
  const report = diagnosticsReport(inputs);
  const isOnScreen = useOnScreen();
  const [busy, setBusy] = useState<Action | undefined>(undefined);
  const [status, setStatus] = useState<string | undefined>(undefined);
  const printed = useRef(0);
  // Two presses in one frame both come before the buttons are disabled: one action at a time.
  const running = useRef(false);
  // The probe stands at the origin the panel's page has: the setting's normal form.
  const probeOrigin = bridgeOriginList(settings.backOfficeBaseUrl)[0] ?? settings.backOfficeBaseUrl;

  const run = (action: Action, work: () => Promise<string>) => {
    if (running.current) return;
    running.current = true;
    setBusy(action);
    work()
      .catch((error: unknown) => `Did not work: ${errorText(error)}`)
      .then((text) => {
        running.current = false;
        if (!isOnScreen()) return;
        setBusy(undefined);
        setStatus(text);
      });
  };
  // Through the print service's normal path, as a page's request goes, with a fresh id.
  const printRequest = async (
    kind: 'test' | 'report',
    request: (id: string, time: number) => string,
  ) => {
    const time = Date.now();
    const id = diagnosticsRequestId(kind, time, ++printed.current);
    const label = kind === 'test' ? 'Test receipt' : 'Report';
    const result = await print.handleJsonMessage(request(id, time));
    const failure =
      result.state === 'success' ? '' : ` ${result.errorCode ?? ''} ${result.message ?? ''}`;
    return `${label} ${id}: ${result.state ?? 'no state'}${failure}`.trimEnd();
  };

  const actions: ReadonlyArray<{
    action: Action;
    label: string;
    testID: string;
    work: () => Promise<string>;
  }> = [
    {
      action: 'test',
      label: 'Print test receipt',
      testID: 'diagnostics-test-receipt',
      work: () => printRequest('test', testReceiptRequest),
    },
    {
      action: 'report',
      label: 'Print this report',
      testID: 'diagnostics-print-report',
      work: () => printRequest('report', (id, time) => reportReceiptRequest(id, report, time)),
    },
    {
      action: 'reload',
      label: 'Reload panel',
      testID: 'diagnostics-reload',
      work: () => onReload().then(() => 'The panel page is loading again.'),
    },
    {
      action: 'update',
      label: 'Check for updates',
      testID: 'diagnostics-check-updates',
      work: () => onCheckForUpdates().then(() => 'Update check done.'),
    },
  ];

  return (
    <SafeAreaView
      testID="diagnostics-screen"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
    >
      <WebViewProbe origin={probeOrigin} onInfo={onWebViewInfo} />
      <View style={[styles.header, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
          Diagnostics
        </Text>
        <Button mode="contained-tonal" onPress={onClose} testID="diagnostics-close">
          Close
        </Button>
      </View>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.actions}>
          {actions.map(({ action, label, testID, work }, at) => (
            <Button
              key={action}
              mode={at === 0 ? 'contained' : 'outlined'}
              testID={testID}
              loading={busy === action}
              disabled={busy !== undefined}
              onPress={() => run(action, work)}
            >
              {label}
            </Button>
          ))}
        </View>
        {status !== undefined ? (
          <Text variant="bodyMedium" testID="diagnostics-status" selectable>
            {status}
          </Text>
        ) : null}
        <View style={styles.sections}>
          {report.map((section) => (
            <ReportSectionView key={section.title} section={section} />
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function ReportSectionView({ section }: { section: ReportSection }) {
  const theme = useTheme();
  return (
    <View style={styles.section} testID="diagnostics-section">
      <Text variant="titleMedium" style={{ color: theme.colors.primary }}>
        {section.title}
      </Text>
      <Divider />
      {section.rows.length === 0 ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          none
        </Text>
      ) : null}
      {section.rows.map((row, index) => (
        <View key={`${row.label}-${index}`} style={styles.row}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {row.label}
          </Text>
          <Text variant="bodyMedium" selectable>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  title: { flex: 1 },
  page: { padding: 16, gap: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sections: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  section: { flexGrow: 1, flexBasis: 320, gap: 6 },
  row: { gap: 2 },
});
