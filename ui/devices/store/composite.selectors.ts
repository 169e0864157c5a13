/**
 * Selectors that combine the device layer's slices with the catalogues and settings of the core: a
 * drive's status in lists, firmware compatibility, the error report behind a fault, the drive's
 * name, its drive files and the motion controller procedures of the selected drive. Each is
 * memoised per drive (or per argument list) and gives the same result object until one of its
 * inputs changes.
 */
import { createSelector } from './tracked-selector';
import * as semver from 'semver';
import { getParameterFormattedUnitDisplay, isCalibrationFirmware } from '../../core/connection/client-helpers';
import { CiA402State, DeviceStatus } from '../drive-state';
import { deviceSelectorFamily, selectorFamily } from './selector-family';
import {
  forSelectedDevice,
  isBrisolenSDevice,
  isPeridon7Device,
  isPeridonDevice,
  isPeridonHardwareVersion2OrLater,
  selectCurrentDevice,
  selectDeviceByDeviceSerialNumber,
} from './device.selectors';
import {
  selectDeviceCiA402State,
  selectDeviceFirmwareVersion,
  selectDeviceHasValidEncoderConfiguration,
  selectDeviceHasWarning,
  selectDeviceParameterByAddress,
  selectDeviceParameterValueByAddress as value,
  selectDeviceParameterValueByName as valueByName,
  selectDeviceBrakeActive,
  selectDevicePositionControllerGainsSet,
  selectDeviceVelocityControllerGainsSet,
} from './device-parameter.selectors';
import { parseUiConfig, selectDeviceFileByName, UI_CONFIG_FILENAME, type DeviceUiConfig } from './device-file.selectors';
import type { Device } from './device.model';
import { selectErrorReportEntities } from '../../core/catalogues/error-report/error-report.reducer';
import type { ErrorReport } from '../../core/catalogues/error-report/error-report.model';
import { selectShowBrakeControlInNavbar } from '../../core/global/global.selectors';
import { selectMatchingRelease } from '../../core/catalogues/release/release.selectors';
import { isMotionControllerRunning, isProcedureRunning } from '../../util/request-status/request-status';
import { selectExpertMode } from '../../core/setting/setting.selectors';

const num = (v: unknown) => Number(v) || 0;

// --- Drive facts read from parameters ------------------------------------------------------
// The firmware version, the CiA 402 state, the warning bit, the gain groups and the brake are the
// devices layer's selectors.

/** Rated current (0x6075:00) above 1 and a valid encoder configuration. */
export const selectDeviceConfigured = selectorFamily((serialNumber: string) =>
  createSelector(
    valueByName(serialNumber, 'motorRatedCurrent'),
    selectDeviceHasValidEncoderConfiguration(serialNumber),
    (ratedCurrent, valid) => num(ratedCurrent) > 1 && valid,
  ),
);

// --- Drive status and firmware --------------------------------------------------------------

export const selectDeviceHasCompatibleFirmware = deviceSelectorFamily((serialNumber: string) =>
  createSelector(
    selectExpertMode,
    selectMatchingRelease,
    selectDeviceFirmwareVersion(serialNumber),
    (expertMode, release, version) => expertMode || (!!release && (release.firmwares ?? []).includes(version)),
  ),
);
export const selectCurrentDeviceHasCompatibleFirmware = forSelectedDevice(selectDeviceHasCompatibleFirmware, false);

/** The state a drive shows in lists: the first rule that holds. */
export const selectDeviceCurrentState = deviceSelectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceFirmwareVersion(serialNumber),
    selectDeviceCiA402State(serialNumber),
    selectDeviceHasCompatibleFirmware(serialNumber),
    selectDeviceConfigured(serialNumber),
    selectDeviceHasWarning(serialNumber),
    (version, state, compatible, configured, warning): DeviceStatus => {
      if (!version) return DeviceStatus.NO_FIRMWARE;
      if (state === CiA402State.FAULT) return DeviceStatus.FAULT;
      if (state === CiA402State.FAULT_REACTION_ACTIVE) return DeviceStatus.FAULT_REACTION_ACTIVE;
      if (!compatible) return DeviceStatus.INCOMPATIBLE_FIRMWARE;
      if (!configured) return DeviceStatus.NOT_CONFIGURED;
      if (warning) return DeviceStatus.WARNING;
      return DeviceStatus.CONNECTED;
    },
  ),
);

