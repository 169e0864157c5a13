/**
 * The encoder chip of a Peridon drive's integrated encoder: its configuration register
 * OUT_ZERO_OUT_MSB (17) and the two status registers STATUS0 (118) and STATUS1 (119), whose set
 * bits are the errors the encoder error check reports. The chip keeps its registers in its own
 * flash memory, so they outlive a restart of the drive's firmware.
 */
import { EncoderRegister, type EncoderError } from '../../protocol/index';
import type { SimulatedDrive } from './drive';

/** OUT_ZERO_OUT_MSB by model (P7: even product id, P9: odd) and turn counting. */
export function configurationCode(productId: number, multiturn: boolean): number {
  const p7 = productId % 2 === 0;
  if (multiturn) return p7 ? 0x17 : 0x18;
  return p7 ? 0x05 : 0x06;
}

/** The internal encoder port of the drives that carry the chip. */
export const INTERNAL_PORT = 1;

export interface EncoderStatusBit {
  register: EncoderRegister.STATUS0 | EncoderRegister.STATUS1;
  bit: number;
  error: Required<EncoderError>;
}

type StatusRegister = EncoderStatusBit['register'];
const S0 = EncoderRegister.STATUS0;
const S1 = EncoderRegister.STATUS1;

/** Register, bit, name, description and remedy of each error bit. */
const ERROR_ROWS: ReadonlyArray<[StatusRegister, number, string, string, string]> = [
  [S0, 0, 'MAG_LOW', 'The magnetic field at the sensor is too weak.', 'Move the magnetic ring closer to the sensor and check that it sits straight.'],
  [S0, 1, 'MAG_HIGH', 'The magnetic field at the sensor is too strong.', 'Increase the gap between the magnetic ring and the sensor.'],
  [S0, 2, 'SIG_AMPL', 'The amplitude of the sensor signals is out of range.', 'Run the magnetic ring check and the encoder calibration again.'],
  [S0, 3, 'TRACK_SYNC', 'The master and nonius tracks disagree about the angle.', 'Calibrate the integrated encoder again.'],
  [S1, 0, 'BAT_LOW', 'The voltage of the backup battery is low.', 'Replace the backup battery of the multiturn counter.'],
  [S1, 1, 'MT_LOST', 'The multiturn counter lost its count while the drive was off.', 'Check the backup battery, then reset the encoder position.'],
  [S1, 2, 'CFG_CRC', 'The configuration in the encoder flash memory is corrupt.', 'Configure the integrated encoder again.'],
  [S1, 3, 'CHIP_TEMP', 'The encoder chip is too hot.', 'Let the motor cool down and check its load.'],
];

/** The error bits of the two status registers, in the order the check reports them. */
export const ENCODER_STATUS_BITS: readonly EncoderStatusBit[] = ERROR_ROWS.map(([register, bit, name, description, remedy]) => ({
  register,
  bit,
  error: { name, description, remedy },
}));

export const ENCODER_ERROR_NAMES: readonly string[] = ENCODER_STATUS_BITS.map((b) => b.error.name);

/** Scenario field `encoderChip`: the chip's state at the start of the simulation. */
export interface EncoderChipScenario {
  /** OUT_ZERO_OUT_MSB at start (0xA5: not configured); default the code that fits the product and `multiturnEncoder`. */
  outZeroOutMsb?: number;
  /** Errors (names of `ENCODER_STATUS_BITS`) whose status bits are set at start. */
  errors?: string[];
}

export function parseEncoderChipScenario(raw: unknown, fail: (problem: string) => never): EncoderChipScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const fields = raw as Record<string, unknown>;
  const scenario: EncoderChipScenario = {};
  const code = fields['outZeroOutMsb'];
  if (code !== undefined) {
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 255) fail('.outZeroOutMsb must be a byte value from 0 to 255');
    scenario.outZeroOutMsb = code;
  }
  const errors = fields['errors'];
  if (errors !== undefined) {
    if (!Array.isArray(errors) || !errors.every((e) => typeof e === 'string' && ENCODER_ERROR_NAMES.includes(e))) {
      fail(`.errors must list error names out of ${ENCODER_ERROR_NAMES.join(', ')}`);
    }
    scenario.errors = [...errors];
  }
  return scenario;
}

