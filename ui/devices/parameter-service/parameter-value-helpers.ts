/**
 * Plain functions on parameter records: typed values, value changes, ids, the parameter search
 * filter, the value ranges of the EtherCAT base types and the write order of an SI unit
 * velocity change.
 */

/** The typed value fields a record's `typeValue` may name. */
const TYPED_VALUE_FIELDS = ['intValue', 'uintValue', 'floatValue', 'stringValue', 'rawValue'] as const;
export type TypedValueField = (typeof TYPED_VALUE_FIELDS)[number];

export function isTypedValueField(name: unknown): name is TypedValueField {
  return (TYPED_VALUE_FIELDS as readonly unknown[]).includes(name);
}

/**
 * Any parameter-like record: device, plant model, QTR and template parameters alike. Only the
 * fields the forms, pipes and helpers read; the typed value fields stay `unknown` as each record
 * kind holds its own types there.
 */
export interface ParameterRecord {
  id?: string;
  index?: number;
  subindex?: number;
  fieldName?: string;
  typeValue?: string;
  value?: unknown;
  intValue?: unknown;
  uintValue?: unknown;
  floatValue?: unknown;
  stringValue?: unknown;
  rawValue?: unknown;
  name?: string;
  group?: string;
  unit?: string;
  unitConverterId?: string;
  radix?: number;
  /** A float shows at least this many significant digits (more decimals than the usual 6 for small values). */
  significantDigits?: number;
  inputType?: string;
  writeAccess?: boolean;
  isQtr?: boolean;
  mandatory?: boolean;
  min?: number;
  max?: number;
  esiType?: string;
  strlen?: number;
  options?: Record<string, unknown>;
}

/** The record's field named by its `typeValue`. */
export function getParameterTypedValue(record: ParameterRecord | undefined | null): unknown {
  if (!record || !isTypedValueField(record.typeValue)) return undefined;
  return record[record.typeValue];
}

/** The changes that give a record a new value: `value`, its typed field and `typeValue`. */
export function makeParameterValueChanges(record: ParameterRecord, value: unknown): Record<string, unknown> {
  const changes: Record<string, unknown> = { value, typeValue: record.typeValue };
  if (record.typeValue) changes[record.typeValue] = value;
  return changes;
}

/** `fieldName` to `value` of each record. */
export function parametersToFieldNameValueMap(records: readonly ParameterRecord[] | undefined | null): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const record of records ?? []) {
    if (record?.fieldName !== undefined) map[record.fieldName] = record.value;
  }
  return map;
}

/** The serial number at the end of an id: the word characters and hyphens after the last ".". */
export function getSerialNumberFromParameterId(id: string | undefined | null): string | undefined {
  if (typeof id !== 'string') return undefined;
  const match = /\.([\w-]+)$/.exec(id);
  return match ? match[1] : undefined;
}

/** The object address of an id: the text before the first ".". */
export function getAddressFromParameterId(id: string | undefined | null): string | undefined {
  if (typeof id !== 'string') return undefined;
  const dot = id.indexOf('.');
  return dot < 0 ? id : id.slice(0, dot);
}

/** Value ranges of the EtherCAT base types that bound the validators. */
export const ESI_TYPE_RANGES: Readonly<Record<string, readonly [number, number]>> = {
  BOOL: [0, 1],
  SINT: [-128, 127],
  USINT: [0, 255],
  INT: [-32768, 32767],
  UINT: [0, 65535],
  DINT: [-2147483648, 2147483647],
  UDINT: [0, 4294967295],
  REAL: [-3.4028235e38, 3.4028235e38],
};

/** A range clamped into the range of an EtherCAT base type; unchanged for an unknown type. */
export function resolveRangeByEsiType(range: [number, number], esiType: string | undefined | null): [number, number] {
  const [min, max] = range;
  const typeRange = esiType ? ESI_TYPE_RANGES[esiType] : undefined;
  if (!typeRange) return [min, max];
  return [min < typeRange[0] ? typeRange[0] : min, max > typeRange[1] ? typeRange[1] : max];
}

/** Search words that stand for fixed objects ("i2t": the max current 0x6073:00). */
export const PARAMETER_SEARCH_ALIASES: Readonly<Record<string, readonly (readonly [number, number])[]>> = {
  i2t: [[0x6073, 0]],
};

/**
 * The search term that lists every parameter unfiltered. It is not shown in any list or help;
 * `ParameterService` reads it from its injectable setting, this is the default.
 */
export const DEFAULT_UNFILTERED_SEARCH_TERM = 'xyzzy';

