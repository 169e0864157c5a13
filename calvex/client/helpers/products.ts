/**
 * The maker's product tables: product ranges by product id (object 0x1018:02), product records,
 * hardware description ids, and the encoder ports of each range.
 *
 * Product ids: each range owns a block of 0x100 ids. Hardware description ids (decimal) follow
 * the same ranges; 8600 to 8699 mark drives with a fitted safety module.
 */
export type KorvaneProductRangeName = 'Peridon' | 'Peridon Safe Motion' | 'Peridon All' | 'Hesk' | 'Hesk Safety' | 'Hesk All' | 'Valtrix' | 'Brisolen S';

export interface KorvaneProductRange {
  name: KorvaneProductRangeName;
  /** Smallest and largest product id of the range (inclusive). */
  from: number;
  to: number;
}

export type KorvaneProductFamily = 'Peridon' | 'Hesk' | 'Valtrix' | 'BRISOLEN-S Valtrix';

export interface KorvaneProduct {
  productId: number;
  name: string;
  family: KorvaneProductFamily;
  /** Name of the most specific range the product belongs to. */
  range: KorvaneProductRangeName;
  /** Firmware id: the first part of the firmware package file names that fit the product. */
  fwid: string;
}

/** Ranges that each product belongs to; the "All" ranges group others. */
export const KORVANE_PRODUCT_RANGES: readonly KorvaneProductRange[] = [
  { name: 'Peridon', from: 0x0100, to: 0x01ff },
  { name: 'Peridon Safe Motion', from: 0x0200, to: 0x02ff },
  { name: 'Peridon All', from: 0x0100, to: 0x02ff },
  { name: 'Hesk', from: 0x0300, to: 0x03ff },
  { name: 'Hesk Safety', from: 0x0400, to: 0x04ff },
  { name: 'Hesk All', from: 0x0300, to: 0x04ff },
  { name: 'Valtrix', from: 0x0500, to: 0x05ff },
  { name: 'Brisolen S', from: 0x0600, to: 0x06ff },
];

/** The specific ranges (no "All" groups), in table order: a product id lies in exactly one. */
const SPECIFIC_RANGES = KORVANE_PRODUCT_RANGES.filter((range) => !range.name.endsWith(' All'));

const FAMILY_BY_RANGE: Record<string, KorvaneProductFamily> = {
  Peridon: 'Peridon',
  'Peridon Safe Motion': 'Peridon',
  Hesk: 'Hesk',
  'Hesk Safety': 'Hesk',
  Valtrix: 'Valtrix',
  'Brisolen S': 'BRISOLEN-S Valtrix',
};

const FWID_BY_RANGE: Record<string, string> = {
  Peridon: 'peridon',
  'Peridon Safe Motion': 'peridon-sm',
  Hesk: 'hesk',
  'Hesk Safety': 'hesk-safety',
  Valtrix: 'valtrix',
  'Brisolen S': 'brisolen-s',
};

export const KORVANE_PRODUCTS: readonly KorvaneProduct[] = [
  { productId: 0x0101, name: 'Peridon XS', family: 'Peridon', range: 'Peridon', fwid: 'peridon' },
  { productId: 0x0102, name: 'Peridon M', family: 'Peridon', range: 'Peridon', fwid: 'peridon' },
  { productId: 0x0201, name: 'Peridon XS Safe Motion', family: 'Peridon', range: 'Peridon Safe Motion', fwid: 'peridon-sm' },
  { productId: 0x0202, name: 'Peridon M Safe Motion', family: 'Peridon', range: 'Peridon Safe Motion', fwid: 'peridon-sm' },
  { productId: 0x0301, name: 'Hesk 48', family: 'Hesk', range: 'Hesk', fwid: 'hesk' },
  { productId: 0x0401, name: 'Hesk 48 Safety', family: 'Hesk', range: 'Hesk Safety', fwid: 'hesk-safety' },
  { productId: 0x0501, name: 'Valtrix 60', family: 'Valtrix', range: 'Valtrix', fwid: 'valtrix' },
  { productId: 0x0601, name: 'Brisolen S 60', family: 'BRISOLEN-S Valtrix', range: 'Brisolen S', fwid: 'brisolen-s' },
];

function toProductId(productId: unknown): number {
  const id = typeof productId === 'string' ? Number(productId.trim()) : productId;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) {
    throw new Error(`Invalid product id: ${String(productId)}`);
  }
  return id;
}

