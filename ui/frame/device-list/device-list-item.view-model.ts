import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { createSelector } from '../../devices';
import { distinctUntilChanged, type Observable } from 'rxjs';
import * as D from '../../devices/store/device.selectors';
import * as P from '../../devices/store/device-parameter.selectors';
import * as I from '../../devices/initialisation.selectors';
import { selectDeviceFileByName } from '../../devices/store/device-file.selectors';
import * as C from '../../devices/store/composite.selectors';
import { deviceSelectorFamily, gateOnDrive } from '../../devices/store/selector-family';
import { selectPreviousFirmwareVersions } from '../../core/setting/setting.selectors';
import type { DeviceErrorInfoLike } from '../../widgets/drive';
import type { EncoderExcerptRecord } from './encoders-excerpt.component';

/** The drive's EtherCAT slave information file. */
export const ESI_FILENAME = 'KORVANE_CiA_402.xml';

/** What a drive's row on the device list shows. */
export interface DeviceListItemView {
  checked: boolean;
  name: string;
  productName: string | undefined;
  disabled: boolean;
  hasFirmware: boolean;
  /** No firmware reported, and the initialisation did not fail. */
  requiresFirmware: boolean;
  /** Why the drive's initialisation failed, or undefined. */
  initialisationFailure: string | undefined;
  hasCompatibleFirmware: boolean;
  firmwareVersion: string;
  unconfigured: boolean;
  calibrationFirmwareRunning: boolean;
  hasEsiFile: boolean;
  parameterValuesRunning: boolean;
  previousFirmwareVersion: string | undefined;
  encoderConfigurations: readonly EncoderExcerptRecord[];
  errorInfo: DeviceErrorInfoLike | undefined;
  safeStateActive: boolean;
}

type StateSelector<R> = (state: object) => R;

function makeView(serialNumber: string): StateSelector<DeviceListItemView> {
  // Parts of their own, as selectors take up to eight inputs with their types. Each part stands
  // behind its own gate, so that a moving statusword, which only the error information reads,
  // runs that part alone.
  const names = gateOnDrive(
    serialNumber,
    createSelector(
      D.selectDeviceChecked(serialNumber),
      C.selectDeviceName(serialNumber),
      D.selectDeviceProductName(serialNumber),
      C.selectDeviceDisabled(serialNumber),
      C.selectDeviceHasCompatibleFirmware(serialNumber),
      createSelector(selectDeviceFileByName(serialNumber, ESI_FILENAME), (file) => !!file),
      D.selectDeviceParameterValuesRunning(serialNumber),
      createSelector(selectPreviousFirmwareVersions, (versions) => versions?.[serialNumber]),
      (checked, name, productName, disabled, hasCompatibleFirmware, hasEsiFile, parameterValuesRunning, previousFirmwareVersion) => ({
        checked,
        name,
        productName,
        disabled,
        hasCompatibleFirmware,
        hasEsiFile,
        parameterValuesRunning,
        previousFirmwareVersion,
      }),
    ),
  );
  const state = gateOnDrive(
    serialNumber,
    createSelector(
      P.selectDeviceHasFirmware(serialNumber),
      P.selectDeviceFirmwareVersion(serialNumber),
      C.selectDeviceNeedsSetup(serialNumber),
      P.selectDevicePeridonEncoderCalibrationFirmwareRunning(serialNumber),
      P.selectDeviceEnabledEncoderConfigurations(serialNumber),
      P.selectDeviceSafeStateActive(serialNumber),
      (hasFirmware, firmwareVersion, unconfigured, calibrationFirmwareRunning, encoderConfigurations, safeStateActive) => ({
        hasFirmware,
        firmwareVersion,
        unconfigured,
        calibrationFirmwareRunning,
        encoderConfigurations,
        safeStateActive,
      }),
    ),
  );
  const initialisation = createSelector(
    I.selectDeviceRequiresFirmware(serialNumber),
    I.selectDeviceInitialisationFailure(serialNumber),
    (requiresFirmware, initialisationFailure) => ({ requiresFirmware, initialisationFailure }),
  );
  return createSelector(
    names,
    state,
    C.selectDeviceErrorInfo(serialNumber) as StateSelector<DeviceErrorInfoLike | undefined>,
    initialisation,
    // Field by field: a spread of three parts makes a slow object here, on every change of state.
    (a, b, errorInfo, c): DeviceListItemView => ({
      checked: a.checked,
      name: a.name,
      productName: a.productName,
      disabled: a.disabled,
      hasFirmware: b.hasFirmware,
      requiresFirmware: c.requiresFirmware,
      initialisationFailure: c.initialisationFailure,
      hasCompatibleFirmware: a.hasCompatibleFirmware,
      firmwareVersion: b.firmwareVersion,
      unconfigured: b.unconfigured,
      calibrationFirmwareRunning: b.calibrationFirmwareRunning,
      hasEsiFile: a.hasEsiFile,
      parameterValuesRunning: a.parameterValuesRunning,
      previousFirmwareVersion: a.previousFirmwareVersion,
      encoderConfigurations: b.encoderConfigurations,
      errorInfo,
      safeStateActive: b.safeStateActive,
    }),
  );
}

/**
 * The view of one drive's row: one selector per drive, whose result stays the same object until
 * one of the row's inputs changes, so a row follows the store through a single selection. While
 * the store holds the same records of the drive and the same other slices (another drive's
 * values moved), it gives its last view without asking its inputs.
 */
export const selectDeviceListItemView: (serialNumber: string) => StateSelector<DeviceListItemView> = deviceSelectorFamily(makeView);

const ERROR_INFO_FIELDS = ['hasFault', 'hasWarning', 'errorCode', 'errorReport', 'errorReportDescription'] as const;

/**
 * Whether two views show the same: the same field values, the error information compared field
 * by field. A moving drive's statusword makes a new error information on every change of its
 * state, though the row shows only the fault, the warning and the error behind them.
 */
export function sameDeviceListItemView(a: DeviceListItemView, b: DeviceListItemView): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof DeviceListItemView)[]) {
    if (key === 'errorInfo') {
      const x = a.errorInfo;
      const y = b.errorInfo;
      if (x !== y && (!x || !y || ERROR_INFO_FIELDS.some((field) => x[field] !== y[field]))) return false;
    } else if (a[key] !== b[key]) {
      return false;
    }
  }
  return true;
}

/** The rows' views from the store: a row is told of a new view only when it shows something else. */
@Injectable({ providedIn: 'root' })
export class DeviceListItemViews {
  private readonly store = inject(Store);

  select(serialNumber: string): Observable<DeviceListItemView> {
    return this.store.select(selectDeviceListItemView(serialNumber)).pipe(distinctUntilChanged(sameDeviceListItemView));
  }
}
