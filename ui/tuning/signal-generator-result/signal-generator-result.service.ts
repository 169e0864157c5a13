import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { addSignalGeneratorResult, clearSignalGeneratorResults } from './signal-generator-result.actions';
import type { SignalGeneratorResult } from './signal-generator-result.model';
import { selectSignalGeneratorResultComputedValuesBySignalGenerator } from './signal-generator-result.selectors';

@Injectable({ providedIn: 'root' })
export class SignalGeneratorResultService {
  private readonly store = inject(Store);

  addSignalGeneratorResult(result: SignalGeneratorResult): void {
    this.store.dispatch(addSignalGeneratorResult({ signalGeneratorResult: result }));
  }

  selectSignalGeneratorResultComputedValuesBySignalGenerator(signalGenerator: { id: string }) {
    return this.store.select(selectSignalGeneratorResultComputedValuesBySignalGenerator(signalGenerator.id));
  }

  clearSignalGeneratorResults(): void {
    this.store.dispatch(clearSignalGeneratorResults());
  }
}
