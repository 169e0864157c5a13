/**
 * Status codes and drive enums. They are the wire protocol's own, re-exported so that the
 * application names them through the client library.
 */
export {
  CalvexMessage,
  StatusCode,
  statusCodeName,
  SystemState,
  Cia402State,
  ModesOfOperation,
  ControllerType,
  FullAutoTuningType,
  ValueType,
  OsCommandId,
  QtrOsCommand,
  EncoderRegister,
  OsCommandStatus,
  OsCommandError,
  OsCommandMode,
  DEVICE_FILES,
  SAVE_ALL_PARAMETERS_SIGNATURE,
  CLOSE_CODE_CLIENT_TIMEOUT,
  CLOSE_CODE_INJECTED_DROP,
  typeValueOf,
  isOsCommandBusy,
} from 'calvex/protocol';
export type { CascadeControllerType, RequestPhase, StatusDetail, SystemEvent, MonitoringId, MonitoringValue, FaultInjection, TypeValue } from 'calvex/protocol';

import { statusCodeName } from 'calvex/protocol';

/** The name of an error code for console messages ("11 NOT_FOUND"); text codes pass unchanged. */
export function getCalvexErrorCodeName(code: number | string | undefined): string {
  if (code === undefined || code === null) return '';
  if (typeof code === 'string') return code;
  return statusCodeName(code);
}
