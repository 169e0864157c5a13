/**
 * Bits of the safety module's 32-bit statusword (0x6621:01 to 0x6621:04, byte 0 the least
 * significant) for each parameter structure version of the module.
 */
export interface SafetyStatuswordBit {
  name: string;
  description?: string;
}

const BASE_BITS: ReadonlyArray<readonly [string, string]> = [
  ['STO', 'Safe torque off is active: the safe state of the module.'],
  ['SSR', 'A safe speed range is monitored.'],
  ['SSM', 'The safe speed monitor reports a speed below its limit.'],
  ['SOS', 'Safe operating stop is active.'],
  ['SDI+', 'Safe direction: only positive motion is allowed.'],
  ['SDI-', 'Safe direction: only negative motion is allowed.'],
  ['SLP', 'A safely limited position is monitored.'],
  ['ERR', 'The safety module reports an error.'],
  ['SS1', 'Safe stop 1 is active.'],
  ['SS2', 'Safe stop 2 is active.'],
  ['SLA', 'A safely limited acceleration is monitored.'],
  ['SCA', 'A safe cam is active.'],
  ['SLS1', 'Safely limited speed 1 is active.'],
  ['SLS2', 'Safely limited speed 2 is active.'],
  ['SLS3', 'Safely limited speed 3 is active.'],
  ['SLS4', 'Safely limited speed 4 is active.'],
  ['ACK', 'A failure must be acknowledged.'],
  ['SBC', 'Safe brake control is active.'],
];

function reserved(count: number): Array<readonly [string, string]> {
  return Array.from({ length: count }, () => ['Reserved', ''] as const);
}

/** Structure 65: the first released layout. Bits 18 to 22 and 24 to 31 are unused. */
const STRUCTURE_65: ReadonlyArray<readonly [string, string]> = [...BASE_BITS, ...reserved(5), ['SLT', 'A safely limited torque is active.'], ...reserved(8)];

/** Structure 515: adds the brake test, the FSoE connection state and the safe inputs. */
const STRUCTURE_515: ReadonlyArray<readonly [string, string]> = [
  ...BASE_BITS,
  ['SBT', 'The safe brake test is running.'],
  ['FSOE', 'The FSoE connection to the safety controller is established.'],
  ['SMS', 'Safe maximum speed is monitored.'],
  ...reserved(2),
  ['SLT', 'A safely limited torque is active.'],
  ...Array.from({ length: 8 }, (_, i) => [`SI${i + 1}`, `Safe input ${i + 1} is active.`] as const),
];

export const SAFETY_STATUSWORD_BITS_BY_STRUCTURE_VERSION: Readonly<Record<number, ReadonlyArray<readonly [string, string]>>> = {
  65: STRUCTURE_65,
  515: STRUCTURE_515,
};

function bitsOf(structureVersion: number | string | undefined): ReadonlyArray<readonly [string, string]> {
  const version = Number(structureVersion);
  return SAFETY_STATUSWORD_BITS_BY_STRUCTURE_VERSION[version] ?? (version > 65 ? STRUCTURE_515 : STRUCTURE_65);
}

/** One record per statusword bit, bit 0 first (32 records). */
export function getSafetyStatuswordBits(structureVersion: number | string | undefined): SafetyStatuswordBit[] {
  return bitsOf(structureVersion).map(([name, description]) => (description ? { name, description } : { name }));
}

/** The bit names grouped per statusword byte: four lists of eight names, byte 0 (0x6621:01) first. */
export function getSafetyStatuswordBitNames(structureVersion: number | string | undefined): string[][] {
  const names = bitsOf(structureVersion).map(([name]) => name);
  return [0, 1, 2, 3].map((byte) => names.slice(byte * 8, byte * 8 + 8));
}
