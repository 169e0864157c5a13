/*
 * Turns the devices slice into the values the UI reads about a drive. Plain functions come first:
 * they work out product family, MAC address, components and name from a record and accept an
 * absent one. The store selectors then wrap those functions, either for the selected drive or as
 * families keyed by serial number, most simply through fromDevice and, for running flags,
 * statusFlag. Hardware facts come from hardwareDescription when it is present and from stackInfo
 * otherwise; the two are not mixed. An unknown serial number gives an undefined record, so
 * projections must handle that case.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from './tracked-selector';
import {
  extractDeviceComponentsFromStackInfo,
  getAllComponentsFromHardwareDescription,
  getIdFromHardwareDescription,
  getNameFromHardwareDescription,
  isKorvaneProductIdInRange,
} from '../calvex-client';
import type { DeviceComponent } from '../calvex-client';
import {
  isCoggingTorqueRecordingRunning,
  isDeviceFaultResetRunning,
  isDeviceFirmwareInstallationRunning,
  isPeridonEncoderNarrowAngleCalibrationProcedureRunning,
  isProcedureDone,
  isProcedureRunning,
  isProgressRunning,
  isSystemIdentificationRunning,
} from '../../util/request-status/request-status';
import type { RequestStatus } from '../../util/request-status/request-status';
import { OFFSET_DETECTION_STEPS } from '../model/feedback/offset-detection-steps';
import { BLANK_PRODUCT_IMAGES, type ProductRangeKey } from '../../../data/product-images';
import { devicesAdapter, devicesFeatureKey, DevicesState } from './device.reducer';
import type { Device } from './device.model';
import { selectorFamily } from './selector-family';
import { gateOnDriveReads } from './object-gates';

// Product family tests, plain functions of a drive.

function inRange(device: Device | undefined, name: string): boolean {
  if (!device) return false;
  try {
    // A missing product id is passed as an empty text rather than undefined.
    return isKorvaneProductIdInRange(device.productId ?? '', name);
  } catch {
    // A range test that throws counts as not in range, so one odd product id cannot break the
    // selectors built on this.
    return false;
  }
}

/**
 * The family tests give false for an absent drive. The range names must match those the client
 * library knows; a misspelled one still compiles.
 */
export const isPeridonDevice = (device: Device | undefined) => inRange(device, 'Peridon All');
export const isPeridonSafeMotionDevice = (device: Device | undefined) => inRange(device, 'Peridon Safe Motion');
export const isValtrixDevice = (device: Device | undefined) => inRange(device, 'Valtrix');
export const isHeskDevice = (device: Device | undefined) => inRange(device, 'Hesk All');
export const isHeskSafetyDevice = (device: Device | undefined) => inRange(device, 'Hesk Safety');
export const isBrisolenSDevice = (device: Device | undefined) => inRange(device, 'Brisolen S');

/**
 * Reads leading digits, so '12a' gives 12, and a missing id gives NaN. NaN fails both parity tests
 * below, leaving such a drive neither even nor odd.
 */
function productIdNumber(device: Device): number {
  return parseInt(String(device.productId), 10);
}

/** A Peridon drive with an even product id; absent for other drives. */
export function isPeridon7Device(device: Device | undefined): boolean | undefined {
  // Undefined means not a Peridon drive, false means a Peridon drive without an even id; a caller
  // that only tests truthiness loses that difference.
  return device && isPeridonDevice(device) ? productIdNumber(device) % 2 === 0 : undefined;
}

/** A Peridon drive with an odd product id; absent for other drives. */
export function isPeridon9Device(device: Device | undefined): boolean | undefined {
  // Math.abs is needed because the remainder keeps the sign in JavaScript: -3 % 2 is -1, which
  // would otherwise not count as odd.
  return device && isPeridonDevice(device) ? Math.abs(productIdNumber(device) % 2) === 1 : undefined;
}

