import { Validators, type ValidatorFn } from '@angular/forms';
import { greaterThanZeroValidator, integerPatternValidator } from '../../util/validators';
import { numericValue } from 'calvex/client/helpers/units';

/**
 * The rules of the playground's position limits and step fields: the one-rotation limits around
 * the target, which field values may become the position slider's limits, and the validity of
 * the step sizes.
 */

export interface PositionLimits {
  min: number;
  max: number;
}

/** One rotation below and above the target: the feed constant while it is enabled, the encoder resolution otherwise. */
export function oneRotationLimits(
  target: number,
  rotation: { feedConstantEnabled: boolean; feedConstantValue: number | undefined; resolution: number },
): PositionLimits {
  const one = rotation.feedConstantEnabled ? (rotation.feedConstantValue ?? 0) : rotation.resolution;
  return { min: target - one, max: target + one };
}

/** A field's value when it can serve as a limit: valid and a finite number; otherwise undefined. */
export function validLimit(valid: boolean, value: unknown): number | undefined {
  if (!valid || value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The slider's limits from the two fields: each field's value only when it is valid, otherwise
 * the fallback (the one-rotation limits) stays. A pair whose minimum lies above its maximum is
 * refused as a whole.
 */
export function positionLimitsFromFields(
  min: { valid: boolean; value: unknown },
  max: { valid: boolean; value: unknown },
  fallback: PositionLimits,
): PositionLimits {
  const limits = { min: validLimit(min.valid, min.value) ?? fallback.min, max: validLimit(max.valid, max.value) ?? fallback.max };
  return limits.min <= limits.max ? limits : fallback;
}

/** The bounds the "Min position" and "Max position" fields are checked against (all in the position unit). */
export function positionFieldBounds(current: number, minSoftwareLimit: number, maxSoftwareLimit: number) {
  return {
    min: { min: minSoftwareLimit, max: current },
    max: { min: current, max: maxSoftwareLimit },
  };
}

/** What a number input's control holds: the number typed (null when empty), or a text set by the page. */
export type FieldValue = string | number | null;

/** A number field's value as a number; NaN when it holds none. */
export function fieldNumber(value: FieldValue | undefined): number {
  return numericValue(value) ?? NaN;
}

/** A step size as typed: a number above zero, or undefined (empty, not a number, zero or below). */
export function validStepSize(text: unknown): number | undefined {
  const n = numericValue(text);
  return n !== undefined && n > 0 ? n : undefined;
}

/** The step fields' checks: required and above zero; the torque step in whole per mille besides. */
export const STEP_SIZE_VALIDATORS: readonly ValidatorFn[] = [Validators.required, greaterThanZeroValidator];
export const TORQUE_STEP_SIZE_VALIDATORS: readonly ValidatorFn[] = [...STEP_SIZE_VALIDATORS, integerPatternValidator];
