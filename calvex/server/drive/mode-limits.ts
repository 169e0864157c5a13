/**
 * The pairs of mode limits a drive keeps ordered: the position range limit (0x607B) and the
 * software position limit (0x607D), subindex 1 the minimum and 2 the maximum. A write that would
 * put the minimum above the maximum is refused, and the stored pair stays as it was.
 */
import { StatusCode, type StatusDetail } from '../../protocol/index';
import type { ObjectValue } from '../dictionary/types';

const LIMIT_PAIRS: Readonly<Record<number, string>> = {
  0x607b: 'position range limit',
  0x607d: 'software position limit',
};

/** The refusal of writing `value` to a limit of a pair, or undefined when the pair stays ordered. */
export function refuseUnorderedModeLimit(
  index: number,
  subindex: number,
  value: ObjectValue,
  stored: (subindex: number) => ObjectValue,
): StatusDetail | undefined {
  const name = LIMIT_PAIRS[index];
  if (!name || (subindex !== 1 && subindex !== 2) || typeof value !== 'number') return undefined;
  const min = subindex === 1 ? value : Number(stored(1));
  const max = subindex === 2 ? value : Number(stored(2));
  if (min <= max) return undefined;
  return {
    code: StatusCode.OUT_OF_RANGE,
    message: `The minimum ${name} (${min}) must not be above its maximum (${max})`,
  };
}
