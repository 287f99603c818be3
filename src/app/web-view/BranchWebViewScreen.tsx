import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUpdateChecks } from '../../update/use-update-checks';
import { useBridge } from '../bridge/use-bridge';
import { DiagnosticsScreen } from '../diagnostics/DiagnosticsScreen';
import { useDiagnostics } from '../diagnostics/use-diagnostics';
import { PanelBanner } from '../PanelBanner';
import { LoadFailureView } from './LoadFailureView';
import { RendererStoppedView } from './RendererStoppedView';
import { rendererLossText, usePanelWebView, useStartPage } from './use-panel-web-view';

/** The working screen: the back-office in the web view, its print bridge and update checks. */
export function BranchWebViewScreen() {
  const theme = useTheme();
  const {
    webView,
    progress,
    loadFailure,
    rendererLoss,
    stopped,
    reloadAfterStop,
    awaitingNewPage,
  } = usePanelWebView();
  const bridge = useBridge(webView.controller, progress, awaitingNewPage);
  useStartPage(webView.controller, bridge.ready);
  const checkForUpdates = useUpdateChecks();
  const diagnostics = useDiagnostics(webView.controller);
  const { showBanner } = bridge;
  useEffect(() => {
    if (rendererLoss !== undefined) showBanner(rendererLossText(rendererLoss));
  }, [rendererLoss, showBanner]);

  if (!bridge.ready) {
    return (
      <View style={[styles.centred, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator testID="web-view-setting-up" />
      </View>
    );
  }
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <PanelBanner text={bridge.banner} onDismiss={bridge.dismissBanner} />
      {progress < 100 ? (
        <View style={styles.bar}>
          <ProgressBar indeterminate={progress === 0} progress={progress / 100} />
        </View>
      ) : null}
      {/* The corner taps are watched over the web view and whatever covers it. */}
      <View style={styles.fill} {...diagnostics.gesture}>
        <webView.View />
        {/* Over the web view, which stays mounted with its page and bridge. */}
        {loadFailure.failure !== undefined ? (
          <LoadFailureView
            failure={loadFailure.failure}
            retrying={loadFailure.retrying}
            onRetry={loadFailure.retry}
          />
        ) : null}
        {stopped !== undefined ? (
          <RendererStoppedView loss={stopped} onReload={reloadAfterStop} />
        ) : null}
      </View>
      {diagnostics.open ? (
        <DiagnosticsScreen
          onReload={diagnostics.reload}
          onCheckForUpdates={checkForUpdates}
          onClose={diagnostics.close}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 4 },
});
