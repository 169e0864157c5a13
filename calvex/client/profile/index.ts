export * from './reader';
export type * from '../../../data/formats';
export { BRELMARK_DRIVE_PROFILE, CIA_301_PROFILE, CIA_401_PROFILE, CIA_402_PROFILE } from '../../../data/profiles';
export * from './ethercat';
export { ETHERCAT_DATA_TYPES, ETHERCAT_LANGUAGE_CODES, ETHERCAT_UNITS } from '../../../data';
