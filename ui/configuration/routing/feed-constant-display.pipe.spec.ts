/*
 * Checks the formatter on the exact off value, its neighbour one below, rounding to three digits,
 * numeric strings, and null (invalid) against undefined (blank).
 */
import { feedConstantDisplay } from './feed-constant-display.pipe';

describe('feedConstantDisplay', () => {
  it.each([
    [4294967295, '0xFFFFFFFF'],
    [4294967294, '4,294,967,294.000'],
    [1234.5, '1,234.500'],
    [0, '0.000'],
    [0.0005, '0.001'],
    ['12', '12.000'],
    [NaN, 'Invalid value'],
    ['abc', 'Invalid value'],
    [null, 'Invalid value'],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(feedConstantDisplay(value)).toBe(text);
  });
});