export class EncoderChip {
  readonly registers = new Map<number, number>();
  /** The battery mode acceleration of the last configuration (kRPM/s; 0: none given). */
  batteryModeMaxAcceleration = 0;

  constructor(productId: number, multiturn: boolean, scenario: EncoderChipScenario | undefined) {
    this.registers.set(EncoderRegister.OUT_ZERO_OUT_MSB, scenario?.outZeroOutMsb ?? configurationCode(productId, multiturn));
    this.registers.set(EncoderRegister.STATUS0, 0);
    this.registers.set(EncoderRegister.STATUS1, 0);
    for (const name of scenario?.errors ?? []) this.setError(name, true);
  }

  read(address: number): number {
    return this.registers.get(address) ?? 0;
  }

  setError(name: string, on: boolean): void {
    const entry = ENCODER_STATUS_BITS.find((b) => b.error.name === name);
    if (!entry) return;
    const value = this.read(entry.register);
    this.registers.set(entry.register, on ? value | (1 << entry.bit) : value & ~(1 << entry.bit));
  }

  /** The errors of one status register's set bits. */
  errorsOf(register: EncoderRegister.STATUS0 | EncoderRegister.STATUS1): EncoderError[] {
    const value = this.read(register);
    return ENCODER_STATUS_BITS.filter((b) => b.register === register && (value & (1 << b.bit)) !== 0).map((b) => ({ ...b.error }));
  }

  /** Writes the configuration into the flash: the code of the model and turn counting; a corrupt configuration is replaced. */
  configure(productId: number, multiturn: boolean, batteryModeMaxAcceleration: number): void {
    this.registers.set(EncoderRegister.OUT_ZERO_OUT_MSB, configurationCode(productId, multiturn));
    this.batteryModeMaxAcceleration = multiturn ? batteryModeMaxAcceleration : 0;
    this.setError('CFG_CRC', false);
  }
}

const chips = new WeakMap<SimulatedDrive, EncoderChip>();

/** Whether the drive carries the integrated encoder chip ("Peridon All": product ids 0x0100 to 0x02FF). */
export function hasEncoderChip(drive: SimulatedDrive): boolean {
  const id = drive.scenario.productId;
  return id >= 0x0100 && id <= 0x02ff;
}

/** The drive's chip, made on first use from the scenario; undefined for drives without one. */
export function encoderChipOf(drive: SimulatedDrive): EncoderChip | undefined {
  if (!hasEncoderChip(drive)) return undefined;
  let chip = chips.get(drive);
  if (!chip) {
    chip = new EncoderChip(drive.scenario.productId, !!drive.scenario.multiturnEncoder, drive.scenario.encoderChip);
    chips.set(drive, chip);
  }
  return chip;
}

/** The encoder configuration object (0x2110, 0x2112) of an ordinal, or undefined. */
export function encoderConfigurationIndex(ordinal: number): number | undefined {
  return ordinal === 1 ? 0x2110 : ordinal === 2 ? 0x2112 : undefined;
}

/** The port of the ordinal's encoder configuration (configuration 1 on the internal port where the drive has no port entry), or undefined. */
export function encoderConfigurationPort(drive: SimulatedDrive, ordinal: number): number | undefined {
  const index = encoderConfigurationIndex(ordinal);
  const d = drive.dictionary;
  if (index === undefined) return undefined;
  if (!d.has(index, 1)) return ordinal === 1 ? INTERNAL_PORT : undefined;
  return d.num(index, 1);
}

/** Whether the ordinal's encoder configuration sits on the port of the integrated encoder. */
export function isOnIntegratedEncoder(drive: SimulatedDrive, ordinal: number): boolean {
  return encoderConfigurationPort(drive, ordinal) === INTERNAL_PORT;
}

/** The six register bytes the register read answers: the register's value, then zeros. */
export function readEncoderRegister(drive: SimulatedDrive, ordinal: number, address: number): number[] {
  const chip = encoderChipOf(drive);
  if (!chip || !isOnIntegratedEncoder(drive, ordinal)) return [0, 0, 0, 0, 0, 0];
  return [chip.read(address) & 0xff, 0, 0, 0, 0, 0];
}
