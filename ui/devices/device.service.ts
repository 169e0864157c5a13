import { inject, Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { getCurrentValue } from '../util/helpers/helpers';
import type { SuppressToastr } from '../util/request-status/request-status';
import { QTR_PARAMETER_GROUPS } from './catalogue/qtr-parameter-groups';
import { NAMED_PARAMETER_ADDRESSES, type ParameterName } from './catalogue/named-parameter-addresses';
import { SAVE_ALL_PARAMETERS_VALUES } from './catalogue/parameter-tables';
import type { Device } from './store/device.model';
import { awaitedWritesMembers, type AwaitedWritesMembers } from './facade/awaited-writes';
import { configurationMembers, type ConfigurationMembers } from './facade/configuration';
import { CORE, FacadeCore } from './facade/core';
import { drivesMembers, type DrivesMembers } from './facade/drives';
import { DEVICE_FACADE_PARTS, installDeviceFacadeParts } from './facade/extension';
import { feedbackMembers, type FeedbackMembers } from './facade/feedback';
import { filesMembers, type FilesMembers } from './facade/files';
import { firmwareMembers, type FirmwareMembers } from './facade/firmware';
import { osCommandsMembers, type OsCommandsMembers } from './facade/os-commands';
import { parametersMembers, type ParametersMembers } from './facade/parameters';
import { proceduresMembers, type ProceduresMembers } from './facade/procedures';
import { allDrivesStreams, currentDriveStreams, type AllDrivesStreams, type CurrentDriveStreams } from './facade/streams';
import { unitsMembers, type UnitsMembers } from './facade/units';

export { BLANK_PRODUCT_IMAGES } from '../../data/product-images';
export { DEFAULT_UI_CONFIG, type UiConfig } from './facade/files';
export { parseUiConfig } from './store/device-file.selectors';
export type { TuningRecord } from './facade/streams';
export type { ParameterWriteOutcome } from './facade/awaited-writes';
export { getLuckyVersionKey } from './facade/firmware';
export { singleTurnValue, type MagnetDistancePoll } from './facade/feedback';

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the member families are assembled on the class below
export interface DeviceService
  extends
    AllDrivesStreams,
    CurrentDriveStreams,
    DrivesMembers,
    ParametersMembers,
    UnitsMembers,
    FeedbackMembers,
    ProceduresMembers,
    FirmwareMembers,
    FilesMembers,
    ConfigurationMembers,
    OsCommandsMembers,
    AwaitedWritesMembers {}

/**
 * The facade of the drives, their parameters, files and procedures. Pages read and write the
 * device, parameter, file and QTR parameter slices only through it. Its members are written one
 * family per module under `facade/` and assembled on this class; the features' families (safety,
 * tuning) are parts that each feature installs (`provideDeviceFacadeMembers`, `facade/extension.ts`)
 * and that add their types to this interface from the feature.
 */
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- its members are the families of facade/, assigned onto it
export class DeviceService {
  readonly [CORE] = new FacadeCore();

  /** Emits once after every `requestStopDevice`. */
  readonly requestStopDevice$ = new Subject<void>();
  /** The toast suppression of the last load of a configuration from a file. */
  loadConfigurationFromFileSuppressToastr: SuppressToastr = { begin: true };
  /** The safety module login of this page's life; never persisted. */
  qtrLoginUsername?: string;
  qtrLoginPassword?: string;

  constructor() {
    Object.assign(this, allDrivesStreams(this[CORE]), currentDriveStreams(this[CORE]));
    installDeviceFacadeParts(this, inject(DEVICE_FACADE_PARTS, { optional: true }) ?? []);
  }

  /** The selected drive now. */
  get currentDevice(): Device | undefined {
    return getCurrentValue(this.currentDevice$);
  }

  /** The named parameter address, for members that take catalogue names. */
  static addressOf(name: ParameterName) {
    return NAMED_PARAMETER_ADDRESSES[name];
  }

  /** The value that stores the drive's configuration. */
  static readonly SAVE_ALL_PARAMETERS_VALUES = SAVE_ALL_PARAMETERS_VALUES;

  /** Keeps the QTR groups importable through the facade for pages that name them. */
  static readonly QTR_PARAMETER_GROUPS = QTR_PARAMETER_GROUPS;
}

Object.assign(
  DeviceService.prototype,
  drivesMembers,
  parametersMembers,
  unitsMembers,
  feedbackMembers,
  proceduresMembers,
  firmwareMembers,
  filesMembers,
  configurationMembers,
  osCommandsMembers,
  awaitedWritesMembers,
);
