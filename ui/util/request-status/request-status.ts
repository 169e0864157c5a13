/**
 * The status record of every server request and procedure, the toast switch that each request
 * carries, and the predicates that tell a running, finished or done status apart.
 */
import { CalvexStatusCode } from './status-codes';

/** A status code: the server's procedure codes or the application's own `ProcedureStatusCode`. */
export type StatusCode = string | number;

export interface StatusCodeMessage {
  code?: StatusCode;
  message?: string;
}

export interface StatusMessage {
  message?: string;
}

/**
 * The status of one server request or procedure. It is the server's status message with any of
 * its other fields left in place (for example `deviceAddress`), plus the fields the application
 * sets itself (`begin`, `timeout`, `request`).
 */
export interface RequestStatus {
  begin?: StatusMessage;
  progress?: { percentage?: number; [key: string]: unknown };
  success?: StatusCodeMessage;
  error?: StatusCodeMessage;
  warning?: StatusCodeMessage;
  info?: StatusMessage;
  timeout?: StatusMessage;
  request?: 'running' | 'succeeded' | 'failed';
  [key: string]: unknown;
}

/** The application's own codes for the procedures it drives step by step. */
export enum ProcedureStatusCode {
  UNSPECIFIED = 0,
  STARTED = 1,
  DONE = 2,
}

/** The status fields that can give a toast, in the order their toasts are shown. */
export const TOASTED_STATUS_FIELDS = ['begin', 'error', 'info', 'success', 'timeout', 'warning'] as const;
export type ToastedStatusField = (typeof TOASTED_STATUS_FIELDS)[number];

/**
 * Which toasts a request may show: `true` none, `false` or absent all, or per status field
 * `true` (never) or a list of codes (not for those codes).
 */
export type SuppressToastr = boolean | undefined | null | Partial<Record<ToastedStatusField, true | readonly StatusCode[]>>;

export type ToastKind = 'info' | 'success' | 'warning' | 'error';

/** One toast to show for a status field. */
export interface StatusToast {
  field: ToastedStatusField;
  kind: ToastKind;
  /** The field's message; absent when the field carries none (the toast then shows only its title). */
  message?: string;
  /** Error toasts stay until the user closes them. */
  sticky: boolean;
}

const TOAST_KIND: Record<ToastedStatusField, ToastKind> = {
  begin: 'info',
  error: 'error',
  info: 'info',
  success: 'success',
  timeout: 'error',
  warning: 'warning',
};

/** Whether `suppressToastr` keeps the toast of one status field from showing. */
export function isToastSuppressed(field: ToastedStatusField, entry: { code?: StatusCode } | undefined, suppressToastr: SuppressToastr): boolean {
  if (suppressToastr === true) return true;
  if (!suppressToastr || typeof suppressToastr !== 'object') return false;
  const rule = suppressToastr[field];
  if (rule === true) return true;
  if (Array.isArray(rule)) return entry?.code !== undefined && rule.includes(entry.code);
  return false;
}

/**
 * The toasts of one status, in the order begin, error, info, success, timeout, warning, with
 * the suppressed ones left out. An absent status gives none.
 */
export function statusToasts(status: RequestStatus | null | undefined, suppressToastr: SuppressToastr): StatusToast[] {
  if (!status || suppressToastr === true) return [];
  const toasts: StatusToast[] = [];
  for (const field of TOASTED_STATUS_FIELDS) {
    const entry = status[field] as StatusCodeMessage | undefined;
    if (entry === undefined || entry === null) continue;
    if (isToastSuppressed(field, entry, suppressToastr)) continue;
    const kind = TOAST_KIND[field];
    toasts.push({ field, kind, message: entry.message, sticky: kind === 'error' });
  }
  return toasts;
}

type MaybeStatus = RequestStatus | null | undefined;

// --- General forms -----------------------------------------------------------------------

/** The status has `success` and its code is one of `codes`. */
export function isRequestDone(codes: readonly StatusCode[], status: MaybeStatus): boolean {
  return !!status?.success && codes.includes(status.success.code as StatusCode);
}

/**
 * With `success`: whether its code is one of `codes`; otherwise whether the status carries an
 * `error` or a `timeout`. An absent status is not finished.
 */
export function isRequestFinished(codes: readonly StatusCode[], status: MaybeStatus): boolean {
  if (!status) return false;
  if (status.success) return codes.includes(status.success.code as StatusCode);
  return !!status.error || !!status.timeout;
}

/** The status is present and not finished. */
export function isRequestRunning(codes: readonly StatusCode[], status: MaybeStatus): boolean {
  return !!status && !isRequestFinished(codes, status);
}

function hasSuccessCode(status: MaybeStatus, codes: readonly StatusCode[]): boolean {
  return !!status?.success && codes.includes(status.success.code as StatusCode);
}

const C = CalvexStatusCode;

// --- The predicates of each procedure ------------------------------------------------------

export const isSystemIdentificationStarted = (s: MaybeStatus) => hasSuccessCode(s, [C.SystemIdentification.STARTED]);
export const isSystemIdentificationDone = (s: MaybeStatus) => isRequestDone([C.SystemIdentification.DONE], s);
export const isSystemIdentificationFinished = (s: MaybeStatus) => isRequestFinished([C.SystemIdentification.DONE], s);
export const isSystemIdentificationRunning = (s: MaybeStatus) => isRequestRunning([C.SystemIdentification.DONE], s);

export const isPositionAutoTuningDone = (s: MaybeStatus) => isRequestDone([C.AutoTuning.POSITION_DONE], s);
export const isVelocityAutoTuningDone = (s: MaybeStatus) => isRequestDone([C.AutoTuning.VELOCITY_DONE], s);

