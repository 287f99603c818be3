import { useLayoutEffect, useRef } from 'react';

import { IframeWebViewController } from '../platform/simulator/iframe-web-view-controller';
import type { WebViewController } from '../platform/web-view';

/** Makes the controller of the simulator's web view, an iframe driven by the host. */
export function createWebViewController(): WebViewController {
  return new IframeWebViewController();
}

/** Shows the controller's iframe, filling the space its parent gives it. */
export function PanelWebView({ controller }: { controller: WebViewController }) {
  const container = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!(controller instanceof IframeWebViewController)) {
      throw new Error('PanelWebView on the web needs a controller from createWebViewController()');
    }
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