export function isPeridonHardwareVersion2OrLater(device: Device | undefined): boolean {
  if (!device || !isPeridonDevice(device)) return false;
  // Compares the leading whole number, so '2.1' counts as 2 and passes. A missing version becomes
  // an empty text, parses to NaN and gives false.
  const version = parseInt(String(device.hardwareDescription?.device?.version ?? ''), 10);
  return Number.isFinite(version) && version >= 2;
}

/**
 * The product range key told by a range test (is the product id in the named range?), or absent.
 * The families are tested in this order and the first one that holds decides.
 */
export function productRangeKey(isInRange: (rangeName: string) => boolean): ProductRangeKey | undefined {
  // The wide range is asked first and the safety range only inside it, so a product id found in
  // the safety range alone does not get the safety key.
  if (isInRange('Peridon All')) return isInRange('Peridon Safe Motion') ? 'peridon_safe_motion' : 'peridon';
  if (isInRange('Hesk All')) return isInRange('Hesk Safety') ? 'hesk_safety' : 'hesk';
  if (isInRange('Valtrix')) return 'valtrix';
  // Reached by families without a key, for instance a drive that is only in the 'Brisolen S'
  // range; getDeviceBlankSvg then falls back to the default drawing.
  return undefined;
}

/** The product key of a drive's family, or absent. */
export function getDeviceType(device: Device | undefined): ProductRangeKey | undefined {
  return productRangeKey((rangeName) => inRange(device, rangeName));
}

/** Twelve lower-case hexadecimal digits in six pairs for a number; a text unchanged. */
export function formatMacAddress(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  // Negative numbers, fractions, NaN and missing values give undefined instead of a malformed
  // address.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return undefined;
  // Padding restores leading zeros that the number lost: 255 becomes 'ff', then '0000000000ff',
  // then '00:00:00:00:00:ff'.
  const digits = value.toString(16).padStart(12, '0');
  // The match cannot be null, as padding guarantees at least twelve digits.
  return digits.match(/../g)!.join(':');
}

export function getDeviceMacAddress(device: Device | undefined): string | undefined {
  if (!device) return undefined;
  // Once a hardware description exists it decides alone: if it lacks the address the result is
  // undefined, even when stackInfo has one.
  if (device.hardwareDescription) return formatMacAddress(device.hardwareDescription.device?.macAddress);
  if (device.stackInfo) return formatMacAddress(device.stackInfo.mac_address);
  return undefined;
}

export function getDeviceComponents(device: Device | undefined): DeviceComponent[] {
  // Reads the device part's own list; getDeviceAllComponents asks the client library for the
  // components of the whole description instead. For stackInfo both give the same list.
  if (device?.hardwareDescription) return device.hardwareDescription.device?.components ?? [];
  if (device?.stackInfo) return extractDeviceComponentsFromStackInfo(device.stackInfo);
  return [];
}

export function getDeviceAllComponents(device: Device | undefined): DeviceComponent[] {
  if (device?.hardwareDescription) return getAllComponentsFromHardwareDescription(device.hardwareDescription);
  if (device?.stackInfo) return extractDeviceComponentsFromStackInfo(device.stackInfo);
  return [];
}

export function getDeviceDriveComponent(device: Device | undefined): DeviceComponent | undefined {
  // Takes the first component whose name contains 'drive' in either case. A component without a
  // name is treated as an empty text and skipped.
  return getDeviceComponents(device).find((component) => /drive/i.test(component?.name ?? ''));
}

export function getDeviceProductName(device: Device | undefined): string | undefined {
  if (device?.hardwareDescription) return getNameFromHardwareDescription(device.hardwareDescription);
  if (device?.stackInfo) {
    // Without a hardware description the name is built from the drive component: name 'Servo
    // Drive' and version '1.2' give 'Servo Drive Rev. 1.2'. No such component gives undefined.
    const component = getDeviceDriveComponent(device);
    return component ? `${component.name} Rev. ${component.version}` : undefined;
  }
  return undefined;
}

