/*
 * Offers the calibration firmware for the device that a sensor port belongs to. A device parameter
 * arriving through the base class triggers a device lookup by serial number, and the template
 * stays blank until that yields a device whose firmware meets the version condition. A click then
 * hands this device to the install dialog, together with the latest calibration version once the
 * release service has delivered one.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { DeviceService, WhenFirmwareVersionDirective, type Device, type DeviceParameter } from '../../devices';
import { ReleaseService } from '../../core/catalogues/release/release.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import { FirmwareService } from '../../core/catalogues/firmware/firmware.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { FeedbackSensorPortBaseComponent } from './feedback-sensor-port-base.component';

/** The Encoder Calibration tab of a sensor port: the calibration runs on a firmware of its own, offered here. */
@Component({
  selector: 'app-feedback-sensor-port-encoder-calibration',
  imports: [AsyncPipe, WhenFirmwareVersionDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device) {
      <ng-container *appWhenFirmwareVersion="'>=4.0.0-alpha.0'; device: device">
        <div class="alert alert-info" role="alert">Peridon encoder calibration requires a special firmware.</div>
        @if (latestCalibrationFirmwareVersion$ | async; as version) {
          <button type="button" class="btn btn-primary" (click)="onInstallFirmware(version)">INSTALL THE LATEST CALIBRATION FIRMWARE ({{ version }})</button>
        } @else {
          <button type="button" class="btn btn-primary" (click)="onInstallFirmware()">INSTALL CALIBRATION FIRMWARE</button>
        }
      </ng-container>
    }
  `,
})
export class FeedbackSensorPortEncoderCalibrationComponent extends FeedbackSensorPortBaseComponent implements OnInit {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly firmwareService = inject(FirmwareService);
  readonly latestCalibrationFirmwareVersion$ = inject(ReleaseService).latestCalibrationFirmwareVersion$;
  device: Device | undefined;

  ngOnInit(): void {
    // Runs once when the tab is created, not again when another device parameter arrives.
    this.firmwareService.loadFirmwares();
  }

  protected onDeviceParameterChange(record: DeviceParameter): void {
    // The device is read as a plain value, not kept as a stream: a later change in the store
    // reaches the template and the dialog only with the next record.
    this.device = getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(record.deviceSerialNumber)) as Device | undefined;
  }

  onInstallFirmware(version?: string): void {
    // Without a version, as from the fallback button, the dialog gets no options at all rather
    // than an empty version.
    if (this.device) this.modalService.openInstallFirmwareModal([this.device], version ? { autoInstallVersion: version } : undefined);
  }
}
