/*
 * Checks that rescaling a stored position or velocity for a new feed constant or velocity unit
 * keeps its physical meaning, within the loss that whole-numbered drive values force. Most
 * conversions are run over grids of feeds, resolutions and unit codes with repeatable sample
 * values. The unit labels are turned back into rpm and compared with the simulated drive's
 * scaling, so that text and number cannot drift apart. The last groups cover values that mean
 * "off" and the digits shown after a conversion.
 */
import { describe, expect, it } from 'vitest';
import {
  convertParameterFeedConstantAffectedPositionValue,
  convertParameterVelocityAffectedValue,
  FEED_CONSTANT_DISABLED,
  getParameterFormattedUnitDisplay,
  isParameterValueDisabled,
  PARAMETER_DISABLED_VALUES,
  parseSiUnitVelocityValue,
  roundToUnitStep,
  symbolToSiUnitVelocityValue,
  unitConverters,
} from './units';
// The simulated drive's own reading of its velocity values, as an independent check of the labels.
import { rpmPerValue } from '../../server/drive/scaling';

/** A small deterministic generator, so that a failing case can be run again. */
function* samples(count: number, seed = 7): Generator<number> {
  let state = seed;
  for (let i = 0; i < count; i++) {
    // The product can pass 2^53 and lose low bits, but doubles round alike on every run, so the
    // sequence repeats. Seed 7 gives 1282168116 first.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    yield state;
  }
}

const FEEDS = [FEED_CONSTANT_DISABLED, 1, 360, 1000, 12.5, 100000 / 3];
const RESOLUTIONS = [4096, 16384, 1 << 20];
/**
 * In order: rpm, rps, mrpm, deg/s, rad/s and mdeg/s. The top byte 0xfd is the signed exponent -3.
 */
const UNITS = [0x00b44700, 0x00b40300, 0xfdb44700, 0x00410300, 0x00100300, 0xfd410300];

describe('position conversions for a new feed constant', () => {
  it('give whole numbers for drive objects and come back within one increment of rounding', () => {
    for (const resolution of RESOLUTIONS) {
      for (const from of FEEDS) {
        for (const to of FEEDS) {
          for (const raw of samples(40)) {
            // Maps the sample to -1000000 up to 1000000, so negative positions are covered:
            // 1282168116 becomes -832525.
            const value = (raw % 2000001) - 1000000;
            const there = convertParameterFeedConstantAffectedPositionValue(0x607a, 0, value, from, to, resolution);
            expect(Number.isInteger(there)).toBe(true);
            const back = convertParameterFeedConstantAffectedPositionValue(0x607a, 0, there, to, from, resolution);
            // One unit of the coarser scale, read in the finer one, bounds the loss of two roundings.
            const perRevolution = (feed: number) => (feed === FEED_CONSTANT_DISABLED ? resolution : feed);
            // From increments at 4096 per revolution to a feed of 1, one new unit spans 4096
            // increments, so the step is 4096. In the other direction the ratio is below 1 and the
            // floor of 1 applies.
            const step = Math.max(1, perRevolution(from) / perRevolution(to));
            expect(Math.abs(back - value)).toBeLessThanOrEqual(step + 1);
          }
        }
      }
    }
  });

  it('leave a value unchanged when the feed constant does not change, and convert tuning values (index 0) exactly', () => {
    for (const feed of FEEDS) {
      for (const raw of samples(20)) expect(convertParameterFeedConstantAffectedPositionValue(0x607c, 0, raw, feed, feed, 4096)).toBe(raw);
    }
    // 360 / 4096 is about 0.088, which an index above 0 would round to 0.
    expect(convertParameterFeedConstantAffectedPositionValue(0, 0, 1, FEED_CONSTANT_DISABLED, 360, 4096)).toBeCloseTo(360 / 4096, 12);
  });
});

