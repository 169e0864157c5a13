/**
 * What the drive's parameter info tells about objects that the shipped description data leaves
 * undocumented: a description (HTML, some with MathML formulas), and units, ranges and named
 * values where the catalogue has none. `documentEntries` only fills fields an entry lacks, so the
 * catalogue's own values always win.
 */
import type { ObjectEntry } from './types';

interface EntryDocumentation {
  description?: string;
  unit?: string;
  min?: number;
  max?: number;
  options?: Record<string, number>;
}

interface ObjectDocumentation {
  /**
   * The object's text: the description of a VAR object and of subindex 0 of a record, and the
   * record description of the record's other entries. Objects that the shipped profiles document
   * need none: the window takes the profile's text.
   */
  description?: string;
  /** Fields of single entries, by subindex; a description here replaces the object's. */
  entries?: Record<number, EntryDocumentation>;
}

const math = (body: string) => `<math xmlns="http://www.w3.org/1998/Math/MathML" display="block">${body}</math>`;

const OFF_ON = { Off: 0, On: 1 };
const FILTER_TYPES = { Disabled: 0, 'First order low-pass': 1, 'Second order low-pass': 2, 'Moving average': 3 };

const LOW_PASS = math(
  '<mi>H</mi><mo>(</mo><mi>s</mi><mo>)</mo><mo>=</mo><mfrac><msub><mi>ω</mi><mi>c</mi></msub><mrow><mi>s</mi><mo>+</mo><msub><mi>ω</mi><mi>c</mi></msub></mrow></mfrac>' +
    '<mo>,</mo><mspace width="1em"/><msub><mi>ω</mi><mi>c</mi></msub><mo>=</mo><mn>2</mn><mi>π</mi><msub><mi>f</mi><mi>c</mi></msub>',
);

