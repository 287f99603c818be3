import { useLayoutEffect, useRef } from 'react';

import type { PanelWebView } from '../web-view';
import { IframeWebViewController } from './iframe-web-view-controller';

/** Makes the simulator's web view: an iframe of the app page, driven by the host. */
export function createIframePanelWebView(): PanelWebView {
  const controller = new IframeWebViewController();
  return { controller, View: () => <IframeWebView controller={controller} /> };
}

/** Shows the controller's iframe, filling the space its parent gives it. */
function IframeWebView({ controller }: { controller: IframeWebViewController }) {
  const container = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // Moving an iframe reloads it, so it is attached once and stays.
    if (container.current !== null && controller.element.parentNode !== container.current) {
      container.current.appendChild(controller.element);
    }
  }, [controller]);

  return (
    <div
      ref={container}
      style={{ position: 'relative', flex: 1, alignSelf: 'stretch', minHeight: 0, minWidth: 0 }}
    />
  );
}
