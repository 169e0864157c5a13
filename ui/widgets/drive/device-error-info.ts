/** A drive's fault and warning information as the list item, its alerts and the status buttons read it. */
export interface DeviceErrorInfoLike {
  hasFault: boolean;
  hasWarning: boolean;
  errorCode?: number | null;
  errorReport?: { longForm?: string | null; [key: string]: unknown } | null;
  errorReportDescription?: string | null;
}
