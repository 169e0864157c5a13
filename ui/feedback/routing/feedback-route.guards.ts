/** The guards of the feedback pages: the offset detection and the encoder configuration with its calibration tab. */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivate, CanDeactivate, RouterStateSnapshot } from '@angular/router';
import { Router } from '@angular/router';
import { firmwareVersionSatisfies, findKorvaneProductById, type KorvaneProduct } from 'calvex/client';
import { DeviceService, routeDevice, routeSerialNumber, type LeaveGuardedPage } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { LEAVE_BUTTONS, LeaveGuard } from '../../widgets/modal/leave-guard';
import { ModalService } from '../../widgets/modal/modal.service';

export const LEAVE_OFFSET_DETECTION = {
  title: 'Leave the Offset Detection?',
  body: 'The Offset Detection procedure is running. Are you sure you want to leave and stop the procedure?',
  ...LEAVE_BUTTONS,
  destructive: true,
};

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
