import type { ObjectEntry } from '../dictionary/types';
import { withDefaults, type Defaults } from './factory-new';

/** Kp, Ki, Kd and the integral limit of the velocity (0x2011) and position (0x2012) controllers, all at 0. */
const UNTUNED_CONTROLLER_GAINS: Defaults = [0x2011, 0x2012].flatMap((index) => [1, 2, 3, 4].map((subindex) => [index, subindex, 0] as const));

/**
 * The entries with the controller gains an axis is delivered with when nobody has tuned it: all
 * at 0, also after a factory reset or a restart without "config.csv".
 */
export function withUntunedControllerDefaults(entries: readonly ObjectEntry[]): ObjectEntry[] {
  return withDefaults(entries, UNTUNED_CONTROLLER_GAINS);
}
