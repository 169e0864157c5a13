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
  disabledValue?: unknown;
  writeAccess?: boolean;
}

/** Record id to suggested value. */
export type SuggestedValues = Record<string, number>;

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

/**
 * The suggestions of one tab. Device records pass their index and subindex (so drive values come
 * out whole); tuning records pass index 0 (feed constant variant) or none (SI unit variant).
 * `leaveOutAtDisabledValue` drops records whose value equals their `disabledValue`.
 */
export function computeTabSuggestions(
  tab: AffectedTabName,
  variant: AffectedParametersViewVariant,
  records: readonly AffectedRecord[],
  change: ScaleChange,
): SuggestedValues {
  const suggestions: SuggestedValues = {};
  const position = tab === 'devicePosition' || tab === 'tuningPosition';
  const device = tab === 'devicePosition' || tab === 'deviceVelocity';
  for (const record of records) {
    const value = numberOf(record.value);
    if (variant === 'siUnitVelocity' && device && record.disabledValue !== undefined && numberOf(record.disabledValue) === value) continue;
    if (device && isParameterValueDisabled(record)) {
      suggestions[record.id] = value;
      continue;
    }
    const index = device ? (record.index ?? 0) : variant === 'feedConstant' ? 0 : record.index;
    const subindex = device ? (record.subindex ?? 0) : variant === 'feedConstant' ? 0 : record.subindex;
    suggestions[record.id] = position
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
  }
  return suggestions;
}

/** Joins the tabs' maps in tab order. */
export function mergeSuggested(...maps: Record<string, unknown>[]): Record<string, unknown> {
  return Object.assign({}, ...maps);
}
