/**
 * Status codes carried by answers and status streams.
 *
 * Every code used anywhere on the wire has one number in `StatusCode`; the per-procedure enums
 * of `CalvexMessage.Status` name the subset each procedure uses, with the same numbers, so a
 * code can always be named (`statusCodeName`) without knowing which procedure sent it.
 * STARTED = 1 and DONE = 2 match the application's own procedure status codes.
 */
export enum StatusCode {
  UNSPECIFIED = 0,
  STARTED = 1,
  DONE = 2,
  /** The request is accepted and runs; more statuses follow. */
  RUNNING = 3,

  // Results of single objects and files.
  NOT_CHANGED = 10,
  NOT_FOUND = 11,
  NO_FAULT = 12,
  ALREADY_RUNNING = 13,
  ABORTED = 14,
  STOPPED = 15,

  // Tuning results.
  POSITION_DONE = 20,
  VELOCITY_DONE = 21,
  POSITION_STOPPED = 22,
  VELOCITY_STOPPED = 23,
  POSITION_STOPPING = 24,
  VELOCITY_STOPPING = 25,

  // Request-level errors (bad input, unknown targets, refused writes).
  BAD_REQUEST = 100,
  UNKNOWN_OPERATION = 101,
  UNKNOWN_DEVICE = 102,
  UNKNOWN_OBJECT = 103,
  WRONG_TYPE = 104,
  READ_ONLY = 105,
  WRITE_ONLY = 106,
  OUT_OF_RANGE = 107,
  WRITE_PROTECTED = 108,
  BUSY = 109,
  MESSAGE_TOO_LARGE = 110,
  INVALID_STATE = 111,
  FAILED = 112,
  /** Answer given by the server when a request itself ran out of time on the drive side. */
  TIMEOUT = 113,
  NOT_SUPPORTED = 114,
  /** Error code injected by a test (the fault injection picks the number). */
  INJECTED = 199,

  // Warnings of the system.
  DROPPING_CONNECTION = 200,
}

/** The name of a code for logs and console warnings ("{code} {name}"); "UNKNOWN" for foreign numbers. */
export function statusCodeName(code: number): string {
  return StatusCode[code] ?? 'UNKNOWN';
}

