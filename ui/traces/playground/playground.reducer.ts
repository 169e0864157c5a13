/*
 * Stores one playground per drive, keyed by serial number, through an entity adapter whose add and
 * update functions return the next state.
 */
import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import { addPlayground, updatePlayground } from './playground.actions';
import type { Playground } from './playground.model';

export const playgroundsFeatureKey = 'playgrounds';

export type PlaygroundState = EntityState<Playground>;

/**
 * The adapter looks for an `id` field by default; Playground has none, so the serial number is
 * named as key.
 */
export const playgroundAdapter = createEntityAdapter<Playground>({ selectId: (p) => p.deviceSerialNumber });

export const initialPlaygroundState: PlaygroundState = playgroundAdapter.getInitialState();

export const playgroundReducer = createReducer(
  initialPlaygroundState,
  // addOne keeps a record already stored for the drive, with the user's choices.
  on(addPlayground, (state, { playground }) => playgroundAdapter.addOne(playground, state)),
  on(updatePlayground, (state, { update }) => playgroundAdapter.updateOne(update, state)),
);