describe('velocity conversions for a new SI unit velocity', () => {
  it('keep the speed: value × rpm per unit is the same before and after, within rounding', () => {
    for (const from of UNITS) {
      for (const to of UNITS) {
        const rpmFrom = parseSiUnitVelocityValue(from)!.scale;
        const rpmTo = parseSiUnitVelocityValue(to)!.scale;
        for (const raw of samples(30)) {
          const value = raw % 100000;
          const there = convertParameterVelocityAffectedValue(0x6081, 0, value, from, to);
          expect(Number.isInteger(there)).toBe(true);
          // Rounding moves the result by at most half a new unit. For 100 rpm in rps, 1.67 becomes
          // 2, which is 120 rpm: 20 off, within the 30 allowed.
          expect(Math.abs(there * rpmTo - value * rpmFrom)).toBeLessThanOrEqual(rpmTo / 2 + 1e-9);
          // Tuning values (no index) are not rounded and come back exactly.
          const tuning = convertParameterVelocityAffectedValue(undefined, undefined, value, from, to);
          expect(convertParameterVelocityAffectedValue(undefined, undefined, tuning, to, from)).toBeCloseTo(value, 6);
        }
      }
    }
  });

  it('scale by the feed constant only when a new one is given', () => {
    // A feed constant that is off counts as factor 1, so 100 × 360 / 1 = 36000.
    expect(convertParameterVelocityAffectedValue(0x6081, 0, 100, 0x00b44700, 0x00b44700, FEED_CONSTANT_DISABLED, 360)).toBe(36000);
    expect(convertParameterVelocityAffectedValue(0x6081, 0, 36000, 0x00b44700, 0x00b44700, 360, FEED_CONSTANT_DISABLED)).toBe(100);
    expect(convertParameterVelocityAffectedValue(0x6081, 0, 100, 0x00b44700, 0x00b44700, 360)).toBe(100);
  });

  it('name every unit code by a symbol that leads back to it', () => {
    // The lookup returns the first code whose text matches, ignoring case, so two codes with the
    // same text would fail here.
    for (const code of UNITS) expect(symbolToSiUnitVelocityValue(parseSiUnitVelocityValue(code)!.unit)).toBe(code);
  });
});

