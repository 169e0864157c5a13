import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivate, Resolve, RouterStateSnapshot } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import type { Device } from '../../devices/store/device.model';
import { ModalService } from '../../widgets/modal/modal.service';
import { getCurrentValue } from '../../util/helpers/helpers';

export const COMPATIBLE_FIRMWARE_REQUIRED = 'The device must run compatible firmware before accessing Tuning or Playground.';

/** Lets a drive route open only for a drive in the store that has firmware; refuses silently otherwise. */
@Injectable({ providedIn: 'root' })
export class DeviceEnabledGuard implements CanActivate {
  private readonly deviceService = inject(DeviceService);

  canActivate(route: ActivatedRouteSnapshot): boolean {
    const serialNumber = route.paramMap.get('serialNumber');
    if (!serialNumber) return false;
    const device = getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(serialNumber)) as Device | undefined;
    if (!device) return false;
    return getCurrentValue(this.deviceService.selectDeviceDisabled(device)) === false;
  }
}

/** The drive record of the route parameter `serialNumber`, as the route data `device`. */
@Injectable({ providedIn: 'root' })
export class DeviceResolver implements Resolve<Device | undefined> {
  private readonly deviceService = inject(DeviceService);

  resolve(route: ActivatedRouteSnapshot): Promise<Device | undefined> {
    const serialNumber = route.paramMap.get('serialNumber') ?? '';
    return firstValueFrom(this.deviceService.selectDeviceByDeviceSerialNumber(serialNumber)) as Promise<Device | undefined>;
  }
}

/**
 * On the tuning and playground pages: lets the navigation pass only for a drive with compatible
 * firmware (or in expert mode) and tells the user why otherwise. Provided by the device pages.
 */
@Injectable()
export class CompatibleFirmwareGuard implements CanActivate {
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);

  canActivate(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    if (!/\/(playground|tuning)/.test(state.url)) return true;
    const serialNumber = findSerialNumber(route);
    const device = serialNumber ? (getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(serialNumber)) as Device | undefined) : undefined;
    if (device && getCurrentValue(this.deviceService.selectDeviceHasCompatibleFirmware(device)) === true) return true;
    this.toastr.warning(COMPATIBLE_FIRMWARE_REQUIRED);
    return false;
  }
}

/** The `serialNumber` parameter of the nearest route above (the drive route two levels up). */
function findSerialNumber(route: ActivatedRouteSnapshot): string | null {
  for (let current: ActivatedRouteSnapshot | null = route; current; current = current.parent) {
    const serialNumber = current.paramMap.get('serialNumber');
    if (serialNumber) return serialNumber;
  }
  return null;
}

/** Opens the safety module's login dialog for the drive and passes only when it closes with true. */
@Injectable({ providedIn: 'root' })
export class QtrAuthenticateGuard implements CanActivate {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);

  async canActivate(route: ActivatedRouteSnapshot): Promise<boolean> {
    const serialNumber = route.paramMap.get('serialNumber');
    const device = serialNumber ? (getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(serialNumber)) as Device | undefined) : undefined;
    if (!device) return false;
    const ref = this.modalService.openQtrAuthenticateModal(device);
    if (!ref) return false;
    try {
      return (await ref.result) === true;
    } catch {
      return false;
    }
  }
}
