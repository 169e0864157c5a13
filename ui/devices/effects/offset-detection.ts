/** The display text of offset detection results and the step list updates. */
import type { OffsetDetectionStep } from '../model/feedback/offset-detection-steps';

/** The display text of one step's result, read from the step status under `responseKey`. */
export function parseOffsetDetectionStepValue(stepId: string, status: Record<string, unknown>, responseKey: string): unknown {
  const present = status != null && responseKey in status;
  const value = present ? status[responseKey] : undefined;
  switch (stepId) {
    case 'runOpenPhaseDetectionOsCommand':
      return value === true || (!!value && value !== '0' && value !== 0) ? 'Yes' : 'No';
    case 'runPhaseResistanceMeasurementOsCommand':
      return present ? `${value} m\u03A9` : '';
    case 'runPhaseInductanceMeasurementOsCommand':
      return present ? `${value} \u03BCH` : '';
    case 'runMotorPhaseOrderDetectionOsCommand':
      return value === 0 ? 'Normal' : value === 1 ? 'Inverted' : '';
    case 'runCommutationOffsetMeasurementOsCommand':
      return present ? value : '';
    default:
      return value;
  }
}

/**
 * A new step list in which the step `stepId` takes the `status` and `value` that `change` holds
 * (a field the change lacks, or holds as absent, stays); the other steps are carried over and
 * the given list is never changed in place.
 */
export function updateOffsetDetectionSteps(
  steps: readonly OffsetDetectionStep[],
  stepId: string,
  change: { status?: OffsetDetectionStep['status']; value?: unknown },
): OffsetDetectionStep[] {
  return steps.map((step) => {
    if (step.id !== stepId) return step;
    const next = { ...step };
    if (change.status !== undefined) next.status = change.status;
    if (change.value !== undefined) next.value = change.value;
    return next;
  });
}