/**
 * Whether the drive shows as disabled: its state in lists is NO_FIRMWARE, which is the case
 * exactly when it reports no firmware version (the first rule of `selectDeviceCurrentState`),
 * read here from the version alone so that it does not follow the statusword.
 */
export const selectDeviceDisabled = selectorFamily((serialNumber: string) => createSelector(selectDeviceFirmwareVersion(serialNumber), (version) => !version));

export const selectDeviceUnconfigured = deviceSelectorFamily((serialNumber: string) =>
  createSelector(selectDeviceHasCompatibleFirmware(serialNumber), selectDeviceConfigured(serialNumber), (compatible, configured) => compatible && !configured),
);

export const selectBrisolenSDeviceUnconfigured = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceHasCompatibleFirmware(serialNumber),
    selectDevicePositionControllerGainsSet(serialNumber),
    selectDeviceVelocityControllerGainsSet(serialNumber),
    (compatible, position, velocity) => compatible && !position && !velocity,
  ),
);

/** Whether the drive needs setting up, by the rule of its product: a Brisolen S actuator by its controller gains. */
export const selectDeviceNeedsSetup = deviceSelectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceByDeviceSerialNumber(serialNumber),
    selectBrisolenSDeviceUnconfigured(serialNumber),
    selectDeviceUnconfigured(serialNumber),
    (record, brisolenSUnconfigured, unconfigured) => (isBrisolenSDevice(record) ? brisolenSUnconfigured : unconfigured),
  ),
);

export const selectDeviceSaveConfigurationButtonDisabled = deviceSelectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceHasCompatibleFirmware(serialNumber),
    selectDeviceByDeviceSerialNumber(serialNumber),
    selectDeviceFirmwareVersion(serialNumber),
    (compatible, device, version) =>
      !compatible ||
      isProcedureRunning(device?.saveConfigurationToDeviceStatus) ||
      isProcedureRunning(device?.systemIdentificationStatus) ||
      isCalibrationFirmware(version),
  ),
);

/**
 * Whether every listed drive has a firmware version that satisfies `range` (prereleases included
 * by default); true for an empty list. Made per call.
 */
export function selectDevicesFirmwareVersionSatisfies(
  serialNumbers: readonly string[],
  range: string,
  options: semver.RangeOptions = { includePrerelease: true },
) {
  return createSelector(
    serialNumbers.map((s) => selectDeviceFirmwareVersion(s)),
    (...versions: string[]) =>
      versions.every((version) => {
        if (!version) return false;
        const clean = semver.clean(version, { loose: true }) ?? semver.coerce(version)?.version;
        return !!clean && semver.satisfies(clean, range, options);
      }),
  );
}

export const selectDeviceHasPlantModel = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFileByName(serialNumber, 'plant_model.csv'), (file) => !!file),
);

/** The assigned name (0x20F2:00) when it is a non-empty text, else "Device at pos. " and the position. */
export function deviceDisplayName(assignedName: unknown, device: Pick<Device, 'position'> | undefined): string {
  return typeof assignedName === 'string' && assignedName !== '' ? assignedName : `Device at pos. ${device?.position}`;
}

export const selectDeviceName = deviceSelectorFamily((serialNumber: string) =>
  createSelector(valueByName(serialNumber, 'assignedName'), selectDeviceByDeviceSerialNumber(serialNumber), deviceDisplayName),
);

/**
 * The name of a drive record an action carries: as `selectDeviceName` while the drive is in the
 * store, else from the record itself (a drive that has left the bus keeps its name in its toasts).
 */
export const selectDeviceRecordName = (record: Device) =>
  createSelector(valueByName(record.serialNumber, 'assignedName'), selectDeviceByDeviceSerialNumber(record.serialNumber), (name, stored) =>
    deviceDisplayName(name, stored ?? record),
  );