// Store selectors.

export const selectDevicesState = createFeatureSelector<DevicesState>(devicesFeatureKey);
/**
 * Called without an argument, getSelectors returns functions of the slice, not of the whole state,
 * hence the composition with selectDevicesState below.
 */
const { selectAll, selectEntities } = devicesAdapter.getSelectors();

export const selectAllDevices = createSelector(selectDevicesState, selectAll);
export const selectDeviceEntities = createSelector(selectDevicesState, selectEntities);
export const selectDeviceInfoLoading = createSelector(selectDevicesState, (state) => state.deviceInfoLoading);
export const selectSelectedDeviceSerialNumber = createSelector(selectDevicesState, (state) => state.selectedDeviceSerialNumber);
/**
 * Undefined both when nothing is selected and when the selected serial number has no record.
 */
export const selectCurrentDevice = createSelector(selectDeviceEntities, selectSelectedDeviceSerialNumber, (entities, serialNumber) =>
  serialNumber === null ? undefined : entities[serialNumber],
);

/** A selector of the whole store state. */
export type StateSelector<R> = (state: object) => R;

/** The selected-drive form of a per-drive selector family. */
export function currentDeviceForm<A extends unknown[], R>(family: (serialNumber: string, ...args: A) => StateSelector<R>): (...args: A) => StateSelector<R> {
  // The family is called anew on each read, so a stable result depends on the family returning the
  // same selector for the same arguments. With no drive selected it is asked about ''.
  return (...args: A) =>
    (state: object) =>
      family(selectSelectedDeviceSerialNumber(state as never) ?? '', ...args)(state);
}

/**
 * A selector for the selected drive made from a per-drive selector family: it reads the
 * selected serial number and delegates to that drive's memoised selector, so its result stays
 * the same object while that drive's inputs are unchanged. Unlike `currentDeviceForm` it does
 * not ask the family about a drive "" while none is selected: it gives `fallback` then.
 */
export function forSelectedDevice<R>(family: (serialNumber: string) => StateSelector<R>, fallback: R): StateSelector<R>;
/**
 * Without a fallback the result type includes undefined, which makes callers handle the case of no
 * selected drive.
 */
export function forSelectedDevice<R>(family: (serialNumber: string) => StateSelector<R>): StateSelector<R | undefined>;
export function forSelectedDevice<R>(family: (serialNumber: string) => StateSelector<R>, fallback?: R): StateSelector<R | undefined> {
  return (state: object) => {
    const serialNumber = selectSelectedDeviceSerialNumber(state);
    // Tests truthiness, so an empty serial number counts as no selection, just like null.
    return serialNumber ? family(serialNumber)(state) : fallback;
  };
}

export const selectDeviceByDeviceSerialNumber = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceEntities, (entities) => entities[serialNumber]),
);

/**
 * Not a family: each call builds a new selector, so keep the returned one rather than calling this
 * on every read. The result follows the order of serialNumbers, repeats duplicates and leaves out
 * unknown drives.
 */
export const selectDevicesBySerialNumbers = (serialNumbers: string[]) =>
  createSelector(selectDeviceEntities, (entities) =>
    serialNumbers.map((serialNumber) => entities[serialNumber]).filter((device): device is Device => !!device),
  );

export const selectDeviceByPosition = selectorFamily((position: number) =>
  createSelector(selectAllDevices, (devices) => devices.find((device) => device.position === position)),
);

/**
 * The list is sorted by position, so if two drives share an address, the one with the lower
 * position is found.
 */
export const selectDeviceByDeviceAddress = selectorFamily((deviceAddress: number) =>
  createSelector(selectAllDevices, (devices) => devices.find((device) => device.deviceAddress === deviceAddress)),
);

/**
 * Compares with true because checked is optional; a drive that never had the field set counts as
 * unchecked.
 */
