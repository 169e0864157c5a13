/** Firmware and drive state: the firmware version, the state machine state and its flags, the drive modes. */
import { isCalibrationFirmware } from '../calvex-client';
import { CiA402State, getSupportedDriveModeAbbreviations, ModeOfOperation, readDriveState } from '../drive-state';
import { currentDeviceForm } from './device.selectors';
import { selectDeviceParametersByGroup, selectDeviceParameterValueByName } from './parameter-access.selectors';
import { byName, numeric } from './parameter-selector-kit';
import { selectorFamily } from './selector-family';
import { createSelector } from './tracked-selector';

/**
 * A missing value (undefined or null) becomes the empty string and any other value its string
 * form, so the firmware selectors below compare strings and need no case for undefined.
 */
export const selectDeviceFirmwareVersion = byName('manufacturerSoftwareVersion', (value) => (value === undefined || value === null ? '' : String(value)));
export const selectCurrentDeviceFirmwareVersion = currentDeviceForm(selectDeviceFirmwareVersion);

/**
 * Rests on the empty string standing for a missing version: if the fallback above changed to
 * another text, a drive without a version would count as having firmware.
 */
export const selectDeviceHasFirmware = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFirmwareVersion(serialNumber), (version) => version !== ''),
);
export const selectCurrentDeviceHasFirmware = currentDeviceForm(selectDeviceHasFirmware);

export const selectDevicePeridonEncoderCalibrationFirmwareRunning = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFirmwareVersion(serialNumber), (version) => isCalibrationFirmware(version)),
);
export const selectCurrentDevicePeridonEncoderCalibrationFirmwareRunning = currentDeviceForm(selectDevicePeridonEncoderCalibrationFirmwareRunning);

/** What the drive's statusword says: the state machine state and its flags; the one read of drive state. */
export const selectDeviceDriveState = byName('statusword', (value) => readDriveState(numeric(value)));

/**
 * Takes the state from the shared reading of the statusword rather than decoding it again, so the
 * state and the flags used below come from the same value.
 */
export const selectDeviceCiA402State = selectorFamily((serialNumber: string) => createSelector(selectDeviceDriveState(serialNumber), (drive) => drive.state));
export const selectCurrentDeviceCiA402State = currentDeviceForm(selectDeviceCiA402State);

export const selectDeviceIsInCiA402State = selectorFamily((serialNumber: string, state: CiA402State) =>
  createSelector(selectDeviceCiA402State(serialNumber), (current) => current === state),
);
export const selectCurrentDeviceIsInCiA402State = currentDeviceForm(selectDeviceIsInCiA402State);

export const selectIsDeviceInHighPowerCiA402State = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceDriveState(serialNumber), (drive) => drive.highPower),
);

/**
 * Decided from the state alone: the three states listed give true, every other one, FAULT
 * included, gives false. It does not consult the highPower flag that the selector above returns,
 * so the two are not interchangeable.
 */
export const selectDeviceHighLevelPowerSwitchedOn = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceCiA402State(serialNumber),
    (state) => state === CiA402State.OPERATION_ENABLED || state === CiA402State.SWITCHED_ON || state === CiA402State.QUICK_STOP_ACTIVE,
  ),
);

/**
 * Both conditions must hold: the drive is in OPERATION_ENABLED and the mode it displays is cyclic
 * synchronous torque. A mode that is null or undefined counts as NO_MODE_ASSIGNED, so the answer
 * is then false.
 */
export const selectDeviceTorqueControllerEnabled = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceCiA402State(serialNumber),
    selectDeviceParameterValueByName(serialNumber, 'modesOfOperationDisplay'),
    (state, mode) => state === CiA402State.OPERATION_ENABLED && (mode ?? ModeOfOperation.NO_MODE_ASSIGNED) === ModeOfOperation.CYCLIC_SYNC_TORQUE_MODE,
  ),
);

export const selectDeviceHasWarning = selectorFamily((serialNumber: string) => createSelector(selectDeviceDriveState(serialNumber), (drive) => drive.warning));
export const selectCurrentDeviceHasWarning = currentDeviceForm(selectDeviceHasWarning);

/**
 * The error code counts only while the drive is in FAULT, so a matching code still held after the
 * drive has left that state gives false. The comparison is strict: a missing code matches no
 * number.
 */
export const selectDeviceHasFaultWithErrorCode = selectorFamily((serialNumber: string, code: number) =>
  createSelector(
    selectDeviceCiA402State(serialNumber),
    selectDeviceParameterValueByName(serialNumber, 'errorCode'),
    (state, errorCode) => state === CiA402State.FAULT && errorCode === code,
  ),
);

/**
 * Reads the second and third records by position, so it depends on the order of the group's
 * entries. One value above zero is enough, and a value that is not numeric counts as 0. With
 * values 5, 0, 0 the result is false, since the first record is ignored; with 0, 0, 1 it is true;
 * with fewer than three records it is false.
 */
export const selectDeviceSafeStateActive = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParametersByGroup(serialNumber, 'safetyStatusword'),
    (records) => records.length >= 3 && ((numeric(records[1]?.value) ?? 0) > 0 || (numeric(records[2]?.value) ?? 0) > 0),
  ),
);
export const selectCurrentDeviceSafeStateActive = currentDeviceForm(selectDeviceSafeStateActive);

export const selectDeviceSupportedDriveModes = byName('supportedDriveModes', (value) => getSupportedDriveModeAbbreviations(numeric(value)));
export const selectCurrentDeviceSupportedDriveModes = currentDeviceForm(selectDeviceSupportedDriveModes);
