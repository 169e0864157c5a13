/**
 * Data files of the maker: read from the application cache (through the desktop shell's cached
 * file call inside the shell, over HTTP from the page's host in a plain browser), plus the
 * desktop-shell test.
 */
import { Observable, fromEvent, map, merge, of, startWith } from 'rxjs';
import { base64ToBytes, utf8Decode } from './helpers/bytes';
import { ravikZarizuBrandId } from './helpers/misc';
import { SessionSet } from './helpers/session-set';
import { BRANDS_FOLDER, CHANGELOGS_FOLDER, FIRMWARE_PACKAGE_INDEX, MAKER_DATA_FOLDER, RELEASE_PACKAGES_FOLDER } from './cache-layout';

interface ShellBridgeLike {
  getCachedFile?(fileName: string): Promise<string>;
  listFirmwarePackages?(brandId?: string): Promise<string[]>;
}

function shellBridge(): ShellBridgeLike | undefined {
  return (globalThis as { shellBridge?: ShellBridgeLike }).shellBridge;
}

/** Base address of the cache in a plain browser (the page's host serves the cache folder there). */
export let cacheApiBasePath = '/__cache';

export function setCacheApiBasePath(path: string): void {
  cacheApiBasePath = path.replace(/\/+$/, '');
}

const MAKER_DATA = MAKER_DATA_FOLDER.join('/');
const BRANDS = BRANDS_FOLDER.join('/');
const RELEASE_PACKAGES = RELEASE_PACKAGES_FOLDER.join('/');

/** A path below a cache folder built from names that come from outside: each is one plain name. */
function cachePath(folder: string, ...names: string[]): string {
  for (const name of names) {
    if (!name || name === '.' || name === '..' || /[\\/\0]/.test(name)) throw new Error(`Invalid cache file name: ${name}`);
  }
  return [folder, ...names].join('/');
}

/** Whether the page runs inside the desktop shell. */
export function isDesktopShellApp(): Promise<boolean> {
  return Promise.resolve(shellBridge() !== undefined);
}

/** The failure of a read of a cache file that is not there (HTTP 404, or no such file in the shell's cache folder). */
export class CacheFileAbsentError extends Error {
  constructor(
    readonly path: string,
    message = `${path} is not in the cache.`,
  ) {
    super(message);
  }
}

