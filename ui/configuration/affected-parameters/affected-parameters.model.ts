/**
 * The affected parameters preview: which tabs each editor shows, and the suggested values of a
 * tab for a new feed constant or SI unit velocity. The arithmetic is the client library's; this
 * file supplies the arguments and keeps disabled values as they are.
 */
import {
  convertParameterFeedConstantAffectedPositionValue,
  convertParameterVelocityAffectedValue,
  isParameterValueDisabled,
} from 'calvex/client/helpers/units';

export type AffectedParametersViewVariant = 'feedConstant' | 'siUnitVelocity';
export type AffectedTabName = 'devicePosition' | 'deviceVelocity' | 'tuningPosition' | 'tuningVelocity';

export interface AffectedTab {
  name: AffectedTabName;
  label: string;
}

const TAB_LABELS: Record<AffectedTabName, string> = {
  devicePosition: 'Device Position',
  deviceVelocity: 'Device Velocity',
  tuningPosition: 'Tuning Position',
  tuningVelocity: 'Tuning Velocity',
};

/** The tabs of a variant, in their order. */
export function affectedTabsOf(variant: AffectedParametersViewVariant): AffectedTab[] {
  const names: AffectedTabName[] =
    variant === 'feedConstant' ? ['devicePosition', 'deviceVelocity', 'tuningPosition', 'tuningVelocity'] : ['deviceVelocity', 'tuningVelocity'];
  return names.map((name) => ({ name, label: TAB_LABELS[name] }));
}

/** What a tab shows of a record: drive parameters and signal generator parameters alike. */
export interface AffectedRecord {
  id: string;
  index?: number;
  subindex?: number;
  value?: unknown;
  writeAccess?: boolean;
  /** The record's number type: "floatValue" holds fractions, the others whole numbers. */
  typeValue?: string;
}

/** Record id to suggested value. */
export type SuggestedValues = Record<string, number>;

/** The suggestions of a tab, and why some of them cannot be written as they are (record id to the reason). */
export interface TabSuggestions {
  values: SuggestedValues;
  problems: Record<string, string>;
}

/** A whole-numbered suggestion further than this from its exact value no longer means what the value meant. */
export const RESCALE_TOLERANCE = 0.05;

/**
 * The position objects that are sizes (following error window, position window): rounded to 0 or
 * far off they no longer work. The other positions are places, which a coarser unit may round.
 */
const POSITION_WINDOWS: readonly number[] = [0x6065, 0x6067];

/** What the preview hands to its editor. */
export interface SuggestedParameters {
  /** Written to the drive. */
  deviceParameterValues: Record<string, unknown>;
  /** Changed in the store only. */
  signalGeneratorParameterValues: Record<string, unknown>;
}

/** The inputs of one computation, read at that moment. */
export interface ScaleChange {
  currentSiUnitVelocity: number | undefined;
  newSiUnitVelocity: number | undefined;
  currentFeedConstant: number | undefined;
  /** Absent when the feed constant does not change (the SI unit velocity editor). */
  newFeedConstant?: number;
  resolution?: number;
}

/** Whether a computation can run: a known current SI unit velocity and a current feed constant that is a non-zero number. */
export function canComputeSuggestions(change: ScaleChange): boolean {
  const { currentSiUnitVelocity, currentFeedConstant } = change;
  const known = (value: number | undefined) => typeof value === 'number' && !Number.isNaN(value) && value !== 0;
  return known(currentSiUnitVelocity) && known(currentFeedConstant);
}

function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

function significant(value: number): string {
  return String(Number(value.toPrecision(4)));
}

/**
 * Why a whole-numbered suggestion cannot stand for the value it rescales: it rounds to 0 (a speed
 * that cannot move, a window that no longer checks), or lands more than `RESCALE_TOLERANCE` away
 * from the exact rescaled value (100 rpm are 1.667 rps, and 2 rps are 120 rpm). Undefined when it can.
 */
