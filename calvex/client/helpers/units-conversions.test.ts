import { describe, expect, it } from 'vitest';
import {
  convertParameterFeedConstantAffectedPositionValue,
  convertParameterVelocityAffectedValue,
  FEED_CONSTANT_DISABLED,
  parseSiUnitVelocityValue,
  symbolToSiUnitVelocityValue,
} from './units';

/** A small deterministic generator, so that a failing case can be run again. */
function* samples(count: number, seed = 7): Generator<number> {
  let state = seed;
  for (let i = 0; i < count; i++) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    yield state;
  }
}

const FEEDS = [FEED_CONSTANT_DISABLED, 1, 360, 1000, 12.5, 100000 / 3];
const RESOLUTIONS = [4096, 16384, 1 << 20];
const UNITS = [0x00b44700, 0x00b40300, 0xfdb44700, 0x00410300, 0x00100300, 0xfd410300];

describe('position conversions for a new feed constant', () => {
  it('give whole numbers for drive objects and come back within one increment of rounding', () => {
    for (const resolution of RESOLUTIONS) {
      for (const from of FEEDS) {
        for (const to of FEEDS) {
          for (const raw of samples(40)) {
            const value = (raw % 2000001) - 1000000;
            const there = convertParameterFeedConstantAffectedPositionValue(0x607a, 0, value, from, to, resolution);
            expect(Number.isInteger(there)).toBe(true);
            const back = convertParameterFeedConstantAffectedPositionValue(0x607a, 0, there, to, from, resolution);
            // One unit of the coarser scale, read in the finer one, bounds the loss of two roundings.
            const perRevolution = (feed: number) => (feed === FEED_CONSTANT_DISABLED ? resolution : feed);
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
          expect(Math.abs(there * rpmTo - value * rpmFrom)).toBeLessThanOrEqual(rpmTo / 2 + 1e-9);
          // Tuning values (no index) are not rounded and come back exactly.
          const tuning = convertParameterVelocityAffectedValue(undefined, undefined, value, from, to);
          expect(convertParameterVelocityAffectedValue(undefined, undefined, tuning, to, from)).toBeCloseTo(value, 6);
        }
      }
    }
  });

  it('scale by the feed constant only when a new one is given', () => {
    expect(convertParameterVelocityAffectedValue(0x6081, 0, 100, 0x00b44700, 0x00b44700, FEED_CONSTANT_DISABLED, 360)).toBe(36000);
    expect(convertParameterVelocityAffectedValue(0x6081, 0, 36000, 0x00b44700, 0x00b44700, 360, FEED_CONSTANT_DISABLED)).toBe(100);
    expect(convertParameterVelocityAffectedValue(0x6081, 0, 100, 0x00b44700, 0x00b44700, 360)).toBe(100);
  });

  it('name every unit code by a symbol that leads back to it', () => {
    for (const code of UNITS) expect(symbolToSiUnitVelocityValue(parseSiUnitVelocityValue(code)!.unit)).toBe(code);
  });
});
