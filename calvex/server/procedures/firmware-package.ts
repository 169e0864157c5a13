/**
 * The drive's check of a firmware package before anything is written: a ZIP archive with a
 * manifest of the known format, for this drive's product, whose image has the stated SHA-256.
 * Nothing of the package is run; the image's bytes are only hashed.
 */
import { createHash } from 'node:crypto';
import JSZip from 'jszip';
import { FIRMWARE_PACKAGE, StatusCode, type FirmwarePackageManifest } from '../../protocol/index';
import { RequestError } from '../operations/registry';

/** Largest package the drive takes, bytes. */
export const MAX_PACKAGE_BYTES = 48 * 1024 * 1024;
/** Largest image unpacked from a package, bytes (a guard against archives that unpack to much more). */
const MAX_IMAGE_BYTES = 64 * 1024 * 1024;

function refuse(message: string): never {
  throw new RequestError(StatusCode.BAD_REQUEST, `The firmware package is refused: ${message}.`);
}

/** Reads and checks a package; throws a BAD_REQUEST error that says why it is refused. */
export async function checkFirmwarePackage(bytes: Buffer, productId: number): Promise<FirmwarePackageManifest> {
  if (bytes.length === 0) refuse('it is empty');
  if (bytes.length > MAX_PACKAGE_BYTES) refuse(`it is larger than ${MAX_PACKAGE_BYTES} bytes`);
  if (bytes.readUInt32LE(0) !== 0x04034b50) refuse('it is no ZIP archive');
  let archive: JSZip;
  try {
    archive = await JSZip.loadAsync(bytes);
  } catch {
    refuse('the archive cannot be read');
  }
  const manifestEntry = archive.file(FIRMWARE_PACKAGE.MANIFEST);
  if (!manifestEntry) refuse(`it holds no ${FIRMWARE_PACKAGE.MANIFEST}`);
  let manifest: Partial<FirmwarePackageManifest>;
  try {
    manifest = JSON.parse(await manifestEntry.async('string'));
  } catch {
    refuse(`its ${FIRMWARE_PACKAGE.MANIFEST} is no JSON`);
  }
  if (!manifest || manifest.format !== FIRMWARE_PACKAGE.FORMAT) refuse('its format is unknown');
  if (typeof manifest.version !== 'string' || !/^v\d+\.\d+\.\d+(-[0-9A-Za-z.]+)?$/.test(manifest.version)) refuse('its version is invalid');
  if (manifest.productId !== productId) refuse(`it is built for product ${manifest.productId}, this drive is product ${productId}`);
  if (typeof manifest.image !== 'string' || manifest.image.includes('/') || manifest.image.includes('\\')) refuse('its image name is invalid');
  const imageEntry = archive.file(manifest.image);
  if (!imageEntry) refuse(`its image ${manifest.image} is missing`);
  const image = await imageEntry.async('nodebuffer');
  if (image.length === 0 || image.length > MAX_IMAGE_BYTES) refuse('its image size is invalid');
  const digest = createHash('sha256').update(image).digest('hex');
  if (digest !== manifest.sha256) refuse('the checksum of its image does not match');
  return manifest as FirmwarePackageManifest;
}
