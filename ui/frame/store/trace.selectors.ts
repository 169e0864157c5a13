/** The trace slice's selectors and state type, owned by the traces feature. */
export {
  selectAllDeviceParameterTraces,
  selectDeviceParameterTracesByDevice,
  selectDeviceParameterTracesByDeviceParameter,
  selectDeviceParameterHasTraces,
  selectDeviceParameterTraceSetting,
} from '../../traces';
export type { DeviceParameterTraceState } from '../../traces';
