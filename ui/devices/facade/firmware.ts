/**
 * `DeviceService` members. Firmware: the drive's firmware version and its compatibility, the
 * firmware packages that fit a drive, the documentation version key, installation and factory
 * reset.
 */
import { map, Observable } from 'rxjs';
import type { SuppressToastr } from '../../util/request-status/request-status';
import type { FirmwarePackage } from '../../core/catalogues/firmware/firmware.model';
import { isFirmwarePackageFilenameCompatibleWithDevice } from '../calvex-client';
import { getReloadStateMachineParametersMap } from '../catalogue/parameter-tables';
import type { Device, DeviceOrSerial } from '../store/device.model';
import * as C from '../store/composite.selectors';
import * as DeviceActions from '../store/device.actions';
import * as P from '../store/device-parameter.selectors';
import * as I from '../initialisation.selectors';
import * as D from '../store/device.selectors';
import type { DeviceService } from '../device.service';
import { CORE, SUPPRESS } from './core';
import * as semver from 'semver';

/** The documentation version key of a firmware version, or absent for a text that does not parse. */
export function getLuckyVersionKey(version: string | undefined, isPeridonSafeMotion: boolean): string | undefined {
  // A missing version becomes empty text, so trim has a string to work on. One leading v or V is
  // cut off, so " V5.2.1 " is read as 5.2.1. For text it cannot read, semver.parse returns null
  // instead of throwing, which the next check relies on.
  const parsed = semver.parse((version ?? '').trim().replace(/^v/i, ''), { loose: true });
  if (!parsed) {
    console.warn(`Cannot read the firmware version "${version}" as a semantic version: Invalid Version`);
    return undefined;
  }
  // Majors below 5 join major and minor with a dot, later ones with an underscore: 4.3.7 gives
  // "4.3" and 5.2.1 gives "5_2". The patch number is dropped, so every patch of one minor version
  // shares a key.
  if (parsed.major < 5) return `${parsed.major}.${parsed.minor}`;
  // This has to come before the general return, which would give "5_0". With the flag set, 5.0.3
  // and 5.1.0 both give "5_1"; without it, 5.0.3 gives "5_0".
  if (isPeridonSafeMotion && parsed.major === 5 && parsed.minor === 0) return '5_1';
  return `${parsed.major}_${parsed.minor}`;
}

/**
 * The methods declare `this: DeviceService` and reach the store through this[CORE], so they must
 * be called on the service and not as detached functions. There, select gives a stream to
 * subscribe to, while now gives the value of the moment.
 */
