// The page contract: what the back-office page and the panel say to each other. The app, the page
// SDK (whose public types these are), the fake panel and the simulator all take it from here.
export * from './delivery-script';
export * from './error-codes';
export * from './limits';
export * from './page-names';
export * from './printer-status';
export * from './requests';
export * from './result-builders';
export * from './results';
