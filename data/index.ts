/**
 * The description data shipped with the application: the EtherCAT vocabulary used to read a
 * drive's ESI file, and the types of all the data files. The files are JSON; this module gives
 * them their types. The object dictionary profiles are in `./profiles`, which the window loads
 * on demand, so this module must not import it.
 */
import type { EthercatDataType, EthercatLanguageCode, EthercatUnits } from './formats';
import dataTypes from './ethercat/ethercat-data-types.json';
import languageCodes from './ethercat/ethercat-language-codes.json';
import units from './ethercat/ethercat-units.json';

export type * from './formats';

/** The EtherCAT base data types, by index in the object dictionary (TIME_OF_DAY has none). */
export const ETHERCAT_DATA_TYPES = dataTypes as EthercatDataType[];
/** The languages by Windows locale identifier, as ESI texts are tagged. */
export const ETHERCAT_LANGUAGE_CODES = languageCodes as EthercatLanguageCode[];
/** The EtherCAT units, prefixes and predefined unit codes. */
export const ETHERCAT_UNITS = units as EthercatUnits;
