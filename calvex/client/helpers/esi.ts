/**
 * Reader of EtherCAT slave information (ESI) files and the parameter extension drawn from them:
 * options of enumerated types, units, ranges, descriptions, the base type and PDO mapping flags.
 */
import { XMLParser } from 'fast-xml-parser';
import { makeParameterId } from './ids';
import { escapeHtml } from './html';
import { findProfileDocumentation } from './profile-documentation';

export interface EsiSubItem {
  subindex: number;
  name: string;
  type: string;
  /** EtherCAT base type of the entry ("UINT", "DINT", "REAL", …). */
  baseType: string;
  bitSize?: number;
  access?: string;
  pdoMapping?: string;
  min?: number;
  max?: number;
  defaultData?: string;
  unit?: string;
  description?: string;
  options?: Record<string, number>;
}

export interface EsiObject {
  index: number;
  name: string;
  type: string;
  /** Entries by subindex; a VAR object has only subindex 0. */
  subItems: Map<number, EsiSubItem>;
}

export interface EsiDevice {
  productCode?: number;
  revisionNo?: number;
  name: string;
  objects: Map<number, EsiObject>;
}

export interface EsiData {
  devices: EsiDevice[];
}

export interface EsiReadResult {
  value?: EsiData;
  error?: string;
}

interface EsiDataType {
  name: string;
  baseType?: string;
  bitSize?: number;
  subItems: RawSubItem[];
  arrayElements?: number;
  arrayLowerBound?: number;
  options?: Record<string, number>;
}

interface RawSubItem {
  subindex?: number;
  name: string;
  type: string;
  bitSize?: number;
  access?: string;
  pdoMapping?: string;
}

const ARRAY_TAGS = new Set(['Device', 'DataType', 'Object', 'SubItem', 'EnumInfo', 'Name', 'Comment', 'Description']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => ARRAY_TAGS.has(name),
  processEntities: true,
});

type Node = Record<string, unknown>;

function asArray(value: unknown): Node[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as Node[];
}

/** The text of an element that may carry attributes or language variants (first one wins). */
function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return text(value[0]);
  if (typeof value === 'object') return text((value as Node)['#text']);
  const result = String(value).trim();
  return result === '' ? undefined : result;
}

