/**
 * Selectors that combine several slices: a drive's status in lists, firmware compatibility, the
 * error report behind a fault, the drive's name, its drive files, and the state of the playground
 * and tuning pages. Each is memoised per drive (or per argument list) and gives the same result
 * object until one of its inputs changes.
 */
import { createSelector } from '@ngrx/store';
import * as semver from 'semver';
import {
  getParameterFormattedUnitDisplay,
  isCalibrationFirmware,
  isKorvaneProductIdInRange,
} from '../connection/client-helpers';
import { CiA402State, DeviceStatus, ModeOfOperation, decodeCiA402State } from '../../devices/drive-state';
import { selectErrorReportEntities } from '../error-report/error-report.reducer';
import type { ErrorReport } from '../error-report/error-report.model';
import { selectShowBrakeControlInNavbar } from '../global/global.selectors';
import { selectMatchingRelease } from '../release/release.selectors';
import { isMotionControllerRunning, isProcedureRunning } from '../request-status/request-status';
import { selectExpertMode } from '../setting/setting.selectors';
import { selectCurrentDevicePlayground } from '../../traces';
import {
  type ParameterLike,
  forSelectedDevice,
  selectCurrentDevice,
  selectDeviceBySerialNumber,
  selectDeviceFileByName,
  selectDeviceParameterByAddress,
  selectDeviceParameterEntities,
  selectSelectedDeviceSerialNumber,
} from './device-inputs';
import { deviceSelectorFamily, selectorFamily } from './selector-family';
// The encoder configuration check of both firmware layouts (encoder configurations, or the sensor validation).
import { selectDeviceHasValidEncoderConfiguration } from '../../devices/store/device-parameter.selectors';

const value = (serialNumber: string, index: number, subindex: number) =>
  createSelector(selectDeviceParameterByAddress(serialNumber, index, subindex), (p) => p?.value);

const num = (v: unknown) => Number(v) || 0;

// --- Drive facts read from parameters ------------------------------------------------------

/** The firmware version text (0x100A:00), empty when absent. */
export const selectDeviceFirmwareVersion = selectorFamily((serialNumber: string) =>
  createSelector(value(serialNumber, 0x100a, 0), (v) => (v === undefined || v === null ? '' : String(v))),
);

export const selectDeviceCiA402State = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameterByAddress(serialNumber, 0x6041, 0), (p) =>
    p ? decodeCiA402State(Number(p.value)) : undefined,
  ),
);

/** Statusword bit 7 set and bit 3 clear. */
export const selectDeviceHasWarning = selectorFamily((serialNumber: string) =>
  createSelector(value(serialNumber, 0x6041, 0), (v) => (num(v) & 0x80) !== 0 && (num(v) & 0x08) === 0),
);

/** Whether the sum of the values of the listed objects is not 0. */
const gainGroupSet = (serialNumber: string, index: number, first: number, last: number) => {
  const inputs = [];
  for (let s = first; s <= last; s++) inputs.push(value(serialNumber, index, s));
  return createSelector(inputs, (...values: unknown[]) => values.reduce((sum: number, v) => sum + num(v), 0) !== 0);
};

/** The position gain group 0x2012:01 to 0x2012:04 is set. */
export const selectDevicePositionGainsSet = selectorFamily((serialNumber: string) =>
  gainGroupSet(serialNumber, 0x2012, 1, 4),
);
/** The velocity gain group 0x2011:01 to 0x2011:04 is set. */
export const selectDeviceVelocityGainsSet = selectorFamily((serialNumber: string) =>
  gainGroupSet(serialNumber, 0x2011, 1, 4),
);

/** Rated current (0x6075:00) above 1 and a valid encoder configuration. */
export const selectDeviceConfigured = selectorFamily((serialNumber: string) =>
  createSelector(
    value(serialNumber, 0x6075, 0),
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

export const selectDeviceDisabled = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceCurrentState(serialNumber), (state) => state === DeviceStatus.NO_FIRMWARE),
);

export const selectDeviceUnconfigured = deviceSelectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceHasCompatibleFirmware(serialNumber),
    selectDeviceConfigured(serialNumber),
    (compatible, configured) => compatible && !configured,
  ),
);