export function rescaleProblem(value: number, exact: number, suggested: number): string | undefined {
  if (value === 0 || !Number.isFinite(exact) || exact === suggested) return undefined;
  if (suggested === 0) {
    return `Rescaled, ${significant(value)} is ${significant(exact)}, which rounds to 0 and would no longer work. Type the value to write, or choose a finer unit.`;
  }
  const off = Math.abs(suggested - exact) / Math.abs(exact);
  if (off <= RESCALE_TOLERANCE) return undefined;
  return `Rescaled, ${significant(value)} is ${significant(exact)}, which rounds to ${suggested}, ${Math.round(off * 100)}% off. Type the value to write, or choose a finer unit.`;
}

/**
 * Whether a record holds fractions (a REAL object, a generator's frequency): its rescaled value is
 * suggested exactly and a typed fraction is taken. Every other record holds whole numbers: its
 * suggestion is rounded, and checked for what the rounding lost.
 */
export function holdsFractions(record: Pick<AffectedRecord, 'typeValue'>): boolean {
  return record.typeValue === 'floatValue';
}

/**
 * The suggestions of one tab. Whole-numbered device records pass their index and subindex (so
 * drive values come out whole); tuning records pass index 0 (feed constant variant) or none (SI
 * unit variant) and are rounded here when they hold whole numbers. Records that hold fractions
 * (`holdsFractions`) keep the exact rescaled value. A device record whose value switches its
 * function off keeps that value (the SI unit variant leaves it out, so the form keeps it too); a
 * whole-numbered speed, acceleration, window or generator amplitude whose suggestion loses the
 * value's meaning is named in `problems`.
 */
export function computeTabSuggestions(
  tab: AffectedTabName,
  variant: AffectedParametersViewVariant,
  records: readonly AffectedRecord[],
  change: ScaleChange,
): TabSuggestions {
  const values: SuggestedValues = {};
  const problems: Record<string, string> = {};
  const position = tab === 'devicePosition' || tab === 'tuningPosition';
  const device = tab === 'devicePosition' || tab === 'deviceVelocity';
  const convert = (index: number | undefined, subindex: number | undefined, value: number) =>
    position
      ? convertParameterFeedConstantAffectedPositionValue(
          index ?? 0,
          subindex ?? 0,
          value,
          change.currentFeedConstant,
          change.newFeedConstant,
          change.resolution ?? 0,
        )
      : convertParameterVelocityAffectedValue(
          index,
          subindex,
          value,
          change.currentSiUnitVelocity,
          change.newSiUnitVelocity,
          change.currentFeedConstant,
          change.newFeedConstant,
        );
  for (const record of records) {
    const value = numberOf(record.value);
    if (device && isParameterValueDisabled(record)) {
      if (variant === 'feedConstant') values[record.id] = value;
      continue;
    }
    const index = device ? (record.index ?? 0) : variant === 'feedConstant' ? 0 : record.index;
    const subindex = device ? (record.subindex ?? 0) : variant === 'feedConstant' ? 0 : record.subindex;
    if (!device) {
      // A generator's amplitude, speed or acceleration: a size, whose rounding must keep its meaning.
      const exact = convert(index, subindex, value);
      values[record.id] = holdsFractions(record) ? exact : Math.round(exact);
      const problem = rescaleProblem(value, exact, values[record.id]);
      if (problem) problems[record.id] = problem;
      continue;
    }
    // The same conversion unrounded (index 0 or none): the value of a REAL object, and for a
    // whole-numbered one what the rounding lost.
    const exact = convert(position ? 0 : undefined, position ? 0 : undefined, value);
    if (holdsFractions(record)) {
      values[record.id] = exact;
      continue;
    }
    values[record.id] = convert(index, subindex, value);
    if (!position || POSITION_WINDOWS.includes(record.index ?? 0)) {
      const problem = rescaleProblem(value, exact, values[record.id]);
      if (problem) problems[record.id] = problem;
    }
  }
  return { values, problems };
}

/** Joins the tabs' maps in tab order. */
export function mergeSuggested(...maps: Record<string, unknown>[]): Record<string, unknown> {
  return Object.assign({}, ...maps);
}
