/**
 * The extension point of `DeviceService`: a feature installs its part of the facade (members and
 * stream properties over its own slices) with `provideDeviceFacadeMembers(...)` in its provide
 * function, and adds their types to the service by augmenting the `DeviceService` interface from
 * the module that defines the part:
 *
 *     declare module '../../devices/device.service' {
 *       interface DeviceService extends SafetyMembers, SafetyStreams {}
 *     }
 *
 * The service applies every installed part when it is constructed; one built without a feature's
 * part works, and lacks only that feature's members.
 */
import { InjectionToken, type Provider } from '@angular/core';
import type { Observable } from 'rxjs';
import type { DeviceService } from '../device.service';
import { CORE, type FacadeCore } from './core';

// What a part is written with: the shared core under its key and the helpers its members share.
export { CORE, SUPPRESS, valueUpdates, type Args, type FacadeCore } from './core';
export { confirmed } from './confirmed';

/** A member of a part: a method that is called with the service as `this`. */
export type DeviceFacadeMember = (this: DeviceService, ...args: never[]) => unknown;

/** A feature's part of the facade. */
export interface DeviceFacadePart {
  /** The owner's name, for the message of a clash. */
  readonly name: string;
  /** Methods, installed under their own names. */
  readonly members?: Readonly<Record<string, DeviceFacadeMember>>;
  /** Stream properties, built once from the shared core when the service is constructed. */
  readonly streams?: (core: FacadeCore) => Readonly<Record<string, Observable<unknown>>>;
}

/** The installed parts; each feature's provide function adds its own. */
export const DEVICE_FACADE_PARTS = new InjectionToken<readonly DeviceFacadePart[]>('DeviceService parts');

/** Installs a feature's part on `DeviceService` (in the feature's provide function). */
export function provideDeviceFacadeMembers(part: DeviceFacadePart): Provider {
  return { provide: DEVICE_FACADE_PARTS, useValue: part, multi: true };
}

/**
 * Puts the parts' members and streams on the service. A name the service or an earlier part has
 * already is a fault of the parts (one would silently replace the other): it throws.
 */
export function installDeviceFacadeParts(service: DeviceService, parts: readonly DeviceFacadePart[]): void {
  for (const part of parts) {
    for (const entries of [part.members ?? {}, part.streams?.(service[CORE]) ?? {}]) {
      for (const [name, value] of Object.entries(entries)) {
        if (name in service) throw new Error(`DeviceService has a member "${name}" already; the part "${part.name}" cannot install it again.`);
        Object.assign(service, { [name]: value });
      }
    }
  }
}
