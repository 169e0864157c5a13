import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { debounceTime } from 'rxjs';
import { DeviceService, ParameterService, type Device } from '../../devices';
import { getCurrentValue } from '../../frame/helpers/helpers';
import { reservedKeywordValidator } from '../../widgets/shared/validators';
import { CUSTOM_INTERFACE_UNIT, UNIT_MOVEMENTS, initialMovementType, movementInterfaceUnit, type InterfaceUnit, type MovementType } from './interface-units';

/** The custom feed as a parameter-like record: a whole number of at least 1, typed as an expression if need be. */
export const CUSTOM_FEED_PARAMETER = {
  id: 'customFeed',
  name: 'Custom feed',
  description: 'A user-defined value representing the count for a single rotation.',
  index: 0,
  subindex: 0,
  inputType: 'number',
  typeValue: 'uintValue',
  value: 1,
  min: 1,
  readAccess: true,
  writeAccess: true,
} as const;

export const CUSTOM_UNIT_PARAMETER = {
  id: 'interfaceUnit',
  name: 'Custom unit',
  description: 'A user-defined unit that replaces the default units for the parameters.',
  index: 0,
  subindex: 1,
  inputType: 'text',
  typeValue: 'stringValue',
  valueType: 9,
  value: '',
  required: true,
  readAccess: true,
  writeAccess: true,
} as const;

/**
 * The interface unit chooser: increments, degrees, revolutions or a custom unit. It emits the
 * chosen unit (a preset at once, 200 ms after the last choice; a custom one on APPLY) and writes
 * nothing itself.
 */
