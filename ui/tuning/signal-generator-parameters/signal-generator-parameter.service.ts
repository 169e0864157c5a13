/*
 * Reads and changes signal generator parameter records held in the NgRx store. Selections come
 * back as observables, while the methods that need a record's type first take a synchronous
 * snapshot of the entity map. Changes go out as partial updates keyed by record id, so this
 * service keeps no copy of its own. Parsing stores nothing: it returns an id-to-number map in the
 * shape the bulk value update accepts.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { take } from 'rxjs';
import { ParameterService } from '../../devices';
import { updateSignalGeneratorParameter, updateSignalGeneratorParameters } from './signal-generator-parameter.actions';
import type { SignalGeneratorParameter } from './signal-generator-parameter.model';
import {
  selectDeviceTuningPositionAffectedParameters,
  selectDeviceTuningVelocityAffectedParameters,
  selectSignalGeneratorParameterEntities,
  selectSignalGeneratorParametersBySignalGeneratorId,
} from './signal-generator-parameter.selectors';

@Injectable({ providedIn: 'root' })
export class SignalGeneratorParameterService {
  private readonly store = inject(Store);
  private readonly parameterService = inject(ParameterService);

  readonly signalGeneratorParameterEntities$ = this.store.select(selectSignalGeneratorParameterEntities);

  private entities(): ReturnType<typeof selectSignalGeneratorParameterEntities> {
    let entities: ReturnType<typeof selectSignalGeneratorParameterEntities> = {};
    // The store replays its current state on subscription, so the assignment has run before the
    // return below; take(1) then ends the subscription.
    this.signalGeneratorParameterEntities$.pipe(take(1)).subscribe((e) => (entities = e));
    return entities;
  }

  /** Stores values (record id to value) in `value` and the record's typed field; ids without a record are skipped. */
  updateSignalGeneratorParameterValues(values: Record<string, number>): void {
    const entities = this.entities();
    // The filter must come first, since the map reads typeValue without a check. With typeValue f,
    // the number 5 becomes { value: 5, f: 5 }, which keeps both fields equal.
    const updates = Object.entries(values)
      .filter(([id]) => entities[id])
      .map(([id, value]) => ({ id, changes: { value, [entities[id]!.typeValue]: value } }));
    this.store.dispatch(updateSignalGeneratorParameters({ updates }));
  }

  selectSignalGeneratorParametersBySignalGeneratorId(signalGeneratorId: string) {
    return this.store.select(selectSignalGeneratorParametersBySignalGeneratorId(signalGeneratorId));
  }

  selectDeviceTuningPositionAffectedParameters(serialNumber: string) {
    return this.store.select(selectDeviceTuningPositionAffectedParameters(serialNumber));
  }

  selectDeviceTuningVelocityAffectedParameters(serialNumber: string) {
    return this.store.select(selectDeviceTuningVelocityAffectedParameters(serialNumber));
  }

  /**
   * Passes the changes on as given: a caller that changes value must also supply the typed field,
   * which updateSignalGeneratorParameterValues would fill in itself.
   */
  updateSignalGeneratorParameter(parameter: SignalGeneratorParameter | string, changes: Partial<SignalGeneratorParameter>): void {
    const id = typeof parameter === 'string' ? parameter : parameter.id;
    this.store.dispatch(updateSignalGeneratorParameter({ update: { id, changes } }));
  }

  /** Control texts (record id to text) as the records' typed numbers in their stored units; parse errors propagate. */
  parseSignalGeneratorParameterControlValues(controlValues: Record<string, unknown>): Record<string, number> {
    const entities = this.entities();
    const parsed: Record<string, number> = {};
    for (const [id, text] of Object.entries(controlValues)) {
      parsed[id] = Number(this.parameterService.parseParameterControlValue(entities[id], text));
    }
    return parsed;
  }

  /**
   * Changes the unit label alone, with one action per record; the stored number and originalUnit
   * are not converted.
   */
  updateSignalGeneratorParameterUnit(units: Record<string, string>): void {
    for (const [id, unit] of Object.entries(units)) this.store.dispatch(updateSignalGeneratorParameter({ update: { id, changes: { unit } } }));
  }
}
