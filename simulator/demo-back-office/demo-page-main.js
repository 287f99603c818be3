/* global window */
// Loads the page SDK as a back-office page would, from its built ES modules, and starts the page
// (demo-page.js). checkReceipt brings the receipt formatter, so it is loaded on first use only.
import { connectPanel } from './page-sdk/index.js';

window.startDemoPage({
  connectPanel: connectPanel,
  loadCheck: function () {
    return import('./page-sdk/check.js');
  },
});