/** Per-procedure status enums and the CiA 402 state names the state request takes. */
// eslint-disable-next-line @typescript-eslint/no-namespace
export namespace CalvexMessage {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  export namespace Status {
    export enum DeviceFaultReset {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      DONE = StatusCode.DONE,
      NO_FAULT = StatusCode.NO_FAULT,
    }
    export enum DeviceFirmwareInstallation {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
    }
    export enum CoggingTorqueRecording {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
    }
    export enum SystemIdentification {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
    }
    export enum AutoTuning {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      POSITION_DONE = StatusCode.POSITION_DONE,
      VELOCITY_DONE = StatusCode.VELOCITY_DONE,
    }
    export enum FullAutoTuning {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      POSITION_DONE = StatusCode.POSITION_DONE,
      POSITION_STOPPED = StatusCode.POSITION_STOPPED,
      POSITION_STOPPING = StatusCode.POSITION_STOPPING,
      VELOCITY_DONE = StatusCode.VELOCITY_DONE,
      VELOCITY_STOPPED = StatusCode.VELOCITY_STOPPED,
      VELOCITY_STOPPING = StatusCode.VELOCITY_STOPPING,
    }
    export enum MotionController {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      DONE = StatusCode.DONE,
    }
    export enum SignalGenerator {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
      STOPPED = StatusCode.STOPPED,
      ALREADY_RUNNING = StatusCode.ALREADY_RUNNING,
    }
    export enum OpenLoopFieldControl {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      DONE = StatusCode.DONE,
      ABORTED = StatusCode.ABORTED,
      STARTED = StatusCode.STARTED,
    }
    export enum PeridonEncoderNarrowAngleCalibrationProcedure {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
      ABORTED = StatusCode.ABORTED,
    }
    export enum PeridonEncoderConfiguration {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
    }
    export enum HomingProcedure {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
    }
    export enum OffsetDetection {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
    }
    export enum FactoryReset {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      STARTED = StatusCode.STARTED,
      DONE = StatusCode.DONE,
    }
    export enum OsCommand {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      DONE = StatusCode.DONE,
      BUSY = StatusCode.BUSY,
    }
    /** Errors of single objects, files and whole requests. */
    export enum Error {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      NOT_FOUND = StatusCode.NOT_FOUND,
      NOT_CHANGED = StatusCode.NOT_CHANGED,
      BAD_REQUEST = StatusCode.BAD_REQUEST,
      UNKNOWN_OPERATION = StatusCode.UNKNOWN_OPERATION,
      UNKNOWN_DEVICE = StatusCode.UNKNOWN_DEVICE,
      UNKNOWN_OBJECT = StatusCode.UNKNOWN_OBJECT,
      WRONG_TYPE = StatusCode.WRONG_TYPE,
      READ_ONLY = StatusCode.READ_ONLY,
      WRITE_ONLY = StatusCode.WRITE_ONLY,
      OUT_OF_RANGE = StatusCode.OUT_OF_RANGE,
      WRITE_PROTECTED = StatusCode.WRITE_PROTECTED,
      BUSY = StatusCode.BUSY,
      MESSAGE_TOO_LARGE = StatusCode.MESSAGE_TOO_LARGE,
      INVALID_STATE = StatusCode.INVALID_STATE,
      FAILED = StatusCode.FAILED,
      TIMEOUT = StatusCode.TIMEOUT,
      NOT_SUPPORTED = StatusCode.NOT_SUPPORTED,
      INJECTED = StatusCode.INJECTED,
    }
    /** Results of single objects (reads and writes) and files. */
    export enum Value {
      NOT_CHANGED = StatusCode.NOT_CHANGED,
      NOT_FOUND = StatusCode.NOT_FOUND,
    }
    export enum File {
      DONE = StatusCode.DONE,
      NOT_FOUND = StatusCode.NOT_FOUND,
      WRITE_PROTECTED = StatusCode.WRITE_PROTECTED,
    }
    export enum System {
      DROPPING_CONNECTION = StatusCode.DROPPING_CONNECTION,
    }
    export enum DeviceCiA402State {
      UNSPECIFIED = StatusCode.UNSPECIFIED,
      FAILED = StatusCode.FAILED,
      DONE = StatusCode.DONE,
    }
    // eslint-disable-next-line @typescript-eslint/no-namespace
    export namespace DeviceCiA402State {
      /** The target states `setDeviceCia402State` accepts (this spelling is the wire's). */
      export enum State {
        SWITCH_ON_DISABLED = 'SWITCH_ON_DISABLED',
        READY_SWITCH_ON = 'READY_SWITCH_ON',
        SWITCHED_ON = 'SWITCHED_ON',
        OPERATION_ENABLED = 'OPERATION_ENABLED',
        QUICK_STOP_ACTIVE = 'QUICK_STOP_ACTIVE',
      }
    }
  }
}

/** The `request` field of procedures that report their phase in words (offset detection, OS commands, factory reset). */
export type RequestPhase = 'running' | 'succeeded' | 'failed';

/** An error or warning inside an answer. */
export interface StatusDetail {
  code: number;
  message?: string;
}

/**
 * One status of a request: the records of a status stream and the single answers of procedures.
 * A status is final when it carries `success`, `error` or `warning`, or `request` other than
 * "running"; the envelope's `final` flag says so explicitly.
 */
export interface RequestStatus {
  /**
   * The mark of a request that is sent and not yet answered. The application puts it on the
   * status it shows before the first answer; the server leaves it out.
   */
  begin?: { code?: number; message?: string };
  progress?: { percentage: number };
  success?: StatusDetail;
  error?: StatusDetail;
  warning?: StatusDetail;
  info?: { message: string };
  request?: RequestPhase;
  /** Echoed where the request named the drive by address. */
  deviceAddress?: number;
  /** Further fields of particular procedures (results, `encoderOrdinal`, `dampingRatio` ...). */
  [field: string]: unknown;
}
