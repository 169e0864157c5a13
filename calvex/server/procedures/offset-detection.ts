/** Offset detection: the single procedure and its six measurement steps. */
import { Cia402State, ModesOfOperation, OsCommandId, StatusCode, type MotorMeasurementStatus, type OperationName } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { register, type RequestContext } from '../operations/registry';
import { oneButtonOffsetDetection } from './sensor-offset-detection';

/** The six steps: the OS command each runs, the result field and how the drive's reading becomes it. */
const STEPS: Array<{ operation: OperationName; command: OsCommandId; field: keyof MotorMeasurementStatus; convert: (v: number) => unknown }> = [
  { operation: 'runOpenPhaseDetectionOsCommand', command: OsCommandId.OPEN_PHASE_DETECTION, field: 'phaseOpened', convert: (v) => v !== 0 },
  { operation: 'runPhaseResistanceMeasurementOsCommand', command: OsCommandId.PHASE_RESISTANCE_MEASUREMENT, field: 'phaseResistance', convert: (v) => v },
  { operation: 'runPhaseInductanceMeasurementOsCommand', command: OsCommandId.PHASE_INDUCTANCE_MEASUREMENT, field: 'phaseInductance', convert: (v) => v },
  { operation: 'runPolePairDetectionOsCommand', command: OsCommandId.POLE_PAIR_DETECTION, field: 'numberOfPolePairs', convert: (v) => v },
  { operation: 'runMotorPhaseOrderDetectionOsCommand', command: OsCommandId.MOTOR_PHASE_ORDER_DETECTION, field: 'motorPhaseOrder', convert: (v) => v },
  {
    operation: 'runCommutationOffsetMeasurementOsCommand',
    command: OsCommandId.COMMUTATION_OFFSET_MEASUREMENT,
    field: 'commutationAngleOffset',
    convert: (v) => v,
  },
];

/**
 * Simulated duration of one measurement, ms. The whole detection waits it once for each of its six
 * steps, 4800 ms in total.
 */
const STEP_MS = 800;
/** How often a measurement looks whether the drive is still in operation, ms. */
const STEP_SLICE_MS = 20;

/** Steps that turn the motor: they need a released brake. */
const MOTION_STEPS = new Set<OperationName>([
  'runPolePairDetectionOsCommand',
  'runMotorPhaseOrderDetectionOsCommand',
  'runCommutationOffsetMeasurementOsCommand',
]);

/** Why the drive refuses to run the step now, or undefined when it can. */
export function offsetDetectionStepRefusal(drive: SimulatedDrive, operation: OperationName): string | undefined {
  const d = drive.dictionary;
  // 0x6061 holds the mode the drive reports as active, so having only requested the diagnostics
  // mode is not enough.
  if (drive.state !== Cia402State.OPERATION_ENABLED || d.num(0x6061, 0) !== ModesOfOperation.DIAGNOSTICS_MODE) {
    return 'The drive must be in OPERATION ENABLED (diagnostics mode).';
  }
  // The brake counts only while 0x2004:12 is 1. With another value there, the motion steps run
  // whatever 0x2004:07 holds.
  if (MOTION_STEPS.has(operation) && d.num(0x2004, 12) === 1 && d.num(0x2004, 7) !== 2) {
    return 'The brake is engaged: release it (0x2004:07 = 2) before the motor turns.';
  }
  if (operation === 'runCommutationOffsetMeasurementOsCommand' && drive.encoderConfigurationLayout) {
    // 0x2010:12 selects the encoder configuration: 1 leads to 0x2110 and 2 to 0x2112. With 2, for
    // example, both 0x2112:01 and 0x2112:02 must be nonzero. Another ordinal gives index 0 and is
    // refused without reading an object.
    const ordinal = d.num(0x2010, 12);
    const index = ordinal === 1 ? 0x2110 : ordinal === 2 ? 0x2112 : 0;
    if (!index || !d.num(index, 1) || !d.num(index, 2)) return 'No enabled encoder configuration is used for commutation.';
  }
  return undefined;
}

/**
 * Runs one measurement as a status stream: "running", then a final status with the converted
 * reading or the reason for the failure. Refusals are returned as the only status, before the
 * drive is marked as measuring, so a refused call cannot clear the mark of the measurement that is
 * running.
 */
async function* runStep(
  ctx: RequestContext,
  drive: SimulatedDrive,
  step: (typeof STEPS)[number],
): AsyncGenerator<MotorMeasurementStatus, MotorMeasurementStatus> {
  const refusal = offsetDetectionStepRefusal(drive, step.operation);
  if (refusal) return { request: 'failed', errorName: 'Command not allowed', errorDescription: refusal };
  if (drive.running.has('motorMeasurement')) {
    return { request: 'failed', errorName: 'Command not allowed', errorDescription: 'Another measurement is in progress.' };
  }
  // No await lies between the check above and this line, so two requests cannot both get past it.
  // The six steps share one mark and therefore exclude each other on a drive.
  drive.running.add('motorMeasurement');
  try {
    yield { request: 'running' };
    // A stop during the measurement ends it at once and leaves nothing measured.
    for (let waited = 0; waited < STEP_MS; waited += STEP_SLICE_MS) {
      // 800 ms in slices of 20 ms give 40 looks at the state, so a stop is noticed at the end of
      // the slice in which it happens.
      await ctx.sleep(STEP_SLICE_MS, drive);
      if (drive.state !== Cia402State.OPERATION_ENABLED) {
        return { request: 'failed', errorName: 'Interrupted', errorDescription: 'The drive left OPERATION ENABLED during the measurement.' };
      }
    }
    // The reading is taken only after the full waiting time. The step names its own result field:
    // an open phase reading of 0 becomes `phaseOpened: false`, while the other steps pass the
    // number on unchanged.
    return { request: 'succeeded', [step.field]: step.convert(drive.measure(step.command)) };
  } finally {
    drive.running.delete('motorMeasurement');
  }
}

for (const step of STEPS) {
  // The cast only satisfies the type checker with one representative name. At run time each step
  // is registered under its own operation.
  register(step.operation as 'runOpenPhaseDetectionOsCommand', (ctx, payload) => runStep(ctx, ctx.drive(payload), step));
}

register('startOffsetDetection', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  // Firmware before 5.0 runs the whole detection as one procedure of its own.
  if (!drive.encoderConfigurationLayout) return yield* oneButtonOffsetDetection(ctx, drive);
  // Tested before the first yield, so a drive in FAULT gets a single failed status and no
  // "running".
  if (drive.hasFault())
    return { deviceAddress: drive.deviceAddress, request: 'failed', error: { code: StatusCode.INVALID_STATE, message: 'The drive is in FAULT' } };
  yield { deviceAddress: drive.deviceAddress, request: 'running', success: { code: StatusCode.STARTED } };
  for (let i = 0; i < STEPS.length; i++) {
    await ctx.sleep(STEP_MS, drive);
    // The reading itself is not passed on here: this stream reports progress only, as 17, 33, 50,
    // 67, 83 and 100 %. The last of these is still "running", and the returned status ends the
    // procedure.
    drive.measure(STEPS[i].command);
    yield { deviceAddress: drive.deviceAddress, request: 'running', progress: { percentage: Math.round(((i + 1) / STEPS.length) * 100) } };
  }
  return { deviceAddress: drive.deviceAddress, request: 'succeeded', success: { code: StatusCode.DONE, message: 'The offset detection is done.' } };
});