export const selectBrisolenSDeviceUnconfigured = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceHasCompatibleFirmware(serialNumber),
    selectDevicePositionGainsSet(serialNumber),
    selectDeviceVelocityGainsSet(serialNumber),
    (compatible, position, velocity) => compatible && !position && !velocity,
  ),
);

export const selectDeviceSaveConfigurationButtonDisabled = deviceSelectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceHasCompatibleFirmware(serialNumber),
    selectDeviceBySerialNumber(serialNumber),
    selectDeviceFirmwareVersion(serialNumber),
    (compatible, device, version) =>
      !compatible ||
      isProcedureRunning(device?.['saveConfigurationToDeviceStatus']) ||
      isProcedureRunning(device?.['systemIdentificationStatus']) ||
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
export const selectDeviceName = deviceSelectorFamily((serialNumber: string) =>
  createSelector(value(serialNumber, 0x20f2, 0), selectDeviceBySerialNumber(serialNumber), (name, device) =>
    typeof name === 'string' && name !== '' ? name : `Device at pos. ${device?.position}`,
  ),
);
export const selectCurrentDeviceName = forSelectedDevice(selectDeviceName);

export const selectDeviceShowBrakeControlInNavbar = selectorFamily((serialNumber: string) =>
  createSelector(
    value(serialNumber, 0x2004, 4),
    selectShowBrakeControlInNavbar,
    (strategy, show) => num(strategy) > 0 && show,
  ),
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
    value(serialNumber, 0x603f, 0),
    value(serialNumber, 0x203f, 1),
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
    value(serialNumber, 0x603f, 0),
    selectDeviceErrorReport(serialNumber),
    value(serialNumber, 0x203f, 1),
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

export const selectCurrentDeviceFile = selectorFamily((name: string) =>
  forSelectedDevice((serialNumber) => selectDeviceFileByName(serialNumber, name)),
);

function contentText(content: unknown): string | undefined {
  if (typeof content === 'string') return content;
  if (Array.isArray(content) || content instanceof Uint8Array) {
    try {
      return new TextDecoder().decode(Uint8Array.from(content as ArrayLike<number>));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The drive's "ui.config.json" parsed; absent when missing or not valid JSON. */
export const selectDeviceUiConfig = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFileByName(serialNumber, 'ui.config.json'), (file) => {
    const text = contentText(file?.content);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as Record<string, any>;
    } catch {
      return undefined;
    }
  }),
);
export const selectCurrentDeviceUiConfig = forSelectedDevice(selectDeviceUiConfig);

/** A parameter-like record through which forms edit the feed constant's position unit. */
export const selectDeviceFeedConstantUnitParameter = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceUiConfig(serialNumber), (config) => {
    const unit = typeof config?.['feedConstantUnit'] === 'string' ? config['feedConstantUnit'] : '';
    return {
      deviceSerialNumber: serialNumber,
      id: 'feedConstantUnit',
      name: 'Position unit',
      description:
        'User-defined position unit to use for the feed constant. This unit will replace the default units of parameters affected by feed constant.',
      inputType: 'text',
      typeValue: 'stringValue',
      valueType: 9,
      writeAccess: true,
      value: unit,
      stringValue: unit,
    };
  }),
);

/** The unit text to show for a parameter under the SI unit velocity and the feed constant. */
export const selectDeviceUnitDisplay = selectorFamily(
  (serialNumber: string, index: number, subindex: number, unit: string | undefined) =>
    createSelector(
      value(serialNumber, 0x60a9, 0),
      selectDeviceParameterByAddress(serialNumber, 0x6092, 1),
      selectDeviceUiConfig(serialNumber),
      (siUnitVelocity, feedConstant, config) =>
        getParameterFormattedUnitDisplay(
          index,
          subindex,
          unit,
          siUnitVelocity === undefined ? undefined : Number(siUnitVelocity),
          !!feedConstant && Number(feedConstant.value) !== 4294967295,
          config?.['feedConstantUnit'],
        ),
    ),
);

// --- Integrated encoder and sensor ports ------------------------------------------------------

const INTERNAL_ENCODER_REGISTER = 17;

/** The first data byte of the drive's last read of the register OUT_ZERO_OUT_MSB for that encoder. */
function registerByte(
  device: { readEncoderRegisterResponse?: Record<number, Record<number, { data?: ArrayLike<number> } | null>> } | undefined,
  ordinal: number,
): number | undefined {
  // Readings by encoder ordinal, then register address; null after a failed read.
  const data = device?.readEncoderRegisterResponse?.[ordinal]?.[INTERNAL_ENCODER_REGISTER]?.data;
  return data && data.length > 0 ? Number(data[0]) : undefined;
}