export const selectCurrentDeviceName = forSelectedDevice(selectDeviceName);

export const selectDeviceShowBrakeControlInNavbar = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceBrakeActive(serialNumber), selectShowBrakeControlInNavbar, (active, show) => active && show),
);
export const selectCurrentDeviceShowBrakeControlInNavbar = forSelectedDevice(selectDeviceShowBrakeControlInNavbar, false);

// --- Error report -----------------------------------------------------------------------------

/** "0x" + error code in lower-case hexadecimal + ":" + trimmed short code; absent without both. */
export function errorReportKey(errorCode: unknown, description: unknown): string | undefined {
  const code = Number(errorCode);
  if (!code || !Number.isFinite(code)) return undefined;
  const shortCode = typeof description === 'string' ? description.trim() : '';
  if (!shortCode) return undefined;
  return `0x${code.toString(16)}:${shortCode}`;
}

export const selectDeviceErrorReport = selectorFamily((serialNumber: string) =>
  createSelector(
    valueByName(serialNumber, 'errorCode'),
    valueByName(serialNumber, 'errorReportDescription'),
    selectErrorReportEntities,
    (code, description, reports): ErrorReport | undefined => {
      const key = errorReportKey(code, description);
      return key ? reports[key] : undefined;
    },
  ),
);
export const selectCurrentDeviceErrorReport = forSelectedDevice(selectDeviceErrorReport);

export interface DeviceErrorInfo {
  hasFault: boolean;
  hasWarning: boolean;
  errorCode: unknown;
  errorReport: ErrorReport | undefined;
  errorReportDescription: unknown;
}

export const selectDeviceErrorInfo = deviceSelectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceCiA402State(serialNumber),
    selectDeviceHasWarning(serialNumber),
    valueByName(serialNumber, 'errorCode'),
    selectDeviceErrorReport(serialNumber),
    valueByName(serialNumber, 'errorReportDescription'),
    (state, hasWarning, errorCode, errorReport, errorReportDescription): DeviceErrorInfo => ({
      hasFault: state === CiA402State.FAULT,
      hasWarning,
      errorCode,
      errorReport,
      errorReportDescription,
    }),
  ),
);

// --- Drive files ------------------------------------------------------------------------------

export const selectCurrentDeviceFile = selectorFamily((name: string) => forSelectedDevice((serialNumber) => selectDeviceFileByName(serialNumber, name)));

/** The drive's "ui.config.json" parsed; absent when missing or not valid JSON. */
export const selectDeviceUiConfig = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFileByName(serialNumber, UI_CONFIG_FILENAME), (file) => parseUiConfig(file?.content)),
);
export const selectCurrentDeviceUiConfig = forSelectedDevice(selectDeviceUiConfig);

/** The position unit of the feed constant that the drive's "ui.config.json" names. */
function feedConstantUnitOf(config: DeviceUiConfig | undefined): string | undefined {
  const unit = config?.['feedConstantUnit'];
  return typeof unit === 'string' ? unit : undefined;
}

/** A parameter-like record through which forms edit the feed constant's position unit. */
export const selectDeviceFeedConstantUnitParameter = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceUiConfig(serialNumber), (config) => {
    const unit = feedConstantUnitOf(config) ?? '';
    return {
      deviceSerialNumber: serialNumber,
      id: 'feedConstantUnit',
      name: 'Position unit',
      description: 'User-defined position unit to use for the feed constant. This unit will replace the default units of parameters affected by feed constant.',
      inputType: 'text',
      typeValue: 'stringValue' as const,
      valueType: 9,
      writeAccess: true,
      value: unit,
      stringValue: unit,
    };
  }),
);

/** The unit text to show for a parameter under the SI unit velocity and the feed constant. */
export const selectDeviceUnitDisplay = selectorFamily((serialNumber: string, index: number, subindex: number, unit: string | undefined) =>
  createSelector(
    valueByName(serialNumber, 'siUnitVelocity'),
    selectDeviceParameterByAddress(serialNumber, 0x6092, 1),
    selectDeviceUiConfig(serialNumber),
    (siUnitVelocity, feedConstant, config) =>
      getParameterFormattedUnitDisplay(
        index,
        subindex,
        unit,
        siUnitVelocity === undefined ? undefined : Number(siUnitVelocity),
        !!feedConstant && Number(feedConstant.value) !== 4294967295,
        feedConstantUnitOf(config),
      ),
  ),
);

