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
