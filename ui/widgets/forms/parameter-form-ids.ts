import { Injectable, inject } from '@angular/core';

let formsMade = 0;

/**
 * The element ids of one parameter form's fields. Each form gives its fields ids of their own,
 * so that two forms showing the same object (the parameter search over a page, two panels of a
 * page) never share one, and a label always focuses the field of its own form. A field's `name`
 * stays the parameter id.
 */
@Injectable()
export class ParameterFormIds {
  readonly prefix = `pf${++formsMade}-`;

  of(id: string): string {
    return this.prefix + id;
  }
}

/** What each parameter form provides to the rows, labels and controls inside it. */
export const PARAMETER_FORM_PROVIDERS = [ParameterFormIds];

/**
 * The element id of a field for an id of the form kit: with the prefix of the form it sits in;
 * unchanged outside any form (a label or control a page places on its own).
 */
export function injectParameterElementId(): (id: string) => string {
  const ids = inject(ParameterFormIds, { optional: true });
  return ids ? (id) => ids.of(id) : (id) => id;
}
