/*
 * Turns a radio choice or a typed feed and unit into one interface unit event. On opening, the
 * stored unit and the encoder resolution decide the first choice; after that the radio control's
 * changes pass through a debounce to `onChoose`, which emits a preset or prepares the custom form.
 * `onApply` then checks that form, stores its values in the shared custom record and emits them.
 * The template renders from `chosen`, which follows the radio control only once the debounce has
 * run out.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  EventEmitter,
  Injector,
  Input,
  OnInit,
  Output,
  ViewChild,
  afterNextRender,
  inject,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { debounceTime, of } from 'rxjs';
import { DeviceService, ParameterService, type Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ParameterFormComponent, type FormParameter } from '../../widgets/forms';
import { reservedKeywordValidator } from '../../util/validators';
import { CUSTOM_INTERFACE_UNIT, UNIT_MOVEMENTS, initialMovementType, movementInterfaceUnit, type InterfaceUnit, type MovementType } from './interface-units';

/** The custom feed as a parameter-like record: a whole number of at least 1, typed as an expression if need be. */
export const CUSTOM_FEED_PARAMETER: FormParameter = {
  id: 'customFeed',
  deviceSerialNumber: '',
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
};

/** The custom unit as a parameter-like record: a text that names none of the reserved unit words. */
export const CUSTOM_UNIT_PARAMETER: FormParameter = {
  id: 'interfaceUnit',
  deviceSerialNumber: '',
  name: 'Custom unit',
  description: 'A user-defined unit that replaces the default units for the parameters.',
  index: 0,
  subindex: 1,
  inputType: 'text',
  typeValue: 'stringValue',
  valueType: 9,
  value: '',
  mandatory: true,
  readAccess: true,
  writeAccess: true,
};

/**
 * The interface unit chooser: increments, degrees, revolutions or a custom unit. It emits the
 * chosen unit (a preset at once, 200 ms after the last choice; a custom one on APPLY) and writes
 * nothing itself.
 */
