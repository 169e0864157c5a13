/**
 * The system identification: the drive enters cyclic torque mode, a torque sine sweep over the
 * requested band drives the shaft for the requested time while every simulated millisecond's
 * torque and velocity are recorded, and a least-squares fit of the load's inertia and friction
 * (with a Coulomb term for the next-generation algorithm) becomes "plant_model.csv".
 */
import { CalvexMessage, Cia402State, DEVICE_FILES, ModesOfOperation, StatusCode, type RequestStatus } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { MIN_FIT, estimatePlant, plantModelFile, sweepAt, type Sample, type Sweep } from '../drive/system-identification';
import { rpmPerValue } from '../drive/scaling';
import { register, requireNumber, type RequestContext } from '../operations/registry';

const Status = CalvexMessage.Status;
const STEP_S = 0.001;

async function enableTorqueMode(ctx: RequestContext, drive: SimulatedDrive): Promise<boolean> {
  drive.dictionary.set(0x6071, 0, 0);
  drive.write({ index: 0x6060, subindex: 0, intValue: ModesOfOperation.CYCLIC_SYNC_TORQUE_MODE });
  for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) {
    drive.applyControlword(word);
    await ctx.sleep(2, drive);
  }
  return drive.state === Cia402State.OPERATION_ENABLED;
}

/**
 * The integral limits the gains designed on the new model work within: the velocity loops' at half
 * the rated torque (Nm), the position loop's at half the motor's top speed, in the SI unit velocity
 * in force (the share of the velocity demand its integral term may add).
 */
function setIntegralLimits(drive: SimulatedDrive): void {
  const d = drive.dictionary;
  const torque = (d.num(0x6076, 0) / 1000) * 0.5;
  d.set(0x2011, 4, torque);
  d.set(0x2012, 8, torque);
  const halfTopSpeedRpm = d.num(0x6080, 0) * rpmPerValue(d, false) * 0.5;
  d.set(0x2012, 4, Math.round(halfTopSpeedRpm / rpmPerValue(d, true)));
}

function refusal(drive: SimulatedDrive, code: number, message: string): RequestStatus {
  return { deviceAddress: drive.deviceAddress, error: { code, message } };
}

/** The sweep of a request; the fields are checked, since a peer may send anything in them. */
type SweepFields = { [K in 'durationSeconds' | 'torqueAmplitude' | 'startFrequency' | 'endFrequency']?: unknown };

function readSweep(payload: SweepFields): Sweep | string {
  const durationS = requireNumber(payload.durationSeconds, 'durationSeconds');
  const amplitude = requireNumber(payload.torqueAmplitude, 'torqueAmplitude');
  const startHz = requireNumber(payload.startFrequency, 'startFrequency');
  const endHz = requireNumber(payload.endFrequency, 'endFrequency');
  if (durationS <= 0 || durationS > 600) return 'durationSeconds must be above 0 and at most 600';
  if (amplitude <= 0 || amplitude > 32767) return 'torqueAmplitude must be above 0 and at most 32767 ‰';
  if (startHz <= 0 || endHz < startHz || endHz > 500) return 'The frequencies must rise from above 0 to at most 500 Hz';
  return { durationS, amplitude, startHz, endHz };
}

register('startSystemIdentification', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const sweep = readSweep(payload);
  if (typeof sweep === 'string') return refusal(drive, StatusCode.OUT_OF_RANGE, sweep);
  if (drive.hasFault()) return refusal(drive, StatusCode.INVALID_STATE, 'The drive is in FAULT');
  if (drive.running.has('identification')) return refusal(drive, StatusCode.BUSY, 'An identification runs already');
  if (drive.running.has('signalGenerator')) return refusal(drive, StatusCode.BUSY, 'The signal generator runs');
  drive.running.add('identification');
  const samples: Sample[] = [];
  let startUs: number | undefined;
  let left = false;
  // Each step's torque and velocity once every drive has stepped, and the next step's demand.
  const stopListening = ctx.system.onStep((nowUs) => {
    if (startUs === undefined || left) return;
    if (drive.state !== Cia402State.OPERATION_ENABLED) {
      left = true;
      return;
    }
    samples.push({ torque: drive.motor.torque, velocity: drive.motor.velocity, position: drive.motor.position });
    const demand = sweepAt(sweep, (nowUs - startUs) / 1e6 + STEP_S);
    drive.dictionary.set(0x6071, 0, Math.max(-32768, Math.min(32767, Math.round(demand))));
  });
  const failAt = drive.scenario.identification?.failAtPercent;
  try {
    if (!(await enableTorqueMode(ctx, drive))) return refusal(drive, StatusCode.INVALID_STATE, 'The drive did not enter OPERATION ENABLED');
    startUs = drive.options.clock.nowUs;
    yield { deviceAddress: drive.deviceAddress, success: { code: Status.SystemIdentification.STARTED } };
    const totalMs = sweep.durationS * 1000;
    let reported = 0;
    while (drive.options.clock.nowUs - startUs < totalMs * 1000) {
      await ctx.sleep(Math.min(50, totalMs / 10), drive);
      if (left) return refusal(drive, Status.SystemIdentification.FAILED, 'The drive left OPERATION ENABLED during the identification');
      const percentage = Math.min(100, Math.floor((drive.options.clock.nowUs - startUs) / (totalMs * 10)));
      if (failAt !== undefined && percentage >= failAt) {
        return refusal(drive, Status.SystemIdentification.FAILED, `The identification failed at ${failAt} %`);
      }
      if (percentage >= reported + 10) {
        reported = percentage - (percentage % 10);
        yield { deviceAddress: drive.deviceAddress, progress: { percentage: reported } };
      }
    }
    const nextGen = payload.nextGenSysId === true;
    // The next-generation fit also models the cogging ripple, three harmonics of the pole count.
    const cogging = nextGen ? { poles: 2 * Math.max(1, drive.dictionary.num(0x2003, 1)), orders: 3 } : undefined;
    const estimate = estimatePlant(samples, STEP_S, nextGen, cogging);
    if (!estimate) {
      return refusal(drive, Status.SystemIdentification.FAILED, 'The recorded motion does not identify a model: raise the torque amplitude');
    }
    if (estimate.fit < MIN_FIT) {
      const percent = (share: number) => `${Math.max(0, Math.round(share * 100))} %`;
      return refusal(
        drive,
        Status.SystemIdentification.FAILED,
        `The identified model explains only ${percent(estimate.fit)} of the torque (at least ${percent(MIN_FIT)} needed): the load does not move freely (an end stop, a brake or a jam) or the torque amplitude is too low`,
      );
    }
    drive.files.set(DEVICE_FILES.PLANT_MODEL, Buffer.from(plantModelFile(estimate, sweep), 'utf8'));
    setIntegralLimits(drive);
    return { deviceAddress: drive.deviceAddress, success: { code: Status.SystemIdentification.DONE, message: 'System identification done' } };
  } finally {
    stopListening();
    drive.dictionary.set(0x6071, 0, 0);
    // Out of operation: the torque loop lets go and the drive waits ready to switch on.
    if (drive.state === Cia402State.OPERATION_ENABLED) drive.applyControlword(0x0006);
    drive.running.delete('identification');
  }
});
