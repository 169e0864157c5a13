/**
 * The former single-file form of this slice, kept only for the device layer's importers
 * (`ui/devices/facade/tuning.ts`, `ui/devices/device.service.spec.ts`) until they import from the
 * tuning entry (`ui/tuning`). To be removed.
 */
export * from './system-identification-parameter.model';
export * from './system-identification-parameter.actions';
export * from './system-identification-parameter.reducer';
export * from './system-identification-parameter.selectors';
