/*
 * Builds real firmware packages in memory and feeds them, intact or damaged in one place, to the
 * check. Each refusal row is matched against its own reason text, so a package turned down by the
 * wrong check fails the test.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { FIRMWARE_PACKAGE } from '../../protocol/index';
import { buildFirmwarePackage, checkFirmwarePackage } from './firmware-package';

/**
 * Values wrap at 256 (index 86 holds 258 - 256 = 2). They must not all be zero, or the zero-filled
 * replacement image below would have the same checksum.
 */
const image = new Uint8Array(128).map((_, i) => i * 3);

/**
 * The manifest passed in is a parsed copy: a change counts only once it is written back with
 * `zip.file`. The callback is not awaited, so it must finish synchronously.
 */
async function changed(change: (zip: JSZip, manifest: Record<string, unknown>) => void): Promise<Uint8Array> {
  const zip = await JSZip.loadAsync(await buildFirmwarePackage({ productId: 257, version: 'v5.2.0', image }));
  const manifest = JSON.parse(await zip.file(FIRMWARE_PACKAGE.MANIFEST)!.async('string'));
  change(zip, manifest);
  return zip.generateAsync({ type: 'uint8array' });
}

describe("the window's firmware package check", () => {
  it('reads the manifest of an intact package', async () => {
    expect(await checkFirmwarePackage(await buildFirmwarePackage({ productId: 257, version: 'v5.2.0', image }))).toMatchObject({
      format: FIRMWARE_PACKAGE.FORMAT,
      productId: 257,
      version: 'v5.2.0',
      image: 'firmware.bin',
    });
  });

  it.each<[string, () => Promise<Uint8Array>, RegExp]>([
    ['empty bytes', async () => new Uint8Array(), /empty/],
    ['a script', async () => new TextEncoder().encode('#!/bin/sh\necho hi\n'), /no ZIP archive/],
    ['a ZIP without manifest', () => changed((zip) => zip.remove(FIRMWARE_PACKAGE.MANIFEST)), /holds no manifest\.json/],
    ['a manifest that is no JSON', () => changed((zip) => zip.file(FIRMWARE_PACKAGE.MANIFEST, '{')), /no JSON/],
    ['a foreign format', () => changed((zip, m) => zip.file(FIRMWARE_PACKAGE.MANIFEST, JSON.stringify({ ...m, format: 'x/9' }))), /format is unknown/],
    [
      'an image outside the archive root',
      () => changed((zip, m) => zip.file(FIRMWARE_PACKAGE.MANIFEST, JSON.stringify({ ...m, image: '../x' }))),
      /image name is invalid/,
    ],
    ['a missing image', () => changed((zip) => zip.remove('firmware.bin')), /image firmware\.bin is missing/],
    ['a changed image', () => changed((zip) => zip.file('firmware.bin', new Uint8Array(128))), /checksum/],
  ])('refuses %s', async (_, bytes, reason) => {
    await expect(checkFirmwarePackage(await bytes())).rejects.toThrow(reason);
  });
});
