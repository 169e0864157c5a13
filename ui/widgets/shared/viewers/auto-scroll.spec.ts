import { describe, expect, it } from 'vitest';
import { isNearEnd } from './auto-scroll.directive';

describe('auto scroll', () => {
  it('locks to the end only within 50 pixels of it', () => {
    expect(isNearEnd({ scrollHeight: 1000, scrollTop: 551, clientHeight: 400 })).toBe(true);
    expect(isNearEnd({ scrollHeight: 1000, scrollTop: 550, clientHeight: 400 })).toBe(false);
  });
});
