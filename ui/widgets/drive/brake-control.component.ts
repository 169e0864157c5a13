import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { Observable, Subject, combineLatest, map, merge, of } from 'rxjs';
import { DeviceService, SAFETY_MODULE_SOURCE } from '../../devices';
import { makeDeviceParameterId } from 'calvex/client';
import type { Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { SettingService } from '../../core/setting/setting.service';
import { DeviceAwareComponent } from './device-aware.component';

let nextSwitchId = 0;

/**
 * The hand switch of a drive's motor brake: off while the brake is engaged, on while it is
 * released. Releasing asks for confirmation in a popover unless the user turned that warning off;
 * while the safety module controls the brake the switch is disabled and no popover opens. When the
 * drive does not take a write of the brake status, the switch goes back to the state the store
 * holds, so it never shows a state the brake is not in.
 */
@Component({
  selector: 'app-brake-control',
  imports: [AsyncPipe, NgbPopover],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .brake-control .form-check-input:disabled,
      .brake-control .form-check-input:disabled ~ .form-check-label {
        opacity: 0.75;
      }
    `,
  ],
  template: `
    @if (device) {
      @let released = !!(switchOn$ | async);
      <div
        class="brake-control d-flex align-items-center"
        [ngbPopover]="brakeWarning"
        #popover="ngbPopover"
        triggers="manual"
        autoClose="outside"
        placement="bottom-end"
        [disablePopover]="!!(isBrakeControlledByQtr$ | async)"
        role="button"
        tabindex="0"
        (click)="onPopoverClick(popover)"
        (keydown.enter)="onPopoverClick(popover)"
      >
        <div class="form-check form-switch m-0 text-nowrap">
          <input
            class="form-check-input"
            type="checkbox"
            role="switch"
            [id]="switchId"
            [checked]="released"
            [disabled]="!!(toggleDisabled$ | async)"
            (change)="onSwitchMoved($event)"
          />
          <label class="form-check-label fw-semibold" [for]="switchId" [class.text-primary]="!released" [class.text-info]="released">
            {{ released ? 'BRAKE RELEASED' : 'BRAKE ENGAGED' }}
          </label>
        </div>
      </div>
      <ng-template #brakeWarning>
        <div class="brake-warning">
          <p class="text-warning-emphasis mb-2">Please ensure that releasing the brake is safe.</p>
          <button type="button" class="btn btn-warning w-100" (click)="onReleaseClick(popover)">RELEASE</button>
          <div class="form-check mt-2 mb-0">
            <input
              class="form-check-input"
              type="checkbox"
              [id]="switchId + '-warning'"
              [checked]="(showBrakeWarning$ | async) !== true"
              (change)="toggleShowBrakeWarning()"
            />
            <label class="form-check-label" [for]="switchId + '-warning'">Don't show this warning again.</label>
          </div>
        </div>
      </ng-template>
    }
  `,
})
export class BrakeControlComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly safetyModule = inject(SAFETY_MODULE_SOURCE);
  private readonly settingService = inject(SettingService);
  /** Positions the user moved the switch to; the drive's reported state overrides them when it changes. */
  private readonly moves = new Subject<boolean>();

  readonly switchId = `brake-control-${nextSwitchId++}`;
  readonly showBrakeWarning$ = this.settingService.showBrakeWarning$;
  brakeEngaged$: Observable<boolean> = of(false);
  isBrakeControlledByQtr$: Observable<boolean> = of(false);
  showBrakeWarningAndBrakeEngaged$: Observable<boolean> = of(false);
  toggleDisabled$: Observable<boolean> = of(true);
  /** The switch position: on (released) when the drive reports the brake released, or where the user moved it since. */
  switchOn$: Observable<boolean> = of(false);

  constructor() {
    super();
    this.deviceService
      .deviceParameterWriteFailures$()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((ids) => {
        const device = this.device;
        if (device && ids.includes(makeDeviceParameterId(device.serialNumber, 0x2004, 0x07))) {
          this.moves.next(!getCurrentValue(this.brakeEngaged$));
        }
      });
  }

  onDeviceChange(device: Device): void {
    this.brakeEngaged$ = this.deviceService.selectDeviceBrakeEngaged(device) as Observable<boolean>;
    this.isBrakeControlledByQtr$ = this.safetyModule.controlsBrake(device.serialNumber);
    this.showBrakeWarningAndBrakeEngaged$ = combineLatest([this.showBrakeWarning$, this.brakeEngaged$]).pipe(
      map(([warning, engaged]) => !!warning && !!engaged),
    );
    this.toggleDisabled$ = combineLatest([this.showBrakeWarningAndBrakeEngaged$, this.isBrakeControlledByQtr$]).pipe(
      map(([warnFirst, byQtr]) => warnFirst || !!byQtr),
    );
    this.switchOn$ = merge(this.brakeEngaged$.pipe(map((engaged) => !engaged)), this.moves);
  }

  onSwitchMoved(event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    this.moves.next(on);
    this.onValueChange(on);
  }

  /**
   * A switch value (on = released) that differs from the drive's state asks the drive for it on
   * the next turn of the event loop; a value that only mirrors the state sends nothing.
   */
  onValueChange(value: unknown): void {
    if (typeof value !== 'boolean') return;
    const device = this.device;
    if (!device || value !== getCurrentValue(this.brakeEngaged$)) return;
    setTimeout(() => {
      if (value) this.deviceService.requestBrakeRelease(device);
      else this.deviceService.requestBrakeEngage(device);
    }, 0);
  }

  /** A click anywhere on the control: the warning opens while it stands before a release. */
  onPopoverClick(popover: NgbPopover): void {
    if (getCurrentValue(this.showBrakeWarningAndBrakeEngaged$)) popover.open();
  }

  onReleaseClick(popover: NgbPopover): void {
    if (this.device) this.deviceService.requestBrakeRelease(this.device);
    popover.close();
  }

  toggleShowBrakeWarning(): void {
    this.settingService.toggleShowBrakeWarning();
  }
}
