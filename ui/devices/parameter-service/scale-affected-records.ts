/**
 * Records outside a drive's object dictionary whose numbers are in the drive's position or velocity
 * units (such as the tuning pages' signal generator values): a new feed constant or SI unit
 * velocity rescales them together with the drive's objects. The features that keep such records
 * register a `ScaleAffectedSource` with `SCALE_AFFECTED_SOURCES` (a multi-provider) from their
 * provide function; the scale editors read and store them through `ScaleAffectedRecordsService`,
 * without knowing which feature holds them.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { combineLatest, map, of, type Observable } from 'rxjs';
import type { DeviceParameter } from '../store/device-parameter.model';

/** The quantity whose unit a scale change alters. */
export type ScaledQuantity = 'position' | 'velocity';

/** A drive's position and velocity scale: its SI unit velocity 0x60A9 and its feed constant. */
export interface DriveScale {
  siUnitVelocity?: number;
  feedConstantEnabled?: boolean;
  feedConstantUnit?: string;
}

export interface ScaleAffectedSource {
  /**
   * The drive's records of the quantity that exist, in the order the preview lists them, as form
   * records (index and subindex 0, write access) whose unit is that of their number under `scale`.
   */
  records(serialNumber: string, quantity: ScaledQuantity, scale: DriveScale): Observable<DeviceParameter[]>;
  /** Record id to the unit of its number under `scale`, for the drive's records of the quantity. */
  units(serialNumber: string, quantity: ScaledQuantity, scale: DriveScale): Observable<Record<string, string>>;
  /** Stores rescaled numbers (record id to number); ids the source does not hold are skipped. */
  storeValues(values: Record<string, number>): void;
}

export const SCALE_AFFECTED_SOURCES = new InjectionToken<readonly ScaleAffectedSource[]>('SCALE_AFFECTED_SOURCES');

/** The records of every registered source, one after the other in registration order. */
@Injectable({ providedIn: 'root' })
export class ScaleAffectedRecordsService {
  private readonly sources = inject(SCALE_AFFECTED_SOURCES, { optional: true }) ?? [];

  records(serialNumber: string, quantity: ScaledQuantity, scale: DriveScale): Observable<DeviceParameter[]> {
    if (this.sources.length === 0) return of([]);
    return combineLatest(this.sources.map((source) => source.records(serialNumber, quantity, scale))).pipe(map((lists) => lists.flat()));
  }

  units(serialNumber: string, quantity: ScaledQuantity, scale: DriveScale): Observable<Record<string, string>> {
    if (this.sources.length === 0) return of({});
    return combineLatest(this.sources.map((source) => source.units(serialNumber, quantity, scale))).pipe(map((maps) => Object.assign({}, ...maps)));
  }

  /** Hands the rescaled numbers to every source; each stores those of its own records. */
  storeValues(values: Record<string, number>): void {
    for (const source of this.sources) source.storeValues(values);
  }
}
