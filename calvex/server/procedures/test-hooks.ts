/** Requests that make the simulation misbehave on purpose, for tests of the application. */
import { StatusCode } from '../../protocol/index';
import { register, requireInteger, requireString } from '../operations/registry';

// The loss is started and not awaited, so DONE says that it was asked for, not that the drive is
// already off the bus.
register('simulateDeviceLoss', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  void ctx.system.loseDrive(drive);
  return { success: { code: StatusCode.DONE } };
});

register('simulateDeviceReturn', async (ctx) => {
  void ctx.system.returnDrives();
  return { success: { code: StatusCode.DONE } };
});

register('simulateDeviceFault', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  // The code has to fit 16 bits, and 0 lies below the accepted range.
  const code = requireInteger(payload.errorCode, 'errorCode', 1, 0xffff);
  const report = payload.errorReport === undefined ? '' : requireString(payload.errorReport, 'errorReport');
  drive.raiseFault(code, report);
  return { success: { code: StatusCode.DONE } };
});

register('simulateShaftTurn', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const revolutions = payload.revolutions;
  // NaN needs the isFinite check: Math.abs(NaN) > 1000 is false, so the bound alone would let it
  // through.
  if (typeof revolutions !== 'number' || !Number.isFinite(revolutions) || Math.abs(revolutions) > 1000) {
    return { error: { code: StatusCode.OUT_OF_RANGE, message: 'revolutions must be a number from -1000 to 1000' } };
  }
  // turnShaft answers either an error, which goes to the client unchanged, or nothing when the
  // turn was done.
  const refused = drive.turnShaft(revolutions);
  return refused ? { error: refused } : { success: { code: StatusCode.DONE } };
});
