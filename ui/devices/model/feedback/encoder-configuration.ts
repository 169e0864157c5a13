import { getEncoderPortName, isEncoderPortInternal, isEncoderPortUsable } from 'calvex/client';
import type { HardwareDescription } from '../../calvex-client';
import type { Device } from '../../store/device.model';
import type { DeviceParameter } from '../../store/device-parameter.model';
import { SubindexedConfiguration } from './subindexed-configuration';

export enum EncoderConfigurationError {
  NO_COMMUTATION = 0,
}

/** Whether the loops use both configurations with a gear between them. */
export function hasGearboxFromSources(torque: unknown, velocity: unknown, position: unknown): boolean {
  const values = [torque, velocity, position];
  return values.includes(1) && values.includes(2) && typeof torque === 'number' && torque > 0 && torque !== position;
}

/** One encoder configuration object (0x2110 or 0x2112) seen with the three encoder source parameters. */
export class EncoderConfiguration extends SubindexedConfiguration {
  /** Per encoder type, the subindexes whose settings belong to that type. */
  static readonly typeSubindexes: Readonly<Record<number, readonly number[]>> = {
    0: [],
    1: [],
    2: [7, 22, 23],
    3: [6, 8, 10, 12, 28],
    4: [6, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 28],
    5: [],
    6: [6, 27, 28],
    7: [6, 8, 9, 10, 11, 12, 13, 14, 18, 19, 20, 21, 28],
    9: [22, 24, 25, 26],
  };

  constructor(
    public readonly ordinal: number,
    public readonly hasGearbox: boolean,
    public readonly hardwareDescription: HardwareDescription | undefined,
    /** Position (0x2012:09), velocity (0x2011:05), torque (0x2010:0C). */
    public readonly encoderSourceParameters: DeviceParameter[],
    /** Element k is subindex k. */
    deviceParameters: DeviceParameter[],
  ) {
    super(deviceParameters);
  }

  static isAbsoluteEncoder(type: number | undefined): boolean {
    return type === 3 || type === 4 || type === 6 || type === 7;
  }

  isAbsoluteEncoder(type: number | undefined = this.type): boolean {
    return EncoderConfiguration.isAbsoluteEncoder(type);
  }

  private optionName(parameter: DeviceParameter | undefined, value: unknown): string | undefined {
    const options = parameter?.options;
    if (!options) return undefined;
    return Object.keys(options).find((key) => options[key] === value);
  }

