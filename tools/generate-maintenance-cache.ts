/**
 * Writes the firmware part of the shipped cache: the firmware packages of every shipped version
 * and drive kind (our own package format, see calvex/client/helpers/firmware-package.ts), their
 * listing "index.json" (what a plain browser reads in place of the desktop shell's folder
 * listing) and one firmware bundle. The images are made-up bytes: the simulated drives only
 * check and hash them.
 *
 * Run after changing the tables: `node --import tsx tools/generate-maintenance-cache.ts`.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import JSZip from 'jszip';
import { buildFirmwarePackage } from '../calvex/client/helpers/firmware-package';
import { FIRMWARE_BUNDLES_FOLDER, FIRMWARE_PACKAGE_INDEX, RELEASE_PACKAGES_FOLDER } from '../calvex/client/cache-layout';

const CACHE = fileURLToPath(new URL('../__cache/', import.meta.url));

/** Product number → the firmware versions shipped for it. */
export const SHIPPED_FIRMWARES: Record<number, string[]> = {
  257: ['v5.2.0', 'v5.1.0', 'v5.0.1', 'v0.4.3-calibration'], // Peridon XS
  769: ['v4.4.1', 'v4.3.2'], // Hesk 48
  1281: ['v5.2.0', 'v5.1.0'], // Valtrix 60
};
/** The version whose packages the shipped bundle holds. */
export const BUNDLE_VERSION = 'v5.2.0';

export function packageFilename(productId: number, version: string): string {
  return `${String(productId).padStart(4, '0')}_${version}.zip`;
}

/** A made-up image: a header line and bytes from a small deterministic generator. */
function image(productId: number, version: string): Uint8Array {
  const header = new TextEncoder().encode(`RAVIK FIRMWARE IMAGE ${productId} ${version}\n`);
  const bytes = new Uint8Array(4096);
  bytes.set(header);
  let x = productId * 7919 + version.length * 104729;
  for (let i = header.length; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

async function main(): Promise<void> {
  const packagesFolder = join(CACHE, ...RELEASE_PACKAGES_FOLDER);
  rmSync(packagesFolder, { recursive: true, force: true });
  mkdirSync(packagesFolder, { recursive: true });
  const names: string[] = [];
  const bundle = new JSZip();
  for (const [id, versions] of Object.entries(SHIPPED_FIRMWARES)) {
    for (const version of versions) {
      const productId = Number(id);
      const name = packageFilename(productId, version);
      const bytes = await buildFirmwarePackage({ productId, version, image: image(productId, version) });
      writeFileSync(join(packagesFolder, name), bytes);
      names.push(name);
      if (version === BUNDLE_VERSION) bundle.file(name, bytes, { date: new Date('2026-01-01T00:00:00Z') });
    }
  }
  names.sort();
  writeFileSync(join(packagesFolder, FIRMWARE_PACKAGE_INDEX), `${JSON.stringify(names, null, 2)}\n`);
  const bundlesFolder = join(CACHE, ...FIRMWARE_BUNDLES_FOLDER);
  mkdirSync(bundlesFolder, { recursive: true });
  writeFileSync(join(bundlesFolder, `ravik-firmware-${BUNDLE_VERSION}.rvkb`), await bundle.generateAsync({ type: 'uint8array', compression: 'STORE' }));
  console.log(`${names.length} packages and one bundle written`);
}

await main();
