/**
 * The guards of the drive pages' routes: the tuning entry, the tuning controller pages, the
 * offset detection and encoder configuration pages, and the leave guards.
 *
 * Leave guard contract: a page with a leave guard exposes a read-only `canDeactivate`, true when
 * it can be left without asking; a wrapper page answers with that of the editor it embeds. The
 * guard passes at once when it is true and otherwise asks a yes/no dialog ("YES, LEAVE",
 * "NO, GO BACK"): only yes leaves; no and a dismissal stay.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivate, CanDeactivate, RouterStateSnapshot } from '@angular/router';
import { Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { firmwareVersionSatisfies, findKorvaneProductById, type KorvaneProduct } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { DeviceService, type Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { selectSelectedTuningControllerType } from '../../tuning';
import { ConfirmModalComponent } from '../../widgets/dialogs/confirm-modal.component';
import { ModalService } from '../../widgets/dialogs/modal.service';

/** A page that tells its leave guard whether it can be left without asking. */
export interface LeaveGuardedPage {
  readonly canDeactivate: boolean;
}

export const COMMUTATION_ENCODER_REQUIRED = {
  title: 'This device must have valid COMMUTATION encoder!',
  message: 'Configure an encoder to provide torque feedback to enable tuning.',
};
export const VELOCITY_ENCODER_REQUIRED = {
  title: 'There is no encoder configured for VELOCITY control!',
  message: 'Configure an encoder to provide velocity feedback to enable this feature.',
};
export const POSITION_ENCODER_REQUIRED = {
  title: 'There is no encoder configured for POSITION control!',
  message: 'Configure an encoder to provide position feedback to enable this feature.',
};

const LEAVE_BUTTONS = { noButtonText: 'NO, GO BACK', yesButtonText: 'YES, LEAVE' };

export const LEAVE_FEED_CONSTANT = {
  title: 'Leave the Feed Constant?',
  body: 'Not all changes have been applied. Are you sure you want to leave and lose the changes?',
  ...LEAVE_BUTTONS,
};
export const LEAVE_HOMING = {
  title: 'Leave the Homing Procedure?',
  body: 'Homing procedure is running. Are you sure you want to leave and stop the procedure?',
  ...LEAVE_BUTTONS,
  // Yes stops the running procedure: the no button has the focus.
  destructive: true,
};
export const LEAVE_OFFSET_DETECTION = {
  title: 'Leave the Offset Detection?',
  body: 'The Offset Detection procedure is running. Are you sure you want to leave and stop the procedure?',
  ...LEAVE_BUTTONS,
  destructive: true,
};

/** The `serialNumber` parameter of the nearest route above (the drive route). */
export function routeSerialNumber(route: ActivatedRouteSnapshot): string | null {
  for (let current: ActivatedRouteSnapshot | null = route; current; current = current.parent) {
    const serialNumber = current.paramMap.get('serialNumber');
    if (serialNumber) return serialNumber;
  }
  return null;
}

function routeDevice(deviceService: DeviceService, route: ActivatedRouteSnapshot): Device | undefined {
  const serialNumber = routeSerialNumber(route);
  return serialNumber ? (getCurrentValue(deviceService.selectDeviceByDeviceSerialNumber(serialNumber)) as Device | undefined) : undefined;
}

/** The yes/no leave question, opened directly and without animation: true only for yes. */
@Injectable({ providedIn: 'root' })
export class LeaveConfirmation {
  private readonly modal = inject(NgbModal);

  ask(texts: { title: string; body: string; noButtonText: string; yesButtonText: string; destructive?: boolean }): Promise<boolean> {
    const ref = this.modal.open(ConfirmModalComponent, { animation: false });
    Object.assign(ref.componentInstance, texts);
    return ref.result.then(
      (value) => value === true,
      () => false,
    );
  }
}

abstract class LeaveGuard implements CanDeactivate<LeaveGuardedPage> {
  protected readonly confirmation = inject(LeaveConfirmation);
  protected abstract readonly texts: { title: string; body: string; noButtonText: string; yesButtonText: string; destructive?: boolean };

  canDeactivate(page: LeaveGuardedPage | null): true | Promise<boolean> {
    if (!page || page.canDeactivate !== false) return true;
    return this.confirmation.ask(this.texts);
  }
}

/** Leave guard of "feed-constant". */
@Injectable({ providedIn: 'root' })
export class FeedConstantLeaveGuard extends LeaveGuard {
  protected readonly texts = LEAVE_FEED_CONSTANT;
}

