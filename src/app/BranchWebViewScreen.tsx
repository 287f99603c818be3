import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platformService } from '../platform/registry';
import type { ChannelMessage, WebViewController } from '../platform/web-view';
import { SunmiPrintService } from '../print/sunmi-print-service';
import { BRIDGE_CHANNEL, LOGIN_PATH } from '../shared/page-contract';
import { PanelUpdateService } from '../update/panel-update-service';
import { showPanelUpdateDialog } from '../update/UpdateDialog';
import { AssignOnce } from './assign-once';
import { onBridgeMessage } from './bridge-transport';
import { DeliveryErrorBanner } from './DeliveryErrorBanner';
import { useDialogHost } from './dialog-host';
import { createWebViewController, PanelWebView } from './PanelWebView';
import { lifecycleChangeOf, UpdateCheckTrigger } from './update-check-trigger';

/** The working screen: the back-office in the web view, its print bridge and update checks. */
export function BranchWebViewScreen() {
  const theme = useTheme();
  const dialogHost = useDialogHost();
  const [_controller] = useState(() => new AssignOnce<WebViewController>('_controller'));
  const [_progress, setProgress] = useState(0);
  const [_ready, setReady] = useState(false);
  const [_errorText, setErrorText] = useState<string | undefined>(undefined);
  const onScreen = useRef(false);

  // The screen initialises once and lives until the process ends; the clean-up only matters
  // when it is taken off screen anyway (tests), and then every late callback changes nothing.
  useEffect(() => {
    onScreen.current = true;
    const isOnScreen = () => onScreen.current;
    const baseUrl = platformService('settings').backOfficeBaseUrl;

    const _onBridgeMessage = (controller: WebViewController, message: ChannelMessage) =>
      onBridgeMessage(controller, message, {
        baseUrl,
        handleJsonMessage: (text) => SunmiPrintService.instance.handleJsonMessage(text),
        isOnScreen,
        showDeliveryError: setErrorText,
      });

    const _initWebView = async (): Promise<void> => {
      const controller = createWebViewController();
      void controller.setJavaScriptMode('unrestricted');
      const delegate = {
        onProgress: (progress: number) => {
          if (isOnScreen()) setProgress(progress);
        },
      };
      void controller.setNavigationDelegate(delegate);
      void controller.setMediaPlaybackRequiresUserGesture(false);
      await controller.addJavaScriptChannel(BRIDGE_CHANNEL, (message) => {
        void _onBridgeMessage(controller, message);
      });
      _controller.set(controller);
      if (isOnScreen()) {
        setReady(true);
        setErrorText(undefined);
      }
      await controller.loadRequest(baseUrl + LOGIN_PATH);
    };

    const trigger = new UpdateCheckTrigger({
      checkForUpdate: () => PanelUpdateService.instance.checkForUpdate(),
      showDialog: (info) => showPanelUpdateDialog(dialogHost, info),
      isOnScreen,
    });
    const lifecycle = AppState.addEventListener('change', (state) =>
      trigger.onLifecycleChange(lifecycleChangeOf(state)),
    );
    void _initWebView();
    void trigger.checkForUpdate();
    return () => {
      onScreen.current = false;
      lifecycle.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- initialisation runs once
  }, []);

  if (!_ready) {
    return (
      <View style={[styles.centred, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator testID="web-view-setting-up" />
      </View>
    );
  }
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DeliveryErrorBanner
        errorText={_errorText}
        onDismiss={() => {
          if (onScreen.current) setErrorText(undefined);
        }}
      />
      {_progress < 100 ? (
        <View style={styles.bar}>
          <ProgressBar indeterminate={_progress === 0} progress={_progress / 100} />
        </View>
      ) : null}
      <View style={styles.fill}>
        <PanelWebView controller={_controller.value} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 4 },
});
