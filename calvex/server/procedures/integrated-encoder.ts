/**
 * The integrated encoder of Peridon drives: its configuration procedure and its error check; and
 * the Valtrix encoder calibration.
 */
import { CalvexMessage, EncoderRegister, StatusCode } from '../../protocol/index';
import { RequestError, register, requireInteger, requireNumber } from '../operations/registry';
import { encoderChipOf, encoderConfigurationIndex, isOnIntegratedEncoder } from '../drive/integrated-encoder';
import { hasValtrixCalibration, runValtrixCalibration, valtrixCalibrationRefusal } from '../drive/valtrix-calibration';

const Status = CalvexMessage.Status.PeridonEncoderConfiguration;

/** Simulated time the encoder takes to write its flash memory, ms. */
const CONFIGURATION_MS = 1000;
/** Simulated time of one status register read, ms. */
const STATUS_READ_MS = 60;
/** The largest battery mode acceleration the encoder takes, kRPM/s. */
const MAX_BATTERY_MODE_ACCELERATION = 100;

// Invalid fields and a drive without the chip are thrown as request errors. Refusals that concern
// the ordinal are returned as data instead, so that they carry the device address and the ordinal
// like the STARTED and DONE answers.
register('startPeridonEncoderConfiguration', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const encoderOrdinal = requireInteger(payload.encoderOrdinal, 'encoderOrdinal', 1, 2);
  const acceleration = payload.batteryModeMaxAcceleration === undefined ? 0 : requireNumber(payload.batteryModeMaxAcceleration, 'batteryModeMaxAcceleration');
  // Both limits are allowed: 0 and 100 pass, -3 and 101 are refused. A missing field has already
  // become 0 here.
  if (acceleration < 0 || acceleration > MAX_BATTERY_MODE_ACCELERATION) {
    throw new RequestError(StatusCode.BAD_REQUEST, `"batteryModeMaxAcceleration" must lie from 0 to ${MAX_BATTERY_MODE_ACCELERATION}`);
  }
  const chip = encoderChipOf(drive);
  if (!chip) throw new RequestError(StatusCode.NOT_SUPPORTED, 'The drive has no integrated encoder to configure.');
  const at = { deviceAddress: drive.deviceAddress, encoderOrdinal };
  if (!isOnIntegratedEncoder(drive, encoderOrdinal)) {
    return { ...at, error: { code: Status.FAILED, message: `Encoder configuration ${encoderOrdinal} is not on the integrated encoder's port.` } };
  }
  if (drive.running.has('peridonEncoderConfiguration')) {
    return { ...at, error: { code: Status.FAILED, message: 'The integrated encoder is being configured already.' } };
  }
  // No await or yield lies between the check above and this mark, so two requests for the same
  // drive cannot both get past the check.
  drive.running.add('peridonEncoderConfiguration');
  try {
    yield { ...at, success: { code: Status.STARTED } };
    await ctx.sleep(CONFIGURATION_MS, drive);
    // Single or multiturn as the drive's encoder configuration counts turns (multiturn bits, subindex 10).
    const index = encoderConfigurationIndex(encoderOrdinal)!;
    // The turns are read after the wait, so a write made during it still counts. A missing
    // subindex 10 or a value of 0 means singleturn; 16, for example, means multiturn.
    const multiturn = drive.dictionary.has(index, 10) && drive.dictionary.num(index, 10) > 0;
    chip.configure(drive.scenario.productId, multiturn, acceleration);
    return { ...at, success: { code: Status.DONE, message: 'The integrated encoder is configured.' } };
  } finally {
    // Also runs when the sleep throws or the generator is closed at its yield; otherwise the drive
    // would refuse each later configuration as already running.
    drive.running.delete('peridonEncoderConfiguration');
  }
});

// One list per status register, STATUS0 then STATUS1, as the encoder answers them.
register('checkPeridonEncoderErrors', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const encoderOrdinal = requireInteger(payload.encoderOrdinal, 'encoderOrdinal', 1, 2);
  const chip = encoderChipOf(drive);
  if (!chip) throw new RequestError(StatusCode.NOT_SUPPORTED, 'The drive has no integrated encoder.');
  // Thrown here, whereas the configuration procedure returns the same refusal as data with the
  // ordinal.
  if (!isOnIntegratedEncoder(drive, encoderOrdinal)) {
    throw new RequestError(StatusCode.FAILED, `Encoder configuration ${encoderOrdinal} is not on the integrated encoder's port.`);
  }
  await ctx.sleep(STATUS_READ_MS, drive);
  // Each list is taken after its own wait, so the second shows the chip as it is one read time
  // later than the first.
  yield { success: { code: StatusCode.STARTED }, errors: chip.errorsOf(EncoderRegister.STATUS0) };
  await ctx.sleep(STATUS_READ_MS, drive);
  return { success: { code: StatusCode.DONE }, errors: chip.errorsOf(EncoderRegister.STATUS1) };
});

register('startValtrixEncoderCalibration', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  if (!hasValtrixCalibration(drive)) throw new RequestError(StatusCode.NOT_SUPPORTED, 'The drive has no Valtrix encoder calibration.');
  // A refusal at this point is returned as data with a failed request state, while a drive without
  // this calibration gets a thrown error.
  const refusal = valtrixCalibrationRefusal(drive);
  if (refusal) return { deviceAddress: drive.deviceAddress, request: 'failed', error: refusal };
  // Delegation passes each step answer on to the client and makes the calibration's return value
  // the final answer. The callback ties its waits to this drive.
  return yield* runValtrixCalibration(drive, (ms) => ctx.sleep(ms, drive));
});
