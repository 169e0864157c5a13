import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject, type OnChanges, type SimpleChanges } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { DeviceService, ParameterService, evaluateArithmeticExpression, expressionRangeValidator, type ParameterRecord } from '../../devices';
import { ParameterFormControlValidationErrorsComponent } from '../../widgets/forms';

/** A value input as a number: absent is 0, a number stays, a text is read by the restricted arithmetic. */
export function targetNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const n = evaluateArithmeticExpression(String(value));
  if (!Number.isFinite(n)) throw new Error(`"${String(value)}" is not a finite number`);
  return n;
}

/**
 * The target of an enabled motion controller: a text field with "SET TARGET", a slider between
 * the limits with minus and plus buttons, and the limits and median under it. Every new target
 * is emitted at once in the drive's own unit; the control shows it in the display unit.
 */
@Component({
  selector: 'app-controller-target',
  imports: [ReactiveFormsModule, DecimalPipe, ParameterFormControlValidationErrorsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .controller-target-limits {
        display: flex;
        justify-content: space-between;
        font-size: 0.8rem;
      }
      .controller-target-limits > div {
        text-align: center;
      }
      .controller-target-slider {
        flex: 1;
      }
    `,
  ],
  template: `
    <form [formGroup]="targetForm" (ngSubmit)="setTarget()" class="mb-2">
      <div class="input-group input-group-sm">
        <input type="text" class="form-control" formControlName="target" data-test="target-input" [class.is-invalid]="targetForm.invalid" />
        <button type="submit" class="btn btn-primary">SET TARGET</button>
        <span class="input-group-text">{{ unit }}</span>
      </div>
      <app-parameter-form-control-validation-errors [errors]="targetForm.controls.target.errors" />
    </form>
    <div class="d-flex align-items-center gap-2">
      <button type="button" class="btn btn-sm btn-outline-secondary" aria-label="Decrease target" (click)="decrease()">&minus;</button>
      <input
        type="range"
        class="form-range controller-target-slider"
        data-test="target-slider"
        [min]="min ?? 0"
        [max]="max ?? 0"
        [step]="varyStep"
        [value]="value"
        (input)="slide($any($event.target).value)"
        (change)="release()"
      />
      <button type="button" class="btn btn-sm btn-outline-secondary" aria-label="Increase target" (click)="increase()">+</button>
    </div>
    <div class="controller-target-limits text-body-secondary">
      <div data-test="target-min">{{ formattedMin | number: '1.0-3' }}&nbsp;{{ unit }}<br />Min</div>
      <div data-test="target-median">{{ formattedMedian | number: '1.0-3' }} {{ unit }}<br />Median</div>
      <div data-test="target-max">{{ formattedMax | number: '1.0-3' }}&nbsp;{{ unit }}<br />Max</div>
    </div>
  `,
})
export class ControllerTargetComponent implements OnChanges {
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);

  @Output() readonly valueChange = new EventEmitter<number>();

  @Input() varyStep: number | undefined = 1;
  @Input() returnToZero?: boolean;
  @Input() unit?: string;
  @Input() unitConverterId?: string;

  readonly targetForm = new FormGroup({ target: new FormControl<string | number>(0, { nonNullable: true }) });

  private current = 0;
  formattedValue: number | undefined = 0;
  formattedMin: number | undefined;
  formattedMax: number | undefined;
  formattedMedian: number | undefined;
  private minimum?: number;
  private maximum?: number;

  constructor() {
    this.renewLimits();
  }

  /**
   * A new unit or converter shows the same numbers anew. The setters of the value and the limits
   * run in binding order, so in the pass that binds the unit they may have formatted without it:
   * the value is formatted again here too, whether or not it changed in the same pass.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['unit'] && !changes['unitConverterId']) return;
    this.renewLimits();
    this.applyValue(this.current);
  }

  /** The current target in the base unit; a text is read by the restricted arithmetic. */
  @Input() set value(value: unknown) {
    this.applyValue(value);
  }
  get value(): number {
    return this.current;
  }

  @Input() set min(min: number | undefined) {
    this.minimum = min;
    this.renewLimits();
  }
  get min(): number | undefined {
    return this.minimum;
  }

  @Input() set max(max: number | undefined) {
    this.maximum = max;
    this.renewLimits();
  }
  get max(): number | undefined {
    return this.maximum;
  }

  decrease(): void {
    const next = this.value - Number(this.varyStep ?? 1);
    this.update(this.minimum !== undefined && next < this.minimum ? this.minimum : next);
  }

  increase(): void {
    const next = this.value + Number(this.varyStep ?? 1);
    this.update(this.maximum !== undefined && next > this.maximum ? this.maximum : next);
  }

  slide(position: string): void {
    this.update(position);
  }

  release(): void {
    if (this.returnToZero && this.value !== 0) this.update(0);
  }

  setTarget(): void {
    const control = this.targetForm.controls.target;
    if (control.invalid) return;
    const text = String(control.value ?? '').trim();
    if (text === '') return;
    let typed: number;
    try {
      typed = targetNumber(text);
    } catch {
      return;
    }
    // The text is in the shown unit; the drive takes whole values of its own unit.
    const parsed = Math.round(Number(this.parameterService.parseParameterValueByUnitConverterId(this.record(), typed)));
    if (!Number.isFinite(parsed)) return;
    this.current = parsed;
    this.valueChange.emit(parsed);
  }

  private update(next: unknown): void {
    try {
      this.applyValue(next);
    } catch (error) {
      console.error(`Failed to set the target value: ${(error as Error).message}`);
      return;
    }
    this.valueChange.emit(this.value);
  }

  private applyValue(value: unknown): void {
    this.current = targetNumber(value);
    this.formattedValue = this.format(this.current);
    this.targetForm.controls.target.setValue(this.formattedValue ?? this.current);
  }

  private renewLimits(): void {
    const { minimum: min, maximum: max } = this;
    this.formattedMin = min === undefined ? undefined : this.format(min);
    this.formattedMax = max === undefined ? undefined : this.format(max);
    this.formattedMedian = min === undefined || max === undefined ? undefined : this.format(min + Math.abs(max - min) / 2);
    const control = this.targetForm.controls.target;
    // Checked on the value the text reads as: "0+500000" is over a maximum of 131072.
    control.setValidators(expressionRangeValidator(this.formattedMin ?? NaN, this.formattedMax ?? NaN));
    control.updateValueAndValidity({ emitEvent: false });
  }

  private format(value: number): number | undefined {
    const shown = Number(this.parameterService.displayParameterValueByUnitConverterId(this.record(), value));
    return Number.isFinite(shown) ? shown : undefined;
  }

  private record(): ParameterRecord {
    return { id: `test.${this.deviceService.currentDevice?.serialNumber ?? ''}`, index: 1, unit: this.unit, unitConverterId: this.unitConverterId };
  }
}
