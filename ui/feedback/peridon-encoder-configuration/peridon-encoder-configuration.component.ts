/*
 * Assembles the integrated encoder block and carries the chosen acceleration between its parts:
 * the select emits it, this component keeps it, and the configure button receives it as an input.
 * The error check is a separate path, a request whose lists gather in errors until it completes or
 * fails. Binding to a drive and ordinal sets the product flag and the stream that together decide
 * whether the select is drawn.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, type OnDestroy } from '@angular/core';
import { isInternalEncoderPortUsable, type EncoderError } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { map, Observable, of, Subscription } from 'rxjs';
import { DeviceService, type Device, type EncoderConfiguration } from '../../devices';
import { EncoderBoundComponent } from './encoder-bound.component';
import { PeridonBatteryModeMaxAccelerationComponent } from './peridon-battery-mode-max-acceleration.component';
import { PeridonEncoderConfigurationButtonComponent } from './peridon-encoder-configuration-button.component';
import { PeridonEncoderConfigurationStatusComponent } from './peridon-encoder-configuration-status.component';

export const CHECK_ENCODER_ERRORS_TITLE = 'Check encoder errors';

/**
 * Whether the battery mode choice applies: port 1 can serve as the product's internal encoder
 * port, the configuration counts turns and it sits on port 1. A failure to tell (no configuration)
 * is logged and counts as no.
 */
export function batteryModeChoiceApplies(device: Device, configuration: EncoderConfiguration | undefined): boolean {
  // The cast hides a possibly undefined configuration: reading a field of it throws, and the catch
  // turns that into false. If port 1 is not usable on the product, the && stops first, so a
  // missing configuration is then neither read nor logged.
  try {
    const c = configuration as EncoderConfiguration;
    return isInternalEncoderPortUsable(1, device.productId) && c.isMultiturnBitsEnabled && c.port === 1;
  } catch (error) {
    console.error(error);
    return false;
  }
}

/** The integrated encoder of a Peridon drive: battery mode, configuration, its state and the error check. */
@Component({
  selector: 'app-peridon-encoder-configuration',
  imports: [AsyncPipe, PeridonBatteryModeMaxAccelerationComponent, PeridonEncoderConfigurationButtonComponent, PeridonEncoderConfigurationStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device; as device) {
      <div class="border rounded p-3 mb-3" data-testid="peridon-encoder-configuration">
        @if (isPeridonAll && (batteryModeChoiceApplies$ | async)) {
          <app-peridon-battery-mode-max-acceleration
            [device]="device"
            [encoderOrdinal]="encoderOrdinal"
            (accelerationChange)="onChangeBatteryModeMaxAcceleration($event)"
          />
        }
        <div class="d-flex flex-wrap gap-2">
          <app-peridon-encoder-configuration-button [device]="device" [encoderOrdinal]="encoderOrdinal" [batteryModeMaxAcceleration]="batteryModeMaxAcceleration" />
          <button type="button" class="btn btn-outline-primary" [disabled]="loadingErrors" (click)="onCheckEncoderErrors()">
            <span [class.app-flashing]="loadingErrors">CHECK ERRORS</span>
          </button>
        </div>
        <app-peridon-encoder-configuration-status [device]="device" [encoderOrdinal]="encoderOrdinal" />
        @if (errors) {
          @if (errors.length) {
            <div class="alert alert-danger mt-3 mb-0" role="alert" data-testid="encoder-errors">
              @for (error of errors; track $index) {
                <p class="mb-2" data-testid="encoder-error"><b>({{ error.name }})</b> {{ error.description }} {{ error.remedy }}</p>
              }
            </div>
          } @else {
            <div class="alert alert-success mt-3 mb-0" role="alert" data-testid="encoder-no-errors"><b>(NO_ERR)</b> Encoder has no errors.</div>
          }
        }
      </div>
    }
  `,
})
export class PeridonEncoderConfigurationComponent extends EncoderBoundComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The acceleration last chosen in the battery mode select; kept when the select disappears. */
  batteryModeMaxAcceleration: number | null = null;
  /** The errors of the shown check, or null while none is shown. */
  errors: EncoderError[] | null = null;
  loadingErrors = false;
  isPeridonAll = false;
  batteryModeChoiceApplies$: Observable<boolean> = of(false);

  /**
   * The latest error check, held so that a restart or the component's end can cancel it.
   */
  private check?: Subscription;

  ngOnDestroy(): void {
    // A check still open is dropped here, so its failure cannot raise a toast after the block is
    // gone.
    this.check?.unsubscribe();
  }

  onChangeBatteryModeMaxAcceleration(value: number): void {
    this.batteryModeMaxAcceleration = value;
    // The select also emits by itself when its options are rebuilt, without a user's action;
    // marking this OnPush view lets the button's input pick up the value.
    this.changeDetector.markForCheck();
  }

  onCheckEncoderErrors(): void {
    const device = this.device;
    if (!device) return;
    // Cancels an earlier check first, so that its late lists do not mix with those of the new one.
    this.check?.unsubscribe();
    // Null and an empty list differ: null draws no result at all, while an empty list draws the
    // NO_ERR message.
    this.errors = null;
    this.loadingErrors = true;
    this.check = this.deviceService.requestCheckPeridonEncoderErrors(device, this.encoderOrdinal).subscribe({
      next: (list) => {
        // Lists add up over the check: [A, B] followed by [C] shows three lines. The first list
        // turns null into an array, so one empty list is enough for NO_ERR, whereas a check that
        // completes without a list leaves null.
        this.errors = [...(this.errors ?? []), ...list];
        this.changeDetector.markForCheck();
      },
      complete: () => {
        this.loadingErrors = false;
        this.changeDetector.markForCheck();
      },
      // Lists received before the failure stay on display; the toast comes in addition to them.
      error: (error: unknown) => {
        this.toastr.error('Failed to load errors from the encoder. ' + (error instanceof Error ? error.message : String(error)), CHECK_ENCODER_ERRORS_TITLE);
        this.loadingErrors = false;
        this.changeDetector.markForCheck();
      },
    });
  }

  protected bindEncoder(device: Device, ordinal: number): void {
    // The product type is asked once per binding, while the stream below judges the battery mode
    // choice again at each configuration the selection emits.
    this.isPeridonAll = this.deviceService.isDeviceOfProductType(device, 'Peridon All');
    this.batteryModeChoiceApplies$ = (
      this.deviceService.selectDeviceEncoderConfiguration(device, ordinal) as Observable<EncoderConfiguration | undefined>
    ).pipe(map((configuration) => batteryModeChoiceApplies(device, configuration)));
  }
}
