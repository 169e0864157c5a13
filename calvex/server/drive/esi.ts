/**
 * The drive's ESI file "KORVANE_CiA_402.xml": an EtherCAT slave information document that
 * describes the drive's objects (type, bit size, access, defaults, ranges).
 */
import { ValueType } from '../../protocol/index';
import type { ObjectEntry } from '../dictionary/types';

/**
 * Builds the ESI text from the dictionary's entries and keeps no state between calls. writeEsi
 * groups the entries by index, turns each group into one object through entryXml, and lists the
 * enumerated types ahead of the objects that name them. typeOf settles type name and bit size for
 * both, so the declared size and the octet count of a numeric default agree. The table widens
 * 24-bit integers to 32 bits, which gives their defaults four octets.
 */
const ESI_TYPES: Record<number, [string, number]> = {
  [ValueType.BOOLEAN]: ['BOOL', 1],
  [ValueType.INTEGER8]: ['SINT', 8],
  [ValueType.INTEGER16]: ['INT', 16],
  [ValueType.INTEGER24]: ['DINT', 32],
  [ValueType.INTEGER32]: ['DINT', 32],
  [ValueType.INTEGER64]: ['LINT', 64],
  [ValueType.UNSIGNED8]: ['USINT', 8],
  [ValueType.UNSIGNED16]: ['UINT', 16],
  [ValueType.UNSIGNED24]: ['UDINT', 32],
  [ValueType.UNSIGNED32]: ['UDINT', 32],
  [ValueType.UNSIGNED64]: ['ULINT', 64],
  [ValueType.REAL32]: ['REAL', 32],
  [ValueType.REAL64]: ['LREAL', 64],
};

function esc(text: string): string {
  // The ampersand goes first: replaced later, it would also hit the entities just made, and "<"
  // would end as "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function hex(n: number, digits: number): string {
  return `#x${n.toString(16).padStart(digits, '0')}`;
}

function typeOf(e: ObjectEntry): [string, number] {
  // The table has no row for text or raw bytes, so typeValue settles these two first. Text without
  // a length counts as 32 characters, hence 256 bits.
  if (e.typeValue === 'stringValue') return [`STRING(${e.length ?? 32})`, 8 * (e.length ?? 32)];
  if (e.typeValue === 'rawValue') return [`OCTET_STRING(${e.length ?? 8})`, 8 * (e.length ?? 8)];
  return ESI_TYPES[e.valueType] ?? ['UDINT', 32];
}

function access(e: ObjectEntry): string {
  return e.access === 'rw' ? 'rw' : e.access === 'wo' ? 'wo' : 'ro';
}

function octets(bytes: Iterable<number>): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The default value as DefaultData: hexadecimal octets, lowest first (text as its UTF-8 octets). */
function defaultData(e: ObjectEntry): string {
  const v = e.defaultValue;
  if (Array.isArray(v)) return octets(v);
  if (typeof v === 'string') return octets(Buffer.from(v, 'utf8'));
  const [type, bits] = typeOf(e);
  // A BOOL has 1 bit but still takes one whole octet.
  const bytes = Math.max(1, Math.ceil(bits / 8));
  const view = new DataView(new ArrayBuffer(bytes));
  if (type === 'REAL') view.setFloat32(0, v, true);
  else if (type === 'LREAL') view.setFloat64(0, v, true);
  else {
    // Two's complement at the type's width: -2 as INT becomes 0xfffe and is written "feff". BigInt
    // lets the shifts go past 32 bits, and it throws on a fraction, hence the truncation.
    let word = BigInt.asUintN(bytes * 8, BigInt(Math.trunc(v)));
    for (let i = 0; i < bytes; i++, word >>= 8n) view.setUint8(i, Number(word & 0xffn));
  }
  return octets(new Uint8Array(view.buffer));
}

