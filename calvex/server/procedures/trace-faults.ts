/** Test requests of the trace monitoring: a monitoring that breaks off while the graph plays. */
import { StatusCode } from '../../protocol/index';
import { register, requireInteger, requireString } from '../operations/registry';
import { MONITORING_FAILURE_EVENT, type MonitoringFailure } from '../transport/monitoring-hub';

register('simulateMonitoringFailure', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const failure: MonitoringFailure = {
    drive,
    maxIntervalUs: payload.maxIntervalUs === undefined ? undefined : requireInteger(payload.maxIntervalUs, 'maxIntervalUs', 1, 3_600_000_000),
    message: payload.message === undefined ? `The bus cycle of ${drive.serialNumber} broke off` : requireString(payload.message, 'message'),
    ended: 0,
  };
  // The listeners get this very object and may raise its "ended" while emit runs. The answer reads
  // the count right after, so work a listener finishes later is not in it, and without a listener
  // it stays 0.
  ctx.system.emit(MONITORING_FAILURE_EVENT, failure);
  return { success: { code: StatusCode.DONE }, ended: failure.ended };
});
