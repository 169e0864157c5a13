/*
 * Gives components access to the generator slice without handling selectors or actions themselves:
 * reads come back as store streams, and choosing a type dispatches an action whose result arrives
 * through the selected type stream.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectSignalGeneratorType } from './signal-generator.actions';
import type { SignalGeneratorType } from './signal-generator.model';
import { selectSelectedSignalGeneratorType, selectSignalGeneratorById, selectSignalGeneratorsByTuningControllerId } from './signal-generator.selectors';

@Injectable({ providedIn: 'root' })
export class SignalGeneratorService {
  private readonly store = inject(Store);

  readonly selectedSignalGeneratorType$ = this.store.select(selectSelectedSignalGeneratorType);

  selectSignalGeneratorById(id: string) {
    return this.store.select(selectSignalGeneratorById(id));
  }

  selectSignalGeneratorsByTuningControllerId(tuningControllerId: string) {
    return this.store.select(selectSignalGeneratorsByTuningControllerId(tuningControllerId));
  }

  selectSignalGeneratorType(type: SignalGeneratorType): void {
    // The bare name is the imported action creator; the method of the same name is reachable only
    // through this.
    this.store.dispatch(selectSignalGeneratorType({ signalGeneratorType: type }));
  }
}
