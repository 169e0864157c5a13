/**
 * Describes the steps of the offset detection and provides them as a frozen template, in which the
 * closing `map` sets each step to idle and freezes it. Code that tracks a run has to work on
 * copies, since writing to a frozen object throws in a module.
 */
export type OffsetDetectionStepStatus = 'idle' | 'running' | 'succeeded' | 'failed';

/** One step of the step-wise offset detection. */
export interface OffsetDetectionStep {
  id: string;
  label: string;
  responseKey: string;
  status: OffsetDetectionStepStatus;
  /**
   * Absent from the six shared steps, so it has to be read as possibly undefined.
   */
  value?: unknown;
}

/** The six steps in run order; shared by all drives and never changed in place. */
export const OFFSET_DETECTION_STEPS: readonly OffsetDetectionStep[] = Object.freeze(
  [
    { id: 'runOpenPhaseDetectionOsCommand', label: 'Open Phase Detection', responseKey: 'phaseOpened' },
    { id: 'runPhaseResistanceMeasurementOsCommand', label: 'Phase Resistance Measurement', responseKey: 'phaseResistance' },
    { id: 'runPhaseInductanceMeasurementOsCommand', label: 'Phase Inductance Measurement', responseKey: 'phaseInductance' },
    { id: 'runPolePairDetectionOsCommand', label: 'Pole Pair Detection', responseKey: 'numberOfPolePairs' },
    { id: 'runMotorPhaseOrderDetectionOsCommand', label: 'Motor Phase Order Detection', responseKey: 'motorPhaseOrder' },
    {
      id: 'runCommutationOffsetMeasurementOsCommand',
      label: 'Commutation Offset Measurement',
      responseKey: 'commutationAngleOffset',
    },
  ].map((step) => Object.freeze({ ...step, status: 'idle' as const })),
);
