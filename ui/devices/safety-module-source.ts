/**
 * What the drive chrome (`*appHasQtr`, the status bar, the brake control, the wizard frame) shows
 * of a drive's safety module. The module's state is the safety feature's: the feature provides
 * this point from `provideSafety()`, so that nothing below it calls the part of `DeviceService`
 * it installs. Without the feature the point answers "no safety module": the chrome shows
 * nothing of one, and the status bar's re-reads do nothing.
 */
import { InjectionToken } from '@angular/core';
import { of, type Observable } from 'rxjs';
import type { Device } from './store/device.model';

export interface SafetyModuleSource {
  /** Whether the drive carries a safety module. */
  hasModule(serialNumber: string): Observable<boolean>;
  /** Whether the module holds the drive's brake (its safe state or its brake bit), so the hand switch is disabled. */
  controlsBrake(serialNumber: string): Observable<boolean>;
  /** Whether the selected drive's module reports a safety status that its status badge shows. */
  readonly currentShowStatusButton$: Observable<boolean>;
  /** Whether the selected drive, one without a module, reports its own safe state. */
  readonly currentShowSafeStateActive$: Observable<boolean>;
  /** Reads the module's firmware version from the drive again. */
  readFirmwareVersion(device: Device): void;
  /** Reads the module's temperature from the drive again. */
  readTemperature(device: Device): void;
}

/** The answers of a window without the safety feature. */
export const NO_SAFETY_MODULE: SafetyModuleSource = {
  hasModule: () => of(false),
  controlsBrake: () => of(false),
  currentShowStatusButton$: of(false),
  currentShowSafeStateActive$: of(false),
  readFirmwareVersion: () => undefined,
  readTemperature: () => undefined,
};

export const SAFETY_MODULE_SOURCE = new InjectionToken<SafetyModuleSource>('SAFETY_MODULE_SOURCE', {
  providedIn: 'root',
  factory: () => NO_SAFETY_MODULE,
});