@Component({
  selector: 'app-units-toggle',
  imports: [ReactiveFormsModule, ParameterFormComponent],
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
      <app-parameter-form
        class="d-block custom-unit-form"
        [parameters$]="customParameters$"
        [showUnit]="false"
        [showApplyButton]="false"
        [showParameterSpecificViews]="false"
        [showSubmit]="true"
        submitText="APPLY"
        (formSubmit)="onApply()"
      />
    }
  `,
})
export class UnitsToggleComponent implements OnInit, AfterViewInit {
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Handed to `afterNextRender`, which needs an injection context; `onChoose` runs from a timer,
   * where there is none.
   */
  private readonly injector = inject(Injector);

  /** The drive whose unit is chosen. */
  @Input() device?: Device | null;
  /** Every preset choice and every APPLY of the custom form. */
  @Output() readonly unitChange = new EventEmitter<InterfaceUnit>();
  /** The custom form, while "custom" is chosen. */
  @ViewChild(ParameterFormComponent) customForm?: ParameterFormComponent;

  readonly movements = UNIT_MOVEMENTS;
  readonly customParameters$ = of([CUSTOM_FEED_PARAMETER, CUSTOM_UNIT_PARAMETER]);
  /**
   * What the radio buttons are bound to; it changes with the click, up to 200 ms ahead of
   * `chosen`.
   */
  readonly movementType = new FormControl<MovementType>('increments', { nonNullable: true });
  chosen: MovementType = 'increments';

  /**
   * Reads the device and its settings once, so a later change of the `device` input does not alter
   * the choice. With neither an input nor a current device, feed and resolution are both undefined
   * and the choice is increments.
   */
  ngOnInit(): void {
    const device = this.device ?? this.deviceService.currentDevice;
    const uiConfig = device ? getCurrentValue(this.deviceService.selectDeviceUiConfig(device)) : undefined;
    const encoder = device ? getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(device)) : undefined;
    const resolution = (encoder as { resolution?: number } | undefined)?.resolution;
    // Also fills the shared custom record when the result is custom, so it has to come before the
    // form is filled from that record. A stored feed of 2048 with a resolution of 4096 gives
    // custom and puts 2048 in the record.
    this.chosen = initialMovementType(uiConfig?.interfaceUnit as InterfaceUnit | undefined, resolution);
    // Set silently and before the subscription below, so that opening on a stored unit is not
    // taken for a choice and emits nothing.
    this.movementType.setValue(this.chosen, { emitEvent: false });
    const subscription = this.movementType.valueChanges.pipe(debounceTime(200)).subscribe((type) => this.onChoose(type));
    // Unsubscribing also cancels a running debounce: a choice made less than 200 ms before the
    // component is destroyed is never emitted.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Needed for opening on custom, where no choice event leads to `onChoose`; for the presets the
   * call returns at once.
   */
  ngAfterViewInit(): void {
    this.refreshCustomForm();
  }

  /**
   * Takes a choice after the debounce. `chosen` is set first because `refreshCustomForm` tests it,
   * and the view is marked because an `OnPush` component is not checked just because a timer
   * fired. Custom emits nothing here, as its values are known only on APPLY.
   */
  private onChoose(type: MovementType): void {
    this.chosen = type;
    this.changeDetector.markForCheck();
    this.refreshCustomForm();
    if (type !== 'custom') this.unitChange.emit(movementInterfaceUnit(type));
  }

  /**
   * While "custom" is chosen: once the custom form exists (after the next rendering), its
   * controls take the shared custom record, and get the unit rules on top of those of their records.
   */
  private refreshCustomForm(): void {
    if (this.chosen !== 'custom') return;
    afterNextRender(
      () => {
        const form = this.customForm?.form;
        const feed = form?.controls['customFeed'];
        const unit = form?.controls['interfaceUnit'];
        // The user may have left custom before the rendering, or the form may lack a control;
        // there is then nothing to fill.
        if (!feed || !unit) return;
        // `setValidators` replaces what the control had, so the rules that follow from the record
        // are built again and the extra ones added to them.
        const own = (record: FormParameter): ValidatorFn[] => this.parameterService.createParameterControlValidators(record);
        feed.setValidators([...own(CUSTOM_FEED_PARAMETER), Validators.required]);
        unit.setValidators([...own(CUSTOM_UNIT_PARAMETER), reservedKeywordValidator, Validators.minLength(1), Validators.required]);
        // The values come after the validators because `setValidators` does not recheck the
        // control, whereas `setValue` does. The feed is set as text, since the control also
        // accepts expressions.
        feed.setValue(String(CUSTOM_INTERFACE_UNIT.feed));
        unit.setValue(CUSTOM_INTERFACE_UNIT.unit);
        // Both controls count as touched from the start, without waiting for the user to leave a
        // field.
        feed.markAsTouched();
        unit.markAsTouched();
        // The controls changed after the view was rendered, so another check has to be asked for.
        this.changeDetector.markForCheck();
      },
      { injector: this.injector },
    );
  }

  /**
   * Does nothing without a form or with an invalid one, which leaves the shared record as it was.
   * Otherwise the record is updated before the event, so it already holds the new unit when
   * subscribers run.
   */
  onApply(): void {
    const form = this.customForm?.form;
    if (!form || form.invalid) return;
    CUSTOM_INTERFACE_UNIT.unit = String(form.controls['interfaceUnit'].value);
    // The control holds the typed text: "2*1024" is parsed to 2048. Rounding leaves such a whole
    // number unchanged.
    CUSTOM_INTERFACE_UNIT.feed = Math.round(Number(this.parameterService.parseParameterControlValue(CUSTOM_FEED_PARAMETER, form.controls['customFeed'].value)));
    // Emits a copy, because the record itself is changed by the next APPLY and a subscriber that
    // kept it would see its unit change.
    this.unitChange.emit({ ...CUSTOM_INTERFACE_UNIT });
  }
}
