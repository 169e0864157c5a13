/**
 * The former single-file form of this slice, kept only for `ui/devices/effects/device.effects.ts`
 * until it imports from the configuration entry (`ui/configuration`). To be removed.
 */
export * from './analog-inputs.model';
export * from './analog-inputs.actions';
export * from './analog-inputs.reducer';
