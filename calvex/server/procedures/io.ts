/** The digital and analog I/O a drive's hardware supports, from the shipped tables or the scenario. */
import { StatusCode } from '../../protocol/index';
import { register } from '../operations/registry';
import { supportedAis, supportedDios } from '../drive/io';

register('getSupportedDios', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  return { supportedDios: supportedDios(drive.scenario.io, drive.firmwareVersion, drive.scenario.productId), success: { code: StatusCode.DONE } };
});

register('getSupportedAis', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  return { supportedAis: supportedAis(drive.scenario.io, drive.firmwareVersion, drive.scenario.productId), success: { code: StatusCode.DONE } };
});
