/*
 * Offers the battery mode options in a select and reports the value in force to the parent. For
 * each bound drive and ordinal, two subscriptions run side by side: the configuration's shaft
 * rebuilds the options and preselects the first, and the drive's record tells whether the
 * configuration procedure runs. Both paths, and the user's own choice, end in updateDisabled,
 * which weighs the running flag against the control's value.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, Output, inject, type OnDestroy } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { getPeridonEncoderBatteryModeOptions, type BatteryModeOption } from 'calvex/client';
import { distinctUntilChanged, filter, map, Observable, Subscription } from 'rxjs';
import { DeviceService, type Device, type EncoderConfiguration } from '../../devices';
import { isPeridonEncoderConfigurationRunning } from '../../util/request-status/request-status';
import { EncoderBoundComponent } from './encoder-bound.component';

/**
 * Shared by all instances of the module and raised once per component, so the element ids end in
 * 1, 2, 3 and so on.
 */
let instances = 0;

/** The maximum acceleration the multiturn integrated encoder can follow in battery mode, chosen from the client library's options. */
@Component({
  selector: 'app-peridon-battery-mode-max-acceleration',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="mb-3" data-testid="battery-mode-max-acceleration">
      <label class="form-label" [for]="elementId">Battery mode max acceleration</label>
      <select class="form-select" [id]="elementId" [formControl]="control" (change)="onSelect()" [attr.aria-describedby]="elementId + '-help'">
        @for (option of options; track option.value) {
          <option [ngValue]="option.value">{{ option.key }}</option>
        }
      </select>
      <div class="form-text" [id]="elementId + '-help'">Maximum detectable acceleration [kRPM] | Max Current consumption [uA]</div>
    </div>
  `,
})
export class PeridonBatteryModeMaxAccelerationComponent extends EncoderBoundComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The chosen option's value, at every change of the selection (the automatic one included). */
  @Output() readonly accelerationChange = new EventEmitter<number>();

  /** Pairs the label with this instance's select when several blocks are on one page. */
  readonly elementId = `battery-mode-max-acceleration-${++instances}`;
  readonly control = new FormControl<number | null>(null);
  options: BatteryModeOption[] = [];
  private subscription?: Subscription;

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  onSelect(): void {
    // Taken from the control, not from the DOM event: [ngValue] keeps the option's number there,
    // while the DOM option carries only a string.
    const value = this.control.value;
    if (value !== null && value !== undefined) this.accelerationChange.emit(value);
    this.updateDisabled(this.running);
  }

  /**
   * The last known procedure state, kept so that a new choice or a new shaft can judge the
   * disabled state without waiting for the record to emit.
   */
  private running = false;

  protected bindEncoder(device: Device, ordinal: number): void {
    // Ends both subscriptions of the former binding; otherwise a shaft change there would still
    // replace the options shown for the new drive.
    this.subscription?.unsubscribe();
    const serialNumber = device.serialNumber;
    // The options depend on the drive and the configuration's shaft only.
    this.subscription = new Subscription();
    // Only a different shaft gets through. Without distinctUntilChanged, any other change of the
    // configuration would put the user's choice back to the first option.
    this.subscription.add(
      (this.deviceService.selectDeviceEncoderConfiguration(device, ordinal) as Observable<EncoderConfiguration | undefined>)
        .pipe(
          filter((configuration): configuration is EncoderConfiguration => !!configuration),
          map((configuration) => configuration.shaft),
          distinctUntilChanged(),
        )
        .subscribe((shaft) => {
          this.options = getPeridonEncoderBatteryModeOptions(serialNumber, shaft);
          // With an empty option list this is null: nothing is emitted, the parent keeps its
          // former value and the select becomes disabled.
          const first = this.options[0]?.value ?? null;
          this.control.setValue(first, { emitEvent: false });
          if (first !== null) this.accelerationChange.emit(first);
          this.updateDisabled(this.running);
          this.changeDetector.markForCheck();
        }),
    );
    this.subscription.add(
      (this.deviceService.selectDeviceByDeviceSerialNumber(serialNumber) as Observable<Device | undefined>)
        .pipe(
          map((record) => isPeridonEncoderConfigurationRunning(record?.peridonEncoderConfigurationStatus)),
          distinctUntilChanged(),
        )
        .subscribe((running) => {
          this.running = running;
          this.updateDisabled(running);
          this.changeDetector.markForCheck();
        }),
    );
  }

  /** Disabled while the configuration procedure runs and while no value (or 0) is selected. */
  private updateDisabled(running: boolean): void {
    const disabled = running || !this.control.value;
    if (disabled && this.control.enabled) this.control.disable({ emitEvent: false });
    else if (!disabled && this.control.disabled) this.control.enable({ emitEvent: false });
  }
}
