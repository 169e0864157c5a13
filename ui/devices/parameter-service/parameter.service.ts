import { Injectable, InjectionToken, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { parseSiUnitVelocityValue, unitConverters, type UnitConverterData } from 'calvex/client/helpers/units';

import * as GlobalActions from '../../core/global/global.actions';
import { getCurrentValue } from '../../util/helpers/helpers';
import { INTEGER_PATTERN_ERROR, ipv4Validator } from '../../util/validators';
import { DeviceService } from '../device.service';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import * as DeviceActions from '../store/device.actions';
import { findInTables } from '../store/device-parameter-table';
import { evaluateArithmeticExpression } from './arithmetic-expression';
import { selectDeviceParameterTables } from '../store/device-parameter.selectors';
import { parseDeviceParameterId } from '../store/device-parameter-id';
import type { Device } from '../store/device.model';
import type { DeviceParameter } from '../store/device-parameter.model';
import {
  displayValueByUnitConverter,
  formatParameterValue,
  formatValueByUnitConverter,
  integerObjectValueRoundingToZero,
  isFractionOfIntegerObject,
  parseParameterControlValue,
  parseValueByUnitConverter,
  toShownPrecision,
  type ParsedControlValue,
} from './parameter-value-format';
import {
  DEFAULT_UNFILTERED_SEARCH_TERM,
  filterParametersBySearchTerm,
  getSerialNumberFromParameterId,
  resolveRangeByEsiType,
  type ParameterRecord,
} from './parameter-value-helpers';

/** A plain decimal number: read at once, without the expression parser. */
const PLAIN_DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * The bounds of a decimal field, checked on the number its text reads as: the framework's min and
 * max validators read only the leading number, so "0+70000" passed as 0 and 70000 was written. A
 * text that reads as no number is left to the parse check.
 */
export function expressionRangeValidator(min: number, max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === undefined || value === null || value === '') return null;
    let actual: number;
    if (typeof value === 'number') actual = value;
    else if (PLAIN_DECIMAL.test(String(value))) actual = Number(value);
    else {
      try {
        actual = evaluateArithmeticExpression(String(value));
      } catch {
        return null;
      }
    }
    if (!Number.isFinite(actual)) return null;
    // As the bound is named (8.519549999999999 A is named 8.51955): the named figure typed back passes.
    const shown = toShownPrecision(actual);
    if (Number.isFinite(min) && shown < toShownPrecision(min)) return { min: { min, actual: value } };
    if (Number.isFinite(max) && shown > toShownPrecision(max)) return { max: { max, actual: value } };
    return null;
  };
}

/**
 * The bounds of a binary or hexadecimal field, checked on the number its digits make; a text that
 * gives no number is left to the parse check. The errors are those of the standard checks.
 */
export function radixRangeValidator(parameter: ParameterRecord, min: number, max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    let value: unknown;
    try {
      value = parseParameterControlValue(parameter, control.value);
    } catch {
      return null;
    }
    if (typeof value !== 'number') return null;
    if (Number.isFinite(min) && value < min) return { min: { min, actual: value } };
    if (Number.isFinite(max) && value > max) return { max: { max, actual: value } };
    return null;
  };
}

/**
 * The objects (index, subindex 0) whose value a unit converter takes, with the converters that
 * take it: a value shown in A, Nm or a velocity unit changes with them.
 */
export const CONVERTER_INPUT_OBJECTS: ReadonlyMap<number, readonly string[]> = new Map([
  [0x6075, ['current']],
  [0x6076, ['torque']],
  [0x60a9, ['velocity', 'acceleration']],
]);

/** The search term that lists every parameter unfiltered; a setting, never shown. */
export const UNFILTERED_PARAMETER_SEARCH_TERM = new InjectionToken<string>('UNFILTERED_PARAMETER_SEARCH_TERM', {
  providedIn: 'root',
  factory: () => DEFAULT_UNFILTERED_SEARCH_TERM,
});

