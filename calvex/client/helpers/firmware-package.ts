/**
 * Firmware package files: a ZIP archive with a manifest (format, product number, version, image
 * name, SHA-256 of the image) and the image. The window checks a package with
 * `checkFirmwarePackage` before it sends one, and the drive checks it again; nothing in a
 * package is ever run, its image is only hashed and sent.
 */
import { FIRMWARE_PACKAGE, type FirmwarePackageManifest } from '../../protocol/index';

/** Largest package the window sends, bytes (the drive takes no more). */
export const MAX_FIRMWARE_PACKAGE_BYTES = 48 * 1024 * 1024;

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function loadZip() {
  // The ZIP library loads with the first package: the window's start-up code does without it.
  return (await import('jszip')).default;
}

/** Builds a package of an image for a product; used for the shipped packages and by tests. */
export async function buildFirmwarePackage(options: { productId: number; version: string; image: Uint8Array; imageName?: string }): Promise<Uint8Array> {
  const JSZip = await loadZip();
  const image = options.imageName ?? 'firmware.bin';
  const manifest: FirmwarePackageManifest = {
    format: FIRMWARE_PACKAGE.FORMAT,
    productId: options.productId,
    version: options.version,
    image,
    sha256: await sha256Hex(options.image),
  };
  const zip = new JSZip();
  zip.file(FIRMWARE_PACKAGE.MANIFEST, JSON.stringify(manifest, null, 2), { date: new Date('2026-01-01T00:00:00Z') });
  zip.file(image, options.image, { date: new Date('2026-01-01T00:00:00Z') });
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

/**
 * Reads a package's manifest and checks the image's checksum; rejects with the reason when the
 * bytes are no intact package (too large, no ZIP, no or foreign manifest, missing image, wrong
 * checksum).
 */
export async function checkFirmwarePackage(bytes: Uint8Array): Promise<FirmwarePackageManifest> {
  const refuse = (why: string): never => {
    throw new Error(`The firmware package is damaged or of an unknown kind: ${why}.`);
  };
  if (bytes.length === 0) refuse('it is empty');
  if (bytes.length > MAX_FIRMWARE_PACKAGE_BYTES) refuse(`it is larger than ${MAX_FIRMWARE_PACKAGE_BYTES} bytes`);
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04)) refuse('it is no ZIP archive');
  const JSZip = await loadZip();
  let archive: InstanceType<typeof JSZip> | undefined;
  try {
    archive = await JSZip.loadAsync(bytes);
  } catch {
    refuse('the archive cannot be read');
  }
  const entry = archive!.file(FIRMWARE_PACKAGE.MANIFEST);
  if (!entry) return refuse(`it holds no ${FIRMWARE_PACKAGE.MANIFEST}`);
  let manifest: Partial<FirmwarePackageManifest> | undefined;
  try {
    manifest = JSON.parse(await entry.async('string'));
  } catch {
    refuse('its manifest is no JSON');
  }
  if (!manifest || manifest.format !== FIRMWARE_PACKAGE.FORMAT) return refuse('its format is unknown');
  if (typeof manifest.image !== 'string' || /[\\/]/.test(manifest.image)) return refuse('its image name is invalid');
  const image = archive!.file(manifest.image);
  if (!image) return refuse(`its image ${manifest.image} is missing`);
  if ((await sha256Hex(await image.async('uint8array'))) !== manifest.sha256) refuse('the checksum of its image does not match');
  return manifest as FirmwarePackageManifest;
}