  get subindex(): number | undefined {
    return this.element(0)?.subindex;
  }
  get deviceSerialNumber(): string | undefined {
    const id = this.element(0)?.id;
    return id === undefined ? undefined : id.slice(id.indexOf('.') + 1);
  }
  get portParameter() {
    return this.element(1);
  }
  get port(): number | undefined {
    return this.elementValue(1);
  }
  get type(): number | undefined {
    return this.elementValue(2);
  }
  get typeName(): string | undefined {
    return this.optionName(this.element(2), this.type);
  }
  get polarityParameter() {
    return this.element(5);
  }
  get polarity(): number | undefined {
    return this.elementValue(5);
  }
  get polarityName(): string | undefined {
    return this.optionName(this.element(5), this.polarity);
  }
  get polaritySign(): number {
    return this.polarity === 0 ? 1 : -1;
  }
  get clockFrequencyParameter() {
    return this.element(8);
  }
  get clockFrequency(): number | undefined {
    return this.elementValue(8);
  }
  get multiturnBitsParameter() {
    return this.element(10);
  }
  get multiturnBits(): number | undefined {
    return this.elementValue(10);
  }
  get isMultiturnBitsEnabled(): boolean {
    return (this.multiturnBits ?? 0) > 0;
  }
  get timeoutParameter() {
    return this.element(14);
  }
  get timeout(): number | undefined {
    return this.elementValue(14);
  }
  get statusBitsActiveValueParameter() {
    return this.element(17);
  }
  get enabled(): boolean {
    return !!this.port && !!this.type;
  }
  get disabled(): boolean {
    return !this.enabled;
  }
  get showTestingArea(): boolean {
    return this.enabled;
  }
  private sourceIs(position: number): boolean {
    return this.encoderSourceParameters[position]?.value === this.ordinal;
  }
  get usedForPosition(): boolean {
    return this.sourceIs(0);
  }
  get usedForVelocity(): boolean {
    return this.sourceIs(1);
  }
  get usedForTorque(): boolean {
    return this.sourceIs(2);
  }
  get used(): boolean {
    return this.usedForPosition || this.usedForVelocity || this.usedForTorque;
  }
  get hasAnyFunction(): boolean {
    return this.used;
  }
  get hasMotionFunction(): boolean {
    return this.usedForPosition || this.usedForVelocity;
  }
  get hasPositionFunction(): boolean {
    return this.usedForPosition;
  }
  get configured(): boolean {
    return this.enabled && this.used;
  }
  get isPortInternal(): boolean {
    return this.port !== undefined && isEncoderPortInternal(this.port, this.hardwareDescription);
  }
  get isOnDrivingShaft(): boolean {
    return this.hasGearbox && !this.usedForTorque;
  }
  get isOnMotorShaft(): boolean {
    return this.hasGearbox && this.usedForTorque;
  }
  get shaft(): 'driving' | 'motor' | undefined {
    if (this.isOnDrivingShaft) return 'driving';
    if (this.isOnMotorShaft) return 'motor';
    return undefined;
  }
  get isHALL(): boolean {
    return this.type === 1;
  }
  get resolutionDisabled(): boolean {
    return this.type === 1 || this.type === 3 || this.type === 6 || this.type === 9;
  }
  get sharedParameters(): DeviceParameter[] {
    return this.deviceParameters.slice(2, 6);
  }
  get selectedTypeParameters(): DeviceParameter[] {
    const subindexes = EncoderConfiguration.typeSubindexes[this.type ?? -1] ?? [];
    return this.deviceParameters.filter((parameter) => subindexes.includes(parameter.subindex));
  }
  /** Takes the configuration off its port and off every loop that uses it. */
  get removeDeviceParameterValues(): Record<string, number> {
    const values: Record<string, number> = {};
    const port = this.portParameter;
    if (port) values[port.id] = 0;
    for (const source of this.encoderSourceParameters) {
      if (source?.value === this.ordinal) values[source.id] = 0;
    }
    return values;
  }

  /** The actual position and the position within one turn of the resolution. */
  getPositions(actual: number): { actual: number; single: number } {
    return { actual, single: singleTurnPosition(actual, this.resolution) };
  }
}

/** The position within one turn: 0 for no resolution, the value brought into 0 to R - 1 otherwise. */
export function singleTurnPosition(actual: number, resolution: number | undefined): number {
  if (!resolution || resolution <= 0) return 0;
  const remainder = actual % resolution;
  return actual >= 0 ? remainder : resolution + remainder;
}

/** One encoder port of a drive with the configuration on it. */
export class EncoderPort {
  readonly internal: boolean;
  readonly disabled: boolean;

  constructor(
    public readonly ordinal: number,
    public readonly device: Device,
    public readonly encoderConfiguration: EncoderConfiguration | undefined,
  ) {
    this.internal = isEncoderPortInternal(ordinal, device?.hardwareDescription);
    this.disabled = !isEncoderPortUsable(ordinal, device?.hardwareDescription);
  }

  get hasEncoder(): boolean {
    return !!this.encoderConfiguration;
  }
  get name(): string {
    return getEncoderPortName(this.ordinal, this.device?.hardwareDescription);
  }
  get configured(): boolean {
    return !!this.encoderConfiguration && this.encoderConfiguration.enabled && this.encoderConfiguration.used;
  }
}

/** "Position", "Velocity" and "Commutation" for the uses of a configuration, joined by ", ". */
export function encoderSourceText(configuration: { usedForPosition?: boolean; usedForVelocity?: boolean; usedForTorque?: boolean } | null | undefined): string {
  if (!configuration) return '';
  const words: string[] = [];
  if (configuration.usedForPosition) words.push('Position');
  if (configuration.usedForVelocity) words.push('Velocity');
  if (configuration.usedForTorque) words.push('Commutation');
  return words.join(', ');
}
