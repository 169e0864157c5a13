/*
 * Shows the analog inputs of one drive and keeps their readings up to date. A new device leads to
 * a subscription to that drive's supported input configuration, and each configuration that
 * arrives rebuilds the lists of input kinds, the parameter streams behind the two forms and the
 * monitoring of the readings. Two subscriptions carry this state: the outer one follows the
 * configuration, the inner one is the running monitoring, and both must be closed when the
 * component goes. The page component at the end only feeds the current device into this one.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { Subscription, combineLatest, map, type Observable } from 'rxjs';
import { asSelect, DeviceService, MonitoringService, type Device, type DeviceParameter } from '../../devices';
import type { MonitoredObjectId } from '../../devices';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { DeviceParameterFormComponent } from '../../widgets/forms/device-parameter-form/device-parameter-form.component';
import { ParameterFormRowsComponent } from '../../widgets/forms/parameter-form-rows/parameter-form-rows.component';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';

/** How often the analog readings are read (µs). */
export const ANALOG_INPUTS_MONITORING_INTERVAL_US = 500000;

/**
 * The numbers are positions in the supported configuration, in ascending order. An input of
 * neither kind is in neither list and is therefore not named on the page.
 */
export interface AnalogInputTypes {
  singleEnded: number[];
  differential: number[];
}

/** The input numbers of each kind: the element at position 1 of an entry, 1 single-ended, 2 differential. */
export function getInputTypes(supportedAis: readonly unknown[]): AnalogInputTypes {
  const types: AnalogInputTypes = { singleEnded: [], differential: [] };
  // The position of an entry is the input number, so the list must not be filtered or sorted
  // beforehand. For [[0], [0, 1], [0, 1], [0, 2], [0]] the result is single-ended 1 and 2,
  // differential 3.
  supportedAis.forEach((entry, n) => {
    // An entry that is no array, or has no element at position 1, gives undefined and is passed
    // over without an error.
    const kind = Array.isArray(entry) ? entry[1] : undefined;
    if (kind === 1) types.singleEnded.push(n);
    else if (kind === 2) types.differential.push(n);
  });
  return types;
}

