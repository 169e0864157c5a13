/*
 * Draws a warning, an error or nothing for the integrated encoder, depending on what its register
 * last told. Each binding joins the drive's record with the two selections on whether the encoder
 * is configured and valid; integratedEncoderStatusView turns them into the view that the template
 * shows. The getters and the stream find the reading through the same registerReading function.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { EncoderRegister } from 'calvex/client';
import { combineLatest, map, Observable, of } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { HexPipe } from '../../widgets/shared/pipes/hex.pipe';
import { EncoderBoundComponent } from './encoder-bound.component';
import { integratedEncoderStatusView, type IntegratedEncoderStatusView } from './integrated-encoder-status';

/** The integrated encoder's state read back from its register OUT_ZERO_OUT_MSB, against the drive's encoder configuration. */
@Component({
  selector: 'app-peridon-encoder-configuration-status',
  imports: [AsyncPipe, HexPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let view = view$ | async;
    @if (view?.kind === 'invalid') {
      <div class="alert alert-warning mt-3 mb-0" role="alert" data-testid="integrated-encoder-invalid">
        Integrated encoder configuration is invalid! {{ view?.statusText }} ({{ view?.value | hex }}). Please reconfigure the integrated encoder.
      </div>
    } @else if (view?.kind === 'not-configured') {
      <div class="alert alert-danger mt-3 mb-0" role="alert" data-testid="integrated-encoder-not-configured">
        Integrated encoder is not configured
        @if (view?.value !== undefined) {
          ({{ view?.value | hex }})
        }
      </div>
    }
  `,
})
export class PeridonEncoderConfigurationStatusComponent extends EncoderBoundComponent {
  private readonly deviceService = inject(DeviceService);

  /**
   * Hidden until bindEncoder assigns a stream. The async pipe unsubscribes from the replaced
   * stream by itself, so no subscription is held here.
   */
  view$: Observable<IntegratedEncoderStatusView> = of({ kind: 'hidden' });

  /** The first data byte of the last successful reading of OUT_ZERO_OUT_MSB for the ordinal. */
  get registerValue(): number | undefined {
    return registerReading(this.device, this.encoderOrdinal)?.data[0];
  }

  /** Whether a successful reading of OUT_ZERO_OUT_MSB exists for the ordinal. */
  get hasEncoderRegisterResponse(): boolean {
    return !!registerReading(this.device, this.encoderOrdinal);
  }

  protected bindEncoder(device: Device, ordinal: number): void {
    const ds = this.deviceService;
    // combineLatest waits until all three selections have emitted once; after that, a change in
    // any of them computes the view again.
    this.view$ = combineLatest([
      ds.selectDeviceByDeviceSerialNumber(device.serialNumber) as Observable<Device | undefined>,
      ds.selectDeviceInternalEncoderConfigured(device.serialNumber, ordinal) as Observable<boolean>,
      ds.selectDeviceInternalEncoderConfigurationValid(device.serialNumber, ordinal) as Observable<boolean>,
    ]).pipe(
      map(([record, configured, valid]) => {
        // A null entry counts as no reading and hides the block, even while configured is false.
        const reading = registerReading(record, ordinal);
        return integratedEncoderStatusView(!!reading, reading?.data[0], configured, valid);
      }),
    );
  }
}

/**
 * Looks up the ordinal first and the register second. A missing drive, no readings, an unread
 * ordinal and a null entry all end as undefined, so callers test for one value only.
 */
function registerReading(device: Device | undefined, ordinal: number) {
  return device?.readEncoderRegisterResponse?.[ordinal]?.[EncoderRegister.OUT_ZERO_OUT_MSB] ?? undefined;
}
