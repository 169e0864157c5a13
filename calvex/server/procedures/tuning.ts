/** The motion controller: enable in a loop's cyclic mode, disable. */
import { CalvexMessage, Cia402State, ControllerType, ModesOfOperation, StatusCode, type RequestStatus } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { register, type RequestContext } from '../operations/registry';

const Status = CalvexMessage.Status;

// startSystemIdentification: procedures/system-identification.ts (the sweep and the fit of the load).

// computeAutoTuningGains, startFullAutoTuning, stopFullAutoTuning: procedures/auto-tuning.ts.

const CONTROLLER_MODES: Record<string, ModesOfOperation> = {
  [ControllerType.POSITION]: ModesOfOperation.CYCLIC_SYNC_POSITION_MODE,
  [ControllerType.VELOCITY]: ModesOfOperation.CYCLIC_SYNC_VELOCITY_MODE,
  [ControllerType.TORQUE]: ModesOfOperation.CYCLIC_SYNC_TORQUE_MODE,
};

/**
 * Answers a refusal for a drive in FAULT and undefined once the controlwords have gone out, which
 * lets the caller fall back to its own success answer with "??". The mode is written before the
 * first controlword, so it is requested before the drive reaches OPERATION ENABLED.
 */
async function enable(ctx: RequestContext, drive: SimulatedDrive, mode: ModesOfOperation): Promise<RequestStatus | undefined> {
  if (drive.hasFault()) return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.INVALID_STATE, message: 'The drive is in FAULT' } };
  drive.write({ index: 0x6060, subindex: 0, intValue: mode });
  // The path is worked out once, from the state at the start. Without a path nothing is sent.
  for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) {
    drive.applyControlword(word);
    await ctx.sleep(5, drive);
  }
  return undefined;
}

register('enableMotionController', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const mode = CONTROLLER_MODES[payload.controllerType as string];
  if (mode === undefined)
    return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BAD_REQUEST, message: '"controllerType" must be position, velocity or torque' } };
  // Hold the present position, velocity 0, torque 0 until a target comes.
  drive.dictionary.set(0x607a, 0, drive.dictionary.num(0x6064, 0));
  // All three demands are set before enable() runs; a target left from an earlier run would
  // otherwise be in force the moment the loop closes.
  drive.dictionary.set(0x60ff, 0, 0);
  drive.dictionary.set(0x6071, 0, 0);
  const refused = await enable(ctx, drive, mode);
  return refused ?? { deviceAddress: drive.deviceAddress, success: { code: Status.MotionController.DONE } };
});

register('disableMotionController', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  // 0x0006 is the CiA 402 "shutdown" command: from OPERATION ENABLED it leads back to READY TO
  // SWITCH ON.
  drive.applyControlword(0x0006);
  await ctx.sleep(5, drive);
  return { deviceAddress: drive.deviceAddress, success: { code: Status.MotionController.DONE } };
});

// setMotionControllerParameters: procedures/playground.ts (the target within the software limits).