// --- Integrated encoder and sensor ports ------------------------------------------------------

/** The encoder register OUT_ZERO_OUT_MSB, whose first data byte tells the integrated encoder's configuration. */
const INTERNAL_ENCODER_REGISTER = 17;

/** The first data byte of the drive's last read of the register OUT_ZERO_OUT_MSB for that encoder. */
function registerByte(device: Device | undefined, ordinal: number): number | undefined {
  return device?.readEncoderRegisterResponse?.[ordinal]?.[INTERNAL_ENCODER_REGISTER]?.data[0];
}

export const selectDeviceInternalEncoderConfigured = selectorFamily((serialNumber: string, ordinal: number) =>
  createSelector(selectDeviceByDeviceSerialNumber(serialNumber), (device) => [5, 6, 23, 24].includes(registerByte(device, ordinal) ?? -1)),
);

export const selectDeviceInternalEncoderConfigurationValid = selectorFamily((serialNumber: string, ordinal: number) =>
  createSelector(
    selectDeviceByDeviceSerialNumber(serialNumber),
    // multiturnBits: subindex 0x0A of the encoder configuration object.
    value(serialNumber, ordinal === 2 ? 0x2112 : 0x2110, 0x0a),
    (device, multiturnBitsValue) => {
      const byte = registerByte(device, ordinal);
      if (byte === undefined || !isPeridonDevice(device)) return false;
      const multiturnBits = num(multiturnBitsValue);
      if (isPeridon7Device(device)) return (byte === 5 && multiturnBits === 0) || (byte === 23 && multiturnBits > 0);
      return (byte === 6 && multiturnBits === 0) || (byte === 24 && multiturnBits > 0);
    },
  ),
);

export const selectShowDevicePeridonEncoderCalibration = selectorFamily((serialNumber: string, ordinal: number) =>
  createSelector(
    selectDeviceByDeviceSerialNumber(serialNumber),
    selectExpertMode,
    (device, expertMode) => isPeridonDevice(device) && (ordinal === 1 || ordinal === 2) && (!device?.hardwareDescription?.assembly || expertMode),
  ),
);

/**
 * Revision B "Peridon All" drives (hardware description version 2 or more) may not use ports 1
 * and 3 together, nor ports 2 and 4 together unless port 4 holds the sensor configuration 0x2205
 * or 0x2206 (ports are 0x2100:01 to 0x2100:04; a port carries a sensor when its value is above 0).
 */
export const selectDevicePeridonRevBFeedbackSensorPortsValidation = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceByDeviceSerialNumber(serialNumber),
    valueByName(serialNumber, 'feedbackSensorPortsSensorPort1'),
    valueByName(serialNumber, 'feedbackSensorPortsSensorPort2'),
    valueByName(serialNumber, 'feedbackSensorPortsSensorPort3'),
    valueByName(serialNumber, 'feedbackSensorPortsSensorPort4'),
    (device, p1, p2, p3, p4) => {
      if (!isPeridonHardwareVersion2OrLater(device)) return true;
      if (num(p1) > 0 && num(p3) > 0) return false;
      if (num(p2) > 0 && num(p4) > 0 && num(p4) !== 0x2205 && num(p4) !== 0x2206) return false;
      return true;
    },
  ),
);

// --- Motion controller (selected drive) ------------------------------------------------------

export const selectCurrentDeviceEnableMotionControllerRunning = createSelector(selectCurrentDevice, (device) =>
  isMotionControllerRunning(device?.enableMotionControllerStatus),
);
export const selectCurrentDeviceDisableMotionControllerRunning = createSelector(selectCurrentDevice, (device) =>
  isMotionControllerRunning(device?.disableMotionControllerStatus),
);
