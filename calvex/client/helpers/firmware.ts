/** Firmware version rules and firmware package file names. */
import semver from 'semver';

const RANGE_OPTIONS = { includePrerelease: true, loose: true } as const;

/** "v5.1.0" → "5.1.0"; blanks removed; undefined for a text that holds no version. */
export function cleanFirmwareVersion(version: string | undefined | null): string | undefined {
  if (typeof version !== 'string') return undefined;
  const text = version.trim().replace(/^v/i, '');
  if (text === '') return undefined;
  return semver.valid(text, { loose: true }) ?? semver.coerce(text, { includePrerelease: true })?.version ?? undefined;
}

/** Whether the version text names a calibration firmware (such as "v0.4.3-calibration"). */
export function isCalibrationFirmware(version: string | undefined | null): boolean {
  return typeof version === 'string' && /calibration/i.test(version);
}

/** Whether a version text satisfies a range text such as ">= 5.2.0"; false for a text without a version. */
export function firmwareVersionSatisfies(version: string | undefined | null, range: string): boolean {
  const clean = cleanFirmwareVersion(version);
  if (!clean) return false;
  try {
    return semver.satisfies(clean, range, RANGE_OPTIONS);
  } catch {
    return false;
  }
}

/**
 * Whether a firmware version satisfies `range`. A calibration firmware is tested against
 * `calibration` instead: a range text, true (every calibration firmware is in range) or false
 * (none is).
 */
export function isFirmwareVersionInRange(version: string | undefined | null, range: string, calibration: string | boolean = false): boolean {
  if (isCalibrationFirmware(version)) {
    if (typeof calibration === 'string') return firmwareVersionSatisfies(version, calibration);
    return calibration === true;
  }
  return firmwareVersionSatisfies(version, range);
}

export const ENCODER_CONFIGURATION_FIRMWARE_RANGE = '>=5.0.0-rc.5';
export const ENCODER_CONFIGURATION_CALIBRATION_FIRMWARE_RANGE = '>=0.4.0-calibration';

/** Whether the firmware has the encoder configuration objects 0x2110 and 0x2112. */
export function isEncoderConfigurationFirmware(version: string | undefined | null): boolean {
  return isFirmwareVersionInRange(version, ENCODER_CONFIGURATION_FIRMWARE_RANGE, ENCODER_CONFIGURATION_CALIBRATION_FIRMWARE_RANGE);
}

const PACKAGE_EXTENSIONS = /\.(zip|bin)$/i;
/** "{product number}_v{version}": the product number (decimal, four digits) and the firmware version. */
const PACKAGE_NAME = /^(\d{1,6})[_-]v?(\d+\.\d+\.\d+(?:-[0-9A-Za-z]+(?:\.[0-9A-Za-z]+)*)?)$/;

function parsePackageFilename(filename: string): { productNumber: number; version: string } {
  const base = String(filename ?? '')
    .replace(/^.*[\\/]/, '')
    .replace(PACKAGE_EXTENSIONS, '');
  const match = PACKAGE_NAME.exec(base);
  if (!match || !semver.valid(match[2])) {
    throw new Error(`The file name "${filename}" is no firmware package name ("{product number}_v{version}.zip").`);
  }
  return { productNumber: Number(match[1]), version: `v${match[2]}` };
}

/**
 * A firmware package file is named by the product number it fits (four decimal digits) and the
 * firmware version: "0257_v5.4.2.zip", "0257_v0.4.3-calibration.zip". Gives the version in the
 * release list's form ("v5.4.2"); throws when the name carries none.
 */
export function extractFirmwareVersionFromFirmwarePackageFilename(filename: string): string {
  return parsePackageFilename(filename).version;
}

/**
 * Whether a package file fits a drive: its product number is the drive's `productId`.
 * Throws for a drive without product id or a name that is no package file name.
 */
export function isFirmwarePackageFilenameCompatibleWithDevice(filename: string, device: { productId?: number } | undefined): boolean {
  if (!device || typeof device.productId !== 'number') throw new Error('The device has no product id.');
  return parsePackageFilename(filename).productNumber === device.productId;
}
