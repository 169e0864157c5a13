import type { EntityState } from '@ngrx/entity';
import type { RouterReducerState } from '@ngrx/router-store';
import type { GlobalState } from '../global/global.model';
import type { SettingState } from '../setting/setting.model';
import type { ReleaseState } from '../release/release.reducer';
import type { ErrorReportState } from '../error-report/error-report.reducer';
import type { FirmwareState } from '../firmware/firmware.reducer';
import type { PlaygroundState } from '../../traces/playground/playground.reducer';
import type { PlantModelParameterState } from '../../tuning/plant-model/plant-model-parameter.reducer';
import type { SignalGeneratorResultState } from '../../tuning/signal-generator-result/signal-generator-result.reducer';
import type { SystemIdentificationParameterState } from '../../tuning/system-identification/system-identification-parameter.reducer';
import type { QtrParameterState } from '../../safety/qtr-parameter/qtr-parameter.reducer';
import type { DeviceFileLike, DeviceLike, ParameterLike } from './device-inputs';

/** The whole store, by feature key. */
export interface AppState {
  analogInputs: EntityState<any>;
  deviceFiles: EntityState<DeviceFileLike>;
  deviceParameterTraces: EntityState<any> & { setting?: any };
  deviceParameters: EntityState<ParameterLike>;
  devices: EntityState<DeviceLike> & { selectedDeviceSerialNumber?: string | null; deviceInfoLoading?: boolean };
  errorReports: ErrorReportState;
  firmwares: FirmwareState;
  global: GlobalState;
  plantModelParameters: PlantModelParameterState;
  playgrounds: PlaygroundState;
  releases: ReleaseState;
  router: RouterReducerState;
  setting: SettingState;
  signalGeneratorParameters: EntityState<any>;
  signalGeneratorResults: SignalGeneratorResultState;
  signalGenerators: EntityState<any>;
  qtrParameters: QtrParameterState;
  systemIdentificationParameters: SystemIdentificationParameterState;
  tuningControllerParameters: EntityState<any>;
  tuningControllers: EntityState<any>;
}