export const selectCheckedDevices = createSelector(selectAllDevices, (devices) => devices.filter((device) => device.checked === true));
export const selectNumberOfCheckedDevices = createSelector(selectCheckedDevices, (devices) => devices.length);
export const selectDeviceBulkActionsEnabled = createSelector(selectNumberOfCheckedDevices, (count) => count > 0);

/** A selector family over one drive's record. */
function fromDevice<R>(project: (device: Device | undefined) => R) {
  // Looks the drive up, applies the projection, and passes the selector through the gate with the
  // record declared as its one input. A projection must therefore depend on nothing but the
  // record.
  return selectorFamily((serialNumber: string) =>
    gateOnDriveReads(serialNumber, { device: true }, createSelector(selectDeviceByDeviceSerialNumber(serialNumber), project)),
  );
}

export const selectDeviceChecked = fromDevice((device) => device?.checked ?? false);
export const selectDeviceMacAddress = fromDevice(getDeviceMacAddress);
export const selectCurrentDeviceMacAddress = createSelector(selectCurrentDevice, getDeviceMacAddress);
export const selectCurrentDeviceIsPeridon = createSelector(selectCurrentDevice, isPeridonDevice);
export const selectIsDevicePeridonSafeMotion = fromDevice(isPeridonSafeMotionDevice);
export const selectDeviceType = fromDevice(getDeviceType);
/**
 * The arrow function delays the call until a read; getDeviceBlankSvg is a function declaration
 * further down and is hoisted.
 */
export const selectDeviceBlankSvg = fromDevice((device) => getDeviceBlankSvg(device, BLANK_PRODUCT_IMAGES));
export const selectDeviceAllComponents = fromDevice(getDeviceAllComponents);
export const selectCurrentDeviceAllComponents = createSelector(selectCurrentDevice, getDeviceAllComponents);
export const selectDeviceDriveDeviceComponent = fromDevice(getDeviceDriveComponent);
export const selectCurrentDeviceDriveDeviceComponent = createSelector(selectCurrentDevice, getDeviceDriveComponent);
export const selectDeviceProductName = fromDevice(getDeviceProductName);
export const selectCurrentDeviceProductName = createSelector(selectCurrentDevice, getDeviceProductName);
export const selectDeviceHardwareDescription = fromDevice((device) => device?.hardwareDescription);
export const selectCurrentDeviceHardwareDescription = createSelector(selectCurrentDevice, (device) => device?.hardwareDescription);
export const selectDeviceHardwareId = fromDevice((device) =>
  device?.hardwareDescription ? getIdFromHardwareDescription(device.hardwareDescription) : undefined,
);
export const selectCurrentDeviceHardwareId = createSelector(selectCurrentDevice, (device) =>
  device?.hardwareDescription ? getIdFromHardwareDescription(device.hardwareDescription) : undefined,
);
/**
 * Reads a field by name through the record's index signature, so the result is unknown and a
 * misspelled name gives undefined rather than a type error.
 */
export const selectDeviceProperty = selectorFamily((serialNumber: string, fieldName: string) =>
  createSelector(selectDeviceByDeviceSerialNumber(serialNumber), (device) => device?.[fieldName]),
);
export const selectDeviceUIFeaturesSetupWizardType = fromDevice((device) => device?.uiFeaturesConfig?.setupWizard);
export const selectDeviceUIFeaturesParameters = fromDevice((device) => device?.uiFeaturesConfig?.parameters ?? []);
export const selectDeviceUIFeaturesDisabledEncoderConfigurationIndexes = fromDevice((device) => device?.uiFeaturesConfig?.disabledEncoderConfigurationIndexes);
export const selectCurrentDeviceUIFeaturesDisabledEncoderConfigurationIndexes = createSelector(
  selectCurrentDevice,
  (device) => device?.uiFeaturesConfig?.disabledEncoderConfigurationIndexes,
);
/**
 * Before a drive has steps of its own, this returns the shared default list; treat it as
 * read-only, since changing it would show up for other drives too.
 */
