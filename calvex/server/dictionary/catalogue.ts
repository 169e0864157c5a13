/**
 * The objects every simulated drive has, with types, access, defaults and ranges. This is the
 * part of the dictionary the application relies on by address; objects of the description data
 * in data/ are added on top of it (see profiles.ts).
 */
import { ValueType, typeValueOf } from '../../protocol/index';
import type { Access, ObjectEntry, ObjectValue } from './types';
import { COMMUTATION_OFFSET_ENTRIES, ENCODER_TYPE_OPTIONS, encoderConfigurationEntries } from './encoder-objects';
import { qtrParameterStructure, qtrValueType, type QtrStructureParameter } from '../../../data/qtr/index';

type TypeName = 'BOOL' | 'I8' | 'I16' | 'I32' | 'U8' | 'U16' | 'U32' | 'R32' | 'STR' | 'RAW';

const TYPES: Record<TypeName, number> = {
  BOOL: ValueType.BOOLEAN,
  I8: ValueType.INTEGER8,
  I16: ValueType.INTEGER16,
  I32: ValueType.INTEGER32,
  U8: ValueType.UNSIGNED8,
  U16: ValueType.UNSIGNED16,
  U32: ValueType.UNSIGNED32,
  R32: ValueType.REAL32,
  STR: ValueType.VISIBLE_STRING,
  RAW: ValueType.OCTET_STRING,
};

interface Extra {
  unit?: string;
  min?: number;
  max?: number;
  length?: number;
  pdo?: boolean;
  command?: boolean;
  volatile?: boolean;
  options?: Record<string, number>;
}

/** Which variant of the drive the catalogue is built for. */
export interface CatalogueOptions {
  /** Firmware 5 and later: encoder configuration objects 0x2110-0x2113; older: sensor layout 0x2100, 0x2201-0x220F. */
  encoderConfigurationLayout: boolean;
  safetyModule: boolean;
  /** The parameter structure version of the safety module, whose objects the drive copies (65 when absent). */
  safetyStructureVersion?: number;
  /** Entries per PDO mapping object: 10 on firmware after 4.4.0, 8 before. */
  pdoMappingEntries: number;
  /**
   * Firmware 5.0.0-alpha.2 and later (calibration firmware 0.3.5 and later): the torque
   * controller's gains at 0x2010:09 to :0B, where older firmware has the commutation encoder
   * source, the current filter cutoff and the voltage feed-forward (which move to :01 to :03).
   */
  torqueGainsAt9?: boolean;
  /** Further plain entries, so that a drive carries as many parameters as a large firmware does. */
  extraParameters?: number;
  /**
   * The type code of encoder configuration 1 on the integrated port, as the product supports it:
   * 4 (BiSS) when absent, 5 (integrated encoder) on products whose integrated port takes only that.
   */
  integratedEncoderType?: number;
}

/** One subindex of a record: name, type, access, default and extras. */
type RecordEntry = [string, TypeName, Access, ObjectValue, Extra?];

class Builder {
  readonly entries: ObjectEntry[] = [];
  /** Marks where a part of the catalogue begins (for the reader: drives report no such parts). */
  setGroup(_part: string): this {
    return this;
  }

  /**
   * The entries as a drive reports them: the entries of a record or array object (one with
   * subindexes beyond 0) carry the object's name as their group and their own name, written here
   * as "object name: entry name"; plain variables carry no group.
   */
  finish(): ObjectEntry[] {
    const records = new Set(this.entries.filter((e) => e.subindex > 0).map((e) => e.index));
    return this.entries.map((entry) => {
      const split = entry.name.indexOf(': ');
      if (!records.has(entry.index) || split < 0) return entry;
      return { ...entry, group: entry.name.slice(0, split), name: entry.name.slice(split + 2) };
    });
  }

  v(index: number, sub: number, name: string, type: TypeName, access: Access, def: ObjectValue, extra: Extra = {}): this {
    const valueType = TYPES[type];
    this.entries.push({
      index,
      subindex: sub,
      name,
      unit: extra.unit ?? '',
      valueType,
      typeValue: typeValueOf(valueType),
      access,
      pdoMapping: extra.pdo ?? false,
      defaultValue: def,
      min: extra.min,
      max: extra.max,
      length: extra.length,
      options: extra.options,
      command: extra.command,
      volatile: extra.volatile ?? (access === 'ro' || access === 'const'),
    });
    return this;
  }

  /** A record: subindex 0 holds the highest subindex; `subs` follow from 1. */
  rec(index: number, name: string, subs: RecordEntry[]): this {
    this.v(index, 0, `${name}: Highest sub-index supported`, 'U8', 'ro', subs.length);
    subs.forEach(([n, t, a, d, e], i) => this.v(index, i + 1, `${name}: ${n}`, t, a, d, e));
    return this;
  }
}

