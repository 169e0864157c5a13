/** `startOsCommand`: one OS command through 0x1023, answered with its reply. */
import { OsCommandStatus, StatusCode, isOsCommandBusy } from '../../protocol/index';
import { register, requireBytes } from '../operations/registry';

const POLL_MS = 10;
const DEFAULT_TIMEOUT_MS = 2000;

register('startOsCommand', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const command = requireBytes(payload.command, 'command');
  // The frame always has eight bytes: [5, 1] becomes [5, 1, 0, 0, 0, 0, 0, 0], and bytes after the
  // eighth are dropped.
  const frame = [...command, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8);
  const written = drive.write({ index: 0x1023, subindex: 1, rawValue: frame });
  if (written.error) return { deviceAddress: drive.deviceAddress, request: 'failed', error: written.error };
  yield { deviceAddress: drive.deviceAddress, request: 'running' };
  // Zero, a negative number or a value that is not a number selects the default of 2000 ms.
  const limit = typeof payload.timeoutMs === 'number' && payload.timeoutMs > 0 ? payload.timeoutMs : DEFAULT_TIMEOUT_MS;
  // Counts the requested sleeps, so the limit is effectively rounded up to whole polls: 25 ms
  // gives three looks, after 10, 20 and 30 ms.
  for (let waited = 0; waited < limit; waited += POLL_MS) {
    await ctx.sleep(POLL_MS, drive);
    const status = drive.dictionary.num(0x1023, 2);
    if (isOsCommandBusy(status)) continue;
    // The reply is read only once the status is no longer busy, and it is handed over for a failed
    // command too.
    const response = drive.dictionary.get(0x1023, 3) as number[];
    const ok = status === OsCommandStatus.COMPLETED_NO_REPLY || status === OsCommandStatus.COMPLETED_WITH_REPLY;
    return ok
      ? { deviceAddress: drive.deviceAddress, request: 'succeeded', response }
      : {
          deviceAddress: drive.deviceAddress,
          request: 'failed',
          response,
          error: { code: StatusCode.FAILED, message: `OS command ended with status ${status}` },
        };
  }
  return { deviceAddress: drive.deviceAddress, request: 'failed', error: { code: StatusCode.TIMEOUT, message: 'OS command timeout' } };
});