/** A fault reset runs until it is finished with DONE or answers that there was no fault. */
export function isDeviceFaultResetRunning(s: MaybeStatus): boolean {
  if (!s) return false;
  if (isRequestFinished([C.DeviceFaultReset.DONE], s)) return false;
  return s.warning?.code !== C.DeviceFaultReset.NO_FAULT;
}

export const isMotionControllerRunning = (s: MaybeStatus) => isRequestRunning([C.MotionController.DONE], s);

export const isCoggingTorqueRecordingDone = (s: MaybeStatus) => isRequestDone([C.CoggingTorqueRecording.DONE], s);
export const isCoggingTorqueRecordingRunning = (s: MaybeStatus) => isRequestRunning([C.CoggingTorqueRecording.DONE], s);

export const isPeridonEncoderNarrowAngleCalibrationProcedureDone = (s: MaybeStatus) => isRequestDone([C.PeridonEncoderNarrowAngleCalibrationProcedure.DONE], s);
export const isPeridonEncoderNarrowAngleCalibrationProcedureRunning = (s: MaybeStatus) =>
  isRequestRunning([C.PeridonEncoderNarrowAngleCalibrationProcedure.DONE], s);

/**
 * A signal generator run has ended with DONE, with an error other than ALREADY_RUNNING (a
 * refused second start leaves the first run going), or with a timeout.
 */
export function isSignalGeneratorEnded(s: MaybeStatus): boolean {
  if (!s) return false;
  if (s.success) return s.success.code === C.SignalGenerator.DONE;
  if (s.error) return s.error.code !== C.SignalGenerator.ALREADY_RUNNING;
  return !!s.timeout;
}

export const isDeviceFirmwareInstallationDone = (s: MaybeStatus) => isRequestDone([C.DeviceFirmwareInstallation.DONE], s);
export const isDeviceFirmwareInstallationRunning = (s: MaybeStatus) => isRequestRunning([C.DeviceFirmwareInstallation.DONE], s);

export const isProcedureDone = (s: MaybeStatus) => isRequestDone([ProcedureStatusCode.DONE], s);
export const isProcedureFinished = (s: MaybeStatus) => isRequestFinished([ProcedureStatusCode.DONE], s);
export const isProcedureRunning = (s: MaybeStatus) => isRequestRunning([ProcedureStatusCode.DONE], s);

export const isDeviceCiA402StateDone = (s: MaybeStatus) => isRequestDone([C.DeviceCiA402State.DONE], s);
export const isDeviceCiA402StateRunning = (s: MaybeStatus) => isRequestRunning([C.DeviceCiA402State.DONE], s);

export const isOpenLoopFieldControlFinished = (s: MaybeStatus) => isRequestFinished([C.OpenLoopFieldControl.DONE], s);
export const isOpenLoopFieldControlRunning = (s: MaybeStatus) => isRequestRunning([C.OpenLoopFieldControl.DONE], s);

const FULL_AUTO_TUNING_FINISHED_CODES: readonly StatusCode[] = [
  C.FullAutoTuning.POSITION_DONE,
  C.FullAutoTuning.POSITION_STOPPED,
  C.FullAutoTuning.VELOCITY_DONE,
  C.FullAutoTuning.VELOCITY_STOPPED,
];
export const isFullAutoTuningFinished = (s: MaybeStatus) => isRequestFinished(FULL_AUTO_TUNING_FINISHED_CODES, s);
export const isFullAutoTuningRunning = (s: MaybeStatus) => isRequestRunning(FULL_AUTO_TUNING_FINISHED_CODES, s);
export const isFullAutoTuningStopping = (s: MaybeStatus) => hasSuccessCode(s, [C.FullAutoTuning.POSITION_STOPPING, C.FullAutoTuning.VELOCITY_STOPPING]);
export const isPositionFullAutoTuningDone = (s: MaybeStatus) => isRequestDone([C.FullAutoTuning.POSITION_DONE], s);
export const isVelocityFullAutoTuningDone = (s: MaybeStatus) => isRequestDone([C.FullAutoTuning.VELOCITY_DONE], s);

export const isPeridonEncoderConfigurationDone = (s: MaybeStatus) => isRequestDone([C.PeridonEncoderConfiguration.DONE], s);
export const isPeridonEncoderConfigurationFinished = (s: MaybeStatus) => isRequestFinished([C.PeridonEncoderConfiguration.DONE], s);
export const isPeridonEncoderConfigurationRunning = (s: MaybeStatus) => isRequestRunning([C.PeridonEncoderConfiguration.DONE], s);

// --- Progress and plain outcome ---------------------------------------------------------------

/** Present and not (with `progress`: at 100 %; without: no `begin`). */
export function isProgressRunning(s: MaybeStatus): boolean {
  if (!s) return false;
  if (s.progress) return s.progress.percentage !== 100;
  return !!s.begin;
}

/** With `progress`: at 100 %; without: neither `begin` nor `timeout`. */
export function isProgressFinished(s: MaybeStatus): boolean {
  if (!s) return false;
  if (s.progress) return s.progress.percentage === 100;
  return !s.begin && !s.timeout;
}

/** No `error`, no `timeout` and no `begin`. */
export function isStatusOk(s: RequestStatus): boolean {
  return !s.error && !s.timeout && !s.begin;
}

/** An `error` or a `timeout`, and no `begin`. */
export function isStatusFailed(s: RequestStatus): boolean {
  return (!!s.error || !!s.timeout) && !s.begin;
}

/** No `begin`: the request has answered. */
export function isStatusEnded(s: RequestStatus): boolean {
  return !s.begin;
}