export const firmwareMembers = {
  selectDeviceHasFirmware(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHasFirmware(this[CORE].serial(device)));
  },
  /** Whether the drive needs a firmware installed; not a drive whose initialisation failed. */
  selectDeviceRequiresFirmware(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(I.selectDeviceRequiresFirmware(this[CORE].serial(device)));
  },
  /** The reason the drive's initialisation failed, or undefined. */
  selectDeviceInitialisationFailure(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(I.selectDeviceInitialisationFailure(this[CORE].serial(device)));
  },
  selectDeviceFirmwareVersion(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceFirmwareVersion(this[CORE].serial(device)));
  },
  selectDeviceHasCompatibleFirmware(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceHasCompatibleFirmware(this[CORE].serial(device)));
  },
  // An options object from the caller replaces the default as a whole, so it must name
  // includePrerelease itself to keep it. The serial numbers are taken from the array at the call;
  // devices added to it later are not covered by the stream.
  selectDevicesFirmwareVersionSatisfies(this: DeviceService, devices: Device[], range: string, options = { includePrerelease: true }) {
    return this[CORE].select(
      C.selectDevicesFirmwareVersionSatisfies(
        devices.map((device) => device.serialNumber),
        range,
        options,
      ),
    );
  },
  selectDeviceFirmwareInstallationRunning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceFirmwareInstallationRunning(this[CORE].serial(device)));
  },
  selectDevicePeridonEncoderCalibrationFirmwareRunning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDevicePeridonEncoderCalibrationFirmwareRunning(this[CORE].serial(device)));
  },
  // Forwards to the method above, so both names give the same stream.
  selectPeridonEncoderCalibrationFirmwareRunning(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDevicePeridonEncoderCalibrationFirmwareRunning(device);
  },
  /** The semantic-version major of the firmware version, absent while it does not parse. */
  selectDeviceFirmwareMajorVersion(this: DeviceService, device: DeviceOrSerial): number | undefined {
    // Despite the select prefix this returns a plain value, read once through now. A caller that
    // keeps it will not see a later firmware change and has to call again.
    return P.firmwareMajorVersion(this[CORE].now(P.selectDeviceFirmwareVersion(this[CORE].serial(device))));
  },
  // Also a one-time read: the map fits the firmware version known at the moment of the call.
  selectReloadDeviceStateMachineParametersMap(this: DeviceService, device: DeviceOrSerial) {
    return getReloadStateMachineParametersMap(this[CORE].now(P.selectDeviceFirmwareVersion(this[CORE].serial(device))));
  },
  // Joins two sources: the version comes from the drive's parameters, the Peridon flag from its
  // device record. While the version is unknown, the call logs the warning of getLuckyVersionKey
  // and returns undefined.
  getLuckyVersion(this: DeviceService, device: DeviceOrSerial): string | undefined {
    const record = this[CORE].deviceRecord(device);
    const version = this[CORE].now(P.selectDeviceFirmwareVersion(this[CORE].serial(device)));
    return getLuckyVersionKey(version, D.isPeridonSafeMotionDevice(record));
  },
  deviceMatchesPackageFilename(this: DeviceService, device: Device, packageFilename: string): boolean {
    // The check can throw, and a filename it cannot judge counts as not matching. The error is
    // logged here because one single pair is tested, whereas firmwaresForDevices drops it silently
    // while trying each package with each device.
    try {
      return isFirmwarePackageFilenameCompatibleWithDevice(packageFilename, device as never);
    } catch (error) {
      console.error(error);
      return false;
    }
  },
  /** Firmware version to serial number to the compatible package; null when nothing fits. */
  firmwaresForDevices(this: DeviceService, devices: Device[]): Observable<Record<string, Record<string, FirmwarePackage>> | null> {
    // The table is built anew for each package list that allFirmwares$ emits, with the devices
    // given at the call.
    return this.allFirmwares$.pipe(
      map((packages) => {
        const table: Record<string, Record<string, FirmwarePackage>> = {};
        // A package list that is null or undefined is treated as empty and so ends in null.
        for (const firmwarePackage of packages ?? []) {
          for (const device of devices) {
            let fits = false;
            try {
              fits = isFirmwarePackageFilenameCompatibleWithDevice(firmwarePackage.packageFilename, device as never);
            } catch {
              // One failing pair must not end the stream or hide the other packages, so it only
              // counts as no fit.
              fits = false;
            }
            if (!fits) continue;
            const version = String(firmwarePackage.version);
            // The inner record is created at the first fit of a version. If 5.1.0 fits drives A
            // and B, the result is { "5.1.0": { A: package, B: package } }. When two packages
            // share version and drive, the later one in the list replaces the earlier.
            (table[version] ??= {})[device.serialNumber] = firmwarePackage;
          }
        }
        return Object.keys(table).length > 0 ? table : null;
      }),
    );
  },
  requestFactoryReset(
    this: DeviceService,
    device: Device,
    installEmptyFirmware: boolean,
    timeout = 45000,
    suppressToastr: SuppressToastr = SUPPRESS.begin,
  ): void {
    // The parameter default only covers undefined; the `||` also turns 0 into 45000, so a zero
    // time-out cannot be requested. Nothing is returned, as the call ends with the dispatch.
    this[CORE].store.dispatch(DeviceActions.factoryResetRequest({ device, installEmptyFirmware, timeout: timeout || 45000, suppressToastr }));
  },
  requestStartDeviceFirmwareInstallation(
    this: DeviceService,
    device: Device,
    buffer: Uint8Array | ArrayBuffer | number[],
    skipSiiInstallation: boolean,
    timeout = 300000,
    suppressToastr: SuppressToastr = SUPPRESS.beginSuccess,
  ): void {
    // The action carries the caller's buffer itself, with no copy made here, so it should not be
    // changed after the call. A time-out of 0 becomes 300000, as in the factory reset.
    this[CORE].store.dispatch(
      DeviceActions.startDeviceFirmwareInstallationRequest({ device, buffer, skipSiiInstallation, timeout: timeout || 300000, suppressToastr }),
    );
  },
};

/**
 * Derived from the object, so a method added above appears in the type without a second
 * declaration.
 */
export type FirmwareMembers = typeof firmwareMembers;
