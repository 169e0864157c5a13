import { getBit } from '../../../util/helpers/helpers';
import { isKorvaneProductIdInRange } from 'calvex/client';
import type { Device } from '../../store/device.model';
import type { DeviceParameter } from '../../store/device-parameter.model';
// The leaf module the devices entry re-exports: the entry itself imports these models, so its value exports are not ready here.
import { numericValue } from '../../store/device-parameter.model';

type Options = Record<string, unknown>;

/** One digital I/O pin: its configuration entry 0x2210:n with the input, output and mask objects. */
export class DigitalIoPin {
  readonly bitOffset = 15;
  readonly pinNameRegExp = /^Pin \d+$/;
  private optionsOverride?: Options;

  constructor(
    public readonly parameter: DeviceParameter,
    public readonly digitalInputsParameter: DeviceParameter | undefined,
    public readonly physicalOutputsParameter: DeviceParameter | undefined,
    public readonly bitMaskParameter: DeviceParameter | undefined,
  ) {}

  get id(): string {
    return this.parameter.id;
  }
  get subindex(): number {
    return this.parameter.subindex;
  }
  get value(): number | undefined {
    return numericValue(this.parameter.value);
  }
  /** The options offered for the pin; setting them leaves the store record alone. */
  get options(): Options | undefined {
    return this.optionsOverride ?? this.parameter.options;
  }
  set options(options: Options | undefined) {
    this.optionsOverride = options;
  }
  /** The full option map of the drive's description (the record's options when the description gave none). */
  get originalOptions(): Options | undefined {
    return this.parameter.originalOptions ?? this.parameter.options;
  }
  get name(): string | undefined {
    const name = this.parameter.name;
    return name && this.pinNameRegExp.test(name) ? name.replace(/^Pin/, 'Digital IO') : name;
  }
  get position(): number {
    return this.bitOffset + this.subindex;
  }
  get type(): 'input' | 'output' | 'none' {
    const options = this.options ?? {};
    const name = Object.keys(options).find((key) => options[key] === this.value);
    if (name?.startsWith('[IN]')) return 'input';
    if (name?.startsWith('[OUT]')) return 'output';
    return 'none';
  }
  get toggleable(): boolean {
    return this.value === 3 || this.value === 16;
  }
  get enabled(): boolean {
    return !this.toggleable || getBit(numericValue(this.bitMaskParameter?.value) ?? 0, this.position) === 1;
  }
  get disabled(): boolean {
    return !this.enabled;
  }
  get typeExtended(): 'input' | 'output' | 'output-disabled' | 'none' {
    return this.type === 'output' && this.disabled ? 'output-disabled' : this.type;
  }
  get state(): 'high' | 'low' | 'none' {
    if (this.type === 'input') return getBit(numericValue(this.digitalInputsParameter?.value) ?? 0, this.position) ? 'high' : 'low';
    if (this.toggleable) return getBit(this.outputValue ?? 0, this.position) ? 'high' : 'low';
    return 'none';
  }
  get outputValue(): number | undefined {
    return numericValue(this.physicalOutputsParameter?.value);
  }
  get isNzrLed(): boolean {
    return this.value === 26;
  }
  get showPullUpResistorWarning(): boolean {
    return this.subindex === 5 || this.subindex === 6;
  }
}

function isPeridonSafeMotion(device: Device | undefined): boolean {
  try {
    return !!device && isKorvaneProductIdInRange(device.productId ?? '', 'Peridon Safe Motion');
  } catch {
    return false;
  }
}

function optionsStartingWith(options: Options, prefix: string): Options {
  const result: Options = { Disabled: 0 };
  for (const [name, value] of Object.entries(options)) {
    if (name.startsWith(prefix)) result[name] = value;
  }
  return result;
}

/**
 * Limits each pin's options to the directions the drive supports (1 input, 2 output per pin
 * position) and drops pins left without options. Pins 5 and 6 of a Peridon Safe Motion drive
 * serve the safety module and get none.
 */
export function filterGpioPinOptions(device: Device | undefined, pins: DigitalIoPin[], supportedDios: number[][] | null | undefined): DigitalIoPin[] {
  const blockedPins = isPeridonSafeMotion(device);
  const supported = supportedDios ?? [];
  pins.forEach((pin, position) => {
    const original = { ...(pin.originalOptions ?? {}) };
    if (blockedPins && (position === 4 || position === 5)) {
      pin.options = {};
      return;
    }
    if (supported.length === 0) {
      pin.options = original;
      return;
    }
    const directions = supported[position] ?? [];
    const input = directions.includes(1);
    const output = directions.includes(2);
    if (input && output) pin.options = original;
    else if (input) pin.options = optionsStartingWith(original, '[IN]');
    else if (output) pin.options = optionsStartingWith(original, '[OUT]');
    else pin.options = {};
  });
  return pins.filter((pin) => Object.keys(pin.options ?? {}).length > 0);
}

/**
 * Keeps the analog inputs 0x2401 to 0x2404 that the drive supports and the options of
 * 0x2038:02 that name a supported configuration with more than one entry.
 */
export function filterAnalogInputParameters(parameters: DeviceParameter[], supportedAis: unknown[] | null | undefined): DeviceParameter[] {
  const supported = supportedAis ?? [];
  if (supported.length === 0) return parameters;
  const result: DeviceParameter[] = [];
  for (const parameter of parameters) {
    if (parameter.index >= 0x2401 && parameter.index <= 0x2404) {
      const entry = supported[parameter.index - 0x2400];
      if (Array.isArray(entry) && entry.some((value) => value !== 0)) result.push(parameter);
      continue;
    }
    if (parameter.index === 0x2038 && parameter.subindex === 2 && parameter.options) {
      const options = Object.fromEntries(
        Object.entries(parameter.options).filter(([, value]) => {
          const entry = typeof value === 'number' ? supported[value] : undefined;
          return Array.isArray(entry) && entry.length > 1;
        }),
      );
      result.push({ ...parameter, options });
      continue;
    }
    result.push(parameter);
  }
  return result;
}

/** A record with named values, edited as a choice among them (the description's options give no input type). */
export function asSelect(parameter: DeviceParameter): DeviceParameter {
  return parameter.options && Object.keys(parameter.options).length > 0 && parameter.inputType !== 'select' ? { ...parameter, inputType: 'select' } : parameter;
}
