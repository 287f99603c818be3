export {
  type DemoBackOffice,
  type DemoBackOfficeOptions,
  startDemoBackOffice,
} from './demo-back-office';
export {
  type DemoExpectation,
  type DemoRequest,
  demoRequests,
  fillRequestId,
  REQUEST_ID_PLACEHOLDER,
} from './demo-requests';
export { type PackageFile } from './package-file';
export { num, type SampleReceipt, sampleReceipts } from './sample-receipts';
