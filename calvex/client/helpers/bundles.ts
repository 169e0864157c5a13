/**
 * Firmware bundles: a ".rvkb" file is a ZIP archive of firmware package files; a ".gz" file is
 * the same archive compressed with gzip (or one gzip-compressed package).
 */
import { toUint8Array, type BytesLike } from './bytes';

export interface BundlePackage {
  filename: string;
  buffer: Uint8Array;
}

export interface FirmwareBundle {
  packages: BundlePackage[];
}

function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Reads a bundle (a File, Blob or bytes with its name); rejects when it holds no firmware package. */
export async function unpackBundle(file: Blob | { name?: string; content: BytesLike }): Promise<FirmwareBundle> {
  const name = (file as { name?: string }).name ?? 'bundle';
  let bytes = file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : toUint8Array(file.content);
  if (isGzip(bytes)) bytes = await gunzip(bytes);
  if (!isZip(bytes)) throw new Error(`${name} is no firmware bundle.`);
  // The ZIP library loads with the first bundle: the window's start-up code does without it.
  const { default: JSZip } = await import('jszip');
  const archive = await JSZip.loadAsync(bytes);
  const packages: BundlePackage[] = [];
  for (const entry of Object.values(archive.files)) {
    if (entry.dir) continue;
    const filename = entry.name.replace(/^.*\//, '');
    if (!/\.zip$/i.test(filename)) continue;
    packages.push({ filename, buffer: await entry.async('uint8array') });
  }
  if (packages.length === 0) {
    // A bundle of one package is the package itself.
    return { packages: [{ filename: name.replace(/\.(gz|rvkb)$/i, '').replace(/(\.zip)?$/i, '.zip'), buffer: bytes }] };
  }
  packages.sort((a, b) => a.filename.localeCompare(b.filename));
  return { packages };
}

/** The packages of a bundle as {filename, buffer} records, in bundle order. */
export function mapPackagesToFilenameAndBuffer(packages: readonly BundlePackage[]): BundlePackage[] {
  return packages.map((p) => ({ filename: p.filename, buffer: p.buffer }));
}
