export {
  type DemoBackOffice,
  type DemoBackOfficeOptions,
  FLEET_API_PATH,
  FLEET_PAGE_PATH,
  startDemoBackOffice,
} from './demo-back-office';
export {
  type DemoExpectation,
  type DemoRequest,
  demoRequests,
  fillRequestId,
  REQUEST_ID_PLACEHOLDER,
} from './demo-requests';
export { type FleetInstall, type FleetOutcome, type FleetView } from './fleet-record';
export { type PackageFile } from './package-file';
export { num, type SampleReceipt, sampleReceipts } from './sample-receipts';
