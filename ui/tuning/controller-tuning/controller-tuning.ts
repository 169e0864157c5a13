/** What the controller tuning panels share: the slider and select values, the gain texts and the running test. */
import type { Device, DeviceParameter } from '../../devices';
import { isFullAutoTuningRunning } from '../../util/request-status/request-status';
import type { TuningControllerParameter } from '../tuning-controller-parameters/tuning-controller-parameter.model';

/** Decimal places of a step (0.1 → 1, 1 → 0), so that snapped values carry no binary noise. */
function decimalsOf(step: number): number {
  const text = String(step);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) return Number(exponent[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The number a tuning control reports: a select's chosen option value, or a slider's position
 * clamped to the template's minimum and maximum and put on its step (1 when none). Undefined for
 * a text that is not a number, and for an option the select does not offer.
 */
export function tuningControlValue(
  record: Pick<TuningControllerParameter, 'inputType' | 'min' | 'max' | 'rangeStep' | 'options'>,
  text: string,
): number | undefined {
  if (text.trim() === '') return undefined;
  const raw = Number(text);
  if (!Number.isFinite(raw)) return undefined;
  if (record.inputType === 'select') {
    return Object.values(record.options ?? {}).includes(raw) ? raw : undefined;
  }
  const step = record.rangeStep && record.rangeStep > 0 ? record.rangeStep : 1;
  const clamped = Math.min(record.max, Math.max(record.min, raw));
  // The quotient is rounded to 9 places first: 0.85 / 0.1 is 8.499999999999998 in binary.
  const snapped = record.min + Math.round(Number(((clamped - record.min) / step).toFixed(9))) * step;
  return Number(Math.min(record.max, snapped).toFixed(Math.max(decimalsOf(step), decimalsOf(record.min))));
}

/** The reported texts of a form (record id to text) as numbers, for the records the panel holds; others and unreadable texts are left out. */
export function tuningControlValues(records: readonly TuningControllerParameter[], changes: Record<string, string>): Record<string, number> {
  const values: Record<string, number> = {};
  for (const [id, text] of Object.entries(changes ?? {})) {
    const record = records.find((r) => r.id === id);
    const value = record ? tuningControlValue(record, String(text)) : undefined;
    if (value !== undefined) values[id] = value;
  }
  return values;
}

/** A gain rounded to 6 decimal places; an absent or non-numeric value shows 0. */
export function gainText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n)) return '0';
  return String(Math.round(n * 1e6) / 1e6);
}

/** The value of the record at `index:subindex` of a list, as stored (absent: undefined). */
export function valueAt(records: readonly DeviceParameter[] | null | undefined, index: number, subindex: number): DeviceParameter['value'] | undefined {
  return records?.find((r) => r.index === index && r.subindex === subindex)?.value;
}

/** Whether a full auto-tuning of this drive counts as running: every control of the panels waits for it. */
export function fullAutoTuningRunning(device: Pick<Device, 'fullAutoTuningStatus'> | null | undefined): boolean {
  return !!device && isFullAutoTuningRunning(device.fullAutoTuningStatus);
}

export const FULL_AUTO_TUNING_HELP = {
  velocity: {
    title: 'Velocity controller full auto-tuning',
    text:
      'The "Analyze and tune automatically" feature uses identified mechanical model and Drive configuration to design a model of the whole velocity control loop. ' +
      'This model is used to compute optimal velocity controller gains that ensure maximum control loop bandwidth together with safe stability margins. ' +
      'These gains can be used immediately without any extra adjustment.',
  },
  position: {
    title: 'Position controller full auto-tuning',
    text:
      'The "Analyze and tune automatically" feature uses identified mechanical model and Drive configuration to design a model of the whole cascaded position control loop. ' +
      'This model is used to compute optimal position controller gains that ensure minimum  control loop settling time together with safe stability margins. ' +
      'These gains can be used immediately without any extra adjustment.',
  },
} as const;
