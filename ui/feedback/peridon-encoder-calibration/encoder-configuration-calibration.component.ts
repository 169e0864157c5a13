/*
 * Finds one drive by serial number and renders the calibration component for one of its encoders,
 * with a firmware notice above it when the version directive lets it show. The device stream is
 * built once in ngOnInit; each device it emits goes down as an input, and nothing is rendered
 * while it holds no device. The install button hands the drive, and the newest calibration version
 * if known, to the installation dialog.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, of } from 'rxjs';
import { DeviceService, WhenFirmwareVersionDirective, type Device } from '../../devices';
import { ReleaseService } from '../../core/catalogues/release/release.service';
import { FirmwareService } from '../../core/catalogues/firmware/firmware.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { PeridonEncoderCalibrationComponent } from './peridon-encoder-calibration.component';

/** The "Encoder Calibration" tab of an encoder on the internal port of a Peridon drive. */
@Component({
  selector: 'app-encoder-configuration-calibration',
  imports: [AsyncPipe, WhenFirmwareVersionDirective, PeridonEncoderCalibrationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device$ | async; as device) {
      <div *appWhenFirmwareVersion="'<5.0.0-rc.5'; device: device; calibration: false" class="alert alert-info d-flex align-items-center gap-3" data-testid="calibration-firmware-notice">
        <span>Peridon encoder calibration requires a special firmware.</span>
        @let version = latestCalibrationFirmwareVersion$ | async;
        @if (version) {
          <button type="button" class="btn btn-primary btn-sm" (click)="onInstallCalibrationFirmware(device, version)">INSTALL THE LATEST CALIBRATION FIRMWARE ({{ version }})</button>
        } @else {
          <button type="button" class="btn btn-primary btn-sm" (click)="onInstallCalibrationFirmware(device)"> INSTALL CALIBRATION FIRMWARE </button>
        }
      </div>
      <app-peridon-encoder-calibration [device]="device" [encoderOrdinal]="encoderOrdinal" />
    }
  `,
})
export class EncoderConfigurationCalibrationComponent implements OnInit {
  private readonly deviceService = inject(DeviceService);
  private readonly firmwareService = inject(FirmwareService);
  private readonly releaseService = inject(ReleaseService);
  private readonly modalService = inject(ModalService);
  private readonly router = inject(Router);

  @Input({ required: true }) deviceSerialNumber!: string;
  @Input({ required: true }) encoderOrdinal!: number;

  device$: Observable<Device | undefined> = of(undefined);
  /**
   * Field initialisers run in order, so releaseService must stay declared above this line.
   */
  readonly latestCalibrationFirmwareVersion$ = this.releaseService.latestCalibrationFirmwareVersion$;

  ngOnInit(): void {
    this.firmwareService.loadFirmwares();
    // Inputs are not yet set while field initialisers run, so the stream is built here; until then
    // of(undefined) keeps the template empty. The async pipe in the template owns the
    // subscription, so there is nothing to release.
    this.device$ = this.deviceService.selectDeviceByDeviceSerialNumber(this.deviceSerialNumber) as Observable<Device | undefined>;
  }

  /** The installation dialog for this drive; with a version it installs at once and comes back to this tab after the reload. */
  onInstallCalibrationFirmware(device: Device, version?: string): void {
    // Without a version, autoInstallVersion is undefined. The router URL is read at the click, so
    // it is the route shown at that moment.
    this.modalService.openInstallFirmwareModal([device], { autoInstallVersion: version, navigateToUrlAfterPageReload: this.router.url });
  }
}
