import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { InstalledPackageInfo, PrinterState } from '../../platform/ports';
import type { WebViewInfo } from '../../platform/web-view-info';
import { errorText } from '../../shared/error-text';
import { useDiagnosticsServices } from '../app-services';
import { useOnScreen } from '../use-on-screen';
import type { DiagnosticsInputs, Reading } from './diagnostics-report';

/** How often the printer's state is read again while the screen is open. */
export const PRINTER_POLL_MS = 3000;
/** How long the web view probe may take before its reading counts as failed. */
export const WEB_VIEW_PROBE_MS = 10_000;

const READING = { kind: 'reading' } as const;

/**
 * The values of the diagnostics screen, live while it is open: the printer is read every few
 * seconds (never two reads at once), the print results and the network as they change.
 * `onWebViewInfo` takes the probe's answer.
 */
export function useDiagnosticsInputs(): {
  inputs: DiagnosticsInputs;
  onWebViewInfo(info: WebViewInfo): void;
} {
  const { settings, printer, packageInfo, diagnostics, network, installId } =
    useDiagnosticsServices();
  const isOnScreen = useOnScreen();
  const [app, setApp] = useState<Reading<InstalledPackageInfo>>(READING);
  const [printerState, setPrinterState] = useState<Reading<PrinterState>>(READING);
  const [webView, setWebView] = useState<Reading<WebViewInfo>>(READING);
  const [connected, setConnected] = useState<boolean | undefined>(undefined);
  const prints = useSyncExternalStore(diagnostics.subscribe, diagnostics.prints);
  const lastUpdateCheck = useSyncExternalStore(diagnostics.subscribe, diagnostics.lastUpdateCheck);
  const lastRollout = useSyncExternalStore(diagnostics.subscribe, diagnostics.lastRollout);
  const [id, setId] = useState<Reading<string>>(READING);

  useEffect(() => {
    installId().then(
      (value) => isOnScreen() && setId({ kind: 'read', value }),
      (error: unknown) => isOnScreen() && setId({ kind: 'failed', error: errorText(error) }),
    );
  }, [installId, isOnScreen]);

  useEffect(() => {
    packageInfo.read().then(
      (value) => isOnScreen() && setApp({ kind: 'read', value }),
      (error: unknown) => isOnScreen() && setApp({ kind: 'failed', error: errorText(error) }),
    );
  }, [packageInfo, isOnScreen]);

  useEffect(() => {
    let reading = false;
    const read = () => {
      if (reading) return;
      reading = true;
      printer
        .status()
        .then(
          (value) => isOnScreen() && setPrinterState({ kind: 'read', value }),
          (error: unknown) =>
            isOnScreen() && setPrinterState({ kind: 'failed', error: errorText(error) }),
        )
        .finally(() => (reading = false));
    };
    read();
    const timer = setInterval(read, PRINTER_POLL_MS);
    return () => clearInterval(timer);
  }, [printer, isOnScreen]);

  useEffect(() => {
    const timer = setTimeout(() => {
      setWebView((now) =>
        now.kind === 'reading' ? { kind: 'failed', error: 'the web view did not answer' } : now,
      );
    }, WEB_VIEW_PROBE_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () => network.subscribe((value) => isOnScreen() && setConnected(value)),
    [network, isOnScreen],
  );

  // The probe is a child of the screen and goes with it; its effects run before the screen's
  // own, so its answer may come before the screen counts as on screen.
  const onWebViewInfo = useCallback(
    (value: WebViewInfo) => setWebView({ kind: 'read', value }),
    [],
  );

  return {
    inputs: {
      packageInfo: app,
      settings,
      webView,
      printer: printerState,
      prints,
      lastUpdateCheck,
      installId: id,
      lastRollout,
      connected,
    },
    onWebViewInfo,
  };
}
