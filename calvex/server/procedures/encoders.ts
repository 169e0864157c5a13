/** The integrated encoder procedures. */
import { CalvexMessage } from '../../protocol/index';
import { register, requireInteger } from '../operations/registry';

const Status = CalvexMessage.Status;

register('startPeridonEncoderNarrowAngleCalibrationProcedure', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  requireInteger(payload.encoderOrdinal, 'encoderOrdinal', 1, 5);
  yield { deviceAddress: drive.deviceAddress, success: { code: Status.PeridonEncoderNarrowAngleCalibrationProcedure.STARTED } };
  for (let p = 20; p <= 100; p += 20) {
    await ctx.sleep(500, drive);
    yield { deviceAddress: drive.deviceAddress, progress: { percentage: p } };
  }
  return { deviceAddress: drive.deviceAddress, success: { code: Status.PeridonEncoderNarrowAngleCalibrationProcedure.DONE } };
});

register('startOpenLoopFieldControl', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  yield { deviceAddress: drive.deviceAddress, request: 'running' };
  await ctx.sleep(1000, drive);
  return { deviceAddress: drive.deviceAddress, success: { code: Status.OpenLoopFieldControl.DONE } };
});
