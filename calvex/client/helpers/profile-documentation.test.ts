import { describe, expect, it, vi } from 'vitest';
import { findProfileDocumentation, isProfileDocumentationLoaded, loadProfileDocumentation } from './profile-documentation';

describe('profile documentation', () => {
  it('knows no profile before the load, then documents objects of each range', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(isProfileDocumentationLoaded()).toBe(false);
    expect(findProfileDocumentation(0x6040)).toBeUndefined();
    expect(findProfileDocumentation(0x1018)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);

    const load = loadProfileDocumentation();
    expect(loadProfileDocumentation()).toBe(load);
    await load;
    expect(isProfileDocumentationLoaded()).toBe(true);
    expect(findProfileDocumentation(0x1018)?.description).toBeTruthy();
    expect(findProfileDocumentation(0x6040)?.description).toBeTruthy();
    expect(findProfileDocumentation(0x2001)?.description).toBeTruthy();
    expect(findProfileDocumentation(0x2501)?.options).toEqual({ No: 0, Yes: 1 });
    expect(findProfileDocumentation(0xa000)).toBeUndefined();
    warn.mockRestore();
  });
});
