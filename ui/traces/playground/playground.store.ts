/*
 * Defines the playground slice in one place, from the record's type and defaults to actions,
 * reducer and selectors. A dispatched add or update goes through the reducer into a map with one
 * record per drive, and the last selector joins that map with the selected serial number from the
 * devices store.
 */
import { createEntityAdapter, EntityState, Update } from '@ngrx/entity';
import { createAction, createFeatureSelector, createReducer, createSelector, on, props } from '@ngrx/store';
import { selectSelectedDeviceSerialNumber } from '../../devices/store';

export type PlaygroundControl = 'position' | 'velocity' | 'torque';

/** What the playground page remembers per drive. */
export interface Playground {
  deviceSerialNumber: string;
  selectedControl: PlaygroundControl;
  positionStepSize: number;
  velocityStepSize: number;
  torqueStepSize: number;
}

/**
 * Lacks the serial number, so it becomes a storable record only once a caller spreads it and adds
 * `deviceSerialNumber`.
 */
export const DEFAULT_PLAYGROUND: Omit<Playground, 'deviceSerialNumber'> = {
  positionStepSize: 1,
  selectedControl: 'torque',
  torqueStepSize: 20,
  velocityStepSize: 50,
};

/** The three controls in tab order. */
export const PLAYGROUND_CONTROLS: readonly PlaygroundControl[] = ['position', 'velocity', 'torque'];

/**
 * Has to match the key the reducer is registered under, because the feature selector looks the
 * slice up by it.
 */
export const playgroundsFeatureKey = 'playgrounds';

export const addPlayground = createAction('[Playground] Add Playground', props<{ playground: Playground }>());
/**
 * `Update` pairs an id with partial changes; fields left out keep their stored values.
 */
export const updatePlayground = createAction('[Playground] Update Playground', props<{ update: Update<Playground> }>());

export type PlaygroundState = EntityState<Playground>;

export const playgroundAdapter = createEntityAdapter<Playground>({ selectId: (p) => p.deviceSerialNumber });

export const initialPlaygroundState: PlaygroundState = playgroundAdapter.getInitialState();

export const playgroundReducer = createReducer(
  initialPlaygroundState,
  // addOne keeps a record already stored for the drive, with the user's choices.
  on(addPlayground, (state, { playground }) => playgroundAdapter.addOne(playground, state)),
  on(updatePlayground, (state, { update }) => playgroundAdapter.updateOne(update, state)),
);

export const selectPlaygroundState = createFeatureSelector<PlaygroundState>(playgroundsFeatureKey);
export const selectPlaygroundEntities = createSelector(selectPlaygroundState, (s) => s.entities);

/** The selected drive's record; absent without one. */
export const selectCurrentDevicePlayground = createSelector(
  selectPlaygroundEntities,
  selectSelectedDeviceSerialNumber,
  (entities, serialNumber) => (serialNumber ? entities[serialNumber] : undefined),
);
