import type { ObjectDictionary } from '../dictionary/dictionary';

/** The controller gains an axis is delivered with when nobody has tuned it: Kp, Ki, Kd and the integral limit of both loops at 0. */
export function clearControllerGains(d: ObjectDictionary): void {
  for (const index of [0x2011, 0x2012]) for (let subindex = 1; subindex <= 4; subindex++) d.set(index, subindex, 0);
}
