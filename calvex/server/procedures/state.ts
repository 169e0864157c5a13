/** Drive state requests: CiA 402 state changes, modes of operation, quick stop, fault reset. */
import { CalvexMessage, Cia402State, StatusCode, type RequestStatus } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { RequestError, register, requireInteger, type RequestContext } from '../operations/registry';

/**
 * The fault states have no entry, so a request that names one is refused as a bad request. The
 * keys double as the list of accepted names in that refusal.
 */
const STATE_BY_NAME: Record<string, Cia402State> = {
  [CalvexMessage.Status.DeviceCiA402State.State.SWITCH_ON_DISABLED]: Cia402State.SWITCH_ON_DISABLED,
  [CalvexMessage.Status.DeviceCiA402State.State.READY_SWITCH_ON]: Cia402State.READY_TO_SWITCH_ON,
  [CalvexMessage.Status.DeviceCiA402State.State.SWITCHED_ON]: Cia402State.SWITCHED_ON,
  [CalvexMessage.Status.DeviceCiA402State.State.OPERATION_ENABLED]: Cia402State.OPERATION_ENABLED,
  [CalvexMessage.Status.DeviceCiA402State.State.QUICK_STOP_ACTIVE]: Cia402State.QUICK_STOP_ACTIVE,
};

/** Simulated time between two controlwords of a transition, ms. */
const TRANSITION_STEP_MS = 5;

/** "READY TO SWITCH ON" and the like, as the application names the states. */
function stateName(state: Cia402State): string {
  return Cia402State[state].replace(/_/g, ' ');
}

/** Leads the drive to a state by controlwords, one status per step. */
async function* changeState(ctx: RequestContext, drive: SimulatedDrive, target: Cia402State): AsyncGenerator<RequestStatus, RequestStatus> {
  // An empty list differs from no list: with no words to send, the loop is skipped and the state
  // check below decides, so a drive already in the target state can still report success.
  const words = drive.controlwordsTowards(target);
  if (!words) {
    const message = drive.hasFault()
      ? 'The drive is in FAULT: reset the fault first.'
      : `${stateName(target)} cannot be reached from ${stateName(drive.state)}.`;
    return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.INVALID_STATE, message } };
  }
  // The status goes out after the word is applied and before the wait, so the drive gets simulated
  // time to act before the next word.
  for (const word of words) {
    drive.applyControlword(word);
    yield { deviceAddress: drive.deviceAddress, request: 'running' };
    await ctx.sleep(TRANSITION_STEP_MS, drive);
  }
  // The state is read again because a word may not have taken effect, or the drive may have
  // changed state by itself during the waits.
  if (drive.state !== target) {
    return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.FAILED, message: `The drive stays in ${stateName(drive.state)}.` } };
  }
  return {
    deviceAddress: drive.deviceAddress,
    success: { code: CalvexMessage.Status.DeviceCiA402State.DONE, message: `The drive is in ${stateName(target)}.` },
  };
}

register('setDeviceCia402State', (ctx, payload) => {
  const drive = ctx.drive(payload);
  const target = STATE_BY_NAME[payload.state as string];
  // Thrown before the generator exists, so a bad name yields no running status and sends no
  // controlword.
  if (target === undefined) throw new RequestError(StatusCode.BAD_REQUEST, `"state" must be one of ${Object.keys(STATE_BY_NAME).join(', ')}`);
  return changeState(ctx, drive, target);
});

register('transitionToCia402State', (ctx, payload) => {
  const drive = ctx.drive(payload);
  // The cast checks nothing beyond the range. A state in range that no controlwords lead to is
  // answered by changeState with INVALID_STATE.
  const target = requireInteger(payload.state, 'state', 0, 7) as Cia402State;
  return changeState(ctx, drive, target);
});

register('setModesOfOperation', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  // The bounds are those of a signed byte, the type of object 0x6060. Whether the drive takes the
  // mode is left to the write, whose error is passed on.
  const mode = requireInteger(payload.modesOfOperation, 'modesOfOperation', -128, 127);
  const result = drive.write({ index: 0x6060, subindex: 0, intValue: mode });
  await ctx.sleep(2, drive);
  return result.error
    ? { deviceAddress: drive.deviceAddress, error: result.error }
    : { deviceAddress: drive.deviceAddress, success: { code: StatusCode.DONE, message: `Mode of operation ${mode}` } };
});

register('stopDevice', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  // The answer follows without a wait, so success means the quick stop was requested, not that the
  // shaft stands still.
  drive.quickStop();
  return { deviceAddress: drive.deviceAddress, success: { code: StatusCode.DONE } };
});

register('resetDeviceFault', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  // Leaving here matters for a healthy drive: the 0x0000 written below would take it out of
  // operation.
  if (!drive.hasFault()) {
    return { deviceAddress: drive.deviceAddress, warning: { code: CalvexMessage.Status.DeviceFaultReset.NO_FAULT, message: 'The drive has no fault.' } };
  }
  yield { deviceAddress: drive.deviceAddress, request: 'running' };
  // Fault reset acts on the rising edge of bit 7, so the bit is cleared first; otherwise a
  // controlword that already had it set would give no edge.
  drive.applyControlword(0x0000);
  drive.applyControlword(0x0080);
  await ctx.sleep(20, drive);
  // Clears the bit again so that a later reset finds an edge. The fault is checked only after the
  // 20 ms, which lets a cause that is still present show itself.
  drive.applyControlword(0x0000);
  if (drive.hasFault()) return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.FAILED, message: 'The fault persists.' } };
  return { deviceAddress: drive.deviceAddress, success: { code: CalvexMessage.Status.DeviceFaultReset.DONE, message: 'The fault is reset.' } };
});
