/*
 * Checks that the parser returns valid sensor fields unchanged, passes a missing field through as
 * undefined, and reports each malformed one.
 */
import { describe, expect, it } from 'vitest';
import { parseSensorsScenario } from './sensors';

describe('the sensors scenario field', () => {
  const parse = (raw: unknown) =>
    parseSensorsScenario(raw, (problem) => {
      // The callback is typed never, so it has to throw; parsing would otherwise carry on with the
      // bad value.
      throw new Error(problem);
    });

  it('takes ports and functions of sensor configuration objects', () => {
    expect(parse({ ports: [0x2207, 0, 0x2205], functions: { '0x2207': 1, '0x2205': 5 } })).toEqual({
      ports: [0x2207, 0, 0x2205],
      functions: { '0x2207': 1, '0x2205': 5 },
    });
    expect(parse(undefined)).toBeUndefined();
  });

  // Six ports are one too many, and 0x2300 lies past 0x220F.
  it.each([
    [[1], 'must be an object'],
    [{ ports: [0x2300] }, '.ports must list'],
    [{ ports: [0, 0, 0, 0, 0, 0] }, '.ports must list'],
    [{ functions: { '0x2300': 1 } }, 'no sensor configuration object'],
    [{ functions: { '0x2201': 8 } }, 'must be a function from 0 to 7'],
    [{ functions: [1] }, '.functions must map'],
  ])('refuses %j', (raw, problem) => {
    expect(() => parse(raw)).toThrow(problem);
  });
});
