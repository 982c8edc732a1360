/** Handling state of a smart-reporting notice, as the server sends it in the notice's `status`. */
export enum SmartReportingNoticeStatus {
  CLOSED = 'closed',
  IN_PROGRESS = 'in_progress',
  OPEN = 'open',
  DELETED = 'deleted',
}
