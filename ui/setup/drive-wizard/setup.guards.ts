import { Injectable, inject } from '@angular/core';
import { Router, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { isEncoderConfigurationFirmware, isKorvaneProductIdInRange } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { DeviceService, routeSerialNumber, type Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ModalService } from '../../widgets/modal/modal.service';

export const INVALID_FEEDBACK_WARNING = 'The device must have valid encoder configurations before navigating to the next step.';

export const PROCEED_WITHOUT_MOTION_ENCODER = {
  title: 'Proceed without a motion encoder?',
  body: "You have not set up a motion encoder,<br />this means you'll only have control over the torque. Are you sure you want to leave the configuration as it is?",
  noButtonText: 'NO, GO BACK',
  yesButtonText: "YES, I'M SURE",
};

/** The address without its query and fragment. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** Sends a Brisolen S actuator opened at the general wizard's address on to its own wizard. */
@Injectable()
export class SetupWizardTypeGuard {
  private readonly router = inject(Router);
  private readonly deviceService = inject(DeviceService);

  canActivate(route: ActivatedRouteSnapshot): boolean {
    const serialNumber = routeSerialNumber(route);
    if (!serialNumber) return true;
    const device = getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(serialNumber)) as Device | undefined;
    if (!device || !isKorvaneProductIdInRange(device.productId ?? '', 'Brisolen S')) return true;
    void this.router.navigate(['devices', serialNumber, 'setup-brisolen']);
    return false;
  }
}

/**
 * The order the wizard keeps: the sensors step becomes the encoders step on firmware with
 * encoder configurations, and the offset detection step (which turns the motor) is reached only
 * with valid feedback, after asking when no encoder serves position or velocity.
 */
@Injectable()
export class SetupStepGuard {
  private readonly router = inject(Router);
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);
  private readonly modalService = inject(ModalService);

  canActivate(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    const path = pathOf(state.url);
    if (!path.endsWith('/setup/sensors')) return true;
    // The wizard's drive: on a direct entry the layout has not made it the current drive yet.
    const serialNumber = routeSerialNumber(route);
    const version = (serialNumber && getCurrentValue(this.deviceService.selectDeviceFirmwareVersion(serialNumber))) || '';
    if (!isEncoderConfigurationFirmware(version)) return true;
    const last = route.url[route.url.length - 1]?.path ?? 'sensors';
    void this.router.navigateByUrl(`${path.slice(0, path.length - last.length)}encoders`);
    return false;
  }

  canDeactivate(_page: unknown, route: ActivatedRouteSnapshot, _state: RouterStateSnapshot, next?: RouterStateSnapshot): boolean | Promise<boolean> {
    if (!next || !pathOf(next.url).endsWith('/setup/offset-detection')) return true;
    const serialNumber = routeSerialNumber(route) ?? '';
    if (getCurrentValue(this.deviceService.selectDeviceHasValidEncoderConfiguration(serialNumber)) !== true) {
      this.toastr.warning(INVALID_FEEDBACK_WARNING);
      return false;
    }
    const position = getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(serialNumber));
    const velocity = getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForVelocity(serialNumber));
    if (position && velocity) return true;
    return this.modalService.confirm(PROCEED_WITHOUT_MOTION_ENCODER);
  }
}