/** Whether the product id lies in the named range. Throws for a bad id or an unknown range name. */
export function isKorvaneProductIdInRange(productId: number | string, rangeName: string): boolean {
  const id = toProductId(productId);
  const range = KORVANE_PRODUCT_RANGES.find((r) => r.name === rangeName);
  if (!range) throw new Error(`Unknown product range: ${rangeName}`);
  return id >= range.from && id <= range.to;
}

/** The specific product range of a product id, or undefined when it belongs to none. */
export function findKorvaneProductRangeByProductId(productId: number | string): KorvaneProductRange | undefined {
  let id: number;
  try {
    id = toProductId(productId);
  } catch {
    return undefined;
  }
  return SPECIFIC_RANGES.find((range) => id >= range.from && id <= range.to);
}

/** Serial number → product id of the drives the client has seen in device lists. */
const productIdsBySerialNumber = new Map<string, number>();

/** Remembers the product ids of listed drives, so that a product can be found by serial number. */
export function rememberDeviceProducts(devices: ReadonlyArray<{ serialNumber?: string; productId?: number }>): void {
  for (const device of devices ?? []) {
    if (typeof device?.serialNumber === 'string' && typeof device.productId === 'number') {
      productIdsBySerialNumber.set(device.serialNumber, device.productId);
    }
  }
}

/**
 * The product record of a drive, looked up by its product id or by the serial number of a drive
 * the client has listed. A product id of a known range that the table does not name gives a
 * record for the range. Undefined when nothing is known.
 */
export function findKorvaneProductById(productIdOrSerialNumber: number | string | undefined): KorvaneProduct | undefined {
  if (productIdOrSerialNumber === undefined || productIdOrSerialNumber === null) return undefined;
  let productId: number | undefined;
  if (typeof productIdOrSerialNumber === 'number') productId = productIdOrSerialNumber;
  else productId = productIdsBySerialNumber.get(productIdOrSerialNumber);
  if (productId === undefined) return undefined;
  const known = KORVANE_PRODUCTS.find((product) => product.productId === productId);
  if (known) return known;
  const range = findKorvaneProductRangeByProductId(productId);
  if (!range) return undefined;
  return { productId, name: range.name, family: FAMILY_BY_RANGE[range.name], range: range.name, fwid: FWID_BY_RANGE[range.name] };
}

/** Hardware description ids (decimal) of each range; 8600 to 8699 have a safety module. */
export const HARDWARE_ID_RANGES: ReadonlyArray<{ from: number; to: number; range: KorvaneProductRangeName; hasQtr: boolean }> = [
  { from: 8100, to: 8199, range: 'Peridon', hasQtr: false },
  { from: 8200, to: 8299, range: 'Hesk', hasQtr: false },
  { from: 8300, to: 8399, range: 'Valtrix', hasQtr: false },
  { from: 8400, to: 8499, range: 'Brisolen S', hasQtr: false },
  { from: 8600, to: 8649, range: 'Peridon Safe Motion', hasQtr: true },
  { from: 8650, to: 8699, range: 'Hesk Safety', hasQtr: true },
];

interface EncoderPortTable {
  /** Number of encoder ports, numbered from 1. */
  ports: number;
  /** Port of the encoder built into the drive, if any. */
  internal?: number;
  names: readonly string[];
}

const ENCODER_PORTS: Record<string, EncoderPortTable> = {
  Peridon: { ports: 3, internal: 1, names: ['Integrated encoder', 'Encoder port A', 'Encoder port B'] },
  'Peridon Safe Motion': { ports: 3, internal: 1, names: ['Integrated encoder', 'Encoder port A', 'Encoder port B'] },
  Hesk: { ports: 4, names: ['Hall sensors', 'Encoder port A', 'Encoder port B', 'Encoder port C'] },
  'Hesk Safety': { ports: 4, names: ['Hall sensors', 'Encoder port A', 'Encoder port B', 'Encoder port C'] },
  Valtrix: { ports: 2, internal: 1, names: ['Integrated encoder', 'Encoder port A'] },
  'Brisolen S': { ports: 2, internal: 1, names: ['Integrated encoder', 'Output encoder'] },
};

