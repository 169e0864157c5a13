/*
 * Checks that drive file content yields the same text whichever form holds it, and that a
 * configuration is accepted only as a JSON object.
 */
import { describe, expect, it } from 'vitest';
import { deviceFileText, isUsableUiConfig, parseUiConfig } from './device-file.selectors';

/**
 * A plain number list, which reaches the `Array.isArray` branch rather than the view branch.
 */
const bytes = (text: string) => Array.from(new TextEncoder().encode(text));

describe('drive file content', () => {
  it('is decoded as UTF-8 from every form a file arrives in', () => {
    // "µ" takes two bytes in UTF-8, so reading each byte as a character would fail here.
    const text = '{"feedConstantUnit":"µm"}';
    const encoded = new TextEncoder().encode(text);
    for (const content of [text, bytes(text), encoded, encoded.buffer]) expect(deviceFileText(content)).toBe(text);
    expect(deviceFileText(undefined)).toBeUndefined();
    expect(deviceFileText({ length: 2 })).toBeUndefined();
  });

  // `{}` separates the two checks: it parses, yet has no key.
  it.each([
    ['an object', '{"feedConstantUnit":"mm"}', { feedConstantUnit: 'mm' }, true],
    ['an object without keys', '{}', {}, false],
    ['a list', '[1]', undefined, false],
    ['a number', '7', undefined, false],
    ['text that is not JSON', 'feed', undefined, false],
    ['an empty file', '', undefined, false],
  ])('"ui.config.json" holding %s parses to the object only, and is kept on reading with keys only', (_name, text, parsed, usable) => {
    expect(parseUiConfig(text)).toEqual(parsed);
    expect(parseUiConfig(bytes(text))).toEqual(parsed);
    expect(isUsableUiConfig(bytes(text))).toBe(usable);
  });
});
