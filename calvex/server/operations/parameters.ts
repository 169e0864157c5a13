/** System, device list and object dictionary requests. */
import { StatusCode, type ParameterRef, type ParameterValue, type ParameterWrite, type RequestStatus } from '../../protocol/index';
import { logText } from '../log';
import { bad, register, requireArray, requireInteger } from './registry';

/** Reported as the server's version. */
export const SERVER_VERSION = '1.0.0';
/** Simulated time one object read takes from the drive (ms); reads from the cache take a tenth. */
const READ_MS = 0.5;
/** Progress is reported after this many objects. */
const PROGRESS_CHUNK = 100;

register('getSystemVersion', async () => ({ version: SERVER_VERSION }));

register('getSystemLog', async () => ({ content: logText(), runEnv: `node ${process.version} ${process.platform}`, success: { code: StatusCode.DONE } }));

register('getDevices', async (ctx) => ctx.system.drives.map((d) => d.record()));

register('getDeviceParameterInfo', async (ctx, payload) => ({ parameters: ctx.drive(payload).dictionary.info() }));

function parseRef(raw: unknown, i: number): ParameterRef {
  if (typeof raw !== 'object' || raw === null) bad(`parameters[${i}] must be an object`);
  const ref = raw as ParameterRef;
  return {
    index: requireInteger(ref.index, `parameters[${i}].index`, 0, 0xffff),
    subindex: ref.subindex === undefined ? 0 : requireInteger(ref.subindex, `parameters[${i}].subindex`, 0, 0xff),
    loadFromCache: ref.loadFromCache,
  };
}

register('getDeviceParameterValues', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const refs = requireArray(payload.parameters, 'parameters').map(parseRef);
  const progress = payload.sendProgress === true;
  // The first status reports 0 %; `begin` is the application's own mark of a request it has sent,
  // so the server leaves it out (a `begin` here would show as an empty toast per read).
  if (progress) yield { deviceAddress: drive.deviceAddress, progress: { percentage: 0 } } as RequestStatus;
  const values: ParameterValue[] = [];
  let pendingMs = 0;
  for (let i = 0; i < refs.length; i++) {
    const ref = refs[i];
    pendingMs += ref.loadFromCache === false ? READ_MS : READ_MS / 10;
    values.push(drive.read(ref.index, ref.subindex ?? 0));
    if ((i + 1) % PROGRESS_CHUNK === 0 && i + 1 < refs.length) {
      await ctx.sleep(pendingMs, drive);
      pendingMs = 0;
      if (progress) yield { deviceAddress: drive.deviceAddress, progress: { percentage: Math.floor(((i + 1) / refs.length) * 100) } };
    }
  }
  if (pendingMs > 0) await ctx.sleep(pendingMs, drive);
  const final: RequestStatus & { parameterValues: ParameterValue[] } = { deviceAddress: drive.deviceAddress, parameterValues: values };
  if (progress) final.progress = { percentage: 100 };
  return final;
});

register('setDeviceParameterValues', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const writes = requireArray(payload.parameterValues, 'parameterValues');
  // The rows the monitorings sampled up to now show the values from before the write.
  const timeUs = ctx.system.clock.nowUs;
  const results: ParameterValue[] = writes.map((raw, i) => {
    if (typeof raw !== 'object' || raw === null) bad(`parameterValues[${i}] must be an object`);
    const w = raw as ParameterWrite;
    requireInteger(w.index, `parameterValues[${i}].index`, 0, 0xffff);
    if (w.subindex !== undefined) requireInteger(w.subindex, `parameterValues[${i}].subindex`, 0, 0xff);
    return drive.write(w);
  });
  await ctx.sleep(Math.max(1, writes.length * 0.5), drive);
  const failed = results.some((r) => r.error && r.error.code !== StatusCode.NOT_CHANGED);
  return {
    deviceAddress: drive.deviceAddress,
    parameterValues: results,
    timeUs,
    ...(failed ? {} : { success: { code: StatusCode.DONE, message: 'The parameter values are set.' } }),
  };
});
