/*
 * Gives components one place to read and change tuning controllers and their parameters without
 * touching the store themselves. Reads return store streams that emit again when the selected data
 * changes, and writes dispatch actions that the reducers apply. Value updates first read the
 * current parameter records, because the field to write depends on each record.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { take, type Observable } from 'rxjs';
import { initDeviceTuningControllers, selectTuningControllerType, updateTuningController, type TuningDevice } from './tuning-controller.actions';
import type { TuningController, TuningControllerType } from './tuning-controller.model';
import { selectSelectedTuningControllerType, selectTuningControllerById } from './tuning-controller.selectors';
import { selectTuningControllerSignalGeneratorBySelectedType } from '../signal-generators/signal-generator.selectors';
import {
  updateTuningControllerParameter,
  updateTuningControllerParameters,
  type TuningControllerParameterUpdate,
} from '../tuning-controller-parameters/tuning-controller-parameter.actions';
import {
  selectTuningControllerParameterById,
  selectTuningControllerParameterState,
  selectTuningControllerParameters,
} from '../tuning-controller-parameters/tuning-controller-parameter.selectors';

@Injectable({ providedIn: 'root' })
export class TuningControllerService {
  private readonly store = inject(Store);

  readonly selectedTuningControllerType$ = this.store.select(selectSelectedTuningControllerType);

  /**
   * Copies out the serial number alone, so a caller may pass a larger device object without it
   * ending up in the action.
   */
  initDeviceTuningControllers(device: TuningDevice): void {
    this.store.dispatch(initDeviceTuningControllers({ device: { serialNumber: device.serialNumber } }));
  }

  selectTuningControllerType(type: TuningControllerType): void {
    this.store.dispatch(selectTuningControllerType({ tuningControllerType: type }));
  }

  /**
   * The stream emits undefined as long as no controller has this id.
   */
  selectTuningControllerById(id: string) {
    return this.store.select(selectTuningControllerById(id));
  }

  selectTuningControllerSignalGeneratorBySelectedType(tuningController: Pick<TuningController, 'id'>) {
    return this.store.select(selectTuningControllerSignalGeneratorBySelectedType(tuningController.id));
  }

  selectTuningControllerParameters(tuningController: Pick<TuningController, 'id'>) {
    return this.store.select(selectTuningControllerParameters(tuningController.id));
  }

  selectTuningControllerParameterById(id: string) {
    return this.store.select(selectTuningControllerParameterById(id));
  }

  /** Stores new values (record id to value) unchanged; ids without a record are dropped with a warning. */
  updateTuningControllerParameterValues(values: Record<string, number>): void {
    // The store emits its current state on subscription, so this variable is filled before the
    // next statement runs, and take(1) ends the subscription at once.
    let state: ReturnType<typeof selectTuningControllerParameterState> | undefined;
    (this.store.select(selectTuningControllerParameterState) as Observable<typeof state>).pipe(take(1)).subscribe((s) => (state = s));
    // Returns early when the slice is absent or empty, as no id could match then.
    if (!state || state.ids.length === 0) {
      console.warn('There are no tuning controller parameters in the store to update.', values);
      return;
    }
    const updates: TuningControllerParameterUpdate[] = [];
    for (const [id, value] of Object.entries(values)) {
      const record = state.entities[id];
      if (!record) continue;
      // Writes the number to value and to the record's typed field together. For
      // "velocityDamping.velocity.SN1" and 0.9 the changes are value 0.9, floatValue 0.9 and
      // typeValue 'floatValue'.
      updates.push({ id, changes: { value, [record.typeValue]: value, typeValue: record.typeValue } });
    }
    // Several updates go out as one action, so subscribers see a single state change instead of
    // one per value. The warning is reached only when none of the ids matched.
    if (updates.length === 1) this.store.dispatch(updateTuningControllerParameter({ update: updates[0] }));
    else if (updates.length > 1) this.store.dispatch(updateTuningControllerParameters({ updates }));
    else console.warn('There are no matching tuning controller parameters in the store to update.', values);
  }

  /**
   * The id both selects the record and is part of the changes, so it must be the stored id. Fields
   * not given stay as they are.
   */
  updateTuningController(changes: Partial<TuningController> & { id: string }): void {
    this.store.dispatch(updateTuningController({ update: { id: changes.id, changes } }));
  }
}