/** A text made safe to use as a literal inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The parameters that a search term finds. "0x" followed by hexadecimal digits keeps one object
 * (all its subindexes); an alias keeps its objects; otherwise each word of the term must occur,
 * ignoring case, in the parameter's group, ": " and name (the name alone without a group).
 * The words are matched as plain text: regular expression characters a user types are taken
 * literally, so no typed text can make the search throw or run away.
 */
/** A search term made ready to test records: undefined keeps every record. */
export type ParameterSearchMatcher = ((parameter: ParameterRecord) => boolean) | undefined;

/**
 * Compiles a search term once. Every blank-separated word is matched literally, ignoring case;
 * repeated words count once and the longest are tried first, so a long or odd term (a pasted
 * text, regular expression syntax) costs one pass over each record's text and never more.
 */
export function compileParameterSearchTerm(term: string | undefined | null, unfilteredTerm: string = DEFAULT_UNFILTERED_SEARCH_TERM): ParameterSearchMatcher {
  const text = term ?? '';
  if (unfilteredTerm && text === unfilteredTerm) return undefined;
  if (text.startsWith('0x')) {
    const index = parseInt(text.slice(2), 16);
    return (parameter) => parameter.index === index;
  }
  const alias = PARAMETER_SEARCH_ALIASES[text.toLowerCase()];
  const words = [...new Set(text.split(/\s+/).filter((word) => word !== ''))].sort((a, b) => b.length - a.length);
  if (words.length === 0 && !alias) return undefined;
  const patterns = words.map((word) => new RegExp(escapeRegExp(word), 'i'));
  const longest = words[0]?.length ?? 0;
  return (parameter) => {
    if (alias?.some(([index, subindex]) => parameter.index === index && (parameter.subindex ?? 0) === subindex)) {
      return true;
    }
    const label = parameter.group ? `${parameter.group}: ${parameter.name ?? ''}` : (parameter.name ?? '');
    if (label.length < longest) return false;
    return patterns.every((pattern) => pattern.test(label));
  };
}

interface SearchMemo {
  term: string;
  unfilteredTerm: string;
  matcher: ParameterSearchMatcher;
  source?: readonly ParameterRecord[];
  result?: ParameterRecord[];
}

let lastSearch: SearchMemo | undefined;

function sameRecords(a: readonly ParameterRecord[], b: readonly ParameterRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The records a search term finds, in list order. The term is compiled once; asked again with
 * the same term for a list of the same records (a store emission that changed nothing the search
 * lists), it answers the previous result without filtering again. The result is shared: read it,
 * do not change it.
 */
export function filterParametersBySearchTerm<T extends ParameterRecord>(
  parameters: readonly T[] | undefined | null,
  term: string | undefined | null,
  unfilteredTerm: string = DEFAULT_UNFILTERED_SEARCH_TERM,
): T[] {
  const list = parameters ?? [];
  const text = term ?? '';
  let memo = lastSearch;
  if (!memo || memo.term !== text || memo.unfilteredTerm !== unfilteredTerm) {
    memo = lastSearch = { term: text, unfilteredTerm, matcher: compileParameterSearchTerm(text, unfilteredTerm) };
  } else if (memo.source && memo.result && sameRecords(memo.source, list)) {
    return memo.result as T[];
  }
  const matcher = memo.matcher;
  const result = matcher ? list.filter(matcher) : [...list];
  memo.source = list;
  memo.result = result;
  return result;
}

/** In which order an SI unit velocity change and the parameters it scales are written. */
export enum SiUnitWriteOrder {
  /** The SI unit velocity first, then the parameters it scales. */
  SCALE_AFFECTED_PARAMETERS = 0,
  /** The scaled parameters first, then the SI unit velocity. */
  AFFECTED_PARAMETERS_SCALE = 1,
}

const SI_UNIT_RPM = 0xb44700;
const SI_UNIT_REV_PER_SECOND = 0xb40300;

/** The write order for changing 0x60A9 from `current` to `next`. */
export function resolveSiUnitWriteOrder(current: number, next: number): SiUnitWriteOrder {
  const special = (value: number) => value === SI_UNIT_RPM || value === SI_UNIT_REV_PER_SECOND;
  if (current === next || Math.abs(current - next) === 0x4400 || special(current)) {
    return SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS;
  }
  if (special(next)) return SiUnitWriteOrder.AFFECTED_PARAMETERS_SCALE;
  return current - next > 0 ? SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS : SiUnitWriteOrder.AFFECTED_PARAMETERS_SCALE;
}
