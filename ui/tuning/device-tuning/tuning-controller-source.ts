/*
 * Narrows the tuning controller parameter slice of the NgRx store to one controller of one drive,
 * so a missing slice, id list or entity gives fewer or no records instead of an error.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';

interface TuningControllerParameterLike {
  fieldName: string;
  value: unknown;
  tuningControllerId?: string;
}

interface EntitySlice<T> {
  ids?: (string | number)[];
  entities?: Record<string, T | undefined>;
}

const selectTuningControllerParametersSlice = createFeatureSelector<EntitySlice<TuningControllerParameterLike> | undefined>('tuningControllerParameters');

/**
 * The parameters of one drive's tuning controller ("position.{serial}"), in store order, as the
 * gain computation reads them once.
 */
export function selectTuningControllerParametersOf(controllerType: string, serialNumber: string) {
  const controllerId = `${controllerType}.${serialNumber}`;
  // Each call builds a new selector with its own memo, so hold on to the returned one.
  return createSelector(selectTuningControllerParametersSlice, (slice) =>
    (slice?.ids ?? [])
      .map((id) => slice?.entities?.[String(id)])
      .filter((p): p is TuningControllerParameterLike => !!p && p.tuningControllerId === controllerId),
  );
}