/** Documentation by object index. */
export const OBJECT_DOCUMENTATION: Readonly<Record<number, ObjectDocumentation>> = {
  0x2000: { description: '<p>A setting of the drive maker. Leave it at the value the drive was delivered with.</p>' },
  0x20e1: { description: '<p>A setting of the drive maker. Leave it at the value the drive was delivered with.</p>' },
  0x20f3: { description: '<p>A setting of the drive maker. Leave it at the value the drive was delivered with.</p>' },
  0x2008: {
    description:
      '<p>Compensation of the cogging torque of the motor. The drive records a table of the torque needed to turn the rotor at constant speed over one revolution and adds it to the torque demand when the compensation is on.</p>',
    entries: { 1: { options: { 'Not recorded': 0, Recorded: 1 } }, 2: { options: OFF_ON } },
  },
  0x2009: {
    description: '<p>State of the commutation offset found by the offset detection, and the torque the detection applies while it turns the rotor.</p>',
    entries: { 1: { options: { 'Not detected': 0, Detected: 1 } } },
  },
  0x2014: {
    description:
      '<p>Torque supervision: the drive reports a torque error when the actual torque differs from the demand by more than the window for longer than the window time.</p>',
    entries: { 1: { unit: '‰', max: 3000 } },
  },
  0x2015: {
    description:
      '<p>Feed-forward of the velocity demand into the torque loop. The gain scales the derivative of the velocity demand; the filter smooths it.</p>' +
      math(
        '<msub><mi>τ</mi><mi>ff</mi></msub><mo>=</mo><mi>K</mi><mo>·</mo><mi>J</mi><mo>·</mo><mfrac><mrow><mi>d</mi><msub><mi>ω</mi><mi>ref</mi></msub></mrow><mrow><mi>d</mi><mi>t</mi></mrow></mfrac>',
      ),
    entries: { 1: { min: 0, max: 2 } },
  },
  0x2021: {
    description: `<p>Filter of the measured velocity before it enters the velocity controller. A first order low-pass filter with the cutoff frequency <i>f<sub>c</sub></i>:</p>${LOW_PASS}`,
    entries: { 1: { options: FILTER_TYPES }, 2: { min: 1, max: 5000 } },
  },
  0x2022: {
    description: `<p>Filter of the measured position before it enters the position controller. A first order low-pass filter with the cutoff frequency <i>f<sub>c</sub></i>:</p>${LOW_PASS}`,
    entries: { 1: { options: FILTER_TYPES }, 2: { min: 1, max: 5000 } },
  },
  0x2023: {
    description:
      '<p>Notch filter of the torque demand, to suppress a mechanical resonance. It damps the band around the center frequency <i>f<sub>0</sub></i> with the width <i>B</i>:</p>' +
      math(
        '<mi>H</mi><mo>(</mo><mi>s</mi><mo>)</mo><mo>=</mo><mfrac><mrow><msup><mi>s</mi><mn>2</mn></msup><mo>+</mo><msubsup><mi>ω</mi><mn>0</mn><mn>2</mn></msubsup></mrow>' +
          '<mrow><msup><mi>s</mi><mn>2</mn></msup><mo>+</mo><mn>2</mn><mi>π</mi><mi>B</mi><mi>s</mi><mo>+</mo><msubsup><mi>ω</mi><mn>0</mn><mn>2</mn></msubsup></mrow></mfrac>',
      ),
    entries: { 1: { options: OFF_ON }, 2: { min: 10, max: 5000 }, 3: { min: 1, max: 1000 }, 4: { unit: 'dB', max: 60 } },
  },
  0x2027: {
    description:
      '<p>Finite impulse response filter of the control input (target position, velocity or torque). It averages the last <i>N</i> + 1 input samples, where <i>N</i> is the filter order:</p>' +
      math(
        '<mi>y</mi><mo>[</mo><mi>k</mi><mo>]</mo><mo>=</mo><mfrac><mn>1</mn><mrow><mi>N</mi><mo>+</mo><mn>1</mn></mrow></mfrac>' +
          '<munderover><mo>∑</mo><mrow><mi>i</mi><mo>=</mo><mn>0</mn></mrow><mi>N</mi></munderover><mi>x</mi><mo>[</mo><mi>k</mi><mo>−</mo><mi>i</mi><mo>]</mo>',
      ) +
      '<p>A higher order smooths more and delays the input by <i>N</i> / 2 control cycles.</p>',
    entries: { 1: { options: OFF_ON } },
  },
  0x2030: { description: '<p>Temperature of the motor core as the drive estimates it from the motor current.</p>' },
  0x2031: { description: '<p>Temperature of the drive electronics, measured next to the power stage.</p>' },
  0x2038: { description: '<p>Settings of the analog inputs: offsets, gains and the filter of each input.</p>' },
  0x203f: { description: '<p>Short text code of the last error the drive reported, shown together with the error code 0x603F.</p>' },
  0x2040: {
    description: '<p>What the drive does when an error occurs while the power stage is on.</p>',
    entries: { 0: { options: { 'Quick stop, then disable': 0, 'Disable the power stage at once': 1, 'Brake, then disable': 2 } } },
  },
  0x2215: {
    description:
      '<p>Colour of the addressable status LED of the drive. The value holds the three colour channels of 8 bits each, green in the high byte, then red, then blue in the low byte.</p>',
    entries: { 1: { min: 0, max: 0xffffff } },
  },
  0x2611: { description: '<p>State of the two inputs of the safe torque off circuit: 1 while the input is energised.</p>' },
  0x6621: { description: '<p>The four bytes of the safety status word that the safety module reports to the drive.</p>' },
  0x60a9: {
    description:
      '<p>Unit of the velocity objects. The value encodes the prefix in the high byte, the unit of length or angle in the second byte and the unit of time in the third byte.</p>',
  },
  0x60e3: { description: '<p>The homing methods this drive supports, one method number per subindex.</p>' },
  0x605a: {
    entries: {
      0: {
        options: {
          'Disable the power stage': 0,
          'Slow down on the deceleration ramp, then disable': 1,
          'Slow down on the quick stop ramp, then disable': 2,
          'Slow down at the current limit, then disable': 3,
          'Slow down on the deceleration ramp and stay in quick stop': 5,
          'Slow down on the quick stop ramp and stay in quick stop': 6,
          'Slow down at the current limit and stay in quick stop': 7,
        },
      },
    },
  },
  0x605d: {
    entries: {
      0: { options: { 'Slow down on the deceleration ramp': 1, 'Slow down on the quick stop ramp': 2, 'Slow down at the current limit': 3 } },
    },
  },
  0x6086: {
    entries: { 0: { options: { 'Linear ramp': 0, 'Sin² ramp': 1 } } },
  },
  0x6088: {
    entries: { 0: { options: { 'Linear ramp': 0, 'Sin² ramp': 1 } } },
  },
  0x607d: {
    entries: { 1: { min: -2147483648, max: 2147483647 }, 2: { min: -2147483648, max: 2147483647 } },
  },
};

/** The entries with what the documentation adds; an entry keeps every field it has. */
export function documentEntries(entries: ObjectEntry[]): ObjectEntry[] {
  const records = new Set(entries.filter((e) => e.subindex > 0).map((e) => e.index));
  return entries.map((entry) => {
    const object = OBJECT_DOCUMENTATION[entry.index];
    if (!object) return entry;
    const isRecordEntry = records.has(entry.index) && entry.subindex > 0;
    const own = object.entries?.[entry.subindex] ?? {};
    const documented: ObjectEntry = { ...entry };
    const description = own.description ?? (isRecordEntry ? undefined : object.description);
    if (documented.description === undefined && description !== undefined) documented.description = description;
    if (isRecordEntry && documented.recordDescription === undefined && object.description !== undefined) documented.recordDescription = object.description;
    if (!documented.unit && own.unit) documented.unit = own.unit;
    if (documented.min === undefined && own.min !== undefined) documented.min = own.min;
    if (documented.max === undefined && own.max !== undefined) documented.max = own.max;
    if (documented.options === undefined && own.options) documented.options = own.options;
    return documented;
  });
}
