/** Small reads of drive features: encoders, the safety module's identity (digital and analog I/O: io.ts). */
import { StatusCode, type DeviceTarget, type QtrValueAnswer } from '../../protocol/index';
import { RequestError, register, requireInteger, type RequestContext } from '../operations/registry';
import type { SafetyModuleScenario } from '../scenario';
import type { SimulatedDrive } from '../drive/drive';

register('getPeridonEncoderMagnetDistance', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  requireInteger(payload.encoderOrdinal, 'encoderOrdinal', 1, 5);
  const position = drive.dictionary.has(0x2111, 1) ? drive.dictionary.num(0x2111, 1) : drive.dictionary.num(0x6064, 0);
  return { distance: 0.42 + 0.01 * Math.sin(position / 20000), position, success: { code: StatusCode.DONE } };
});

/** A value of the drive's safety module, after the time the module takes to answer. */
async function qtrValue<V>(ctx: RequestContext, payload: DeviceTarget, pick: (module: SafetyModuleScenario, drive: SimulatedDrive) => V): Promise<QtrValueAnswer<V>> {
  const drive = ctx.drive(payload);
  const module = drive.scenario.safetyModule;
  if (!module) throw new RequestError(StatusCode.NOT_SUPPORTED, 'The drive has no safety module');
  await ctx.sleep(50, drive);
  return { value: pick(module, drive), success: { code: StatusCode.DONE } };
}

// The firmware and structure versions are the module's own: a software update changes them.
register('readQtrFirmareVersion', (ctx, payload) => qtrValue(ctx, payload, (m, drive) => drive.safetyModule?.firmwareVersion ?? m.firmwareVersion));
register('readQtrSerialNumber', (ctx, payload) => qtrValue(ctx, payload, (m) => m.serialNumber));
register('readQtrTemperature', (ctx, payload) => qtrValue(ctx, payload, (m) => m.temperature));
register('readQtrMaxPositionDiscrepancy', (ctx, payload) => qtrValue(ctx, payload, (m) => m.maxPositionDiscrepancy));
register('resolveQtrParameterStructureVersion', (ctx, payload) => qtrValue(ctx, payload, (m, drive) => drive.safetyModule?.version ?? m.structureVersion));