type Entities = Record<string, ParameterRecord | undefined>;
/** A parameter record by its id. */
type ParameterLookup = (id: string) => ParameterRecord | undefined;

function toLookup(parameters: Entities | ParameterLookup): ParameterLookup {
  return typeof parameters === 'function' ? parameters : (id) => parameters?.[id];
}

/**
 * Where parameter records meet form controls: controls and validators for a list of
 * parameters, control text parsed into typed values, stored values formatted for display, and
 * unit conversion with the drive's converter data.
 */
@Injectable({ providedIn: 'root' })
export class ParameterService {
  private readonly store = inject(Store);
  private readonly deviceService = inject(DeviceService);
  private readonly unfilteredTerm = inject(UNFILTERED_PARAMETER_SEARCH_TERM);

  // ---- Converter data ------------------------------------------------------------------

  /** The drive's value of an object that a unit converter takes (rated current, rated torque, SI unit velocity). */
  protected driveValue(serialNumber: string, index: number, subindex: number): number | undefined {
    const value = this.deviceService.getDeviceParameterValue(serialNumber, index, subindex);
    return typeof value === 'number' ? value : value === undefined || value === null ? undefined : Number(value);
  }

  /** The converter data of the parameter's drive (named by the serial number in its id). */
  dataForUnitConverterIdParserAndFormatter(parameter: ParameterRecord): UnitConverterData | undefined {
    const serialNumber = getSerialNumberFromParameterId(parameter?.id);
    if (!serialNumber) return undefined;
    const converter = parameter.unitConverterId ? unitConverters[parameter.unitConverterId] : undefined;
    const ownUnits = converter?.options.map((option) => option.value) ?? [];
    const feedOf = () => {
      if (parameter.unit === undefined || ownUnits.includes(parameter.unit)) return undefined;
      const uiConfig = getCurrentValue(this.deviceService.selectDeviceUiConfig(serialNumber)) as { interfaceUnit?: { feed?: number } } | undefined;
      return uiConfig?.interfaceUnit?.feed;
    };
    // While the feed constant is on, positions and velocities are the drive's feed units and pass unconverted.
    const feedConstantEnabled = () => (getCurrentValue(this.deviceService.selectDeviceFeedConstantEnabled(serialNumber)) ? true : undefined);
    switch (parameter.unitConverterId) {
      case 'current':
        return { motorRatedCurrent: this.driveValue(serialNumber, 0x6075, 0) };
      case 'position': {
        const encoder = getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(serialNumber)) as
          { resolution?: number } | undefined;
        return withoutAbsent({ resolution: encoder?.resolution, feed: feedOf(), feedConstantEnabled: feedConstantEnabled() });
      }
      case 'torque':
        return { motorRatedTorque: this.driveValue(serialNumber, 0x6076, 0) };
      case 'velocity':
      case 'acceleration':
        return withoutAbsent({ siUnitVelocity: this.driveValue(serialNumber, 0x60a9, 0), feed: feedOf(), feedConstantEnabled: feedConstantEnabled() });
      default:
        return undefined;
    }
  }

  private readonly converterData = (parameter: ParameterRecord) => this.dataForUnitConverterIdParserAndFormatter(parameter);

  formatParameterValueByUnitConverterId<T>(parameter: ParameterRecord, value: T): T | number {
    return formatValueByUnitConverter(parameter, value, this.converterData);
  }

  parseParameterValueByUnitConverterId<T>(parameter: ParameterRecord, value: T): T | number {
    return parseValueByUnitConverter(parameter, value, this.converterData);
  }

  /** A drive value as a field shows it in the parameter's unit: converted, and rounded to what one drive step allows there. */
  displayParameterValueByUnitConverterId<T>(parameter: ParameterRecord, value: T): T | number {
    return displayValueByUnitConverter(parameter, value, this.converterData);
  }

  // ---- Values --------------------------------------------------------------------------

  formatParameterValue<T>(parameter: ParameterRecord, value: T): T | string {
    return formatParameterValue(parameter, value, this.converterData);
  }

  parseParameterControlValue(parameter: ParameterRecord | undefined, text: unknown): ParsedControlValue {
    return parseParameterControlValue(parameter, text, this.converterData);
  }

  parseParameterControlValues(values: Record<string, unknown>, parameters: Entities | ParameterLookup): Record<string, ParsedControlValue> {
    const lookup = toLookup(parameters);
    const parsed: Record<string, ParsedControlValue> = {};
    for (const [id, text] of Object.entries(values ?? {})) parsed[id] = this.parseParameterControlValue(lookup(id), text);
    return parsed;
  }

  /** Formats with only radix and type: no IPv4 form and no unit conversion. */
  valuesToParameterControlValues(values: Record<string, unknown>, parameters: Entities | ParameterLookup): Record<string, unknown> {
    const lookup = toLookup(parameters);
    const formatted: Record<string, unknown> = {};
    for (const [id, value] of Object.entries(values ?? {})) {
      const parameter = lookup(id);
      formatted[id] = parameter ? formatParameterValue(parameter, value, undefined, { plain: true }) : value;
    }
    return formatted;
  }

  /** Drive parameter records by id, looked up in the drives' parameter tables. */
  private deviceParameterLookup(): ParameterLookup {
    const tables = getCurrentValue(this.store.select(selectDeviceParameterTables));
    return (id) => findInTables(tables, id);
  }

  parseDeviceParameterControlValues(values: Record<string, unknown>) {
    return this.parseParameterControlValues(values, this.deviceParameterLookup());
  }
  valuesToDeviceParameterControlValues(values: Record<string, unknown>) {
    return this.valuesToParameterControlValues(values, this.deviceParameterLookup());
  }

  // ---- Controls ------------------------------------------------------------------------

  parametersToFormGroup(parameters: ParameterRecord[] | undefined | null, context?: string): FormGroup {
    if (!parameters) {
      console.warn('Empty parameters in ParameterService#toFormGroup.');
      return new FormGroup<Record<string, AbstractControl>>({});
    }
    // The controls are registered first and the group validated once: adding them one by one
    // re-validates the group at every control, which grows with the square of their number.
    // The drive values the validators depend on are read once per drive, not once per control.
    const group = new FormGroup<Record<string, AbstractControl>>({});
    const driveSettings = new Map<string, { siUnitVelocity?: number; feedConstantEnabled: boolean }>();
    for (const parameter of parameters) {
      const serialNumber = getSerialNumberFromParameterId(parameter.id);
      let settings = serialNumber ? driveSettings.get(serialNumber) : undefined;
      if (serialNumber && !settings) {
        settings = {
          siUnitVelocity: this.driveValue(serialNumber, 0x60a9, 0),
          feedConstantEnabled: !!getCurrentValue(this.deviceService.selectDeviceFeedConstantEnabled(serialNumber)),
        };
        driveSettings.set(serialNumber, settings);
      }
      const validators = this.createParameterControlValidators(parameter, settings?.siUnitVelocity, settings?.feedConstantEnabled);
      const control = new FormControl(this.formatParameterValue(parameter, parameter.value), validators);
      // A new control is enabled: only a record that may not be written changes it.
      if (!this.isControlEnabledFor(parameter, context)) control.disable({ emitEvent: false });
      group.registerControl(parameter.id!, control);
    }
    group.updateValueAndValidity({ emitEvent: false });
    return group;
  }

  parametersToConvertFormGroup(parameters: ParameterRecord[] | undefined | null, noUnitConversion = false): FormGroup {
    const group = new FormGroup<Record<string, AbstractControl>>({});
    if (!parameters) {
      console.warn('Empty parameters in ParameterService#toFormGroup.');
      return group;
    }
    for (const parameter of parameters) {
      const value = noUnitConversion ? parameter.value : this.formatParameterValue(parameter, parameter.value);
      const validators = this.createParameterControlValidators(parameter, undefined, undefined, noUnitConversion);
      const current = new FormControl({ value, disabled: true }, validators);
      const suggested = new FormControl({ value, disabled: !parameter.writeAccess }, validators);
      group.addControl(parameter.id!, new FormGroup({ current, suggested }));
    }
    return group;
  }

  updateControlDisabledProperty(control: AbstractControl, parameter: ParameterRecord, context?: string): void {
    if (this.isControlEnabledFor(parameter, context)) control.enable({ emitEvent: false });
    else control.disable({ emitEvent: false });
  }

  /** Whether the control of a record is enabled: a writable record, outside the quick open dialog's locked objects and the safety module's. */
  private isControlEnabledFor(parameter: ParameterRecord, context?: string): boolean {
    const quickOpenLocked = context === 'quickOpenModal' && (parameter.index === 0x60a9 || parameter.index === 0x6092);
    return !!parameter.writeAccess && !quickOpenLocked && !parameter.isQtr;
  }

  /** Required, bounds, maximum length, IPv4 and parse validators, in this order. */
  createParameterControlValidators(
    parameter: ParameterRecord,
    siUnitVelocity?: number,
    feedConstantEnabled?: boolean,
    noUnitConversion = false,
  ): ValidatorFn[] {
    const serialNumber = getSerialNumberFromParameterId(parameter.id);
    if (serialNumber && (siUnitVelocity === undefined || feedConstantEnabled === undefined)) {
      siUnitVelocity ??= this.driveValue(serialNumber, 0x60a9, 0);
      feedConstantEnabled ??= !!getCurrentValue(this.deviceService.selectDeviceFeedConstantEnabled(serialNumber));
    }
    const validators: ValidatorFn[] = [];
    if (parameter.mandatory) validators.push(Validators.required);
    else if (parseDeviceParameterId(parameter.id) && parameter.inputType !== 'ipv4') validators.push(driveValueRequiredValidator(parameter));
    let min = Number(parameter.min);
    let max = Number(parameter.max);
    if (serialNumber && siUnitVelocity !== undefined && this.deviceService.isSiUnitVelocityAffectedParameter(parameter as DeviceParameter)) {
      const scale = parseSiUnitVelocityValue(siUnitVelocity)?.scale ?? 1;
      if (Number.isFinite(min)) min *= 1 / scale;
      if (Number.isFinite(max)) max *= 1 / scale;
    }
    [min, max] = resolveRangeByEsiType([min, max], parameter.esiType);
    const converter = parameter.unitConverterId ? unitConverters[parameter.unitConverterId] : undefined;
    if (!feedConstantEnabled && converter && parameter.unit !== converter.options[0]?.value && !noUnitConversion) {
      if (Number.isFinite(min)) min = Number(this.formatParameterValueByUnitConverterId(parameter, Number(parameter.min)));
      if (Number.isFinite(max)) max = Number(this.formatParameterValueByUnitConverterId(parameter, Number(parameter.max)));
    }
    const radix = parameter.radix ?? 10;
    if ((radix === 2 || radix === 16) && (parameter.typeValue === 'intValue' || parameter.typeValue === 'uintValue')) {
      // The text is digits of the radix: the bounds hold for the number they make, not for the digits read as decimal.
      if (Number.isFinite(min) || Number.isFinite(max)) validators.push(radixRangeValidator(parameter, min, max));
    } else {
      if (Number.isFinite(min) || Number.isFinite(max)) validators.push(expressionRangeValidator(min, max));
    }
    if (parameter.strlen) validators.push(Validators.maxLength(parameter.strlen));
    if (parameter.inputType === 'ipv4') validators.push(ipv4Validator);
    if (parameter.typeValue === 'intValue' || parameter.typeValue === 'uintValue') validators.push(this.integerObjectValidator(parameter, noUnitConversion));
    validators.push(this.parseParameterControlValueValidator(parameter));
    return validators;
  }

  /**
   * Refuses a fraction typed in the drive's own unit of an integer object (rounding it would write
   * a value nobody typed); a value typed in another unit is converted and rounded. Without unit
   * conversion the text is the drive's value itself.
   */
  private integerObjectValidator(parameter: ParameterRecord, noUnitConversion: boolean): ValidatorFn {
    const data = noUnitConversion ? undefined : this.converterData;
    const record = noUnitConversion ? { ...parameter, unitConverterId: undefined } : parameter;
    return (control: AbstractControl): ValidationErrors | null => {
      if (isFractionOfIntegerObject(record, control.value, data)) return { ...INTEGER_PATTERN_ERROR };
      // Converted and rounded, a value would be written as 0, which nobody typed.
      const tiny = integerObjectValueRoundingToZero(record, control.value, data);
      if (tiny === undefined) return null;
      const message = `This is ${Number(tiny.toPrecision(3))} in the drive's unit, which the drive would hold as 0. Type a larger value, or choose a finer unit.`;
      return { roundsToZero: { message } };
    };
  }

  /** Passes when the control text parses; otherwise the error `parse` with the message. */
  parseParameterControlValueValidator(parameter: ParameterRecord): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null => {
      try {
        this.parseParameterControlValue(parameter, control.value);
        return null;
      } catch (error) {
        return { parse: { message: (error as Error)?.message ?? String(error) } };
      }
    };
  }

  /** Writes the formatted stored values into pristine controls (and "range" controls always). */
  setFormControlValuesByParameters(form: FormGroup, parameters: ParameterRecord[]): void {
    const patch: Record<string, unknown> = {};
    for (const parameter of parameters ?? []) {
      // Ids hold dots, which `get` would read as a path.
      const control = form.controls[parameter.id!];
      if (!control) continue;
      if (control.pristine || parameter.inputType === 'range') patch[parameter.id!] = this.formatParameterValue(parameter, parameter.value);
    }
    form.patchValue(patch, { emitEvent: true });
  }

  resolveRangeByEsiType(range: [number, number], esiType: string | undefined): [number, number] {
    return resolveRangeByEsiType(range, esiType);
  }

  /** The parameters a search term finds (the unfiltered term is a setting). */
  filterParametersBySearchTerm<T extends ParameterRecord>(parameters: readonly T[] | undefined, term: string | undefined): T[] {
    return filterParametersBySearchTerm(parameters, term, this.unfilteredTerm);
  }

  // ---- Dialogs and interface units -----------------------------------------------------

  dispatchOpenQuickOpenModal(device: Device, searchTerm?: string, dismissAll?: boolean): void {
    this.store.dispatch(DeviceActions.openQuickOpenModal({ device, searchTerm, dismissAll }));
  }

  dispatchOpenParameterDocumentationModal(parameter: DeviceParameter, dismissAll?: boolean): void {
    this.store.dispatch(GlobalActions.openParameterDocumentationModal({ parameter, dismissAll } as never));
  }

  dispatchOpenHomingMethodDescriptionModal(homingMethodId: number, dismissAll?: boolean): void {
    this.store.dispatch(GlobalActions.openHomingMethodDescriptionModal({ homingMethodId, dismissAll } as never));
  }

  dispatchClearDeviceParametersInterfaceUnits(device: Device): void {
    this.store.dispatch(DeviceParameterActions.clearDeviceParametersInterfaceUnit({ device }));
  }
}

/**
 * An empty text gives a drive object no value to write, so a drive value must not be emptied,
 * with the error of the standard required check. A field whose record holds no value may stay
 * empty: a text object holding the empty text, or an object the window has no value of (a
 * write-only object is never read); there is nothing to write then.
 */
function driveValueRequiredValidator(parameter: ParameterRecord): ValidatorFn {
  const nothingStored = parameter.value === '' || parameter.value === undefined || parameter.value === null;
  return (control: AbstractControl): ValidationErrors | null => (nothingStored ? null : Validators.required(control));
}

function withoutAbsent<T extends Record<string, unknown>>(record: T): T {
  const result = { ...record };
  for (const key of Object.keys(result)) if (result[key] === undefined) delete result[key];
  return result;
}