const RPM = 'rpm';
const INC = 'inc';
const MEASURED: Extra = { pdo: true, volatile: true };

/** All catalogue entries of a drive of the given variant. */
/** Functions of a sensor configuration of the older layout (subindex 2). */
const SENSOR_FUNCTIONS: Record<string, number> = {
  Disabled: 0,
  'Commutation and motion control': 1,
  'Commutation and feedback display only': 2,
  'Motion control': 3,
  'Feedback display only': 4,
  'Commutation only': 5,
  Position: 6,
  'Commutation and velocity': 7,
};

/** The kind of sensor a configuration object of the older layout describes: 1 hall, 2 incremental. */
function sensorKind(index: number): { name: string; type: number; resolution: number } {
  if (index === 0x2205 || index === 0x2206) return { name: 'Incremental Encoder', type: 2, resolution: 4096 };
  if (index === 0x2207 || index === 0x2208) return { name: 'Hall Sensor', type: 1, resolution: 6 };
  if (index >= 0x2209) return { name: 'SSI Encoder', type: 7, resolution: 131072 };
  return { name: 'BISS Encoder', type: 4, resolution: 131072 };
}

export function buildCatalogue(options: CatalogueOptions): ObjectEntry[] {
  const b = new Builder();

  b.setGroup('Identity')
    .v(0x1000, 0, 'Device type', 'U32', 'ro', 0x00020192)
    .v(0x1001, 0, 'Error register', 'U8', 'ro', 0, { pdo: true })
    .v(0x1008, 0, 'Manufacturer device name', 'STR', 'ro', '')
    .v(0x1009, 0, 'Manufacturer hardware version', 'STR', 'ro', '')
    .v(0x100a, 0, 'Manufacturer software version', 'STR', 'ro', '')
    .v(0x1010, 0, 'Store parameters: Highest sub-index supported', 'U8', 'ro', 1)
    .v(0x1010, 1, 'Store parameters: Save all parameters', 'U32', 'rw', 1, { command: true, volatile: true })
    .v(0x1011, 0, 'Restore default parameters: Highest sub-index supported', 'U8', 'ro', 1)
    .v(0x1011, 1, 'Restore default parameters: Restore all default parameters', 'U32', 'rw', 1, { command: true, volatile: true })
    .rec(0x1018, 'Identity object', [
      ['Vendor-ID', 'U32', 'ro', 0x000000b5],
      ['Product code', 'U32', 'ro', 0],
      ['Revision number', 'U32', 'ro', 0],
      ['Serial number', 'U32', 'ro', 0],
    ]);

  b.setGroup('OS command')
    .v(0x1023, 0, 'OS command: Highest sub-index supported', 'U8', 'ro', 3)
    .v(0x1023, 1, 'OS command: Command', 'RAW', 'rw', [0, 0, 0, 0, 0, 0, 0, 0], { length: 8, command: true, volatile: true })
    .v(0x1023, 2, 'OS command: Status', 'U8', 'ro', 0)
    .v(0x1023, 3, 'OS command: Reply', 'RAW', 'ro', [0, 0, 0, 0, 0, 0, 0, 0], { length: 8 })
    .v(0x1024, 0, 'OS command mode', 'U8', 'rw', 0, { command: true, volatile: true });

  const pad = (list: number[]) => [...list, ...new Array(Math.max(0, options.pdoMappingEntries - list.length)).fill(0)].slice(0, options.pdoMappingEntries);
  const rx = pad([0x60400010, 0x60600008, 0x607a0020, 0x60ff0020, 0x60710010]);
  const tx = pad([0x60410010, 0x60610008, 0x60640020, 0x606c0020, 0x60770010, 0x20f00020]);
  const empty = pad([]);
  b.setGroup('rxPdo');
  for (let i = 0; i < 4; i++) {
    const mapping = i === 0 ? rx : empty;
    b.v(0x1600 + i, 0, `RxPDO mapping ${i + 1}: Number of mapped objects`, 'U8', 'rw', mapping.filter(Boolean).length, { max: options.pdoMappingEntries });
    mapping.forEach((m, s) => b.v(0x1600 + i, s + 1, `RxPDO mapping ${i + 1}: Mapping entry ${s + 1}`, 'U32', 'rw', m));
  }
  b.setGroup('txPdo');
  for (let i = 0; i < 4; i++) {
    const mapping = i === 0 ? tx : empty;
    b.v(0x1a00 + i, 0, `TxPDO mapping ${i + 1}: Number of mapped objects`, 'U8', 'rw', mapping.filter(Boolean).length, { max: options.pdoMappingEntries });
    mapping.forEach((m, s) => b.v(0x1a00 + i, s + 1, `TxPDO mapping ${i + 1}: Mapping entry ${s + 1}`, 'U32', 'rw', m));
  }

  // Receive PDO communication parameters (CiA 301): the PDOs start invalid (bit 31 of the COB-ID).
  b.setGroup('rxPdoCommunication');
  for (let i = 0; i < 4; i++) {
    b.rec(0x1400 + i, `RxPDO communication ${i + 1}`, [
      ['COB-ID used by RPDO', 'U32', 'rw', 0x80000000 + 0x200 + 0x100 * i],
      ['Transmission type', 'U8', 'rw', 255],
    ]);
  }

  b.setGroup('Motor')
    .v(0x2001, 0, 'Commutation angle offset', 'U16', 'rw', 0, { min: 0, max: 4095 })
    .v(0x2002, 0, 'Position control strategy', 'U8', 'rw', 2, { options: { 'Simple PID': 1, 'Cascaded PID': 2 } })
    .rec(0x2003, 'Motor specific settings', [
      ['Pole pairs', 'U8', 'rw', 4, { min: 1, max: 64 }],
      ['Torque constant', 'U32', 'rw', 160000, { unit: 'μNm/A' }],
      ['Phase resistance', 'U32', 'rw', 1200000, { unit: 'μΩ' }],
      ['Phase inductance', 'U32', 'rw', 800, { unit: 'μH' }],
      ['Motor phases inverted', 'U8', 'rw', 0, { max: 1 }],
      ['Torque ripple compensation', 'U8', 'rw', 0, { max: 1 }],
    ]);

  b.setGroup('Brake').rec(0x2004, 'Brake options', [
    ['Pull brake voltage', 'U32', 'rw', 24000, { unit: 'mV' }],
    ['Hold brake voltage', 'U32', 'rw', 18000, { unit: 'mV' }],
    ['Pull brake time', 'U16', 'rw', 200, { unit: 'ms' }],
    ['Brake release strategy', 'U8', 'rw', 0, { max: 100 }],
    ['Brake release delay', 'U16', 'rw', 0, { unit: 'ms' }],
    ['DC bus voltage', 'U32', 'rw', 48000, { unit: 'mV' }],
    ['Brake status', 'I8', 'rw', 1, { min: 0, max: 2, command: true, volatile: true }],
    ['Brake engage delay', 'U16', 'rw', 0, { unit: 'ms' }],
    ['Brake release timeout', 'U16', 'rw', 1000, { unit: 'ms' }],
    ['Brake voltage', 'U32', 'rw', 24000, { unit: 'mV' }],
    ['Brake PWM frequency', 'U16', 'rw', 20000, { unit: 'Hz' }],
    ['Brake enabled', 'U8', 'rw', 0, { max: 1 }],
  ]);

  b.setGroup('Homing').rec(0x2005, 'Homing options', [
    ['Keep home position after restart', 'U8', 'rw', 0, { max: 1 }],
    ['Home position restored', 'U8', 'ro', 0, { max: 1 }],
    ['End stop torque threshold', 'U16', 'rw', 300, { unit: '‰' }],
    ['Offset from end stop', 'U32', 'rw', 0, { unit: INC }],
  ]);

  b.setGroup('Protection')
    .rec(0x2006, 'Protection', [
      ['Maximum DC link voltage', 'U32', 'rw', 58000, { unit: 'mV' }],
      ['Minimum DC link voltage', 'U32', 'rw', 10000, { unit: 'mV' }],
      ['Maximum drive temperature', 'U16', 'rw', 95, { unit: '°C' }],
      ['Maximum core temperature', 'U16', 'rw', 110, { unit: '°C' }],
    ])
    .rec(0x2007, 'Control loop timing', [
      ['Position loop divider', 'U8', 'rw', 1, { min: 1, max: 16 }],
      ['Velocity loop divider', 'U8', 'rw', 1, { min: 1, max: 16 }],
    ])
    .rec(0x2008, 'Cogging torque compensation', [
      ['Recorded', 'U8', 'ro', 0],
      ['Enabled', 'U8', 'rw', 0, { max: 1 }],
    ])
    .rec(0x2009, 'Commutation offset', COMMUTATION_OFFSET_ENTRIES)
    .rec(0x200a, 'I2t protection', [
      ['Enabled', 'U8', 'rw', 1, { max: 1 }],
      ['Peak time', 'U16', 'rw', 2000, { unit: 'ms' }],
    ]);

  // The torque controller is the drive's PI current loop (16 kHz): Kp in V/A, Ki in V/(A s). The
  // defaults put its zero on the winding's pole R / L (1.2 Ω, 800 µH): a first-order loop of 1500 rad/s.
  const torqueGains: RecordEntry[] = [
    ['Kp', 'R32', 'rw', 1.2, { unit: 'V/A' }],
    ['Ki', 'R32', 'rw', 1800, { unit: 'V/(A s)' }],
    ['Kd', 'R32', 'rw', 0],
  ];
  const commutationAndFilter: RecordEntry[] = [
    ['Commutation encoder source', 'U8', 'rw', 1],
    ['Current filter cutoff', 'R32', 'rw', 2000, { unit: 'Hz' }],
    ['Voltage feed-forward', 'R32', 'rw', 0],
  ];
  b.setGroup('Torque controller').rec(0x2010, 'Torque controller', [
    ...(options.torqueGainsAt9 ? commutationAndFilter : torqueGains),
    ['Field weakening enabled', 'R32', 'rw', 0],
    ['Field weakening start', 'R32', 'rw', 0.9],
    ['Field weakening end', 'R32', 'rw', 1.0],
    ['Field weakening max current', 'R32', 'rw', 0],
    ['Commutation mode', 'U8', 'rw', 0],
    ...(options.torqueGainsAt9 ? torqueGains : commutationAndFilter),
    ['Torque controller encoder source', 'U8', 'rw', 1, { max: 2 }],
    ['Dead time compensation', 'R32', 'rw', 0],
    ['Overmodulation', 'R32', 'rw', 0],
    ['Observer gain', 'R32', 'rw', 0],
    ['Observer bandwidth', 'R32', 'rw', 0],
    ['Observer enabled', 'R32', 'rw', 0],
  ]);

  b.setGroup('Velocity controller').rec(0x2011, 'Velocity controller', [
    ['Kp', 'R32', 'rw', 0.02, { unit: 'Nm/(rad/s)' }],
    ['Ki', 'R32', 'rw', 0.6, { unit: 'Nm/rad' }],
    ['Kd', 'R32', 'rw', 0],
    ['Integral limit', 'R32', 'rw', 0.3, { unit: 'Nm' }],
    ['Velocity controller encoder source', 'U8', 'rw', 1, { max: 2 }],
  ]);

  b.setGroup('Position controller').rec(0x2012, 'Position controller', [
    ['Position loop Kp', 'R32', 'rw', 30, { unit: '1/s' }],
    ['Position loop Ki', 'R32', 'rw', 0],
    ['Position loop Kd', 'R32', 'rw', 0],
    ['Position loop integral limit', 'I32', 'rw', 2147483647],
    ['Velocity loop Kp', 'R32', 'rw', 0.02],
    ['Velocity loop Ki', 'R32', 'rw', 0.6],
    ['Velocity loop Kd', 'R32', 'rw', 0],
    ['Velocity loop integral limit', 'R32', 'rw', 0.3],
    ['Position controller encoder source', 'U8', 'rw', 1, { max: 2 }],
  ]);

  b.setGroup('Gain scheduling');
  b.v(0x2013, 0, 'Gain scheduling: Highest sub-index supported', 'U8', 'ro', 0x13);
  b.v(0x2013, 1, 'Gain scheduling: Enabled', 'U8', 'rw', 0, { max: 1 });
  // Two sets, each a velocity threshold and the eight gains of 0x2012 in the same order.
  const GAIN_SET_ENTRIES = [
    'Velocity threshold',
    'Position loop Kp',
    'Position loop Ki',
    'Position loop Kd',
    'Position loop integral limit',
    'Velocity loop Kp',
    'Velocity loop Ki',
    'Velocity loop Kd',
    'Velocity loop integral limit',
  ];
  for (let s = 2; s <= 0x13; s++) {
    const set = s < 0x0b ? 0 : 1;
    b.v(0x2013, s, `Gain scheduling: ${GAIN_SET_ENTRIES[(s - 2) % 9]} ${set}`, 'R32', 'rw', 0);
  }

  b.setGroup('Filters')
    .rec(0x2014, 'Torque supervision', [
      ['Torque window', 'U16', 'rw', 1000],
      ['Torque window time', 'U16', 'rw', 0, { unit: 'ms' }],
    ])
    .rec(0x2015, 'Velocity feed-forward', [
      ['Gain', 'R32', 'rw', 0],
      ['Filter cutoff', 'R32', 'rw', 1000, { unit: 'Hz' }],
    ])
    .rec(0x2016, 'Friction compensation', [['Coulomb friction torque', 'R32', 'rw', 0, { unit: 'Nm', min: 0 }]])
    .rec(0x2021, 'Velocity feedback filter', [
      ['Type', 'U8', 'rw', 1, { max: 3 }],
      ['Cutoff frequency', 'U16', 'rw', 500, { unit: 'Hz' }],
    ])
    .rec(0x2022, 'Position feedback filter', [
      ['Type', 'U8', 'rw', 0, { max: 3 }],
      ['Cutoff frequency', 'U16', 'rw', 1000, { unit: 'Hz' }],
    ])
    .rec(0x2023, 'Notch filter', [
      ['Enabled', 'U8', 'rw', 0, { max: 1 }],
      ['Center frequency', 'U16', 'rw', 500, { unit: 'Hz' }],
      ['Rejection band', 'U16', 'rw', 20, { unit: 'Hz' }],
      ['Depth', 'U16', 'rw', 0],
    ])
    .rec(0x2027, 'Control input FIR filter', [
      ['Enabled', 'U8', 'rw', 0, { max: 1 }],
      ['Order', 'U8', 'rw', 8, { max: 64 }],
    ]);

  b.setGroup('Monitoring')
    .rec(0x2030, 'Core temperature', [['Measured temperature', 'I16', 'ro', 35, { unit: '°C', ...MEASURED }]])
    .rec(0x2031, 'Drive temperature', [['Measured temperature', 'I16', 'ro', 32, { unit: '°C', ...MEASURED }]]);

  b.setGroup('Analog input');
  b.v(0x2038, 0, 'Analog input: Highest sub-index supported', 'U8', 'ro', 0x0c);
  for (let s = 1; s <= 0x0c; s++) b.v(0x2038, s, `Analog input: Setting ${s}`, 'U16', 'rw', 0);
  for (let i = 0; i < 4; i++) b.v(0x2401 + i, 0, `Analog input ${i + 1}`, 'I16', 'ro', 0, { unit: 'mV', ...MEASURED });

  b.setGroup('Errors')
    .rec(0x203f, 'Error report', [['Description', 'STR', 'ro', '', { volatile: true }]])
    .v(0x2040, 0, 'Error reaction', 'U8', 'rw', 0);

  b.setGroup('Drive')
    .v(0x20f0, 0, 'Timestamp', 'U32', 'ro', 0, { unit: 'μs', ...MEASURED })
    .v(0x20f2, 0, 'Assigned name', 'STR', 'rw', '', { length: 32 });

  // Further objects of the parameter catalogue's "Other" category. Their meaning is the drive
  // maker's; the simulation only needs them to exist, be readable and keep what is written.
  b.setGroup('Other')
    .v(0x2000, 0, 'Manufacturer setting 2000h', 'U32', 'rw', 0)
    .v(0x20e1, 0, 'Manufacturer setting 20E1h', 'U32', 'rw', 0)
    .v(0x20f3, 0, 'Manufacturer setting 20F3h', 'U32', 'rw', 0);

  if (options.encoderConfigurationLayout) {
    b.setGroup('Encoders')
      .rec(
        0x2110,
        'Encoder 1 configuration',
        encoderConfigurationEntries({ port: 1, type: options.integratedEncoderType ?? ENCODER_TYPE_OPTIONS['BiSS'], resolution: 131072 }),
      )
      .rec(0x2111, 'Encoder 1 feedback', [
        ['Raw position', 'I32', 'ro', 0, MEASURED],
        ['Adjusted position', 'I32', 'ro', 0, MEASURED],
      ])
      .rec(0x2112, 'Encoder 2 configuration', encoderConfigurationEntries({ port: 0, type: 0, resolution: 4096 }))
      .rec(0x2113, 'Encoder 2 feedback', [
        ['Raw position', 'I32', 'ro', 0, MEASURED],
        ['Adjusted position', 'I32', 'ro', 0, MEASURED],
      ]);
  } else {
    b.setGroup('Sensor ports');
    b.v(0x2100, 0, 'Feedback sensor ports: Highest sub-index supported', 'U8', 'ro', 5);
    const ports = [0x2201, 0x2205, 0, 0, 0];
    ports.forEach((p, i) => b.v(0x2100, i + 1, `Feedback sensor ports: Sensor port ${i + 1}`, 'U32', 'ro', p));
    // Each sensor configuration object is named by its kind and its number within the kind
    // ("BISS Encoder 1"); the application reads the kind from that name.
    const counts = new Map<string, number>();
    for (let index = 0x2201; index <= 0x220f; index++) {
      const kind = sensorKind(index);
      const number = (counts.get(kind.name) ?? 0) + 1;
      counts.set(kind.name, number);
      b.rec(index, `${kind.name} ${number}`, [
        ['Type', 'U32', 'ro', kind.type],
        ['Function', 'U8', 'rw', index === 0x2201 ? 1 : index === 0x2205 ? 2 : 0, { max: 7, options: SENSOR_FUNCTIONS }],
        ['Resolution', 'U32', 'rw', kind.resolution, { unit: INC }],
        ['Polarity', 'U8', 'rw', 0, { max: 1 }],
      ]);
    }
  }

  b.setGroup('GPIO')
    .rec(0x2210, 'GPIO pin configuration', [
      ['Pin 1', 'U8', 'rw', 0],
      ['Pin 2', 'U8', 'rw', 0],
      ['Pin 3', 'U8', 'rw', 0],
      ['Pin 4', 'U8', 'rw', 0],
    ])
    .rec(0x2211, 'GPIO output events', [['Timestamp setpoint', 'U32', 'rw', 0]])
    .rec(0x2212, 'GPIO input actions', [['Timestamp on rising edge', 'U32', 'ro', 0, MEASURED]])
    .rec(0x2213, 'GPIO position trigger', [
      ['Enabled', 'U8', 'rw', 0],
      ['Position', 'I32', 'rw', 0, { unit: INC }],
      ['Pulse width', 'U16', 'rw', 10, { unit: 'ms' }],
    ])
    .rec(0x2214, 'GPIO global options', [['Logic voltage', 'U8', 'rw', 0, { options: { '3.3 volts': 0, '5.0 volts': 1, '24 volts': 2 } }]])
    // The addressable (NZR) status LED: green, red and blue channels from the high byte down.
    .rec(0x2215, 'NZR LED', [['Colour', 'U32', 'rw', 0x3000a0]]);

  b.setGroup('Drive').v(0x230a, 0, 'Secondary position value', 'I32', 'ro', 0, { unit: INC, ...MEASURED });

  b.setGroup('Digital IO');
  for (const base of [0x2501, 0x2601])
    for (let i = 0; i < 4; i++) b.v(base + i, 0, `Digital IO ${base === 0x2501 ? 'input' : 'output'} mask ${i + 1}`, 'U32', 'rw', 0);

  b.setGroup('Functional safety').rec(0x2611, 'Functional safety', [
    ['Input 1', 'U8', 'ro', 0, MEASURED],
    ['Input 2', 'U8', 'ro', 0, MEASURED],
  ]);
  b.setGroup('Functional safety').rec(0x6621, 'Safety status word', [
    ['Byte 1', 'U8', 'ro', 0, MEASURED],
    ['Byte 2', 'U8', 'ro', 0, MEASURED],
    ['Byte 3', 'U8', 'ro', 0, MEASURED],
    ['Byte 4', 'U8', 'ro', 0, MEASURED],
  ]);
  if (options.safetyModule) addSafetyModuleObjects(b, options.safetyStructureVersion);

  b.setGroup('Device control')
    .v(0x603f, 0, 'Error code', 'U16', 'ro', 0, { pdo: true, volatile: true })
    .v(0x6040, 0, 'Controlword', 'U16', 'rw', 0, { pdo: true, command: true, volatile: true })
    .v(0x6041, 0, 'Statusword', 'U16', 'ro', 0x0250, { pdo: true, volatile: true })
    .v(0x605a, 0, 'Quick stop option code', 'I16', 'rw', 2, { min: 0, max: 8 })
    .v(0x605d, 0, 'Halt option code', 'I16', 'rw', 1, { min: 1, max: 4 })
    .v(0x6060, 0, 'Modes of operation', 'I8', 'rw', 0, { pdo: true, command: true, volatile: true })
    .v(0x6061, 0, 'Modes of operation display', 'I8', 'ro', 0, { pdo: true, volatile: true });

  b.setGroup('Position')
    .v(0x6062, 0, 'Position demand value', 'I32', 'ro', 0, { unit: INC, ...MEASURED })
    .v(0x6063, 0, 'Position actual internal value', 'I32', 'ro', 0, { unit: INC, ...MEASURED })
    .v(0x6064, 0, 'Position actual value', 'I32', 'ro', 0, { unit: INC, ...MEASURED })
    .v(0x6065, 0, 'Following error window', 'U32', 'rw', 4294967295, { unit: INC })
    .v(0x6066, 0, 'Following error time out', 'U16', 'rw', 100, { unit: 'ms' })
    .v(0x6067, 0, 'Position window', 'U32', 'rw', 100, { unit: INC })
    .v(0x6068, 0, 'Position window time', 'U16', 'rw', 10, { unit: 'ms' });

  b.setGroup('Velocity')
    .v(0x606b, 0, 'Velocity demand value', 'I32', 'ro', 0, { unit: RPM, ...MEASURED })
    .v(0x606c, 0, 'Velocity actual value', 'I32', 'ro', 0, { unit: RPM, ...MEASURED })
    .v(0x606d, 0, 'Velocity window', 'U16', 'rw', 10, { unit: RPM })
    .v(0x606e, 0, 'Velocity window time', 'U16', 'rw', 10, { unit: 'ms' })
    .v(0x606f, 0, 'Velocity threshold', 'U16', 'rw', 5, { unit: RPM })
    .v(0x6070, 0, 'Velocity threshold time', 'U16', 'rw', 10, { unit: 'ms' });

  b.setGroup('Torque')
    .v(0x6071, 0, 'Target torque', 'I16', 'rw', 0, { unit: '‰', pdo: true, volatile: true })
    .v(0x6072, 0, 'Max torque', 'U16', 'rw', 3000, { unit: '‰' })
    .v(0x6073, 0, 'Max current', 'U16', 'rw', 3000, { unit: '‰' })
    .v(0x6074, 0, 'Torque demand', 'I16', 'ro', 0, { unit: '‰', ...MEASURED })
    .v(0x6075, 0, 'Motor rated current', 'U32', 'rw', 2000, { unit: 'mA' })
    .v(0x6076, 0, 'Motor rated torque', 'U32', 'rw', 320, { unit: 'mNm' })
    .v(0x6077, 0, 'Torque actual value', 'I16', 'ro', 0, { unit: '‰', ...MEASURED })
    .v(0x6078, 0, 'Current actual value', 'I16', 'ro', 0, { unit: '‰', ...MEASURED })
    .v(0x6079, 0, 'DC link circuit voltage', 'U32', 'ro', 48000, { unit: 'mV', ...MEASURED });

  b.setGroup('Profiled motion')
    .v(0x607a, 0, 'Target position', 'I32', 'rw', 0, { unit: INC, pdo: true, volatile: true })
    .rec(0x607b, 'Position range limit', [
      ['Min position range limit', 'I32', 'rw', -2147483648, { unit: INC }],
      ['Max position range limit', 'I32', 'rw', 2147483647, { unit: INC }],
    ])
    .v(0x607c, 0, 'Home offset', 'I32', 'rw', 0, { unit: INC })
    .rec(0x607d, 'Software position limit', [
      ['Min position limit', 'I32', 'rw', -2147483648, { unit: INC }],
      ['Max position limit', 'I32', 'rw', 2147483647, { unit: INC }],
    ])
    .v(0x607e, 0, 'Polarity', 'U8', 'rw', 0)
    .v(0x607f, 0, 'Max profile velocity', 'U32', 'rw', 3000, { unit: RPM })
    .v(0x6080, 0, 'Max motor speed', 'U32', 'rw', 3000, { unit: RPM })
    .v(0x6081, 0, 'Profile velocity', 'U32', 'rw', 100, { unit: RPM })
    .v(0x6083, 0, 'Profile acceleration', 'U32', 'rw', 1000, { unit: 'rpm/s' })
    .v(0x6084, 0, 'Profile deceleration', 'U32', 'rw', 1000, { unit: 'rpm/s' })
    .v(0x6085, 0, 'Quick stop deceleration', 'U32', 'rw', 10000, { unit: 'rpm/s' })
    .v(0x6086, 0, 'Motion profile type', 'I16', 'rw', 0)
    .v(0x6087, 0, 'Torque slope', 'U32', 'rw', 10000, { unit: '‰/s' })
    .v(0x6088, 0, 'Torque profile type', 'I16', 'rw', 0)
    .rec(0x6091, 'Gear ratio', [
      ['Motor shaft revolutions', 'U32', 'rw', 1, { min: 1 }],
      ['Driving shaft revolutions', 'U32', 'rw', 1, { min: 1 }],
    ])
    .rec(0x6092, 'Feed constant', [
      ['Feed', 'U32', 'rw', 4294967295],
      ['Shaft revolutions', 'U32', 'rw', 1, { min: 1 }],
    ]);

  b.setGroup('Homing')
    .v(0x6098, 0, 'Homing method', 'I8', 'rw', 0)
    .rec(0x6099, 'Homing speeds', [
      ['Speed during search for switch', 'U32', 'rw', 100, { unit: RPM }],
      ['Speed during search for zero', 'U32', 'rw', 10, { unit: RPM }],
    ])
    .v(0x609a, 0, 'Homing acceleration', 'U32', 'rw', 1000, { unit: 'rpm/s' })
    .v(0x60a9, 0, 'SI unit velocity', 'U32', 'rw', 0x00b44700)
    .v(0x60b1, 0, 'Velocity offset', 'I32', 'rw', 0, { unit: RPM, pdo: true, volatile: true })
    .v(0x60b2, 0, 'Torque offset', 'I16', 'rw', 0, { unit: '‰', pdo: true, volatile: true });
  const homingMethods = [-4, -3, -2, -1, 1, 2, 17, 18, 33, 34, 35, 37];
  b.v(0x60e3, 0, 'Supported homing methods: Highest sub-index supported', 'U8', 'ro', homingMethods.length);
  homingMethods.forEach((m, i) => b.v(0x60e3, i + 1, `Supported homing methods: Method ${i + 1}`, 'I8', 'ro', m));

  b.setGroup('Monitoring')
    .v(0x60f4, 0, 'Following error actual value', 'I32', 'ro', 0, { unit: INC, ...MEASURED })
    .v(0x60fa, 0, 'Control effort', 'I32', 'ro', 0, { unit: RPM, ...MEASURED })
    .v(0x60fc, 0, 'Position demand internal value', 'I32', 'ro', 0, { unit: INC, ...MEASURED })
    .v(0x60fd, 0, 'Digital inputs', 'U32', 'ro', 0, MEASURED)
    .rec(0x60fe, 'Digital outputs', [
      ['Physical outputs', 'U32', 'rw', 0, { pdo: true }],
      ['Bit mask', 'U32', 'rw', 0],
    ])
    .v(0x60ff, 0, 'Target velocity', 'I32', 'rw', 0, { unit: RPM, pdo: true, volatile: true })
    .v(0x6502, 0, 'Supported drive modes', 'U32', 'ro', 0x000303ad);

  addExtraParameters(b, options.extraParameters ?? 0);
  return b.finish();
}

