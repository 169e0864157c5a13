/**
 * The facade's stream properties, built once when it is constructed: those over all drives and
 * those that follow the selected drive. The safety module's streams are the safety part's.
 */
import { map } from 'rxjs';
import { selectAllFirmwares } from '../../core/catalogues/firmware/firmware.reducer';
import { CiA402State } from '../drive-state';
import * as P from '../store/device-parameter.selectors';
import * as D from '../store/device.selectors';
import { selectDeviceFileByName } from '../store/device-file.selectors';
import { DEVICE_FILE_ESI, type FacadeCore } from './core';
import type { UiConfig } from './files';
import * as C from '../store/composite.selectors';

/**
 * A record of the tuning controller, signal generator and signal generator parameter slices; its
 * id ends in the drive's serial number.
 */
export interface TuningRecord {
  id: string;
  unit?: string;
  [field: string]: unknown;
}

export function allDrivesStreams(core: FacadeCore) {
  const allDevices$ = core.store.select(D.selectAllDevices);
  return {
    allDevices$,
    allDevicesSortedByPosition$: allDevices$.pipe(map((devices) => [...devices].sort((a, b) => a.position - b.position))),
    checkedDevices$: core.store.select(D.selectCheckedDevices),
    numberOfCheckedDevices$: core.store.select(D.selectNumberOfCheckedDevices),
    deviceBulkActionsEnabled$: core.store.select(D.selectDeviceBulkActionsEnabled),
    firmwareInstallationRunning$: core.store.select(D.selectFirmwareInstallationRunning),
    allFirmwares$: core.store.select(selectAllFirmwares),
  };
}

export function currentDriveStreams(core: FacadeCore) {
  return {
    currentDevice$: core.store.select(D.selectCurrentDevice),
    currentDeviceName$: core.select(C.selectCurrentDeviceName),
    currentDeviceHasCompatibleFirmware$: core.select(C.selectCurrentDeviceHasCompatibleFirmware),
    currentDeviceErrorReport$: core.select(C.selectCurrentDeviceErrorReport),
    currentDeviceShowBrakeControlInNavbar$: core.select(C.selectCurrentDeviceShowBrakeControlInNavbar),
    currentDeviceEnableMotionControllerRunning$: core.select(C.selectCurrentDeviceEnableMotionControllerRunning),
    currentDeviceDisableMotionControllerRunning$: core.select(C.selectCurrentDeviceDisableMotionControllerRunning),
    currentDeviceFirmwareVersion$: core.store.select(P.selectCurrentDeviceFirmwareVersion()),
    currentDevicePeridonEncoderCalibrationFirmwareRunning$: core.store.select(P.selectCurrentDevicePeridonEncoderCalibrationFirmwareRunning()),
    currentDeviceIsPeridon$: core.store.select(D.selectCurrentDeviceIsPeridon),
    currentDeviceProductName$: core.store.select(D.selectCurrentDeviceProductName),
    currentDeviceMacAddress$: core.store.select(D.selectCurrentDeviceMacAddress),
    currentDeviceAllComponents$: core.store.select(D.selectCurrentDeviceAllComponents),
    currentDeviceDriveDeviceComponent$: core.store.select(D.selectCurrentDeviceDriveDeviceComponent),
    currentDeviceSupportedDriveModes$: core.store.select(P.selectCurrentDeviceSupportedDriveModes()),
    currentDeviceUIFeaturesDisabledEncoderConfigurationIndexes$: core.store.select(D.selectCurrentDeviceUIFeaturesDisabledEncoderConfigurationIndexes),
    currentDeviceUiConfig$: core.select<UiConfig | undefined>(C.selectCurrentDeviceUiConfig),
    currentDeviceEsi$: core.currentForm((serial) => selectDeviceFileByName(serial, DEVICE_FILE_ESI), undefined),
    currentDeviceHasFault$: core.store.select(P.selectCurrentDeviceIsInCiA402State(CiA402State.FAULT)),
    currentDeviceHasWarning$: core.store.select(P.selectCurrentDeviceHasWarning()),
    currentDeviceSafeStateActive$: core.store.select(P.selectCurrentDeviceSafeStateActive()),
    currentDeviceBrakeActive$: core.store.select(P.selectCurrentDeviceBrakeActive()),
    currentDeviceShowBrakeConfiguration$: core.store.select(P.selectCurrentDeviceShowBrakeConfiguration()),
    currentDeviceBrakeGeneralParameters$: core.store.select(P.selectCurrentDeviceBrakeGeneralParameters()),
    currentDeviceBrakeVoltageParameters$: core.store.select(P.selectCurrentDeviceBrakeVoltageParameters()),
    currentDeviceHasValidSensorConfiguration$: core.store.select(P.selectCurrentDeviceHasValidSensorConfiguration()),
    currentDeviceHasSensorWithPositionFunction$: core.store.select(P.selectCurrentDeviceHasSensorWithPositionFunction()),
    currentDeviceHasSensorWithVelocityFunction$: core.store.select(P.selectCurrentDeviceHasSensorWithVelocityFunction()),
    currentDeviceSensorConfigurationUsedForPrimaryPosition$: core.store.select(P.selectCurrentDeviceSensorConfigurationUsedForPrimaryPosition()),
    currentDeviceEncoderConfigurationUsedForPosition$: core.store.select(P.selectCurrentDeviceEncoderConfigurationUsedForPosition()),
    currentDeviceEncoderConfigurationUsedForVelocity$: core.store.select(P.selectCurrentDeviceEncoderConfigurationUsedForVelocity()),
    currentDeviceUnusedEncoderConfiguration$: core.store.select(P.selectCurrentDeviceUnusedEncoderConfiguration()),
    currentDeviceEnabledEncoderConfigurations$: core.store.select(P.selectCurrentDeviceEnabledEncoderConfigurations()),
    currentDeviceHasValidEncoderConfiguration$: core.store.select(P.selectCurrentDeviceHasValidEncoderConfiguration()),
    currentDeviceMaxMotorSpeedAfterReduction$: core.store.select(P.selectCurrentDeviceMaxMotorSpeedAfterReduction()),
    currentDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange$: core.store.select(
      P.selectCurrentDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange(),
    ),
    currentDeviceFeedConstantValue$: core.store.select(P.selectCurrentDeviceFeedConstantValue()),
    currentDeviceFeedConstantEnabled$: core.store.select(P.selectCurrentDeviceFeedConstantEnabled()),
    currentDeviceFeedbackSensorPorts$: core.store.select(P.selectCurrentDeviceFeedbackSensorPorts()),
  };
}

export type AllDrivesStreams = ReturnType<typeof allDrivesStreams>;
export type CurrentDriveStreams = ReturnType<typeof currentDriveStreams>;
