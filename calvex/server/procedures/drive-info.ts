/** Small reads of drive features: the safety module's identity (digital and analog I/O: io.ts). */
import { StatusCode, type DeviceTarget, type QtrValueAnswer } from '../../protocol/index';
import { RequestError, register, type RequestContext } from '../operations/registry';
import type { SafetyModuleScenario } from '../scenario';
import type { SimulatedDrive } from '../drive/drive';

/** A value of the drive's safety module, after the time the module takes to answer. */
async function qtrValue<V>(
  ctx: RequestContext,
  payload: DeviceTarget,
  pick: (module: SafetyModuleScenario, drive: SimulatedDrive) => V,
): Promise<QtrValueAnswer<V>> {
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
