/**
 * The parameter selectors, by what they read: the generic access here in the store, and the
 * selectors of what parameters mean beside the models and files they read.
 */
export * from './parameter-access.selectors';
export * from './drive-state.selectors';
export * from './brake.selectors';
export * from './controller-gains.selectors';
export * from './scale.selectors';
export * from './homing.selectors';
export * from '../model/feedback/feedback.selectors';
export * from '../model/io/io.selectors';
export * from '../config-file/config-file.selectors';
