import type { EntityState } from '@ngrx/entity';
import type { RouterReducerState } from '@ngrx/router-store';
import type { GlobalState } from '../global/global.model';
import type { SettingState } from '../setting/setting.model';
import type { ReleaseState } from '../release/release.reducer';
import type { ErrorReportState } from '../error-report/error-report.reducer';
import type { FirmwareState } from '../firmware/firmware.reducer';
import type { PlaygroundState } from '../../traces';
import type { PlantModelParameterState, SignalGeneratorResultState, SystemIdentificationParameterState } from '../../tuning';
import type { QtrParameterState } from '../../safety';
import type { AnalogInputsState } from '../../configuration';
import type { DeviceFilesState, DeviceParametersState, DevicesState } from '../../devices/store';
import type { DeviceParameterTraceState } from './trace.selectors';

/**
 * The records of the tuning slices, with the fields the store's selectors read. The tuning
 * feature owns these records and their other fields; until its slices are registered they are
 * empty collections.
 */
interface TuningSliceRecord {
  id: string;
  name?: string;
  unit?: string;
  deviceSerialNumber?: string;
  [field: string]: unknown;
}
export type TuningControllerRecord = TuningSliceRecord;
export type SignalGeneratorRecord = TuningSliceRecord;
export type SignalGeneratorParameterRecord = TuningSliceRecord;
export type TuningControllerParameterRecord = TuningSliceRecord;

export type TuningControllersState = EntityState<TuningControllerRecord> & { selectedTuningControllerType?: string };
export type SignalGeneratorsState = EntityState<SignalGeneratorRecord> & { selectedSignalGeneratorType?: string };

/** The whole store, by feature key. */
export interface AppState {
  analogInputs: AnalogInputsState;
  deviceFiles: DeviceFilesState;
  deviceParameterTraces: DeviceParameterTraceState;
  deviceParameters: DeviceParametersState;
  devices: DevicesState;
  errorReports: ErrorReportState;
  firmwares: FirmwareState;
  global: GlobalState;
  plantModelParameters: PlantModelParameterState;
  playgrounds: PlaygroundState;
  releases: ReleaseState;
  router: RouterReducerState;
  setting: SettingState;
  signalGeneratorParameters: EntityState<SignalGeneratorParameterRecord>;
  signalGeneratorResults: SignalGeneratorResultState;
  signalGenerators: SignalGeneratorsState;
  qtrParameters: QtrParameterState;
  systemIdentificationParameters: SystemIdentificationParameterState;
  tuningControllerParameters: EntityState<TuningControllerParameterRecord>;
  tuningControllers: TuningControllersState;
}