/** "#x1A00" hexadecimal, or decimal. */
function esiNumber(value: unknown): number | undefined {
  const t = text(value);
  if (t === undefined) return undefined;
  if (/^#x[0-9a-f]+$/i.test(t)) return parseInt(t.slice(2), 16);
  if (/^0x[0-9a-f]+$/i.test(t)) return parseInt(t.slice(2), 16);
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function flags(node: Node | undefined): { access?: string; pdoMapping?: string } {
  const f = (node?.['Flags'] ?? {}) as Node;
  return { access: text(f['Access']), pdoMapping: text(f['PdoMapping']) };
}

function readDataTypes(dictionary: Node): Map<string, EsiDataType> {
  const types = new Map<string, EsiDataType>();
  const container = (dictionary['DataTypes'] ?? {}) as Node;
  for (const node of asArray(container['DataType'])) {
    const name = text(node['Name']);
    if (!name) continue;
    const options: Record<string, number> = {};
    for (const e of asArray(node['EnumInfo'])) {
      const label = text(e['Text']);
      const value = esiNumber(e['Enum']);
      if (label !== undefined && value !== undefined) options[label] = value;
    }
    const arrayInfo = node['ArrayInfo'] as Node | undefined;
    types.set(name, {
      name,
      baseType: text(node['BaseType']),
      bitSize: esiNumber(node['BitSize']),
      subItems: asArray(node['SubItem']).map((s) => ({
        subindex: esiNumber(s['SubIdx']),
        name: text(s['Name']) ?? '',
        type: text(s['Type']) ?? '',
        bitSize: esiNumber(s['BitSize']),
        ...flags(s),
      })),
      arrayElements: arrayInfo ? esiNumber(arrayInfo['Elements']) : undefined,
      arrayLowerBound: arrayInfo ? esiNumber(arrayInfo['LBound']) : undefined,
      options: Object.keys(options).length ? options : undefined,
    });
  }
  return types;
}

/** Follows named data types down to an EtherCAT base type ("DT6060EN" → "SINT"). */
function resolveBaseType(type: string, types: Map<string, EsiDataType>, depth = 0): string {
  const dataType = types.get(type);
  if (!dataType || depth > 8) return type.replace(/\(\d+\)$/, '');
  if (dataType.baseType) return resolveBaseType(dataType.baseType, types, depth + 1);
  return type;
}

function optionsOf(type: string, types: Map<string, EsiDataType>, depth = 0): Record<string, number> | undefined {
  const dataType = types.get(type);
  if (!dataType || depth > 8) return undefined;
  return dataType.options ?? (dataType.baseType ? optionsOf(dataType.baseType, types, depth + 1) : undefined);
}

function infoFields(info: Node | undefined): Pick<EsiSubItem, 'min' | 'max' | 'defaultData' | 'unit' | 'description'> {
  if (!info) return {};
  return {
    min: esiNumber(info['MinValue']),
    max: esiNumber(info['MaxValue']),
    defaultData: text(info['DefaultData']),
    unit: text(info['Unit']),
    description: text(info['Description']) ?? text(info['Comment']),
  };
}

function dropUndefined<T extends object>(value: T): T {
  for (const key of Object.keys(value) as Array<keyof T>) if (value[key] === undefined) delete value[key];
  return value;
}

function readObject(node: Node, types: Map<string, EsiDataType>): EsiObject | undefined {
  const index = esiNumber(node['Index']);
  if (index === undefined) return undefined;
  const name = text(node['Name']) ?? '';
  const type = text(node['Type']) ?? '';
  const info = (node['Info'] ?? undefined) as Node | undefined;
  const objectFlags = flags(node);
  const objectTexts = {
    unit: text(node['Unit']),
    description: text(node['Description']) ?? text(node['Comment']),
  };
  const dataType = types.get(type);
  const subItems = new Map<number, EsiSubItem>();
  const infoSubItems = asArray(info?.['SubItem']);

  // Entries listed in the object itself, each with its own type, info and flags.
  const ownSubItems = asArray(node['SubItem']).filter((item) => item['Type'] !== undefined);
  if (ownSubItems.length > 0) {
    ownSubItems.forEach((item, position) => {
      const subindex = esiNumber(item['SubIdx']) ?? position;
      const itemType = text(item['Type']) ?? '';
      const itemFlags = flags(item);
      subItems.set(
        subindex,
        dropUndefined({
          subindex,
          name: text(item['Name']) ?? '',
          type: itemType,
          baseType: resolveBaseType(itemType, types),
          bitSize: esiNumber(item['BitSize']),
          access: itemFlags.access ?? objectFlags.access,
          pdoMapping: itemFlags.pdoMapping ?? objectFlags.pdoMapping,
          ...infoFields((item['Info'] ?? undefined) as Node | undefined),
          description: text(item['Description']) ?? text(item['Comment']),
          options: optionsOf(itemType, types),
        }),
      );
    });
    return { index, name, type, subItems };
  }
  const structured = dataType && (dataType.subItems.length > 0 || dataType.arrayElements !== undefined) && !dataType.options;

  if (!structured) {
    subItems.set(
      0,
      dropUndefined({
        subindex: 0,
        name,
        type,
        baseType: resolveBaseType(type, types),
        bitSize: esiNumber(node['BitSize']) ?? dataType?.bitSize,
        ...objectFlags,
        ...infoFields(info),
        ...dropUndefined(objectTexts),
        options: optionsOf(type, types),
      }),
    );
    return { index, name, type, subItems };
  }

  // Records and arrays: entries come from the data type; values and ranges from the object's
  // Info/SubItem list, matched by name, else by position.
  const entries: RawSubItem[] = [];
  for (const item of dataType.subItems) {
    if (dataType.arrayElements !== undefined && item.subindex === undefined && item.name === 'Elements') continue;
    const arrayType = types.get(item.type);
    if (arrayType?.arrayElements !== undefined && arrayType.baseType) {
      // A record entry of an array type: each element is an entry of the base type.
      const count = arrayType.arrayElements;
      const lower = arrayType.arrayLowerBound ?? 1;
      const bitSize =
        types.get(arrayType.baseType)?.bitSize ?? (item.bitSize !== undefined && count > 0 && item.bitSize % count === 0 ? item.bitSize / count : undefined);
      for (let i = 0; i < count; i++) {
        const subindex = lower + i;
        entries.push({ subindex, name: `${name} ${subindex}`, type: arrayType.baseType, bitSize, access: item.access, pdoMapping: item.pdoMapping });
      }
      continue;
    }
    entries.push(item);
  }
  if (dataType.arrayElements !== undefined && dataType.baseType) {
    // An ARRAY type: subindex 0 holds the count, then the elements.
    const element = { name, type: dataType.baseType, bitSize: undefined, ...objectFlags };
    const lower = dataType.arrayLowerBound ?? 1;
    for (let i = 0; i < dataType.arrayElements; i++) entries.push({ ...element, subindex: lower + i, name: `${name} ${lower + i}` });
  }
  entries.forEach((item, position) => {
    const subindex = item.subindex ?? position;
    const infoNode = infoSubItems.find((s) => text(s['Name']) === item.name) ?? infoSubItems[position];
    const nested = (infoNode?.['Info'] ?? undefined) as Node | undefined;
    const subFlags = { access: item.access ?? objectFlags.access, pdoMapping: item.pdoMapping ?? objectFlags.pdoMapping };
    subItems.set(
      subindex,
      dropUndefined({
        subindex,
        name: item.name,
        type: item.type,
        baseType: resolveBaseType(item.type, types),
        bitSize: item.bitSize,
        ...subFlags,
        ...infoFields(nested),
        options: optionsOf(item.type, types),
      }),
    );
  });
  return { index, name, type, subItems };
}

/** Parses the text of an ESI file. The result has no `value` when the text is no ESI file. */
export function xmlToEsi(xml: string | undefined | null): EsiReadResult {
  if (typeof xml !== 'string' || xml.trim() === '') return { error: 'The ESI file is empty.' };
  let document: Node;
  try {
    document = parser.parse(xml) as Node;
  } catch (error) {
    return { error: `The ESI file is no XML: ${(error as Error).message}` };
  }
  const info = document['EtherCATInfo'] as Node | undefined;
  if (!info) return { error: 'The file is no EtherCAT slave information file.' };
  const devicesNode = ((info['Descriptions'] as Node | undefined)?.['Devices'] ?? {}) as Node;
  const devices: EsiDevice[] = [];
  for (const deviceNode of asArray(devicesNode['Device'])) {
    const typeNode = asArray(deviceNode['Type'])[0] ?? {};
    const objects = new Map<number, EsiObject>();
    for (const profile of asArray(deviceNode['Profile'])) {
      const dictionary = (profile['Dictionary'] ?? {}) as Node;
      const types = readDataTypes(dictionary);
      for (const objectNode of asArray(((dictionary['Objects'] ?? {}) as Node)['Object'])) {
        const object = readObject(objectNode, types);
        if (object) objects.set(object.index, object);
      }
    }
    devices.push({
      productCode: esiNumber(typeNode['@_ProductCode']),
      revisionNo: esiNumber(typeNode['@_RevisionNo']),
      name: text(deviceNode['Name']) ?? text(typeNode) ?? '',
      objects,
    });
  }
  if (devices.length === 0) return { error: 'The ESI file describes no device.' };
  return { value: { devices } };
}

/** Value ranges of the EtherCAT base types, used when the ESI file gives no range of its own. */
const BASE_TYPE_RANGES: Record<string, [number, number]> = {
  BOOL: [0, 1],
  BIT: [0, 1],
  SINT: [-128, 127],
  USINT: [0, 255],
  BYTE: [0, 255],
  INT: [-32768, 32767],
  UINT: [0, 65535],
  WORD: [0, 65535],
  DINT: [-2147483648, 2147483647],
  UDINT: [0, 4294967295],
  DWORD: [0, 4294967295],
  REAL: [-3.4028235e38, 3.4028235e38],
};

/** Byte sizes and readers of the numeric base types, whose DefaultData is little-endian octets. */
const NUMERIC_DEFAULTS: Record<string, [number, (view: DataView) => number]> = {
  BOOL: [1, (v) => v.getUint8(0)],
  BIT: [1, (v) => v.getUint8(0)],
  SINT: [1, (v) => v.getInt8(0)],
  USINT: [1, (v) => v.getUint8(0)],
  BYTE: [1, (v) => v.getUint8(0)],
  INT: [2, (v) => v.getInt16(0, true)],
  UINT: [2, (v) => v.getUint16(0, true)],
  WORD: [2, (v) => v.getUint16(0, true)],
  DINT: [4, (v) => v.getInt32(0, true)],
  UDINT: [4, (v) => v.getUint32(0, true)],
  DWORD: [4, (v) => v.getUint32(0, true)],
  LINT: [8, (v) => Number(v.getBigInt64(0, true))],
  ULINT: [8, (v) => Number(v.getBigUint64(0, true))],
  REAL: [4, (v) => v.getFloat32(0, true)],
  LREAL: [8, (v) => v.getFloat64(0, true)],
};

/**
 * The value of an entry's DefaultData: hexadecimal octets, lowest first. Numeric types give a
 * number, strings their text; octet strings and text that is not octets stay as written.
 */
export function decodeDefaultData(data: string, baseType: string): number | string | undefined {
  const hexText = data.trim();
  if (hexText === '') return undefined;
  if (!/^(?:[0-9a-f]{2})+$/i.test(hexText)) return hexText;
  const bytes = Uint8Array.from(hexText.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  const numeric = NUMERIC_DEFAULTS[baseType];
  if (numeric) {
    const [size, read] = numeric;
    const padded = new Uint8Array(size);
    padded.set(bytes.subarray(0, size));
    return read(new DataView(padded.buffer));
  }
  if (/^STRING/.test(baseType)) return new TextDecoder().decode(bytes).replace(/\0+$/, '');
  return hexText;
}

export interface ParameterEsiExtension {
  esiName: string;
  esiType: string;
  options?: Record<string, number>;
  unit?: string;
  min?: number;
  max?: number;
  description?: string;
  /** HTML: the text of the record or array object the entry belongs to. */
  recordDescription?: string;
  /** The entry's default value: a number for the numeric types, else text. */
  defaultData?: number | string;
  canBeMappedAsRxPdo: boolean;
  canBeMappedAsTxPdo: boolean;
  bitSize?: number;
  esiAccess?: string;
}

/**
 * The changes that the ESI data gives one parameter record: the device of `productCode` (the
 * value of 0x1018:02; the only device when the file describes one) and the entry at the
 * record's index and subindex. Throws an error with a message for an object the data lacks.
 */
export function getParameterEsiExtension(
  parameter: { index: number; subindex?: number },
  esiData: EsiData | undefined,
  productCode?: number,
): ParameterEsiExtension {
  const address = makeParameterId(parameter.index, parameter.subindex ?? 0);
  if (!esiData || esiData.devices.length === 0) throw new Error(`No ESI data to extend ${address}.`);
  const device =
    esiData.devices.find((d) => productCode !== undefined && d.productCode === Number(productCode)) ??
    (esiData.devices.length === 1 || productCode === undefined ? esiData.devices[0] : undefined);
  if (!device) throw new Error(`The ESI data describes no device with the product code ${productCode}.`);
  const object = device.objects.get(parameter.index);
  if (!object) throw new Error(`The object ${address} is not described in the ESI data.`);
  const entry = object.subItems.get(parameter.subindex ?? 0);
  if (!entry) throw new Error(`The entry ${address} is not described in the ESI data.`);
  const range = BASE_TYPE_RANGES[entry.baseType];
  const pdo = (entry.pdoMapping ?? '').toUpperCase();
  const extension: ParameterEsiExtension = {
    esiName: entry.name,
    esiType: entry.baseType,
    canBeMappedAsRxPdo: pdo.includes('R'),
    canBeMappedAsTxPdo: pdo.includes('T'),
  };
  // What the ESI file leaves undocumented comes from the shipped profiles.
  const documentation = entry.options && entry.description !== undefined ? undefined : findProfileDocumentation(parameter.index, parameter.subindex ?? 0);
  if (entry.options) extension.options = { ...entry.options };
  else if (documentation?.options) extension.options = documentation.options;
  if (entry.unit !== undefined) extension.unit = entry.unit;
  const min = entry.min ?? range?.[0];
  const max = entry.max ?? range?.[1];
  if (min !== undefined) extension.min = min;
  if (max !== undefined) extension.max = max;
  if (entry.description !== undefined) extension.description = `<p>${escapeHtml(entry.description)}</p>`;
  else if (documentation?.description) extension.description = documentation.description;
  if (documentation?.recordDescription) extension.recordDescription = documentation.recordDescription;
  const defaultData = entry.defaultData === undefined ? undefined : decodeDefaultData(entry.defaultData, entry.baseType);
  if (defaultData !== undefined) extension.defaultData = defaultData;
  if (entry.bitSize !== undefined) extension.bitSize = entry.bitSize;
  if (entry.access !== undefined) extension.esiAccess = entry.access;
  return extension;
}
