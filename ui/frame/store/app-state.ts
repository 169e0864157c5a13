import type { RouterReducerState } from '@ngrx/router-store';
import type { GlobalState } from '../../core/global/global.model';
import type { SettingState } from '../../core/setting/setting.model';
import type { ReleaseState } from '../../core/catalogues/release/release.reducer';
import type { ErrorReportState } from '../../core/catalogues/error-report/error-report.reducer';
import type { FirmwareState } from '../../core/catalogues/firmware/firmware.reducer';
import type { PlaygroundState } from '../../traces';
import type {
  PlantModelParameterState,
  SignalGenerator,
  SignalGeneratorParameter,
  SignalGeneratorParameterState,
  SignalGeneratorResultState,
  SignalGeneratorState,
  SystemIdentificationParameterState,
  TuningController,
  TuningControllerParameter,
  TuningControllerParameterState,
  TuningControllerState,
} from '../../tuning';
import type { QtrParameterState } from '../../safety';
import type { AnalogInputsState } from '../../configuration';
import type { DeviceFilesState, DeviceParametersState, DevicesState } from '../../devices/store';
import type { DeviceParameterTraceState } from './trace.selectors';

/** The records of the tuning slices, as the store's composite selectors read them. */
export type TuningControllerRecord = TuningController;
export type SignalGeneratorRecord = SignalGenerator;
export type SignalGeneratorParameterRecord = SignalGeneratorParameter;
export type TuningControllerParameterRecord = TuningControllerParameter;

export type TuningControllersState = TuningControllerState;
export type SignalGeneratorsState = SignalGeneratorState;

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
  signalGeneratorParameters: SignalGeneratorParameterState;
  signalGeneratorResults: SignalGeneratorResultState;
  signalGenerators: SignalGeneratorsState;
  qtrParameters: QtrParameterState;
  systemIdentificationParameters: SystemIdentificationParameterState;
  tuningControllerParameters: TuningControllerParameterState;
  tuningControllers: TuningControllersState;
}
