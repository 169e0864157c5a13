import { Injectable } from '@angular/core';
import type { MonitoredSample } from './monitored-values';

/**
 * When the drive took the values last written to each parameter, by the server's clock, until a
 * monitored value sampled after that has come. The monitoring rows and the write answers come on
 * different sockets, and the rows wait to be handed over besides: a row the server sampled just
 * before a write may reach the store after the write's answer, and would put the old value back
 * until the next sample. Such a value is dropped; one sampled after the write is the drive's
 * word again.
 */
@Injectable({ providedIn: 'root' })
export class ParameterWriteTimes {
  private readonly written = new Map<string, number>();

  /** The values of these parameters were written at `timeUs` (a write answer's time); without a time nothing is noted. */
  noteWritten(ids: Iterable<string>, timeUs: number | undefined): void {
    if (timeUs === undefined || !Number.isFinite(timeUs)) return;
    for (const id of ids) this.written.set(id, timeUs);
  }

  /**
   * The samples that may go into the store: a sample taken at or before the noted write of its
   * parameter is left out; one taken after it ends the watch of that parameter, since later ones
   * come after it on the one publish/subscribe connection. Samples without a time all stay.
   */
  sampledAfterWrites<T extends MonitoredSample>(samples: T[]): T[] {
    if (this.written.size === 0) return samples;
    return samples.filter((sample) => {
      const writtenUs = this.written.get(sample.id);
      if (writtenUs === undefined || sample.sampledUs === undefined) return true;
      if (sample.sampledUs <= writtenUs) return false;
      this.written.delete(sample.id);
      return true;
    });
  }

  /** Forgets every write: the server's clock begins anew with the next server program. */
  clear(): void {
    this.written.clear();
  }
}
