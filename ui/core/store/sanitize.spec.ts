/*
 * Checks that secrets are masked in a logged action, both nested and at the top level, while the
 * action itself keeps its values.
 */
import { describe, expect, it } from 'vitest';
import { actionSanitizer, redactSecrets } from './sanitize';

describe('redactSecrets', () => {
  it('masks password fields at any depth and leaves the rest and the original alone', () => {
    const action = { type: '[Qtr] Login', device: { serialNumber: 'S1' }, credentials: { userName: 'admin', password: 'hunter2' }, newPassword: 'x' };
    const logged = actionSanitizer(action);
    expect(logged).toEqual({ type: '[Qtr] Login', device: { serialNumber: 'S1' }, credentials: { userName: 'admin', password: '***' }, newPassword: '***' });
    expect(action.credentials.password).toBe('hunter2');
    const plain = { type: '[Global] Show Loading', text: 'busy' };
    // Identity, not equality: an object with nothing to mask comes back as itself, without a copy.
    expect(redactSecrets(plain)).toBe(plain);
  });
});
