/**
 * The former single-file form of this slice, kept only for the device layer's importers
 * (`ui/devices/effects/device-discovery.effects.ts`, `ui/devices/facade/parameters.ts`) until they import
 * from the configuration entry (`ui/configuration`). To be removed.
 */
export * from './analog-inputs.model';
export * from './analog-inputs.actions';
export * from './analog-inputs.reducer';
