/*
 * Renders the brake parameters of the current drive as three groups of rows that share one
 * parameter form. The three streams serve twice: one by one for the rows of each group, and joined
 * into the single list that the form receives. The rows apply nothing themselves; their events go
 * back to the handlers of the form through the template reference. The page component at the end
 * only wraps the editor in the page layout.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { combineLatest, map, type Observable } from 'rxjs';
import type { DeviceParameter } from '../../devices';
import { DeviceService } from '../../devices';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { DeviceParameterFormComponent } from '../../widgets/forms/device-parameter-form/device-parameter-form.component';
import { ParameterFormRowsComponent } from '../../widgets/forms/parameter-form-rows/parameter-form-rows.component';

/**
 * The brake configuration of the drive the route shows: the release strategy, then only the
 * brake parameters that strategy uses and the voltage parameters of the drive's firmware.
 */
@Component({
  selector: 'app-brake',
  imports: [AsyncPipe, DeviceParameterFormComponent, ParameterFormRowsComponent, DocFeelingLuckyLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>Brake</h4>
    <p>Select a brake release strategy and configure its parameters.</p>
    <p>
      If you plan to control the brake with digital outputs or if you don't have a brake in your system, then select "Manual output
      voltage" as the brake release strategy.
    </p>
    @if (currentDevice$ | async; as device) {
      <p>
        <app-doc-feeling-lucky-link [device]="device" qOld="brake-configuration" qNew="BRAKE_CONFIG"
          >For additional information about this feature, please visit our documentation site.</app-doc-feeling-lucky-link
        >
      </p>
    }
    <app-device-parameter-form #brakeForm [parameters$]="parameters$">
      @for (block of blocks; track block.name; let first = $first) {
        @if (block.parameters$ | async; as parameters) {
          @if (!first && parameters.length) {
            <hr />
          }
          <app-parameter-form-rows
            [attr.data-block]="block.name"
            [parameters]="parameters"
            [form]="brakeForm.form"
            [showTraceCheckbox]="true"
            (apply)="brakeForm.onApply($event)"
            (selectChange)="brakeForm.onSelectChange($event)"
            (rangeInputChange)="brakeForm.onRangeInputChange($event)"
            (rangeInputInput)="brakeForm.onRangeInputInput($event)"
            (unitChange)="brakeForm.onUnitChange($event)"
          />
        }
      }
    </app-device-parameter-form>
  `,
})
export class BrakeComponent {
  /**
   * Must stay the first field: the initializers below read the service while the instance is being
   * built.
   */
  private readonly deviceService = inject(DeviceService);

  /** The form an embedding setup step checks and submits. */
  @ViewChild('brakeForm', { static: true }) formComponent!: DeviceParameterFormComponent;

  /**
   * Needed only for the documentation link, which stays away until a drive is emitted; the form is
   * rendered regardless.
   */
  readonly currentDevice$ = this.deviceService.currentDevice$;
  readonly strategyParameters$: Observable<DeviceParameter[]> = this.deviceService.selectCurrentDeviceParameters('brakeOptionsReleaseStrategy');
  /**
   * The joined list further down waits for a first value from all three streams, so the form gets
   * no parameters while this one is silent. The rows of each block subscribe on their own and do
   * not wait.
   */
  readonly generalParameters$: Observable<DeviceParameter[]> = this.deviceService.currentDeviceBrakeGeneralParameters$;
  readonly voltageParameters$: Observable<DeviceParameter[]> = this.deviceService.currentDeviceBrakeVoltageParameters$;

  /**
   * The order here is the order on screen and has to match the joined list below. Each name is the
   * tracking key of the loop, so it must be unique. The first block never gets a rule above it,
   * and a later one gets it only when its list has entries.
   */
  readonly blocks = [
    { name: 'strategy', parameters$: this.strategyParameters$ },
    { name: 'general', parameters$: this.generalParameters$ },
    { name: 'voltage', parameters$: this.voltageParameters$ },
  ];

  /** The three blocks' parameters as the form's one list, in block order. */
  readonly parameters$: Observable<DeviceParameter[]> = combineLatest([this.strategyParameters$, this.generalParameters$, this.voltageParameters$]).pipe(
    map((lists) => lists.flatMap((list) => list ?? [])),
  );
}

/** The configuration page "brake": the brake editor in the page's content column. */
@Component({
  selector: 'app-configuration-brake',
  imports: [BrakeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block container-fluid py-3' },
  template: `<app-brake />`,
})
export class ConfigurationBrakeComponent {}