/** Name of the enumerated data type of an entry with named values. */
function enumTypeName(e: ObjectEntry): string {
  // 0x2004:10 gives "DT20040AEN". The fixed widths keep two entries from sharing a name, and
  // entryXml must refer to exactly the name that enumTypeXml declares.
  return `DT${e.index.toString(16).toUpperCase().padStart(4, '0')}${e.subindex.toString(16).toUpperCase().padStart(2, '0')}EN`;
}

function enumTypeXml(e: ObjectEntry): string {
  const [base, bits] = typeOf(e);
  const items = Object.entries(e.options ?? {})
    .map(([label, value]) => `<EnumInfo><Text>${esc(label)}</Text><Enum>${value}</Enum></EnumInfo>`)
    .join('');
  return `<DataType><Name>${enumTypeName(e)}</Name><BaseType>${base}</BaseType><BitSize>${bits}</BitSize>${items}</DataType>`;
}

function entryXml(e: ObjectEntry, indent: string): string {
  const [baseType, bits] = typeOf(e);
  const type = e.options ? enumTypeName(e) : baseType;
  // The test is against undefined so that a limit of 0 counts. With only one limit given, the
  // other element is written empty.
  const range = e.min !== undefined || e.max !== undefined ? `<MinValue>${e.min ?? ''}</MinValue><MaxValue>${e.max ?? ''}</MaxValue>` : '';
  const unit = e.unit ? `<Unit>${esc(e.unit)}</Unit>` : '';
  return `${indent}<Type>${type}</Type><BitSize>${bits}</BitSize><Info><DefaultData>${defaultData(e)}</DefaultData>${range}${unit}</Info><Flags><Access>${access(e)}</Access><PdoMapping>${e.pdoMapping ? (e.access === 'rw' ? 'R' : 'T') : ''}</PdoMapping></Flags>`;
}

export function writeEsi(entries: readonly ObjectEntry[], product: { name: string; productId: number; revision: number }): string {
  // A Map keeps insertion order, so objects appear in the order their index first occurs, even if
  // the entries of one index are not adjacent.
  const byIndex = new Map<number, ObjectEntry[]>();
  for (const e of entries) {
    const list = byIndex.get(e.index) ?? [];
    list.push(e);
    byIndex.set(e.index, list);
  }
  const objects: string[] = [];
  for (const [index, subs] of byIndex) {
    const head = subs[0];
    // A lone entry at subindex 0 is a plain variable; a lone entry at another subindex still needs
    // the SubItem form to show it.
    if (subs.length === 1 && head.subindex === 0) {
      objects.push(`<Object><Index>${hex(index, 4)}</Index><Name>${esc(head.name)}</Name>${entryXml(head, '')}</Object>`);
      continue;
    }
    // Entry names read "object: part". The object takes what precedes the first colon of its first
    // entry, each SubItem what follows it.
    const name = esc(head.name.replace(/:.*$/, ''));
    const items = subs
      .map((e) => `<SubItem><SubIdx>${e.subindex}</SubIdx><Name>${esc(e.name.replace(/^[^:]*: /, ''))}</Name>${entryXml(e, '')}</SubItem>`)
      .join('');
    objects.push(
      `<Object><Index>${hex(index, 4)}</Index><Name>${name}</Name><Type>DT${index.toString(16).toUpperCase()}</Type><BitSize>0</BitSize>${items}</Object>`,
    );
  }
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<EtherCATInfo Version="1.11">',
    '<Vendor><Id>#x000000b5</Id><Name>Korvane</Name></Vendor>',
    '<Descriptions><Devices>',
    `<Device Physics="YY"><Type ProductCode="${hex(product.productId, 8)}" RevisionNo="${hex(product.revision, 8)}">${esc(product.name)}</Type><Name>${esc(product.name)}</Name>`,
    '<Profile><ProfileNo>402</ProfileNo><Dictionary>',
    `<DataTypes>${entries
      .filter((e) => e.options)
      .map(enumTypeXml)
      .join('')}</DataTypes>`,
    '<Objects>',
    ...objects,
    '</Objects></Dictionary></Profile>',
    '</Device>',
    '</Devices></Descriptions>',
    '</EtherCATInfo>',
    '',
  ].join('\n');
}