export const selectDeviceInternalEncoderConfigured = selectorFamily((serialNumber: string, ordinal: number) =>
  createSelector(selectDeviceBySerialNumber(serialNumber), (device) =>
    [5, 6, 23, 24].includes(registerByte(device, ordinal) ?? -1),
  ),
);

function productRange(device: Record<string, any> | undefined, name: string): boolean {
  try {
    return device?.['productId'] !== undefined && isKorvaneProductIdInRange(device['productId'], name);
  } catch {
    return false;
  }
}

export const selectDeviceInternalEncoderConfigurationValid = selectorFamily((serialNumber: string, ordinal: number) =>
  createSelector(
    selectDeviceBySerialNumber(serialNumber),
    // multiturnBits: subindex 0x0A of the encoder configuration object.
    value(serialNumber, ordinal === 2 ? 0x2112 : 0x2110, 0x0a),
    (device, multiturnBitsValue) => {
      const byte = registerByte(device, ordinal);
      if (byte === undefined || !productRange(device, 'Peridon All')) return false;
      const multiturnBits = num(multiturnBitsValue);
      const even = Number(device?.['productId']) % 2 === 0;
      if (even) return (byte === 5 && multiturnBits === 0) || (byte === 23 && multiturnBits > 0);
      return (byte === 6 && multiturnBits === 0) || (byte === 24 && multiturnBits > 0);
    },
  ),
);

export const selectShowDevicePeridonEncoderCalibration = selectorFamily((serialNumber: string, ordinal: number) =>
  createSelector(
    selectDeviceBySerialNumber(serialNumber),
    selectExpertMode,
    (device, expertMode) =>
      productRange(device, 'Peridon All') &&
      (ordinal === 1 || ordinal === 2) &&
      (!device?.['hardwareDescription']?.assembly || expertMode),
  ),
);

/**
 * Revision B "Peridon All" drives (hardware description version 2 or more) may not use ports 1
 * and 3 together, nor ports 2 and 4 together unless port 4 holds the sensor configuration 0x2205
 * or 0x2206 (ports are 0x2100:01 to 0x2100:04; a port carries a sensor when its value is above 0).
 */
export const selectDevicePeridonRevBFeedbackSensorPortsValidation = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceBySerialNumber(serialNumber),
    value(serialNumber, 0x2100, 1),
    value(serialNumber, 0x2100, 2),
    value(serialNumber, 0x2100, 3),
    value(serialNumber, 0x2100, 4),
    (device, p1, p2, p3, p4) => {
      const version = Number(device?.['hardwareDescription']?.device?.version);
      if (!productRange(device, 'Peridon All') || !(version >= 2)) return true;
      if (num(p1) > 0 && num(p3) > 0) return false;
      if (num(p2) > 0 && num(p4) > 0 && num(p4) !== 0x2205 && num(p4) !== 0x2206) return false;
      return true;
    },
  ),
);

// --- Playground, tuning and motion controller (selected drive) --------------------------------

const CYCLIC_MODE: Record<string, number> = {
  position: ModeOfOperation.CYCLIC_SYNC_POSITION_MODE,
  velocity: ModeOfOperation.CYCLIC_SYNC_VELOCITY_MODE,
  torque: ModeOfOperation.CYCLIC_SYNC_TORQUE_MODE,
};

export const selectCurrentDevicePlaygroundControllerTunedForSelectedControl = (state: any): boolean | undefined => {
  const serialNumber = selectSelectedDeviceSerialNumber(state);
  const control = selectCurrentDevicePlayground(state)?.selectedControl;
  if (!serialNumber) return undefined;
  switch (control) {
    case 'position':
      return selectDevicePositionGainsSet(serialNumber)(state);
    case 'velocity':
      return selectDeviceVelocityGainsSet(serialNumber)(state);
    case 'torque':
      return true;
    default:
      return undefined;
  }
};

const selectCurrentDeviceCiA402State = forSelectedDevice(selectDeviceCiA402State);
const selectCurrentDeviceModesOfOperationDisplay = forSelectedDevice((s) => value(s, 0x6061, 0));