@Component({
  selector: 'app-units-toggle',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .unit-choice svg { width: 24px; height: 24px; flex: none; }
    .unit-choice.active .text-body-secondary { color: inherit !important; }
  `,
  template: `
    <p>
      Choose one of the available units for convenient entry and display of position values. Note that the firmware will continue
      operating with the original increments as its unit, with all necessary conversions managed on the UI side.
    </p>
    <div class="list-group mb-3" role="radiogroup" aria-label="Interface unit">
      @for (movement of movements; track movement.type) {
        <label class="list-group-item list-group-item-action d-flex gap-3 align-items-start unit-choice" [class.active]="chosen === movement.type">
          <input
            class="form-check-input flex-shrink-0 mt-1"
            type="radio"
            [id]="movement.type + '-unit'"
            [value]="movement.type"
            [formControl]="movementType"
          />
          <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" aria-hidden="true">
            @switch (movement.type) {
              @case ('increments') {
                <path d="M3 20h18M5 20v-4M9 20v-7M13 20v-10M17 20v-13" />
              }
              @case ('degrees') {
                <circle cx="12" cy="12" r="8" /><path d="M12 12V4M12 12l6 4" />
              }
              @case ('revolutions') {
                <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4" />
              }
              @default {
                <path d="M4 7h10M18 7h2M4 17h4M12 17h8" /><circle cx="16" cy="7" r="2" /><circle cx="10" cy="17" r="2" />
              }
            }
          </svg>
          <span>
            <strong class="d-block">{{ movement.label }}</strong>
            <small class="text-body-secondary">{{ movement.description }}</small>
          </span>
        </label>
      }
    </div>
    @if (chosen === 'custom') {
      <form class="custom-unit-form" [formGroup]="customForm" (ngSubmit)="onApply()">
        <div class="row mb-2 align-items-start">
          <label class="col-sm-4 col-form-label" for="customFeed" [title]="feedParameter.description">{{ feedParameter.name }}</label>
          <div class="col-sm-8">
            <input class="form-control" id="customFeed" formControlName="customFeed" autocomplete="off" [class.is-invalid]="customForm.controls.customFeed.invalid" />
            @if (customForm.controls.customFeed.errors; as errors) {
              <div class="invalid-feedback">{{ feedError(errors) }}</div>
            }
          </div>
        </div>
        <div class="row mb-3 align-items-start">
          <label class="col-sm-4 col-form-label" for="interfaceUnit" [title]="unitParameter.description">{{ unitParameter.name }}</label>
          <div class="col-sm-8">
            <input class="form-control" id="interfaceUnit" formControlName="interfaceUnit" autocomplete="off" [class.is-invalid]="customForm.controls.interfaceUnit.invalid" />
            @if (customForm.controls.interfaceUnit.errors; as errors) {
              <div class="invalid-feedback">{{ unitError(errors) }}</div>
            }
          </div>
        </div>
        <button type="submit" class="btn btn-primary w-100" [disabled]="customForm.invalid">APPLY</button>
      </form>
    }
  `,
})
export class UnitsToggleComponent implements OnInit {
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The drive whose unit is chosen. */
  @Input() device?: Device | null;
  /** Every preset choice and every APPLY of the custom form. */
  @Output() readonly unitChange = new EventEmitter<InterfaceUnit>();

  readonly movements = UNIT_MOVEMENTS;
  readonly feedParameter = CUSTOM_FEED_PARAMETER;
  readonly unitParameter = CUSTOM_UNIT_PARAMETER;
  readonly movementType = new FormControl<MovementType>('increments', { nonNullable: true });
  readonly customForm = new FormGroup({
    customFeed: new FormControl<string>('', {
      nonNullable: true,
      validators: [Validators.required, (control) => this.feedValidator(control)],
    }),
    interfaceUnit: new FormControl<string>('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(1), reservedKeywordValidator],
    }),
  });
  chosen: MovementType = 'increments';

  ngOnInit(): void {
    const device = this.device ?? this.deviceService.currentDevice;
    const uiConfig = device ? getCurrentValue(this.deviceService.selectDeviceUiConfig(device)) : undefined;
    const encoder = device ? getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(device)) : undefined;
    const resolution = (encoder as { resolution?: number } | undefined)?.resolution;
    this.chosen = initialMovementType(uiConfig?.interfaceUnit as InterfaceUnit | undefined, resolution);
    this.movementType.setValue(this.chosen, { emitEvent: false });
    this.refreshCustomForm();
    const subscription = this.movementType.valueChanges.pipe(debounceTime(200)).subscribe((type) => this.onChoose(type));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private onChoose(type: MovementType): void {
    this.chosen = type;
    this.refreshCustomForm();
    this.changeDetector.markForCheck();
    if (type !== 'custom') this.unitChange.emit(movementInterfaceUnit(type));
  }

  /** Fills the custom form from the shared custom record while "custom" is chosen. */
  private refreshCustomForm(): void {
    if (this.chosen !== 'custom') return;
    this.customForm.setValue({ customFeed: String(CUSTOM_INTERFACE_UNIT.feed), interfaceUnit: CUSTOM_INTERFACE_UNIT.unit });
  }

  onApply(): void {
    if (this.customForm.invalid) return;
    const { customFeed, interfaceUnit } = this.customForm.getRawValue();
    CUSTOM_INTERFACE_UNIT.unit = interfaceUnit;
    CUSTOM_INTERFACE_UNIT.feed = Math.round(Number(this.parameterService.parseParameterControlValue(CUSTOM_FEED_PARAMETER, customFeed)));
    this.unitChange.emit({ ...CUSTOM_INTERFACE_UNIT });
  }

  /** The feed must parse as an unsigned whole number of at least 1. */
  private feedValidator(control: AbstractControl): ValidationErrors | null {
    const text = control.value as string;
    if (text === '' || text === null || text === undefined) return null;
    let value: unknown;
    try {
      value = this.parameterService.parseParameterControlValue(CUSTOM_FEED_PARAMETER, text);
    } catch {
      return { parse: true };
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) return { parse: true };
    return value < CUSTOM_FEED_PARAMETER.min ? { min: { min: CUSTOM_FEED_PARAMETER.min, actual: value } } : null;
  }

  feedError(errors: ValidationErrors): string {
    if (errors['required']) return 'This field is required.';
    if (errors['min']) return `The value must be at least ${CUSTOM_FEED_PARAMETER.min}.`;
    return 'The value is not a whole number.';
  }

  unitError(errors: ValidationErrors): string {
    if (errors['required'] || errors['minlength']) return 'This field is required.';
    return (errors['reserved'] as { message: string } | undefined)?.message ?? '';
  }
}