export interface HardwareDescriptionLike {
  id?: string | number;
  device?: {
    id?: string | number;
    name?: string;
    version?: string | number;
    revision?: string | number;
    macAddress?: string | number;
    serialNumber?: string;
    components?: ReadonlyArray<{ name?: string; version?: string | number; serialNumber?: string }>;
  };
  assembly?: { serialNumber?: string; name?: string; version?: string | number };
  [key: string]: unknown;
}

/**
 * The id of a hardware description as decimal text ("8601"): its `id`, else `device.id`, else
 * the decimal `device.version`. Undefined without one.
 */
export function getIdFromHardwareDescription(hardwareDescription: HardwareDescriptionLike | undefined | null): string | undefined {
  if (!hardwareDescription || typeof hardwareDescription !== 'object') return undefined;
  for (const candidate of [hardwareDescription.id, hardwareDescription.device?.id, hardwareDescription.device?.version]) {
    if (candidate === undefined || candidate === null) continue;
    const text = String(candidate).trim();
    if (/^\d+$/.test(text)) return text;
  }
  return undefined;
}

function rangeOfHardware(hardwareDescriptionOrProductId: ProductIdOrHardwareDescription): KorvaneProductRangeName | undefined {
  if (hardwareDescriptionOrProductId === undefined || hardwareDescriptionOrProductId === null) return undefined;
  if (typeof hardwareDescriptionOrProductId === 'number' || typeof hardwareDescriptionOrProductId === 'string') {
    return findKorvaneProductRangeByProductId(hardwareDescriptionOrProductId)?.name;
  }
  const id = Number(getIdFromHardwareDescription(hardwareDescriptionOrProductId));
  return HARDWARE_ID_RANGES.find((entry) => id >= entry.from && id <= entry.to)?.range;
}

/**
 * What the encoder port functions take to find a drive's port table: its product id (0x1018:02,
 * a number or its text) or its hardware description (by hardware id).
 */
export type ProductIdOrHardwareDescription = HardwareDescriptionLike | number | string | undefined;

/** The number of encoder ports of a product; throws for a product or hardware of no known range. */
export function getNumberOfEncoderPortsByProductId(productIdOrHardwareDescription: ProductIdOrHardwareDescription): number {
  const range = rangeOfHardware(productIdOrHardwareDescription);
  if (!range)
    throw new Error(
      `Unknown product: ${typeof productIdOrHardwareDescription === 'object' ? JSON.stringify(productIdOrHardwareDescription) : String(productIdOrHardwareDescription)}`,
    );
  return ENCODER_PORTS[range].ports;
}

/** Whether the port (numbered from 1) is the port of the encoder built into the drive. */
export function isEncoderPortInternal(port: number, hardwareDescriptionOrProductId: ProductIdOrHardwareDescription): boolean {
  const range = rangeOfHardware(hardwareDescriptionOrProductId);
  return range !== undefined && ENCODER_PORTS[range].internal === port;
}

/** Whether the port exists on this hardware and can carry an encoder. */
export function isEncoderPortUsable(port: number, hardwareDescriptionOrProductId: ProductIdOrHardwareDescription): boolean {
  const range = rangeOfHardware(hardwareDescriptionOrProductId);
  if (range === undefined) return Number.isInteger(port) && port >= 1;
  return Number.isInteger(port) && port >= 1 && port <= ENCODER_PORTS[range].ports;
}

/** Whether the internal encoder port of the product can be used (a calibration can then be offered). */
export function isInternalEncoderPortUsable(port: number, hardwareDescriptionOrProductId: ProductIdOrHardwareDescription): boolean {
  return isEncoderPortInternal(port, hardwareDescriptionOrProductId) && isEncoderPortUsable(port, hardwareDescriptionOrProductId);
}

/** The label of an encoder port ("Integrated encoder", "Encoder port A", or "Port 4"). */
export function getEncoderPortName(port: number, hardwareDescriptionOrProductId: ProductIdOrHardwareDescription): string {
  const range = rangeOfHardware(hardwareDescriptionOrProductId);
  const name = range !== undefined ? ENCODER_PORTS[range].names[port - 1] : undefined;
  return name ?? `Port ${port}`;
}

