import { InjectionToken, type Provider, type Type } from '@angular/core';

/**
 * The editors the parameter search dialog shows for a "#" term, with the dialog's title for each,
 * in the order of its "Edit" menu. Each editor is a component with a `device` input, registered
 * by the feature that owns it (`provideQuickOpenEditors`); until then the dialog says that the
 * editor is not available.
 */
export const SPECIALIZED_EDITOR_TITLES = {
  '#feedForward': 'Feed Forward',
  '#fieldWeakening': 'Field Weakening',
  '#filtering': 'Filtering',
  '#gainScheduling': 'Gain Scheduling',
  '#positionModeLimits': 'Position Mode Limits',
  '#safetyStatus': 'Safety Status',
  '#velocityModeLimits': 'Velocity Mode Limits',
} as const;

export type SpecializedEditorTag = keyof typeof SPECIALIZED_EDITOR_TITLES;

export const SPECIALIZED_EDITOR_TAGS = Object.keys(SPECIALIZED_EDITOR_TITLES) as SpecializedEditorTag[];

/** The "Edit" menu item that only a drive with a safety module lists. */
export const SAFETY_MODULE_EDITOR: SpecializedEditorTag = '#safetyStatus';

export type QuickOpenEditorMap = Partial<Record<SpecializedEditorTag, Type<unknown>>>;

export const QUICK_OPEN_EDITORS = new InjectionToken<QuickOpenEditorMap[]>('QUICK_OPEN_EDITORS');

/** Registers a feature's editors with the parameter search dialog. */
export function provideQuickOpenEditors(editors: QuickOpenEditorMap): Provider {
  return { provide: QUICK_OPEN_EDITORS, useValue: editors, multi: true };
}

export function isSpecializedEditorTag(term: string | undefined): term is SpecializedEditorTag {
  return term !== undefined && Object.prototype.hasOwnProperty.call(SPECIALIZED_EDITOR_TITLES, term);
}

/** What the dialog's body shows for a term. */
export type QuickOpenBody =
  { kind: 'editor'; tag: SpecializedEditorTag; title: string } | { kind: 'results'; title: 'Search Parameters' } | { kind: 'hint'; title: 'Search Parameters' };

/**
 * An editor tag selects its editor; any other term of more than one character that does not
 * begin with "#" selects the search results; anything else (empty, one character, an unknown
 * "#" word) the hint.
 */
export function quickOpenBody(term: string | undefined): QuickOpenBody {
  if (isSpecializedEditorTag(term)) return { kind: 'editor', tag: term, title: SPECIALIZED_EDITOR_TITLES[term] };
  if (term && term.length > 1 && !term.startsWith('#')) return { kind: 'results', title: 'Search Parameters' };
  return { kind: 'hint', title: 'Search Parameters' };
}
