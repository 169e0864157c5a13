import { Injectable } from '@angular/core';

/**
 * The QTR values the user changed in the wizard and has not transmitted yet, by parameter id,
 * with the value as stored. A value that moved since (a reload of the drive's QTR parameters)
 * no longer counts as a pending edit.
 */
@Injectable({ providedIn: 'root' })
export class QtrPendingEditsService {
  private readonly edits = new Map<string, unknown>();

  mark(values: Record<string, unknown>): void {
    for (const [id, value] of Object.entries(values)) this.edits.set(id, value);
  }

  /** After a transmission the module holds the drive's set. */
  clear(serialNumber: string): void {
    for (const id of [...this.edits.keys()]) if (id.endsWith(`.${serialNumber}`)) this.edits.delete(id);
  }

  /** Whether the stored value of an id is still the user's untransmitted edit. */
  isPending(id: string, storedValue: unknown): boolean {
    return this.edits.has(id) && sameValue(this.edits.get(id), storedValue);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b)) || String(a) === String(b);
}