/** The analog inputs of one drive: the kinds its hardware has, the live readings (500 ms) and the configuration 0x2038. */
@Component({
  selector: 'app-analog-inputs',
  imports: [AsyncPipe, BetaBadgeComponent, DeviceParameterFormComponent, ParameterFormRowsComponent, DocFeelingLuckyLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>Analog Inputs <app-beta-badge /></h4>
    <p>Configure analog input pins.</p>
    <p>
      <app-doc-feeling-lucky-link [device]="device" qOld="analog+in" qNew="ANALOG_INPUTS"
        >For additional information about this feature, please visit our documentation site.</app-doc-feeling-lucky-link
      >
    </p>
    @if (inputTypes.singleEnded.length > 0 || inputTypes.differential.length > 0) {
      <div class="alert alert-info" data-test="analog-input-types">
        Korvane servo drives use differential and single-ended analog inputs to measure various sensors.
        @if (inputTypes.singleEnded.length > 0) {
          <div class="mt-2">Single-ended analog inputs:</div>
          <ul class="mb-0">
            @for (n of inputTypes.singleEnded; track n) {
              <li>{{ inputName(n) }}</li>
            }
          </ul>
        }
        @if (inputTypes.differential.length > 0) {
          <div class="mt-2">Differential analog inputs:</div>
          <ul class="mb-0">
            @for (n of inputTypes.differential; track n) {
              <li>{{ inputName(n) }}</li>
            }
          </ul>
        }
      </div>
    }
    @if (filteredParameters$) {
      <app-device-parameter-form #readingsForm [parameters$]="filteredParameters$">
        @if (analogInputsParameters$ | async; as readings) {
          <app-parameter-form-rows
            data-test="analog-readings"
            [parameters]="readings"
            [form]="readingsForm.form"
            [showUnit]="readingsForm.showUnit"
            [showApplyButton]="readingsForm.showApplyButton"
            (apply)="readingsForm.onApply($event)"
            (selectChange)="readingsForm.onSelectChange($event)"
            (rangeInputChange)="readingsForm.onRangeInputChange($event)"
            (rangeInputInput)="readingsForm.onRangeInputInput($event)"
            (unitChange)="readingsForm.onUnitChange($event)"
          />
        }
      </app-device-parameter-form>
    }
    <hr />
    @if (analogInputGlobalParameters$) {
      <app-device-parameter-form #globalForm [parameters$]="analogInputGlobalParameters$">
        @if (analogInputGlobalParameters$ | async; as globals) {
          <app-parameter-form-rows
            [parameters]="globals"
            [form]="globalForm.form"
            [showUnit]="globalForm.showUnit"
            [showApplyButton]="globalForm.showApplyButton"
            (apply)="globalForm.onApply($event)"
            (selectChange)="globalForm.onSelectChange($event)"
            (rangeInputChange)="globalForm.onRangeInputChange($event)"
            (rangeInputInput)="globalForm.onRangeInputInput($event)"
            (unitChange)="globalForm.onUnitChange($event)"
          />
        }
      </app-device-parameter-form>
    }
  `,
})
export class AnalogInputsComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  supportedAnalogInputsConfiguration: unknown[] = [];
  inputTypes: AnalogInputTypes = { singleEnded: [], differential: [] };
  /**
   * Undefined until the first configuration has been bound, which keeps the template from creating
   * the readings form. That form is built from this stream, while the rows inside it come from
   * analogInputsParameters$.
   */
  filteredParameters$?: Observable<DeviceParameter[]>;
  analogInputsParameters$?: Observable<DeviceParameter[]>;
  analogInputGlobalParameters$?: Observable<DeviceParameter[]>;
  /**
   * Belongs to the latest call of bind, which closes the one before it. At most one monitoring of
   * this component is open at a time.
   */
  monitoringSubscription?: Subscription;
  private configurationSubscription?: Subscription;

  /**
   * The old subscription is closed first, so that a late configuration of the previous drive can't
   * bind the page back to it. A configuration that is null or undefined is treated as an empty
   * list: no input kinds are shown, but the readings are still monitored.
   */
  onDeviceChange(device: Device): void {
    this.configurationSubscription?.unsubscribe();
    this.configurationSubscription = this.deviceService
      .selectDeviceAnalogInputConfigurationForDevice(device)
      .subscribe((supportedAis) => this.bind(device, supportedAis ?? []));
  }

  /**
   * Runs again for each configuration the drive's stream emits, not just once per device.
   * Everything that depends on the configuration is replaced here together, so the lists, the
   * forms and the monitoring belong to the same drive.
   */
  private bind(device: Device, supportedAis: unknown[]): void {
    const ds = this.deviceService;
    this.supportedAnalogInputsConfiguration = supportedAis;
    this.inputTypes = this.getInputTypes(supportedAis);
    this.filteredParameters$ = ds.selectDeviceFilteredAiParameters(device, supportedAis).pipe(map((records) => records.map(asSelect)));
    this.analogInputsParameters$ = ds.selectDeviceParameters(device, 'analogInputs');
    // The configuration's rows show the input choice of 0x2038:02 as the filter restricted it.
    this.analogInputGlobalParameters$ = combineLatest([ds.selectDeviceParameters(device, 'analogInputGlobal'), this.filteredParameters$]).pipe(
      map(([records, filtered]) => {
        // The records of the group decide which rows appear and in what order; a filtered record
        // only takes the place of the one with the same id. Filtered records outside the group are
        // dropped, and a record without a filtered counterpart is shown as it is. The filtered
        // ones have already passed through asSelect above, so that function must accept its own
        // output.
        const byId = new Map(filtered.map((record) => [record.id, record]));
        return records.map((record) => asSelect(byId.get(record.id) ?? record));
      }),
    );
    // Without this, a second configuration would leave the first monitoring running beside the new
    // one.
    this.monitoringSubscription?.unsubscribe();
    // Each id is device address, index and subindex, for example [1001, 0x2401, 0]. The four
    // readings are requested whatever kinds the configuration lists.
    const ids = [0x2401, 0x2402, 0x2403, 0x2404].map((index) => [device.deviceAddress, index, 0] as MonitoredObjectId);
    this.monitoringSubscription = this.monitoringService.startMonitoringAndUpdateDeviceParameterValues(ids, ANALOG_INPUTS_MONITORING_INTERVAL_US);
    // The fields were replaced from within a subscription and not through an input, which OnPush
    // change detection does not notice by itself.
    this.changeDetector.markForCheck();
  }

  getInputTypes(supportedAis: readonly unknown[]): AnalogInputTypes {
    // The bare name refers to the exported function of the module and not to this method, so this
    // is no recursion.
    return getInputTypes(supportedAis);
  }

  /**
   * Input 0 gets a name of its own; the others are shown with their position, so 3 becomes Analog
   * input 3.
   */
  inputName(n: number): string {
    return n === 0 ? 'Internal analog input' : `Analog input ${n}`;
  }

  trackById(_index: number, parameter: DeviceParameter): string {
    return parameter.id;
  }

  ngOnDestroy(): void {
    // The configuration is closed before the monitoring, so no later emission can call bind and
    // start a monitoring that nobody would stop.
    this.configurationSubscription?.unsubscribe();
    this.configurationSubscription = undefined;
    this.monitoringSubscription?.unsubscribe();
  }
}

/** The configuration page "analog-inputs": the analog inputs of the drive of the route. */
@Component({
  selector: 'app-configuration-analog-inputs',
  imports: [AsyncPipe, AnalogInputsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block container-fluid py-3' },
  template: `<app-analog-inputs [device]="currentDevice$ | async" />`,
})
export class ConfigurationAnalogInputsComponent {
  /**
   * The async pipe in the template gives null until the first device is emitted, so the inner
   * component has to cope with a device of null.
   */
  readonly currentDevice$ = inject(DeviceService).currentDevice$;
}
