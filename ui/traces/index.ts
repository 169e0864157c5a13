/**
 * The traces feature's entry: its slices for the root reducer map, the registration of its effects,
 * and the trace and playground slices' names that the store root gathers.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { DeviceParameterTraceEffects } from './device-parameter-traces/device-parameter-trace.effects';
import { deviceParameterTraceReducer, deviceParameterTracesFeatureKey } from './device-parameter-traces/device-parameter-trace.reducer';
import { PlaygroundEffects } from './playground/playground.effects';
import { playgroundReducer, playgroundsFeatureKey } from './playground/playground.reducer';
import { provideTraceListSource } from './device-parameter-traces/trace-list-source';
import { providePlaygroundFacadeMembers } from './facade/playground-members';

/** The feature's slices by feature key; the store root merges them into `ROOT_REDUCERS`. */
export const TRACES_REDUCERS = {
  [playgroundsFeatureKey]: playgroundReducer,
  [deviceParameterTracesFeatureKey]: deviceParameterTraceReducer,
};

/**
 * The feature's effects (a playground record for every drive found, the trace lists kept in step
 * with the drives) and the trace list that the devices layer's trace monitoring plots.
 */
export function provideTraces(): EnvironmentProviders {
  return makeEnvironmentProviders([provideEffects(PlaygroundEffects, DeviceParameterTraceEffects), provideTraceListSource(), providePlaygroundFacadeMembers()]);
}

export * from './playground/playground.model';
export * from './playground/playground.actions';
export * from './playground/playground.reducer';
export * from './playground/playground.selectors';
export * from './device-parameter-traces/device-parameter-trace.model';
export * as DeviceParameterTraceActions from './device-parameter-traces/device-parameter-trace.actions';
export * from './device-parameter-traces/device-parameter-trace.reducer';
export * from './device-parameter-traces/device-parameter-trace.selectors';
export { DeviceParameterTraceService } from './device-parameter-traces/device-parameter-trace.service';