/** The bytes of a cache file (relative path with "/"); rejects when it cannot be read, with `CacheFileAbsentError` when it is not there. */
export async function readCachedFile(relativePath: string): Promise<Uint8Array> {
  const path = relativePath.replace(/^\/+/, '');
  if (path.split('/').some((part) => part === '..')) throw new Error(`Invalid cache path: ${relativePath}`);
  const bridge = shellBridge();
  if (bridge?.getCachedFile) {
    try {
      return base64ToBytes(await bridge.getCachedFile(path));
    } catch (error) {
      const message = String((error as Error)?.message ?? error);
      throw /\bENOENT\b/.test(message) ? new CacheFileAbsentError(path, message) : error;
    }
  }
  const response = await fetch(`${cacheApiBasePath}/${path.split('/').map(encodeURIComponent).join('/')}`);
  if (response.status === 404) throw new CacheFileAbsentError(path, `Cannot read ${path} (HTTP 404).`);
  if (!response.ok) throw new Error(`Cannot read ${path} (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The cache files found absent, kept for the browser session (a reload asks no more). */
const absentCacheFiles = new SessionSet('calvex-absent-cache-files');

/**
 * A cache file the application only offers when the maker ships it (the brand record, product
 * drawings): one that was not there is asked for once per session, then refused from memory.
 */
async function readOptionalCachedFile(path: string): Promise<Uint8Array> {
  if (absentCacheFiles.has(path)) throw new CacheFileAbsentError(path);
  try {
    return await readCachedFile(path);
  } catch (error) {
    if (error instanceof CacheFileAbsentError) absentCacheFiles.add(path);
    throw error;
  }
}

/** Forgets the cache files found absent (a test's fresh session). */
export function forgetAbsentCacheFiles(): void {
  absentCacheFiles.clear();
}

/**
 * A file of the maker's data folder ("/error-reports-v2.json"), parsed as JSON ("json", the
 * default) or given as text ("text").
 */
export async function fetchAndResolve<T = unknown>(path: string, type: 'json' | 'text' = 'json', _fromCache = true): Promise<T> {
  const name = path.replace(/^\/+/, '');
  const text = utf8Decode(await readCachedFile(`${MAKER_DATA}/${name}`));
  if (type === 'text') return text as unknown as T;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new Error(`${name} is no JSON file: ${(error as Error).message}`);
  }
}

export interface Brand {
  id: string;
  name?: string;
  description: string;
  maintainer: string;
  logo?: string;
  bootstrap?: string;
}

/**
 * The brand record, a file of the maker's data folder in the shipped cache ("host/brand.json"),
 * or undefined when there is none or it is no brand record. Its style sheet and logo therefore
 * come only from the cache, never from another address.
 */
export async function fetchBrandData(path = 'host/brand.json'): Promise<Brand | undefined> {
  try {
    const name = path.replace(/^\/+/, '');
    if (name.split('/').some((part) => part === '..')) return undefined;
    const brand = JSON.parse(utf8Decode(await readOptionalCachedFile(`${MAKER_DATA}/${name}`))) as Brand;
    return brand && typeof brand === 'object' && typeof brand.id === 'string' ? brand : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The name of a product drawing: the product number in four digits, "-", the hardware revision
 * in two ("257-2" → "0257-02_product-image.svg"); other image ids are used as they are.
 */
export function productImageFilename(imageIdOrVersionedDeviceProductId: string): string {
  const match = /^(\d+)-(\d+)$/.exec(String(imageIdOrVersionedDeviceProductId).trim());
  const stem = match ? `${match[1].padStart(4, '0')}-${match[2].padStart(2, '0')}` : String(imageIdOrVersionedDeviceProductId);
  return `${stem}_product-image.svg`;
}

/** A product drawing of the brand; rejects when there is none or it is empty. */
export async function fetchProductImage(brandId: string, imageId: string): Promise<string> {
  const text = utf8Decode(await readOptionalCachedFile(cachePath(BRANDS, brandId || ravikZarizuBrandId, 'product-images', productImageFilename(imageId))));
  if (text.trim() === '') throw new Error('Fetched product image (SVG) is empty.');
  return text;
}

/** Table "{major}.{minor}" → versioned product id → supported encoder configuration types. */
export function fetchSupportedEncoderConfigurationTypes(): Promise<Record<string, Record<string, unknown[]>>> {
  return fetchAndResolve('/supported-encoder-configuration-types.json');
}

/** One column of a part catalogue; from the fourth column on, `address` names the object written ("0x2003:01", subindex decimal). */
export interface PartConfigurationColumn {
  name: string;
  address?: string;
}

/** A part catalogue: the first three columns are the search keys, the others the values to write. */
export interface PartConfiguration {
  header: PartConfigurationColumn[];
  values: Array<Array<string | number>>;
}

/** Whether a parsed file has the shape of a part catalogue (every row as long as the header). */
export function isPartConfiguration(value: unknown): value is PartConfiguration {
  const v = value as Partial<PartConfiguration> | null;
  if (!v || !Array.isArray(v.header) || !Array.isArray(v.values)) return false;
  const columns = v.header.length;
  return (
    v.header.every((column) => !!column && typeof column.name === 'string' && (column.address === undefined || typeof column.address === 'string')) &&
    v.values.every((row) => Array.isArray(row) && row.length === columns && row.every((cell) => typeof cell === 'string' || typeof cell === 'number'))
  );
}

/** The shipped motor catalogue; rejects when it cannot be read or is no part catalogue. */
export async function fetchMotorConfigurations(): Promise<PartConfiguration> {
  const catalogue = await fetchAndResolve('/motor-configurations.json');
  if (!isPartConfiguration(catalogue)) throw new Error('motor-configurations.json is no part catalogue.');
  return catalogue;
}

/** The encoder part list for a firmware major version (4 or 5). */
export function fetchEncoderConfigurations(firmwareMajorVersion: number): Promise<unknown> {
  return fetchAndResolve(`/encoder-configurations-v${Number(firmwareMajorVersion)}.json`);
}

export function fetchRavikZarizuReleases(): Promise<unknown[]> {
  return fetchAndResolve('/ravik-drives-releases.json');
}

/** File names of the cached firmware packages of a brand (without one: of the software releases); empty when nothing can be listed. */
export async function listFirmwarePackages(brandId?: string): Promise<string[]> {
  try {
    const bridge = shellBridge();
    if (bridge?.listFirmwarePackages) return (await bridge.listFirmwarePackages(brandId)) ?? [];
    // A plain browser cannot list a folder: the cache carries the listing beside the packages.
    const folder = brandId ? cachePath(BRANDS, brandId, 'packages') : RELEASE_PACKAGES;
    const names: unknown = JSON.parse(utf8Decode(await readCachedFile(`${folder}/${FIRMWARE_PACKAGE_INDEX}`)));
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string' && /^[^\\/]+\.zip$/i.test(name)) : [];
  } catch {
    return [];
  }
}

/** The Markdown text of a firmware changelog ("5.1" → "v5.1.md"); rejects when there is none. */
export async function fetchFirmwareChangelog(key: string): Promise<string> {
  return utf8Decode(await readCachedFile(cachePath(CHANGELOGS_FOLDER.join('/'), `v${key}.md`)));
}

/** The bytes of a cached firmware package; rejects with a message when it cannot be had. */
export async function fetchFirmwarePackage(brandId: string | undefined, packageFilename: string): Promise<Uint8Array> {
  const path = brandId ? cachePath(BRANDS, brandId, 'packages', packageFilename) : cachePath(RELEASE_PACKAGES, packageFilename);
  return readCachedFile(path);
}

/** Whether the browser reports a network connection; follows its online and offline events. */
export const online$: Observable<boolean> =
  typeof globalThis.addEventListener === 'function' && typeof navigator !== 'undefined'
    ? merge(fromEvent(globalThis, 'online').pipe(map(() => true)), fromEvent(globalThis, 'offline').pipe(map(() => false))).pipe(
        startWith(navigator.onLine !== false),
      )
    : of(true);
