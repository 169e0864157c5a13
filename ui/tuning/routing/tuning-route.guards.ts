/** The guards of the tuning pages: the tuning entry and the velocity and position controller pages. */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { DeviceService, routeDevice, type Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { selectSelectedTuningControllerType } from '../tuning-controllers/tuning-controller.selectors';

/**
 * The guards hand these over as message first and title second, the order ngx-toastr's `warning`
 * takes.
 */
export const COMMUTATION_ENCODER_REQUIRED = {
  title: 'This device must have valid COMMUTATION encoder!',
  message: 'Configure an encoder to provide torque feedback to enable tuning.',
};
/**
 * Used when no encoder serves velocity, both for the velocity page and for system identification.
 */
export const VELOCITY_ENCODER_REQUIRED = {
  title: 'There is no encoder configured for VELOCITY control!',
  message: 'Configure an encoder to provide velocity feedback to enable this feature.',
};
/**
 * The counterpart for the position page.
 */
export const POSITION_ENCODER_REQUIRED = {
  title: 'There is no encoder configured for POSITION control!',
  message: 'Configure an encoder to provide position feedback to enable this feature.',
};

/**
 * "tuning": refuses drives without a commutation encoder; the bare tuning address goes on to the
 * controller page last opened when an encoder serves it, else to "torque".
 */
@Injectable({ providedIn: 'root' })
export class TuningEntryGuard implements CanActivate {
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);

  /**
   * Reads the current values synchronously, so the decision is made within the call. A missing
   * device and a missing encoder give the same warning.
   */
  canActivate(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    const device = routeDevice(this.deviceService, route);
    // Compares with `true`, so an undefined answer refuses entry just as false does.
    if (!device || getCurrentValue(this.deviceService.selectDeviceHasCommutationEncoder(device)) !== true) {
      this.toastr.warning(COMMUTATION_ENCODER_REQUIRED.message, COMMUTATION_ENCODER_REQUIRED.title);
      return false;
    }
    // A child address such as ".../tuning/velocity" passes here and is left to that page's own
    // guard. This also keeps the redirect below from looping, since its target no longer ends in
    // "/tuning".
    if (!state.url.endsWith('/tuning')) return true;
    const velocity = !!getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForVelocity(device));
    const position = !!getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(device));
    const selected = getCurrentValue(this.store.select(selectSelectedTuningControllerType)) ?? 'torque';
    // The last page is kept only if its own encoder exists: with "position" selected and only a
    // velocity encoder, the result is "torque", not "velocity". This avoids sending the user to a
    // page whose guard would refuse.
    const page = (selected === 'velocity' && velocity) || (selected === 'position' && position) ? selected : 'torque';
    void this.router.navigateByUrl(`${state.url}/${page}`);
    return true;
  }
}

/** Shared by the velocity and position guards: pass with the encoder, else warn and go to "torque" when possible. */
abstract class TuningControllerGuard implements CanActivate {
  private readonly router = inject(Router);
  protected readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);
  /**
   * Each subclass supplies the toast text and the encoder test, while the order of steps stays
   * here.
   */
  protected abstract readonly warning: { title: string; message: string };
  protected abstract hasEncoder(device: Device): boolean;

  /**
   * Without a device it warns and stays put, since there is no serial number to build the torque
   * address from.
   */
  canActivate(route: ActivatedRouteSnapshot): boolean {
    const device = routeDevice(this.deviceService, route);
    if (device && this.hasEncoder(device)) return true;
    this.toastr.warning(this.warning.message, this.warning.title);
    // The torque page lies behind the entry guard, which needs a commutation encoder. Without this
    // check the redirect would be refused there and bring a second warning.
    if (device && getCurrentValue(this.deviceService.selectDeviceHasCommutationEncoder(device)) === true) {
      void this.router.navigate(['devices', device.serialNumber, 'tuning', 'torque']);
    }
    // The page asked for is refused even when the move to "torque" has been started.
    return false;
  }
}

/** "velocity" and "system-identification": an encoder must serve velocity. */
@Injectable({ providedIn: 'root' })
export class TuningVelocityGuard extends TuningControllerGuard {
  protected readonly warning = VELOCITY_ENCODER_REQUIRED;
  /**
   * The selector gives a configuration or nothing; `!!` reduces that to whether one exists.
   */
  protected hasEncoder(device: Device): boolean {
    return !!getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForVelocity(device));
  }
}

/** "position": an encoder must serve position. */
@Injectable({ providedIn: 'root' })
export class TuningPositionGuard extends TuningControllerGuard {
  protected readonly warning = POSITION_ENCODER_REQUIRED;
  protected hasEncoder(device: Device): boolean {
    return !!getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(device));
  }
}
