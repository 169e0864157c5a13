/**
 * The former single-file form of this slice, kept only for `ui/devices/device.service.ts` until it
 * imports from the tuning entry (`ui/tuning`). To be removed.
 */
export * from './system-identification-parameter.model';
export * from './system-identification-parameter.actions';
export * from './system-identification-parameter.reducer';
export * from './system-identification-parameter.selectors';
