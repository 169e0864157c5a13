/**
 * The encoder calibration of a Valtrix drive: the drive turns its motor slowly one way and the
 * other in velocity mode, compares the encoder with the motor's electrical angle and stores a
 * correction table in the encoder. It narrates every step; a stop of the drive (anything that
 * takes it out of OPERATION ENABLED) ends it at once.
 */
import { Cia402State, ModesOfOperation, StatusCode, type RequestStatus } from '../../protocol/index';
import { rpmPerValue } from './scaling';
import type { SimulatedDrive } from './drive';

/** Scenario field `valtrixCalibration`. */
export interface ValtrixCalibrationScenario {
  /** Simulated time each step takes, ms (default 1500). */
  stepMs?: number;
  /** The step (1 to the number of steps) at whose start the calibration fails. */
  failAtStep?: number;
  /** The message of that failure. */
  failure?: string;
}

/** The steps, each told by one notification before it runs. */
export const VALTRIX_CALIBRATION_STEPS = [
  'Checking the drive and its velocity controller.',
  'Enabling the power stage in velocity mode.',
  'Turning the motor slowly in the positive direction.',
  'Turning the motor slowly in the negative direction.',
  'Computing the encoder correction table.',
  'Storing the correction table in the encoder.',
] as const;

export const VALTRIX_CALIBRATION_DONE = 'The encoder calibration is done.';
export const VALTRIX_CALIBRATION_STOPPED = 'The encoder calibration was stopped.';
export const VALTRIX_CALIBRATION_DEFAULT_FAILURE = 'The encoder signals are out of range: the correction table cannot be computed.';

/** Motor speed while the encoder is measured, rpm. */
const MEASURING_RPM = 30;
/** How often the run looks whether the drive is still enabled, ms. */
const SLICE_MS = 20;
const DEFAULT_STEP_MS = 1500;

export function parseValtrixCalibrationScenario(raw: unknown, fail: (problem: string) => never): ValtrixCalibrationScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const fields = raw as Record<string, unknown>;
  const scenario: ValtrixCalibrationScenario = {};
  const stepMs = fields['stepMs'];
  if (stepMs !== undefined) {
    if (typeof stepMs !== 'number' || !Number.isInteger(stepMs) || stepMs < SLICE_MS || stepMs > 60000)
      fail(`.stepMs must be a whole number of ms from ${SLICE_MS} to 60000`);
    scenario.stepMs = stepMs;
  }
  const failAtStep = fields['failAtStep'];
  if (failAtStep !== undefined) {
    if (typeof failAtStep !== 'number' || !Number.isInteger(failAtStep) || failAtStep < 1 || failAtStep > VALTRIX_CALIBRATION_STEPS.length) {
      fail(`.failAtStep must be a step number from 1 to ${VALTRIX_CALIBRATION_STEPS.length}`);
    }
    scenario.failAtStep = failAtStep;
  }
  const failure = fields['failure'];
  if (failure !== undefined) {
    if (typeof failure !== 'string' || failure === '') fail('.failure must be a non-empty text');
    scenario.failure = failure;
  }
  return scenario;
}

/** Whether the drive runs the Valtrix calibration (Valtrix and Brisolen S: product ids 0x0500 to 0x06FF). */
export function hasValtrixCalibration(drive: SimulatedDrive): boolean {
  const id = drive.scenario.productId;
  return id >= 0x0500 && id <= 0x06ff;
}

/** Why the drive cannot start the calibration now, or undefined. */
export function valtrixCalibrationRefusal(drive: SimulatedDrive): RequestStatus['error'] | undefined {
  const d = drive.dictionary;
  if (drive.running.has('valtrixCalibration')) return { code: StatusCode.BUSY, message: 'The encoder calibration runs already.' };
  if (drive.hasFault()) return { code: StatusCode.INVALID_STATE, message: 'The drive is in FAULT: reset the fault first.' };
  if ((d.has(0x6621, 1) && d.num(0x6621, 1) > 0) || (d.has(0x6621, 2) && d.num(0x6621, 2) > 0)) {
    return { code: StatusCode.INVALID_STATE, message: 'The safe state is active: the motor cannot turn for the calibration.' };
  }
  return undefined;
}

type Sleep = (ms: number) => Promise<void>;

/**
 * Runs the calibration on the drive: one status with an `info` message per step, then DONE,
 * or an error (FAILED, ABORTED after a stop). The drive's mode and target are restored.
 */
export async function* runValtrixCalibration(drive: SimulatedDrive, sleep: Sleep): AsyncGenerator<RequestStatus, RequestStatus> {
  const at = { deviceAddress: drive.deviceAddress };
  const scenario = drive.scenario.valtrixCalibration;
  const stepMs = scenario?.stepMs ?? DEFAULT_STEP_MS;
  const d = drive.dictionary;
  const previousMode = d.num(0x6060, 0);
  const previousTarget = d.num(0x60ff, 0);
  let enabled = false;
  const finish = () => {
    d.set(0x60ff, 0, previousTarget);
    if (enabled && drive.state === Cia402State.OPERATION_ENABLED) drive.applyControlword(0x0006);
    drive.write({ index: 0x6060, subindex: 0, intValue: previousMode });
  };
  drive.running.add('valtrixCalibration');
  try {
    for (let step = 1; step <= VALTRIX_CALIBRATION_STEPS.length; step++) {
      yield { ...at, request: 'running', info: { message: VALTRIX_CALIBRATION_STEPS[step - 1] } };
      if (scenario?.failAtStep === step) {
        finish();
        return { ...at, request: 'failed', error: { code: StatusCode.FAILED, message: scenario.failure ?? VALTRIX_CALIBRATION_DEFAULT_FAILURE } };
      }
      if (step === 2) {
        drive.write({ index: 0x6060, subindex: 0, intValue: ModesOfOperation.PROFILE_VELOCITY_MODE });
        d.set(0x60ff, 0, 0);
        for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) {
          drive.applyControlword(word);
          await sleep(5);
        }
        if (drive.state !== Cia402State.OPERATION_ENABLED) {
          finish();
          return { ...at, request: 'failed', error: { code: StatusCode.FAILED, message: 'The drive could not be enabled for the calibration.' } };
        }
        enabled = true;
      }
      const speed = Math.round(MEASURING_RPM / Math.max(1e-9, rpmPerValue(d, true)));
      if (step === 3) d.set(0x60ff, 0, speed);
      else if (step === 4) d.set(0x60ff, 0, -speed);
      else if (enabled) d.set(0x60ff, 0, 0);
      for (let waited = 0; waited < stepMs; waited += SLICE_MS) {
        await sleep(SLICE_MS);
        if (enabled && drive.state !== Cia402State.OPERATION_ENABLED) {
          finish();
          return { ...at, request: 'failed', error: { code: StatusCode.ABORTED, message: VALTRIX_CALIBRATION_STOPPED } };
        }
      }
    }
    finish();
    return { ...at, request: 'succeeded', success: { code: StatusCode.DONE, message: VALTRIX_CALIBRATION_DONE } };
  } finally {
    drive.running.delete('valtrixCalibration');
  }
}