/** The product name of a hardware description: its device name, " Rev. " and its revision when given. */
export function getNameFromHardwareDescription(hardwareDescription: HardwareDescriptionLike | undefined | null): string | undefined {
  if (!hardwareDescription || typeof hardwareDescription !== 'object') return undefined;
  const device = hardwareDescription.device ?? {};
  let name = device.name;
  if (!name) {
    const range = rangeOfHardware(hardwareDescription);
    name = range;
  }
  if (!name) return undefined;
  const revision = device.revision;
  return revision !== undefined && revision !== null && revision !== '' ? `${name} Rev. ${revision}` : name;
}

export interface DeviceComponent {
  name: string;
  version: string;
  serialNumber?: string;
}

/** The hardware components of a hardware description: the device first, then its components. */
export function getAllComponentsFromHardwareDescription(hardwareDescription: HardwareDescriptionLike | undefined | null): DeviceComponent[] {
  if (!hardwareDescription || typeof hardwareDescription !== 'object') return [];
  const result: DeviceComponent[] = [];
  const device = hardwareDescription.device;
  if (device) {
    result.push({
      name: device.name ?? getNameFromHardwareDescription({ ...hardwareDescription, device: { ...device, revision: undefined } }) ?? 'Drive',
      version: String(device.revision ?? device.version ?? ''),
      serialNumber: hardwareDescription.assembly?.serialNumber ?? device.serialNumber,
    });
    for (const component of device.components ?? []) {
      result.push({ name: String(component.name ?? ''), version: String(component.version ?? ''), serialNumber: component.serialNumber });
    }
  }
  return result;
}

/**
 * The components of a drive's stack information: a `components` list (or an object keyed by
 * component name) of records with name, version and serial number (snake or camel case).
 */
export function extractDeviceComponentsFromStackInfo(stackInfo: unknown): DeviceComponent[] {
  if (!stackInfo || typeof stackInfo !== 'object') return [];
  const info = stackInfo as Record<string, unknown>;
  const raw = info['components'] ?? info['stack'] ?? [];
  const entries: Array<[string | undefined, unknown]> = Array.isArray(raw)
    ? raw.map((item) => [undefined, item])
    : raw && typeof raw === 'object'
      ? Object.entries(raw as Record<string, unknown>)
      : [];
  const result: DeviceComponent[] = [];
  for (const [key, value] of entries) {
    if (!value || typeof value !== 'object') continue;
    const item = value as Record<string, unknown>;
    const name = String(item['name'] ?? key ?? '');
    if (!name) continue;
    const serial = item['serialNumber'] ?? item['serial_number'];
    result.push({
      name,
      version: String(item['version'] ?? item['revision'] ?? ''),
      serialNumber: serial === undefined ? undefined : String(serial),
    });
  }
  return result;
}

export interface BatteryModeOption {
  /** The text shown: maximum detectable acceleration [kRPM] | maximum current consumption [µA]. */
  key: string;
  /** The maximum acceleration sent with the encoder configuration (kRPM/s). */
  value: number;
}

/**
 * Battery mode choices of the integrated multiturn encoder: how fast the shaft may accelerate
 * while the drive is off against what the encoder draws from its battery. The encoder on the
 * driving (output) shaft of a geared drive sees slower motion than the motor shaft.
 */
const BATTERY_MODE_OPTIONS: Record<'motor' | 'driving', readonly BatteryModeOption[]> = {
  motor: [
    { key: '12 | 25', value: 12 },
    { key: '6 | 14', value: 6 },
    { key: '3 | 8', value: 3 },
  ],
  driving: [
    { key: '3 | 8', value: 3 },
    { key: '1.5 | 5', value: 1.5 },
    { key: '0.75 | 3', value: 0.75 },
  ],
};

/**
 * The battery mode options for a drive and the encoder's shaft; empty for drives without the
 * integrated multiturn encoder. The drive is named by its product id or hardware description, as
 * for the port functions, or by the serial number of a listed drive; a drive the tables do not
 * know gets the options.
 */
export function getPeridonEncoderBatteryModeOptions(drive: ProductIdOrHardwareDescription, shaft?: 'driving' | 'motor' | string): BatteryModeOption[] {
  const family =
    typeof drive === 'object' && drive !== null
      ? (() => {
          const range = rangeOfHardware(drive);
          return range ? FAMILY_BY_RANGE[range] : undefined;
        })()
      : findKorvaneProductById(drive)?.family;
  if (family && family !== 'Peridon') return [];
  return BATTERY_MODE_OPTIONS[shaft === 'driving' ? 'driving' : 'motor'].map((option) => ({ ...option }));
}
