/**
 * What the guards of a drive's pages read from the route: the drive's serial number and record,
 * and the contract of a page with a leave guard.
 */
import type { ActivatedRouteSnapshot } from '@angular/router';
import type { Observable } from 'rxjs';
import { getCurrentValue } from '../../util/helpers/helpers';
import type { Device } from '../store/device.model';

/** What the guards look a drive up by (`DeviceService`), named by its shape so that this module does not import the facade. */
export interface DeviceLookup {
  selectDeviceByDeviceSerialNumber(serialNumber: string): Observable<Device | undefined>;
}

/**
 * A page that tells its leave guard whether it can be left without asking: `canDeactivate` is
 * true when it can; a wrapper page answers with that of the editor it embeds.
 */
export interface LeaveGuardedPage {
  readonly canDeactivate: boolean;
}

/** The `serialNumber` parameter of the nearest route above (the drive route). */
export function routeSerialNumber(route: ActivatedRouteSnapshot): string | null {
  for (let current: ActivatedRouteSnapshot | null = route; current; current = current.parent) {
    const serialNumber = current.paramMap.get('serialNumber');
    if (serialNumber) return serialNumber;
  }
  return null;
}

/** The record of the drive whose route holds `route`, when the store has it. */
export function routeDevice(devices: DeviceLookup, route: ActivatedRouteSnapshot): Device | undefined {
  const serialNumber = routeSerialNumber(route);
  return serialNumber ? getCurrentValue(devices.selectDeviceByDeviceSerialNumber(serialNumber)) : undefined;
}
