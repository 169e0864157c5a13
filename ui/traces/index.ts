/**
 * The traces feature's entry: its slices for the root reducer map, the registration of its effects,
 * and the playground slice's names that the store root gathers.
 */
import type { EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { PlaygroundEffects } from './playground/playground.effects';
import { playgroundReducer, playgroundsFeatureKey } from './playground/playground.reducer';

/** The feature's slices by feature key; the store root merges them into `ROOT_REDUCERS`. */
export const TRACES_REDUCERS = {
  [playgroundsFeatureKey]: playgroundReducer,
};

/** The feature's effects: a playground record for every drive found. */
export function provideTraces(): EnvironmentProviders {
  return provideEffects(PlaygroundEffects);
}

export * from './playground/playground.model';
export * from './playground/playground.actions';
export * from './playground/playground.reducer';
export * from './playground/playground.selectors';