export const selectCurrentDevicePlaygroundControllerOperationEnabledForSelectedControl = createSelector(
  selectCurrentDevicePlayground,
  selectCurrentDeviceCiA402State,
  selectCurrentDeviceModesOfOperationDisplay,
  (playground, state, mode) =>
    (state === CiA402State.OPERATION_ENABLED || state === CiA402State.QUICK_STOP_ACTIVE) &&
    !!playground &&
    Number(mode) === CYCLIC_MODE[playground.selectedControl],
);

export const selectCurrentDeviceShowPlaygroundEnableController = createSelector(
  selectCurrentDevicePlaygroundControllerTunedForSelectedControl,
  selectCurrentDevicePlaygroundControllerOperationEnabledForSelectedControl,
  (tuned, operating) => !!tuned && !operating,
);

export const selectCurrentDeviceShowPlaygroundDisableController = createSelector(
  selectCurrentDevicePlaygroundControllerTunedForSelectedControl,
  selectCurrentDeviceCiA402State,
  (tuned, state) => !!tuned && state === CiA402State.QUICK_STOP_ACTIVE,
);

const selectTuningControllerEntities = (state: any) =>
  (state?.tuningControllers?.entities ?? {}) as Record<string, any>;
const selectSignalGeneratorEntities = (state: any) => (state?.signalGenerators?.entities ?? {}) as Record<string, any>;
const selectSignalGeneratorParameterEntities = (state: any) =>
  (state?.signalGeneratorParameters?.entities ?? {}) as Record<string, any>;

/** The selected drive's tuning controllers "position", "velocity", "torque" that exist, in this order. */
export const selectCurrentDeviceTuningControllers = createSelector(
  selectTuningControllerEntities,
  selectSelectedDeviceSerialNumber,
  (entities, serialNumber) =>
    serialNumber
      ? ['position', 'velocity', 'torque'].map((type) => entities[`${type}.${serialNumber}`]).filter((c) => !!c)
      : [],
);

/**
 * The signal generator of the selected type (kept on the signal generator slice) within the
 * tuning controller of the selected type (kept on the tuning controller slice) of the selected drive.
 */
export const selectCurrentDeviceSelectedSignalGenerator = createSelector(
  (state: any) => state?.tuningControllers?.selectedTuningControllerType as string | undefined,
  (state: any) => state?.signalGenerators?.selectedSignalGeneratorType as string | undefined,
  selectSignalGeneratorEntities,
  selectSelectedDeviceSerialNumber,
  (controllerType, generatorType, generators, serialNumber) =>
    serialNumber && controllerType && generatorType
      ? generators[`${generatorType}.${controllerType}.${serialNumber}`]
      : undefined,
);

export const selectCurrentDeviceEnableMotionControllerRunning = createSelector(selectCurrentDevice, (device) =>
  isMotionControllerRunning(device?.['enableMotionControllerStatus']),
);
export const selectCurrentDeviceDisableMotionControllerRunning = createSelector(selectCurrentDevice, (device) =>
  isMotionControllerRunning(device?.['disableMotionControllerStatus']),
);

const POSITION_AFFECTED_PARAMETER_FIELDS = [
  'target.stepResponse.position',
  'target.advancedStepResponse.position',
  'target.ramp.position',
  'target.trapezoidal.position',
  'target.bidirectional.position',
  'amplitude.sineWave.position',
];

/** The position signal generator parameters whose values depend on the position unit, with longer names. */
export const selectDeviceTuningPositionAffectedParameters = selectorFamily((serialNumber: string) =>
  createSelector(
    selectSignalGeneratorParameterEntities,
    selectSignalGeneratorEntities,
    selectTuningControllerEntities,
    (parameters, generators, controllers) =>
      POSITION_AFFECTED_PARAMETER_FIELDS.map((field) => parameters[`${field}.${serialNumber}`])
        .filter((p): p is Record<string, any> => !!p)
        .map((parameter) => {
          const parts = String(parameter['id']).split('.');
          const controller = controllers[parts.slice(2).join('.')];
          const generator = generators[parts.slice(1).join('.')];
          return { ...parameter, name: `${controller?.name} / ${generator?.name} / ${parameter['name']}` };
        }),
  ),
);

export type { ParameterLike };
export { selectDeviceParameterEntities };
