/**
 * The object dictionary profiles shipped with the application. They are large: the window loads
 * this module on demand (see `loadProfileDocumentation` of the client library), so nothing in its
 * start-up code may import it statically.
 */
import type { ObjectDictionaryProfile } from './formats';
import driveProfile from './profiles/brelmark-drive-profile.json';
import cia301Profile from './profiles/cia-301-profile.json';
import cia401Profile from './profiles/cia-401-profile.json';
import cia402Profile from './profiles/cia-402-profile.json';

/** The maker's drive profile (series 201): the manufacturer-specific objects 0x2000 to 0x2FFF. */
export const BRELMARK_DRIVE_PROFILE = driveProfile as ObjectDictionaryProfile;
/** CiA 301: the communication objects 0x1000 to 0x1020. */
export const CIA_301_PROFILE = cia301Profile as ObjectDictionaryProfile;
/** CiA 401: the generic I/O objects, bit-wise objects after the others. */
export const CIA_401_PROFILE = cia401Profile as ObjectDictionaryProfile;
/** CiA 402: the drive and motion control objects. */
export const CIA_402_PROFILE = cia402Profile as ObjectDictionaryProfile;