/** First index of the extra records; no object of the drive or of the profiles lies there. */
export const EXTRA_PARAMETERS_FIRST_INDEX = 0x5000;

/** The types of the extra values, in turn by subindex: integers of each width, floats and texts. */
const EXTRA_VALUE_TYPES: TypeName[] = ['U32', 'U8', 'U16', 'I8', 'I16', 'I32', 'R32', 'STR'];

/**
 * The default of an extra value: different from object to object, never at its type's limits (so
 * that a test can change each one by one step), floats with fractions and some so small that they
 * are written in exponent form, texts with blanks, some with a comma and quotes.
 */
function extraDefault(type: TypeName, index: number, sub: number): ObjectValue {
  const n = (index - EXTRA_PARAMETERS_FIRST_INDEX) * 256 + sub;
  switch (type) {
    case 'U8':
      return n % 200;
    case 'U16':
      return (n * 7) % 60000;
    case 'I8':
      return -(n % 100) || 0;
    case 'I16':
      return -((n * 13) % 30000) || 0;
    case 'I32':
      return -n * 1001;
    case 'R32':
      return n % 5 === 0 ? n * 1e-9 : n / 4;
    case 'STR':
      return n % 3 === 0 ? `Axis ${n}, "left"` : `Note ${n}`;
    default:
      return n * 3;
  }
}

