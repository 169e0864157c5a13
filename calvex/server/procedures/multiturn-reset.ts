/**
 * Reset of the multi-turn position of a Valtrix or Brisolen S drive's encoder: the count of whole
 * revolutions becomes 0, the angle within the revolution stays. A status stream: "running", then
 * "succeeded" or "failed" with an `errorDescription`.
 */
import { Cia402State, StatusCode } from '../../protocol/index';
import { RequestError, register } from '../operations/registry';

/** Product ids of the ranges whose drives carry a multi-turn encoder (0x05xx Valtrix, 0x06xx Brisolen S). */
function hasMultiturnEncoder(productId: number): boolean {
  return productId >= 0x0500 && productId <= 0x06ff;
}

/** Simulated time the encoder takes to take the new position, ms. */
const RESET_MS = 400;

register('resetKublerEncoderMultiturnPosition', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const deviceAddress = drive.deviceAddress;
  if (!hasMultiturnEncoder(drive.scenario.productId)) {
    throw new RequestError(StatusCode.NOT_SUPPORTED, 'The drive has no multi-turn encoder whose position could be reset.');
  }
  if (drive.running.has('multiturnReset')) {
    return { deviceAddress, request: 'failed', errorName: 'Busy', errorDescription: 'A reset of the multi-turn position runs already.' };
  }
  if (drive.state === Cia402State.OPERATION_ENABLED) {
    return { deviceAddress, request: 'failed', errorName: 'Command not allowed', errorDescription: 'Switch the power stage off first.' };
  }
  drive.running.add('multiturnReset');
  try {
    yield { deviceAddress, request: 'running' };
    await ctx.sleep(RESET_MS, drive);
    const failure = drive.scenario.faults?.multiturnResetFailure;
    if (failure) return { deviceAddress, request: 'failed', errorName: 'Encoder error', errorDescription: failure };
    drive.resetMultiturnPosition();
    return { deviceAddress, request: 'succeeded', success: { code: StatusCode.DONE } };
  } finally {
    drive.running.delete('multiturnReset');
  }
});
