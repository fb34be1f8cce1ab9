// What other features may use of reports.
export { isReportReason } from './report-reasons';