describe('the unit a velocity is shown in agrees with the way the drive reads it', () => {
  /** How many rpm a value is, read the way a unit label says: feed units per minute, per second, or an SI velocity unit. */
  function rpmOfLabel(label: string, value: number, feedUnit: string, feed: number): number {
    const perTime: Record<string, number> = { min: 1, s: 60, h: 1 / 60 };
    const match = new RegExp(`^(?:([\\d.e-]+) )?${feedUnit}/(min|s|h)$`).exec(label);
    // Value times label factor over feed is revolutions per time base. For "0.00277778 mm/s", a
    // feed of 3600 and the value 333333, that is about 0.257 per second, or 15.43 rpm.
    if (match) return ((value * Number(match[1] ?? 1)) / feed) * perTime[match[2]];
    // Without a feed constant the label is a plain SI unit text, such as "rps" with 60 rpm per
    // unit.
    return value * parseSiUnitVelocityValue(symbolToSiUnitVelocityValue(label))!.scale;
  }

  it.each(UNITS.map((code) => [parseSiUnitVelocityValue(code)!.unit, code]))(
    'with the SI unit velocity %s, with and without a feed constant',
    (_name, code) => {
      // A minimal drive with only `num`: the unit code for 0x60A9, the feed for subindex 1 of
      // another object, and 1 for other reads.
      const drive = (feed: number) => ({ num: (index: number, subindex: number) => (index === 0x60a9 ? code : subindex === 1 ? feed : 1) });
      for (const feed of [FEED_CONSTANT_DISABLED, 3600, 100000 / 3]) {
        const on = feed !== FEED_CONSTANT_DISABLED;
        // The empty record unit matters: a named one would be returned as the label while the feed
        // constant is off, hiding the drive's own unit.
        const label = getParameterFormattedUnitDisplay(0x6081, 0, '', code, on, 'mm');
        for (const value of [1, 333333, 2 ** 31 - 1]) {
          const rpm = value * rpmPerValue(drive(feed), true);
          // The label's factor has six significant digits.
          expect(Math.abs(rpmOfLabel(label, value, 'mm', feed) - rpm)).toBeLessThanOrEqual(Math.abs(rpm) * 1e-5);
        }
      }
    },
  );

  it('names the unit a record is converted to, and the feed units per time base while the feed constant is on', () => {
    expect(getParameterFormattedUnitDisplay(0x6081, 0, 'rps', 0x00b44700, false)).toBe('rps');
    expect(getParameterFormattedUnitDisplay(0x60ff, 0, 'deg/s', 0x00b44700, false)).toBe('deg/s');
    expect(getParameterFormattedUnitDisplay(0x6083, 0, 'deg/s²', 0x00b44700, false)).toBe('deg/s²');
    // The time base is kept and "per second" added, except that a base of seconds folds into s²,
    // as the next case shows.
    expect(getParameterFormattedUnitDisplay(0x6083, 0, '', 0x00b44700, true, 'mm')).toBe('mm/min/s');
    expect(getParameterFormattedUnitDisplay(0x6083, 0, '', 0x00b40300, true, 'mm')).toBe('mm/s²');
    // 0x6080 has no converter: always the drive's unit.
    expect(getParameterFormattedUnitDisplay(0x6080, 0, 'x', 0x00b40300, false)).toBe('rps');
  });

  it('passes positions and velocities unconverted while the feed constant is on, whatever unit a record names', () => {
    expect(unitConverters.velocity.formatter('rps', 600, { siUnitVelocity: 0x00b44700, feedConstantEnabled: true })).toBe(600);
    expect(unitConverters.velocity.formatter('rps', 600, { siUnitVelocity: 0x00b44700 })).toBe(10);
    // Without the flag, 90 degrees would be parsed to 90 × 4096 / 360 = 1024 increments.
    expect(unitConverters.position.parser('deg', 90, { resolution: 4096, feedConstantEnabled: true })).toBe(90);
  });
});

describe('switched-off values', () => {
  it.each(Object.entries(PARAMETER_DISABLED_VALUES))('%s at %d is off, one off it is not', (address, off) => {
    // Both parts are hexadecimal: "0x607B:01" gives index 0x607B and subindex 1.
    const [index, subindex] = address
      .slice(2)
      .split(':')
      .map((part) => parseInt(part, 16));
    expect(isParameterValueDisabled({ index, subindex, value: off })).toBe(true);
    // Subtracting the sign steps one towards zero, so the neighbour of -2147483648 is -2147483647
    // and stays within the integer range.
    expect(isParameterValueDisabled({ index, subindex, value: off - Math.sign(off) })).toBe(false);
    // Another subindex of the same object has its own value, or none.
    expect(isParameterValueDisabled({ index, subindex: subindex + 5, value: off })).toBe(false);
  });

  it('knows the feed constant that is off', () => {
    expect(isParameterValueDisabled({ index: 0x6092, subindex: 1, value: FEED_CONSTANT_DISABLED })).toBe(true);
    expect(isParameterValueDisabled({ index: 0x6092, subindex: 1, value: 1000 })).toBe(false);
  });
});

describe('digits of a converted value', () => {
  it.each([
    ['rpm in rps', 1 / 60, 100, 1.67],
    ['increments in degrees', 360 / 4096, 67108863, 5898239.91],
    ['rpm in deg/s', 6, 60, 360],
    ['increments in revolutions of a fine encoder', 1 / (1 << 20), 1234567, 1.1773748],
  ])('%s', (_name, step, driveValue, shown) => {
    // A step of 1/60 needs two digits, so 100 rpm shows as 1.67 rps; 1.67 × 60 = 100.2 rounds back
    // to 100. A step of 6 needs none.
    expect(roundToUnitStep(driveValue * step, step)).toBe(shown);
    // Read back, the shown number gives the same drive value.
    expect(Math.round(shown / step)).toBe(driveValue);
  });
});
