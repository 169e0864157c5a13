/**
 * Field weakening of the torque controller and gain scheduling of the position controller: two
 * editors of the tuning pages that the parameter search dialog also shows ("#fieldWeakening",
 * "#gainScheduling").
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { combineLatest, map, type Observable } from 'rxjs';
import { DeviceService, type Device, type DeviceParameter } from '../../devices';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { DeviceParameterFormComponent, ParameterFormRowsComponent } from '../../widgets/forms';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { DOCUMENTATION_LINK_TEXT } from './filter-editors.component';

/** The field weakening entries 0x2010:04 to 0x2010:07 in rows with their write buttons. */
@Component({
  selector: 'app-field-weakening',
  imports: [DeviceParameterFormComponent, DocFeelingLuckyLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-device-parameter-form [parameters$]="fieldWeakeningParameters$" [showNoSearchResults]="false" />
    <hr />
    @if (device; as d) {
      <app-doc-feeling-lucky-link [device]="d" qNew="FIELD_WEAKENING" qOld="field+weakening">{{ linkText }}</app-doc-feeling-lucky-link>
    }
  `,
})
export class FieldWeakeningComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  readonly linkText = DOCUMENTATION_LINK_TEXT;
  fieldWeakeningParameters$: Observable<DeviceParameter[]> | undefined;

  onDeviceChange(device: Device): void {
    this.fieldWeakeningParameters$ = this.deviceService.selectDeviceParameters(device, 'fieldWeakening');
  }
}

/** The two gain sets of 0x2013, each headed by its threshold; set 0 is on the left. */
export type GainSet = 0 | 1;

/**
 * Gain scheduling 0x2013: the enable entry, then the two gain sets side by side in one form, each
 * with a button that copies the position controller's present gains (0x2012) into that set. The
 * view locks nothing: the sets stay editable and copyable while gain scheduling is off.
 */
@Component({
  selector: 'app-gain-scheduling',
  imports: [AsyncPipe, DeviceParameterFormComponent, ParameterFormRowsComponent, DocFeelingLuckyLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row">
      <div class="col-md-6" data-test="gain-scheduling-enabled">
        <app-device-parameter-form [parameters$]="gainSchedulingEnabledParameters$" [showNoSearchResults]="false" [showTraceCheckbox]="false" />
      </div>
    </div>
    <app-device-parameter-form #setsForm [parameters$]="parameters$" [showNoSearchResults]="false">
      <div class="row">
        @for (set of sets; track set.index) {
          <div class="col-md-6" [attr.data-gain-set]="set.index">
            @if (set.parameters$ | async; as parameters) {
              <app-parameter-form-rows
                [parameters]="parameters"
                [form]="setsForm.form"
                [showTraceCheckbox]="false"
                (apply)="setsForm.onApply($event)"
                (selectChange)="setsForm.onSelectChange($event)"
                (rangeInputChange)="setsForm.onRangeInputChange($event)"
                (rangeInputInput)="setsForm.onRangeInputInput($event)"
                (unitChange)="setsForm.onUnitChange($event)"
              />
            }
          </div>
        }
      </div>
    </app-device-parameter-form>
    <div class="row">
      @for (set of sets; track set.index) {
        <div class="col-md-6">
          <button type="button" class="btn btn-outline-primary w-100" [attr.data-copy-gains]="set.index" (click)="copyTuningGains(set.index)">
            COPY CURRENT GAINS
          </button>
        </div>
      }
    </div>
    <hr />
    @if (device; as d) {
      <app-doc-feeling-lucky-link [device]="d" qNew="GAIN_SCHEDULING" qOld="gain+scheduling">{{ linkText }}</app-doc-feeling-lucky-link>
    }
  `,
})
export class GainSchedulingComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  readonly linkText = DOCUMENTATION_LINK_TEXT;

  gainSchedulingEnabledParameters$: Observable<DeviceParameter[]> | undefined;
  gainScheduling0Parameters$: Observable<DeviceParameter[]> | undefined;
  gainScheduling1Parameters$: Observable<DeviceParameter[]> | undefined;
  /** Both sets in one list, the first set first: the form of the two columns. */
  parameters$: Observable<DeviceParameter[]> | undefined;
  sets: { index: GainSet; parameters$: Observable<DeviceParameter[]> }[] = [];

  onDeviceChange(device: Device): void {
    this.gainSchedulingEnabledParameters$ = this.deviceService.selectDeviceParameters(device, 'gainSchedulingEnabled');
    const first = (this.gainScheduling0Parameters$ = this.deviceService.selectDeviceParameters(device, 'gainScheduling0'));
    const second = (this.gainScheduling1Parameters$ = this.deviceService.selectDeviceParameters(device, 'gainScheduling1'));
    this.parameters$ = combineLatest([first, second]).pipe(map(([a, b]) => [...a, ...b]));
    this.sets = [
      { index: 0, parameters$: first },
      { index: 1, parameters$: second },
    ];
  }

  /** Copies the position controller's gains as the store holds them into the set. */
  copyTuningGains(set: GainSet): void {
    const device = this.device;
    if (device) this.deviceService.copyTuningGains(device, set);
  }
}
