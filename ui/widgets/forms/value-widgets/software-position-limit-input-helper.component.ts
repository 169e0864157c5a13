import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, type OnDestroy, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ReplaySubject, type Subscription } from 'rxjs';
import type { Device, DeviceParameter } from '../../../devices';
import { DeviceService } from '../../../devices';
import { MonitoringService } from '../../../devices';
import { ParameterUnitDisplayPipe } from '../../../devices';
import { ParameterService } from '../../../devices';
import { DeviceAwareComponent } from '../../drive/device-aware.component';
import { ParameterFormControlInputGroupAppendComponent } from '../parameter-form-control/parameter-form-control-input-group-append.component';
import { injectParameterElementId } from '../parameter-form-ids';

/** The value range of a software position limit when its record gives none (INTEGER32). */
const DEFAULT_MIN = -2147483648;
const DEFAULT_MAX = 2147483647;

/** The record of the addend control of a limit: an integer in the limit's unit. */
export function makeAddendParameter(limit: DeviceParameter): DeviceParameter {
  const id = `addend.${limit.id}`;
  return {
    id,
    fieldName: id,
    deviceSerialNumber: limit.deviceSerialNumber,
    index: limit.index,
    subindex: limit.subindex,
    name: 'Addend',
    inputType: 'number',
    typeValue: 'intValue',
    intValue: 0,
    value: 0,
    mandatory: false,
    writeAccess: true,
    unit: limit.unit,
    unitConverterId: limit.unitConverterId,
    originalUnit: limit.originalUnit,
  };
}

export interface LimitValue {
  /** The limit in the drive's position unit; absent while the position is unknown or the addend does not parse. */
  value?: number;
  valid: boolean;
}

/**
 * The limit that the actual position and the parsed addend give: the position minus the addend
 * for the minimum limit (subindex 1), plus it for the maximum. Valid only with a number inside
 * the limit's range: an addend that does not parse (or is empty) gives no limit.
 */
export function computeLimitValue(limit: Pick<DeviceParameter, 'subindex' | 'min' | 'max'>, position: number | undefined, addend: unknown): LimitValue {
  if (typeof position !== 'number' || !Number.isFinite(position)) return { valid: false };
  if (typeof addend !== 'number' || !Number.isFinite(addend)) return { valid: false };
  const value = limit.subindex === 1 ? position - addend : position + addend;
  const min = limit.min ?? DEFAULT_MIN;
  const max = limit.max ?? DEFAULT_MAX;
  return { value, valid: value >= min && value <= max };
}

/**
 * Sets a software position limit (0x607D:01 or :02) to the actual position minus or plus a typed addend.
 * The addend is a text input with the unit append of the form kit, not a parameter form control: the
 * control shows this helper in its specific view, so using it here would make the files import each other.
 */