export const selectDeviceOffsetDetectionSteps = fromDevice((device) => device?.offsetDetectionSteps ?? OFFSET_DETECTION_STEPS);

// Running and done flags.

function statusFlag(field: keyof Device, predicate: (status: RequestStatus | null | undefined) => boolean) {
  // The index signature of Device lets field be an arbitrary string and makes the value unknown,
  // hence the cast. A wrong field name compiles and hands the predicate undefined.
  return fromDevice((device) => predicate(device?.[field] as RequestStatus | null | undefined));
}

export const selectDeviceParameterValuesRunning = statusFlag('deviceParameterValuesStatus', isProgressRunning);
/**
 * True while at least one drive in the list is installing; the per-drive form follows.
 */
export const selectFirmwareInstallationRunning = createSelector(selectAllDevices, (devices) =>
  devices.some((device) => isDeviceFirmwareInstallationRunning(device.deviceFirmwareInstallation)),
);
export const selectDeviceFirmwareInstallationRunning = statusFlag('deviceFirmwareInstallation', isDeviceFirmwareInstallationRunning);
export const selectDeviceSystemIdentificationRunning = statusFlag('systemIdentificationStatus', isSystemIdentificationRunning);
export const selectDeviceFaultResetRunning = statusFlag('faultResetStatus', isDeviceFaultResetRunning);
export const selectDeviceCoggingTorqueRecordingRunning = statusFlag('coggingTorqueRecordingStatus', isCoggingTorqueRecordingRunning);
export const selectPeridonEncoderNarrowAngleCalibrationProcedureRunning = statusFlag(
  'peridonEncoderNarrowAngleCalibrationProcedureStatus',
  isPeridonEncoderNarrowAngleCalibrationProcedureRunning,
);
/**
 * Running and completed read the same field through different predicates. That field may be null,
 * which is why predicates accept null as well as undefined.
 */
export const selectDeviceLoadConfigurationFromFileRunning = statusFlag('loadConfigurationFromFileStatus', isProcedureRunning);
export const selectDeviceLoadConfigurationFromFileCompleted = statusFlag('loadConfigurationFromFileStatus', isProcedureDone);

/**
 * A drive without steps gives false here; the default list is not consulted.
 */
export const selectDeviceOffsetDetectionRunning = fromDevice((device) => device?.offsetDetectionSteps?.some((step) => step.status === 'running') ?? false);
export const selectDeviceValtrixEncoderCalibrationProcedureRunning = fromDevice((device) => device?.valtrixEncoderCalibrationProcedureRunning === true);
/**
 * Joins the two encoder calibrations, whose sources differ: one is a RequestStatus on the record,
 * the other a plain boolean.
 */
export const selectDeviceEncoderCalibrationProcedureRunning = selectorFamily((serialNumber: string) =>
  createSelector(
    selectPeridonEncoderNarrowAngleCalibrationProcedureRunning(serialNumber),
    selectDeviceValtrixEncoderCalibrationProcedureRunning(serialNumber),
    (narrowAngle, valtrix) => narrowAngle || valtrix,
  ),
);

/** Built-in product drawings by product key ("peridon", ..., "default"). */
export type BlankProductImages = Readonly<Record<string, string | undefined>>;

/** The built-in drawing of a drive's product key, the "default" one when the key has none. */
export function getDeviceBlankSvg(device: Device | undefined, images: BlankProductImages): string | undefined {
  // Two misses lead to the default: a drive without a key, and a key without a drawing, such as
  // 'hesk' when images has no hesk entry. The result is undefined only if 'default' is missing
  // too.
  const key = getDeviceType(device);
  return (key !== undefined ? images[key] : undefined) ?? images['default'];
}
