import { describe, expect, it } from 'vitest';
import { positionStepWarning, readStaticFriction, smallestSettlingPositionStep } from './position-step-limit';

describe('the smallest position step the loop settles', () => {
  it.each([
    ["the drive's six fields", '1\n2,100,0.012,0.02736,0.0015,0.003\n', 0.02736],
    ['five fields of an earlier run', '1\n2,100,0.012,0.0015,0.003\n', undefined],
    ['a file the user wrote', '1\n0.0015,0.003\n', undefined],
    ['no file', undefined, undefined],
  ])('reads the static friction from %s', (_name, content, friction) => {
    expect(readStaticFriction(content)).toBe(friction);
  });

  const HEAVY = { staticFriction: 0.02736, frictionFeedForward: 0.012, positionKp: 11.6, velocityKp: 0.0668, unitsPerRevolution: 131072 };
  it.each([
    ['the heavy load after the automatic tuning', HEAVY, 8260],
    ['a feed-forward that covers the static friction', { ...HEAVY, frictionFeedForward: 0.03 }, 0],
    ['a loop without proportional gain', { ...HEAVY, positionKp: 0 }, Number.POSITIVE_INFINITY],
    ['an unknown gain', { ...HEAVY, velocityKp: undefined }, undefined],
    ['a drive without the static friction in its model', { ...HEAVY, staticFriction: undefined }, undefined],
  ])('is right for %s', (_name, inputs, expected) => {
    const smallest = smallestSettlingPositionStep(inputs);
    if (expected === undefined || !Number.isFinite(expected) || expected === 0) expect(smallest).toBe(expected);
    else expect(Math.abs(smallest! - expected)).toBeLessThan(20);
  });

  it('words the warning in the unit the form shows, and gives none for a step that settles', () => {
    // 360 degrees per revolution of 131,072 increments.
    const degrees = (v: number) => (v / 131072) * 360;
    expect(positionStepWarning(-728, 8260, 'deg', degrees)).toMatch(
      /^A step of 2 deg is too small to settle within 5 %: the position loop settles steps from 23 deg on/,
    );
    expect(positionStepWarning(728, Number.POSITIVE_INFINITY, 'inc', (v) => v)).toContain('has no proportional gain');
    expect(positionStepWarning(8260, 8260, 'inc', (v) => v)).toBeUndefined();
    expect(positionStepWarning(728, undefined, 'inc', (v) => v)).toBeUndefined();
  });
});