@Component({
  selector: 'app-software-position-limit-input-helper',
  imports: [DecimalPipe, NgbTooltip, ReactiveFormsModule, ParameterUnitDisplayPipe, ParameterFormControlInputGroupAppendComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (limitParameter && form && addendParameter) {
      @let limit = limitValue();
      <div class="d-flex flex-wrap align-items-start gap-2 mt-1 software-position-limit-helper">
        <div class="input-group input-group-sm w-auto" title="Actual position">
          <span class="input-group-text">Actual position</span>
          <input class="form-control actual-position" type="number" readonly [value]="actualPosition()" />
          <span class="input-group-text">{{ limitParameter | parameterUnitDisplay }}</span>
        </div>
        <span class="fs-5 lh-1 px-1 sign">{{ limitParameter.subindex === 1 ? '-' : '+' }}</span>
        <div class="flex-grow-1 addend">
          <div class="input-group">
            <input type="text" class="form-control" [id]="elementId(addendParameter.id)" [name]="addendParameter.id" [formControl]="addendControl()!" (keyup.enter)="setLimit()" />
            <app-parameter-form-control-input-group-append
              [parameter]="addendParameter"
              [showApplyButton]="false"
              [showHelpButton]="false"
              (unitChange)="changeUnit($event)"
            />
          </div>
        </div>
        <button
          type="button"
          class="btn btn-sm btn-primary set-limit"
          [disabled]="!limit.valid"
          [ngbTooltip]="'Update the value of ' + (limitParameter.group ?? '') + ': ' + (limitParameter.name ?? '')"
          (click)="setLimit()"
        >
          SET TO {{ shownLimit(limit) | number: '1.0-3' }}
        </button>
      </div>
    }
  `,
})
export class SoftwarePositionLimitInputHelperComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly parameterService = inject(ParameterService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly elementId = injectParameterElementId();

  limitParameter?: DeviceParameter;
  addendParameter?: DeviceParameter;
  readonly addendParameters$ = new ReplaySubject<DeviceParameter[]>(1);
  form?: FormGroup;
  /** The drive's actual position 0x6064:00 in the drive's position unit, the last value monitored. */
  primaryPosition?: number;
  positionsMonitoringSubscription?: Subscription;
  private formSubscription?: Subscription;

  @Input()
  set parameter(parameter: DeviceParameter | null | undefined) {
    if (!parameter) return;
    const held = this.limitParameter;
    if (held && held.id === parameter.id && held.unit === parameter.unit) return;
    this.limitParameter = parameter;
    this.addendParameter = makeAddendParameter(parameter);
    this.addendParameters$.next([this.addendParameter]);
    this.formSubscription?.unsubscribe();
    // Parameter ids hold dots; controls added by name are looked up by name, never as a path.
    this.form = new FormGroup<Record<string, FormControl<unknown>>>({});
    this.form.addControl(this.addendParameter.id, new FormControl<unknown>(0));
    this.formSubscription = this.form.valueChanges.subscribe(() => this.changeDetector.markForCheck());
  }
  get parameter(): DeviceParameter | undefined {
    return this.limitParameter;
  }

  onDeviceChange(device: Device): void {
    // Only the drive's monitored value: the one read with the parameters may be in the scale before a
    // feed constant change (increments where the drive now counts in its feed unit).
    this.primaryPosition = undefined;
    this.positionsMonitoringSubscription?.unsubscribe();
    this.positionsMonitoringSubscription = this.monitoringService.startMonitoringActualPositions(device.serialNumber, 1000000).subscribe((row) => {
      this.primaryPosition = row[0];
      this.changeDetector.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.positionsMonitoringSubscription?.unsubscribe();
    this.formSubscription?.unsubscribe();
  }

  /** The control of the addend's text, in the addend record's unit. */
  addendControl(): FormControl<unknown> | undefined {
    const addend = this.addendParameter;
    return addend ? (this.form?.controls[addend.id] as FormControl<unknown> | undefined) : undefined;
  }

  /** The addend in increments, or undefined while its text does not parse. */
  private parsedAddend(): unknown {
    const addend = this.addendParameter;
    const control = this.addendControl();
    if (!addend || !control) return undefined;
    try {
      return this.parameterService.parseParameterControlValue(addend, control.value);
    } catch {
      return undefined;
    }
  }

  limitValue(): LimitValue {
    if (!this.limitParameter) return { valid: false };
    return computeLimitValue(this.limitParameter, this.primaryPosition, this.parsedAddend());
  }

  /** The actual position in the limit's unit; empty while it is unknown. */
  actualPosition(): unknown {
    if (!this.limitParameter || this.primaryPosition === undefined) return '';
    return this.parameterService.displayParameterValueByUnitConverterId(this.limitParameter, this.primaryPosition);
  }

  /** The limit in the limit's unit, for the button; undefined while there is none. */
  shownLimit(limit: LimitValue): number | undefined {
    if (!this.limitParameter || limit.value === undefined) return undefined;
    const shown = Number(this.parameterService.displayParameterValueByUnitConverterId(this.limitParameter, limit.value));
    return Number.isFinite(shown) ? shown : undefined;
  }

  /** Writes the limit computed at this moment, when it is valid. */
  setLimit(): void {
    const limit = this.limitValue();
    const parameter = this.limitParameter;
    if (!limit.valid || limit.value === undefined || !parameter || !this.device) return;
    this.deviceService.requestSetDeviceParameterValue(this.device, parameter.index, parameter.subindex, limit.value);
  }

  /** The unit picked on the addend's append: the addend record follows, and its text is converted into the new unit. */
  changeUnit(unit: string): void {
    const addend = this.addendParameter;
    if (!addend) return;
    const increments = this.parsedAddend();
    this.addendParameter = { ...addend, unit };
    if (increments !== undefined) this.addendControl()?.setValue(this.parameterService.formatParameterValue(this.addendParameter, increments));
    this.addendParameters$.next([this.addendParameter]);
    this.changeDetector.markForCheck();
  }
}
