import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { Observable, Subscription, distinctUntilChanged, filter } from 'rxjs';
import { AffectedParametersComponent, FeedConstantOverspeedNotificationComponent, UnitsToggleComponent, type InterfaceUnit } from '../../configuration/pages';
import { DeviceService, ParameterService, type Device, type DeviceParameter } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ParameterFormComponent } from '../../widgets/forms';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import { ToggleVisibilityButtonComponent } from '../../widgets/shared/toggle-visibility-button/toggle-visibility-button.component';
import { SetupStepNavComponent } from '../drive-wizard/setup-step-nav.component';

export const CUSTOM_UNIT_APPLIED = 'Custom unit applied successfully! Proceed to the next step to save.';

/** What the step read of its drive when it opened. */
interface UnitsStepStart {
  device: Device;
  feedConstantEnabled: boolean;
  resolution?: number;
  siUnitVelocityParameters$: Observable<DeviceParameter[]>;
}

/**
 * Step 2: the interface unit positions are shown in, and the drive's SI unit velocity. Nothing is
 * written until NEXT STEP: then the chosen unit (if the user chose one here) goes into
 * "ui.config.json" and the SI unit velocity into 0x60A9:00, and the homing step opens at once.
 */
@Component({
  selector: 'app-setup-units',
  imports: [
    RouterLink,
    AffectedParametersComponent,
    BetaBadgeComponent,
    FeedConstantOverspeedNotificationComponent,
    ParameterFormComponent,
    SetupStepNavComponent,
    ToggleVisibilityButtonComponent,
    UnitsToggleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <h4>Interface Units <app-beta-badge /></h4>
    @if (start; as s) {
      @if (s.feedConstantEnabled) {
        <div class="alert alert-info" role="alert" data-test="feed-constant-enabled">
          Interface Units configuration is unavailable because the Feed Constant is enabled. To make changes, you must first
          <a [routerLink]="['/devices', s.device.serialNumber, 'configuration', 'feed-constant']">disable the Feed Constant</a>.
        </div>
      } @else {
        <app-feed-constant-overspeed-notification [device]="s.device" [feedConstant]="chosenUnit?.feed" (valueChange)="onOverspeed($event)" />
        <app-units-toggle [device]="s.device" (unitChange)="onUnitChange($event)" />
        <hr />
        <div class="d-flex justify-content-end">
          <app-toggle-visibility-button label="affected parameters" (toggled)="advancedMode = !$event" data-test="affected-parameters-toggle" />
        </div>
        <h5>Select the preffered scale ratio</h5>
        <app-parameter-form
          #siForm
          data-test="si-unit-velocity-form"
          [parameters$]="s.siUnitVelocityParameters$"
          [showApplyButton]="false"
          [showParameterSpecificViews]="false"
          (input)="onSiUnitVelocityEdit()"
          (change)="onSiUnitVelocityEdit()"
        />
        <div [hidden]="!advancedMode" data-test="affected-parameters">
          @for (view of affectedViews; track view.variant) {
            <h6 class="mt-3">{{ view.caption }}</h6>
            <app-affected-parameters
              [device]="s.device"
              [viewVariant]="view.variant"
              [feedConstantEnabled]="s.feedConstantEnabled"
              [feedConstantUnit]="chosenUnit?.unit"
              [feedConstantValue]="chosenUnit?.feed"
              [siUnitVelocity]="view.variant === 'siUnitVelocity' ? siUnitVelocity : storedSiUnitVelocity"
              [resolution]="s.resolution"
            />
          }
        </div>
      }
      <app-setup-step-nav back=".." [nextDisabled]="nextStepDisabled" (next)="onNextStep()" />
    }
  `,
})
export class SetupUnitsComponent implements OnInit, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);
  private readonly toastr = inject(ToastrService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly changes = inject(ChangeDetectorRef);
  private subscription?: Subscription;

  @ViewChild('siForm') siForm?: ParameterFormComponent;

  start?: UnitsStepStart;
  /** The user's choice on this step; none until the toggle reports one. */
  chosenUnit?: InterfaceUnit;
  /** The SI unit velocity as the form holds it (the last text that parsed). */
  siUnitVelocity?: number;
  advancedMode = false;
  overspeed = false;
  /** The two previews: the SI unit velocity one shows the chosen value, the feed constant one the stored value. */
  readonly affectedViews = [
    { variant: 'siUnitVelocity', caption: 'SI Unit velocity affected parameters' },
    { variant: 'feedConstant', caption: 'Feed constant affected parameters' },
  ] as const;

  /** The drive's 0x60A9:00 as the store holds it. */
  get storedSiUnitVelocity(): number | undefined {
    const value = this.start ? this.deviceService.getDeviceParameterValue(this.start.device, 0x60a9, 0) : undefined;
    return typeof value === 'number' ? value : undefined;
  }

  /** No NEXT STEP while the chosen feed would overflow the velocities, or while the SI unit velocity form holds a value it cannot take. */
  get nextStepDisabled(): boolean {
    if (!this.start || this.start.feedConstantEnabled) return false;
    return this.overspeed || this.siForm?.form.invalid === true;
  }

  ngOnInit(): void {
    // The step's start values are read once, when the drive is known.
    this.subscription = this.deviceService.currentDevice$
      .pipe(
        filter((device): device is Device => !!device),
        distinctUntilChanged((a, b) => a.serialNumber === b.serialNumber),
      )
      .subscribe((device) => {
        this.start = {
          device,
          feedConstantEnabled: getCurrentValue(this.deviceService.selectDeviceFeedConstantEnabled(device)) === true,
          resolution: getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(device))?.resolution,
          siUnitVelocityParameters$: this.deviceService.selectDeviceParameters(device, 'siUnitVelocity'),
        };
        this.chosenUnit = undefined;
        this.siUnitVelocity = this.storedSiUnitVelocity;
        this.changes.markForCheck();
      });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /** The alert reports while it is drawn, after this step's bindings were checked: the flag is taken on the next turn. */
  onOverspeed(overspeed: boolean): void {
    queueMicrotask(() => {
      this.overspeed = overspeed;
      this.changes.markForCheck();
    });
  }

  onUnitChange(unit: InterfaceUnit): void {
    this.chosenUnit = unit;
    if (unit.unit && unit.unit !== 'rev' && unit.unit !== 'deg') this.toastr.success(CUSTOM_UNIT_APPLIED, 'Units');
  }

  onSiUnitVelocityEdit(): void {
    const value = this.parsedSiUnitVelocity();
    if (value !== undefined) this.siUnitVelocity = value;
  }

  /** The form's values as typed values; none while a text does not parse. */
  private parsedSiUnitVelocityValues(): Record<string, unknown> | undefined {
    const form = this.siForm?.form;
    if (!form) return undefined;
    try {
      return this.parameterService.parseDeviceParameterControlValues(form.value as Record<string, unknown>);
    } catch {
      return undefined;
    }
  }

  private parsedSiUnitVelocity(): number | undefined {
    const value = Object.values(this.parsedSiUnitVelocityValues() ?? {})[0];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  /**
   * Keeps the chosen unit (when the user chose one here) and writes the SI unit velocity, changed
   * or not; then opens the homing step without waiting for either write.
   */
  onNextStep(): void {
    const start = this.start;
    if (start && !start.feedConstantEnabled) {
      if (this.chosenUnit) this.deviceService.updateDeviceUiConfigUnit(start.device, this.chosenUnit);
      const values = this.siForm?.form.valid ? this.parsedSiUnitVelocityValues() : undefined;
      if (values && Object.keys(values).length > 0) this.deviceService.requestSetDeviceParameterValues(values, 5000);
    }
    void this.router.navigate(['../homing'], { relativeTo: this.route });
  }
}