/** Leave guard of "homing". */
@Injectable({ providedIn: 'root' })
export class HomingLeaveGuard extends LeaveGuard {
  protected readonly texts = LEAVE_HOMING;
}

/** Leave guard of "si-unit-velocity": the modal service asks (and passes while a dialog is open). */
@Injectable({ providedIn: 'root' })
export class SiUnitVelocityLeaveGuard implements CanDeactivate<LeaveGuardedPage> {
  private readonly modalService = inject(ModalService);

  canDeactivate(page: LeaveGuardedPage | null): true | Promise<boolean> {
    if (!page || page.canDeactivate !== false) return true;
    return this.modalService.confirmLeaveSiUnitVelocity();
  }
}

/**
 * "offset-detection" sends drives with firmware below 5.0.0 to "offset-detection-old"; both pages
 * ask before they are left while the procedure runs.
 */
@Injectable({ providedIn: 'root' })
export class OffsetDetectionGuard extends LeaveGuard implements CanActivate {
  protected readonly texts = LEAVE_OFFSET_DETECTION;
  private readonly router = inject(Router);
  private readonly deviceService = inject(DeviceService);

  canActivate(route: ActivatedRouteSnapshot): boolean {
    const serialNumber = routeSerialNumber(route);
    if (!serialNumber) return true;
    const version = getCurrentValue(this.deviceService.selectDeviceFirmwareVersion(serialNumber));
    if (version && firmwareVersionSatisfies(version, '<5.0.0')) {
      void this.router.navigate(['devices', serialNumber, 'configuration', 'offset-detection-old']);
      return false;
    }
    return true;
  }
}

/**
 * "encoders/:ordinal/:tab": while the drive's encoder calibration runs, the "general" tab is sent
 * to "calibration"; the calibration tab asks before it is left while its procedure runs.
 */
@Injectable({ providedIn: 'root' })
export class EncoderCalibrationGuard implements CanActivate, CanDeactivate<LeaveGuardedPage> {
  private readonly router = inject(Router);
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);

  canActivate(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    const serialNumber = routeSerialNumber(route);
    if (route.paramMap.get('tab') !== 'general' || !serialNumber) return true;
    if (getCurrentValue(this.deviceService.selectDeviceEncoderCalibrationProcedureRunning(serialNumber)) !== true) return true;
    void this.router.navigateByUrl(state.url.replace(/\/general(?=$|[?#])/, '/calibration'));
    return false;
  }

  canDeactivate(page: (LeaveGuardedPage & { readonly korvaneProduct?: KorvaneProduct }) | null, route: ActivatedRouteSnapshot): true | Promise<boolean> {
    if (route.paramMap.get('tab') !== 'calibration' || !page || page.canDeactivate !== false) return true;
    // The product is found by the drive's product id; a drive the tables do not know is still asked about.
    const device = routeDevice(this.deviceService, route);
    const product = page.korvaneProduct ?? (device?.productId !== undefined ? findKorvaneProductById(Number(device.productId)) : undefined);
    return this.modalService.confirmLeaveEncoderCalibration(product?.family ?? 'device');
  }
}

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

  canActivate(route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    const device = routeDevice(this.deviceService, route);
    if (!device || getCurrentValue(this.deviceService.selectDeviceHasCommutationEncoder(device)) !== true) {
      this.toastr.warning(COMMUTATION_ENCODER_REQUIRED.message, COMMUTATION_ENCODER_REQUIRED.title);
      return false;
    }
    if (!state.url.endsWith('/tuning')) return true;
    const velocity = !!getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForVelocity(device));
    const position = !!getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(device));
    const selected = getCurrentValue(this.store.select(selectSelectedTuningControllerType)) ?? 'torque';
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
  protected abstract readonly warning: { title: string; message: string };
  protected abstract hasEncoder(device: Device): boolean;

  canActivate(route: ActivatedRouteSnapshot): boolean {
    const device = routeDevice(this.deviceService, route);
    if (device && this.hasEncoder(device)) return true;
    this.toastr.warning(this.warning.message, this.warning.title);
    if (device && getCurrentValue(this.deviceService.selectDeviceHasCommutationEncoder(device)) === true) {
      void this.router.navigate(['devices', device.serialNumber, 'tuning', 'torque']);
    }
    return false;
  }
}

/** "velocity" and "system-identification": an encoder must serve velocity. */
@Injectable({ providedIn: 'root' })
export class TuningVelocityGuard extends TuningControllerGuard {
  protected readonly warning = VELOCITY_ENCODER_REQUIRED;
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
