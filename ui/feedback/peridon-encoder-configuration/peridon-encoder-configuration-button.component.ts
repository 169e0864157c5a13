import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { DeviceService } from '../../devices';
import { isPeridonEncoderConfigurationRunning } from '../../util/request-status/request-status';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';

/** The acceleration as a number: absent, null or not a finite number is 0, so the request never carries NaN. */
export function toBatteryModeMaxAcceleration(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Writes the proper register values into the integrated encoder's flash memory. */
@Component({
  selector: 'app-peridon-encoder-configuration-button',
  imports: [NgbTooltip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="btn btn-primary"
      ngbTooltip="This action will save proper encoder register values to its flash memory."
      [disabled]="running"
      (click)="onStartPeridonEncoderConfiguration()"
    >
      CONFIGURE INTEGRATED ENCODER
    </button>
  `,
})
export class PeridonEncoderConfigurationButtonComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);

  @Input({ required: true }) encoderOrdinal!: number;
  @Input({ transform: toBatteryModeMaxAcceleration }) batteryModeMaxAcceleration = 0;

  /** Whether the configuration procedure runs on the drive (the held record is the latest one). */
  get running(): boolean {
    return isPeridonEncoderConfigurationRunning(this.device?.peridonEncoderConfigurationStatus);
  }

  onDeviceChange(): void {
    // The record is read when needed: nothing to bind.
  }

  onStartPeridonEncoderConfiguration(): void {
    const device = this.device;
    if (!device || this.running) return;
    this.deviceService.requestStartPeridonEncoderConfiguration(device, this.encoderOrdinal, this.batteryModeMaxAcceleration);
  }
}