/**
 * `count` further entries as records of up to 255 writable values each (subindex 0 included in
 * the count), from 0x5000 upward, of every value type by turns: load for tests of many parameters
 * per drive.
 */
function addExtraParameters(b: Builder, count: number): void {
  b.setGroup('Extra');
  for (let index = EXTRA_PARAMETERS_FIRST_INDEX, left = count; left > 0; index++) {
    const values = Math.min(255, left - 1);
    b.v(index, 0, `Extra ${index.toString(16).toUpperCase()}: Highest sub-index supported`, 'U8', 'ro', values);
    for (let s = 1; s <= values; s++) {
      const type = EXTRA_VALUE_TYPES[(s - 1) % EXTRA_VALUE_TYPES.length];
      b.v(index, s, `Extra ${index.toString(16).toUpperCase()}: Value ${s}`, type, 'rw', extraDefault(type, index, s));
    }
    left -= values + 1;
  }
}

/** The drive-side copies of the safety module's objects, as the module's parameter structure lists them. */
function addSafetyModuleObjects(b: Builder, structureVersion: number | undefined): void {
  b.setGroup('Safety module');
  const structure = qtrParameterStructure(structureVersion) ?? qtrParameterStructure(65)!;
  const byIndex = new Map<number, QtrStructureParameter[]>();
  for (const p of structure.parameters.safety.slice(1)) byIndex.set(p.index, [...(byIndex.get(p.index) ?? []), p]);
  const typeName = (p: QtrStructureParameter): TypeName =>
    (
      ({
        [ValueType.UNSIGNED8]: 'U8',
        [ValueType.UNSIGNED16]: 'U16',
        [ValueType.UNSIGNED32]: 'U32',
        [ValueType.INTEGER16]: 'I16',
        [ValueType.INTEGER32]: 'I32',
        [ValueType.VISIBLE_STRING]: 'STR',
      }) as Record<number, TypeName>
    )[qtrValueType(structure, p)] ?? 'U32';
  for (const [index, parameters] of [...byIndex].sort((x, y) => x[0] - y[0])) {
    const sorted = parameters.sort((x, y) => x.subindex - y.subindex);
    if (sorted[0].subindex > 0) b.v(index, 0, `${sorted[0].parameterName}: Highest sub-index supported`, 'U8', 'ro', sorted[sorted.length - 1].subindex);
    for (const p of sorted) {
      const text = qtrValueType(structure, p) === ValueType.VISIBLE_STRING;
      b.v(index, p.subindex, p.parameterName, typeName(p), 'rw', p.resetValue ?? (text ? '' : 0), {
        unit: p.unit ?? '',
        min: p.min ?? undefined,
        max: p.max ?? undefined,
        length: text ? p.size : undefined,
        // The module holds the values; the drive's configuration file does not.
        volatile: true,
      });
      b.entries[b.entries.length - 1].description = `<p>${p.description}</p>`;
    }
  }
}
