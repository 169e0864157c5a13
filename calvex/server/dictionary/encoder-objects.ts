/**
 * The settings of an encoder configuration object (0x2110, 0x2112) and of the commutation offset
 * object (0x2009) as the drive reports them: one entry per subindex, in subindex order, with the
 * option lists that name the drive's codes. Subindexes 2 to 5 are shared by every encoder type;
 * the others belong to the types that use them.
 */

type TypeName = 'U8' | 'U16' | 'U32' | 'I32';
type Access = 'rw' | 'ro';
type Extra = { unit?: string; min?: number; max?: number; options?: Record<string, number> };
export type EntrySpec = [string, TypeName, Access, number, Extra?];

/** Encoder type codes as the drive's option list names them (there is no type 8). */
export const ENCODER_TYPE_OPTIONS: Record<string, number> = {
  None: 0,
  'Hall sensor': 1,
  'Incremental encoder': 2,
  'Nikon A-format': 3,
  BiSS: 4,
  'Integrated encoder': 5,
  'ZLT 16MT': 6,
  SSI: 7,
  'SinCos module': 9,
};

const POLARITY = { Normal: 0, Inverted: 1 };
const NO_YES = { No: 0, Yes: 1 };

/** The 28 settings of one encoder configuration object, from subindex 1. */
export function encoderConfigurationEntries(defaults: { port: number; type: number; resolution: number }): EntrySpec[] {
  return [
    ['Sensor port', 'U8', 'rw', defaults.port, { max: 5 }],
    ['Type', 'U8', 'rw', defaults.type, { options: ENCODER_TYPE_OPTIONS }],
    ['Resolution', 'U32', 'rw', defaults.resolution, { unit: 'inc', min: 1 }],
    ['Zero velocity threshold', 'U16', 'rw', 2, { unit: 'rpm' }],
    ['Polarity', 'U8', 'rw', 0, { options: POLARITY }],
    ['Absolute position offset', 'I32', 'rw', 0, { unit: 'inc' }],
    ['Index pulse', 'U8', 'rw', 0, { options: { 'Not used': 0, Used: 1 } }],
    ['Clock frequency', 'U32', 'rw', 4000, { unit: 'kHz', min: 100, max: 16000 }],
    ['Frame size', 'U8', 'rw', 32, { max: 64 }],
    ['Multiturn bits', 'U8', 'rw', 0, { max: 32 }],
    ['Multiturn first bit position', 'U8', 'rw', 0, { max: 63 }],
    ['Singleturn bits', 'U8', 'rw', 17, { max: 32 }],
    ['Singleturn first bit position', 'U8', 'rw', 0, { max: 63 }],
    ['Timeout', 'U16', 'rw', 20, { unit: 'μs' }],
    ['CRC polynomial', 'U16', 'rw', 0x43],
    ['Maximum tbusy', 'U16', 'rw', 10, { unit: 'μs' }],
    ['Status bits active value', 'U8', 'rw', 0, { options: { 'Active low': 0, 'Active high': 1 } }],
    ['Gray code', 'U8', 'rw', 0, { options: NO_YES }],
    ['Clock idle level', 'U8', 'rw', 1, { options: { Low: 0, High: 1 } }],
    ['Data sampling edge', 'U8', 'rw', 0, { options: { Rising: 0, Falling: 1 } }],
    ['Parity check', 'U8', 'rw', 0, { options: { None: 0, Even: 1, Odd: 2 } }],
    ['Signal filter', 'U8', 'rw', 1, { options: { Off: 0, Light: 1, Strong: 2 } }],
    ['Index polarity', 'U8', 'rw', 0, { options: { 'Active high': 0, 'Active low': 1 } }],
    ['Sine offset', 'I32', 'rw', 0, { unit: 'mV' }],
    ['Cosine offset', 'I32', 'rw', 0, { unit: 'mV' }],
    ['Signal amplitude', 'U16', 'rw', 1000, { unit: 'mV' }],
    ['Battery monitoring', 'U8', 'rw', 1, { options: { Off: 0, On: 1 } }],
    ['Sampling frequency', 'U8', 'rw', 1, { options: { '16 kHz': 1, '32 kHz': 2 } }],
  ];
}

/** 0x2009 from subindex 1: the measurement's state (1 once an offset was measured), its torque and its settings. */
export const COMMUTATION_OFFSET_ENTRIES: EntrySpec[] = [
  ['State', 'U8', 'ro', 0, { options: { 'Not measured': 0, Measured: 1 } }],
  ['Applied percent of rated torque', 'U8', 'rw', 50, { max: 100, unit: '%' }],
  ['Ramp time', 'U16', 'rw', 500, { unit: 'ms' }],
  ['Settling time', 'U16', 'rw', 300, { unit: 'ms' }],
  ['Measurement cycles', 'U8', 'rw', 4, { min: 1, max: 16 }],
  ['Angle tolerance', 'U16', 'rw', 20, { unit: 'inc' }],
];
