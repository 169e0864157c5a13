import { ChangeDetectionStrategy, Component, Input, OnChanges, QueryList, ViewChildren, inject } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import type { Observable } from 'rxjs';
import { DeviceService, ParameterService, type Device, type DeviceParameter } from '../../devices';
import { ParameterFormComponent, type ParameterControlValues } from '../../widgets/forms';

type ParameterSelection = Parameters<DeviceService['selectDeviceParameters']>[1];

/** One form of the component: its heading, its objects and whether object-specific views show. */
interface LimitsForm {
  heading: string;
  selection: ParameterSelection;
  specificViews: boolean;
}

/** The three forms in the order they are shown, validated and merged. */
export const PROTECTION_AND_LIMITS_FORMS: readonly LimitsForm[] = [
  { heading: 'Protection limits', selection: 'protectionLimitsRest', specificViews: true },
  {
    heading: 'Motion limits',
    selection: [
      [0x605a, 0],
      [0x6085, 0],
    ],
    specificViews: false,
  },
  {
    heading: 'Motor limits',
    selection: [
      [0x6072, 0],
      [0x6080, 0],
    ],
    specificViews: true,
  },
];

/**
 * The drive's voltage and current protection, quick stop behaviour and motor limits, written in
 * one request by `submit()`. A form without a writable object takes no part: it is neither
 * validated nor written.
 */
@Component({
  selector: 'app-protection-and-limits',
  imports: [ParameterFormComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @for (form of shownForms; track form.heading) {
      <h5 class="mt-3">{{ form.heading }}</h5>
      <app-parameter-form
        [attr.data-test]="'limits-form-' + $index"
        [parameters$]="form.parameters$"
        [showApplyButton]="false"
        [showParameterSpecificViews]="form.specificViews"
        (unitChange)="storeUnit($event)"
      />
    }
  `,
})
export class ProtectionAndLimitsComponent implements OnChanges {
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);

  @Input({ required: true }) device!: Device;
  @ViewChildren(ParameterFormComponent) private forms?: QueryList<ParameterFormComponent>;

  shownForms: (LimitsForm & { parameters$: Observable<DeviceParameter[]> })[] = [];
  private shownFor?: string;

  /** A new record of the same drive keeps the forms (and what the user typed in them). */
  ngOnChanges(): void {
    if (this.shownForms.length > 0 && this.shownFor === this.device.serialNumber) return;
    this.shownFor = this.device.serialNumber;
    this.shownForms = PROTECTION_AND_LIMITS_FORMS.map((form) => ({
      ...form,
      parameters$: this.deviceService.selectDeviceParameters(this.device, form.selection),
    }));
  }

  /** The groups of the forms that hold at least one enabled control, in the order shown. */
  get allForms(): FormGroup[] {
    return (this.forms?.toArray() ?? []).map((form) => form.form).filter((group) => Object.keys(group.controls).length > 0 && !group.disabled);
  }

  get formsValid(): boolean {
    return this.allForms.every((group) => group.valid);
  }

  /** Every enabled control's text as its typed value, the forms merged in the order shown. */
  get formsParameters(): Record<string, unknown> {
    return Object.assign({}, ...this.allForms.map((group) => this.parameterService.parseDeviceParameterControlValues(group.value as Record<string, unknown>)));
  }

  /**
   * A unit picked beside a field becomes its record's unit, as in a device form: the field's text
   * is read in that unit when it is written (else 100 rad/s² would be sent as 100 rpm/s).
   */
  storeUnit(values: ParameterControlValues): void {
    for (const [id, unit] of Object.entries(values ?? {})) this.deviceService.updateDeviceParameter(id, { unit });
  }

  /** Writes every value of every enabled form in one request, changed or not; nothing while a form is invalid. */
  submit(): void {
    if (!this.formsValid) return;
    const forms = this.allForms;
    const values = this.formsParameters;
    if (Object.keys(values).length > 0) this.deviceService.requestSetDeviceParameterValues(values, 5000);
    for (const group of forms) group.markAsPristine();
  }
}
