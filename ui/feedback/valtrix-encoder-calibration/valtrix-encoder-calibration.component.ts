import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject, type OnDestroy } from '@angular/core';
import { ValtrixEncoderCalibration } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { Observable, scan, shareReplay } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { getCurrentValue } from '../../util/helpers/helpers';

export const VALTRIX_ENCODER_CALIBRATION_TITLE = 'Valtrix Encoder Calibration';

/**
 * The encoder calibration of a Valtrix drive: starts the client library's procedure, lists its
 * notifications as they arrive and marks the drive as calibrating while it runs. Leaving the page
 * during a run (the page asks first) stops the drive, which ends the run.
 */
@Component({
  selector: 'app-valtrix-encoder-calibration',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="alert alert-info" role="note">Calibration requires a tuned velocity controller. Set the bandwidth lower than 5 Hz.</div>
    @let notifications = notifications$ ? (notifications$ | async) : null;
    <div class="card mb-3">
      <div class="card-body" data-testid="valtrix-calibration-notifications">
        @if (notifications?.length) {
          <ol class="mb-0">
            @for (notification of notifications; track $index) {
              <li>{{ notification }}</li>
            }
          </ol>
        } @else if (!running) {
          <p class="mb-0 text-body-secondary">
            Valtrix Encoder Calibration notifications will appear here after the <b>START CALIBRATION</b> button is clicked.
          </p>
        }
      </div>
    </div>
    @if (running) {
      <div class="progress" style="height: 2rem" role="progressbar" aria-label="Calibration progress">
        <div class="progress-bar progress-bar-striped progress-bar-animated w-100">CALIBRATION IS RUNNING</div>
      </div>
    } @else {
      <button type="button" class="btn btn-primary" [disabled]="!!(safeStateActive$ | async)" (click)="onStartCalibrationProcedure()">START CALIBRATION</button>
    }
  `,
})
export class ValtrixEncoderCalibrationComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input({ required: true }) deviceSerialNumber!: string;

  running = false;
  /** The current run's notifications so far; absent before the first run. */
  notifications$?: Observable<string[]>;
  readonly safeStateActive$ = this.deviceService.currentDeviceSafeStateActive$ as Observable<boolean>;

  onStartCalibrationProcedure(): void {
    if (this.running) return;
    const serialNumber = this.deviceSerialNumber;
    const calibration = new ValtrixEncoderCalibration(this.cn.client, serialNumber);
    this.notifications$ = calibration.notifications$.pipe(
      scan((list: string[], notification: string) => [...list, notification], []),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.running = true;
    this.deviceService.dispatchValtrixEncoderCalibrationProcedureRunning(serialNumber, true);
    // The next turn, so that the view has bound the new list before the first notification.
    setTimeout(() => void this.run(calibration, serialNumber), 0);
  }

  /** A run goes on when the component is destroyed; a destroy while it runs stops the drive, which ends it. */
  ngOnDestroy(): void {
    if (!this.running) return;
    const device = getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(this.deviceSerialNumber)) as Device | undefined;
    if (device) this.deviceService.requestStopDevice(device);
  }

  private async run(calibration: ValtrixEncoderCalibration, serialNumber: string): Promise<void> {
    try {
      await calibration.start();
    } catch (error) {
      if (error instanceof Error) {
        this.toastr.error(error.message, VALTRIX_ENCODER_CALIBRATION_TITLE, { disableTimeOut: true, closeButton: true });
      }
    } finally {
      this.running = false;
      this.deviceService.dispatchValtrixEncoderCalibrationProcedureRunning(serialNumber, false);
      this.changeDetector.markForCheck();
    }
  }
}
