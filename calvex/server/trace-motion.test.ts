/** The moving drive of the trace graph and the broken-off monitoring, against the real server program. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatusCode } from '../protocol/index';
import { parseScenario } from './scenario';
import { BareClient, startServer, type RunningServer } from './testing/harness';

/**
 * The order fixes the columns of each sampled row: the first test reads the time stamp as `r[0]`,
 * so 0x20f0 must stay first.
 */
const TRACE_OBJECTS = [0x20f0, 0x6041, 0x6064, 0x60fc, 0x60f4, 0x606c, 0x606b, 0x6077, 0x6074, 0x6078];

describe('a drive with trace motion', () => {
  let server: RunningServer;
  let client: BareClient;

  beforeAll(async () => {
    server = await startServer(['--driver=soem', '--mac=00:00:00:00:00:00', '--scenario=testing/traces.json', '--time-scale=4']);
    client = await BareClient.connect(server);
    // The list is not used. The call waits until the bus reports its drives, because
    // `startMonitoring` refuses a drive reference it cannot find.
    await client.devices();
  });
  afterAll(async () => {
    client?.close();
    await server?.stop();
  });

  it('samples its loop objects every 1000 µs in batches of 32, moving as the motor follows the targets', async () => {
    const topic = 'ravik-drives/test/trace';
    await client.request('startMonitoring', {
      topic,
      intervalUs: 1000,
      bufferSize: 32,
      distinct: false,
      ids: TRACE_OBJECTS.map((index) => ['TRACE-01', index, 0]),
    });
    const rows: number[][] = [];
    // Each batch adds 32 rows, so the loop ends after 80 messages: 2560 rows, or 2.56 s of
    // simulated time.
    while (rows.length < 32 * 80) {
      const message: any = await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic);
      // The hub publishes as soon as `bufferSize` rows are held, so only a stop can send a shorter
      // batch, and that comes after this loop.
      expect(message.rows).toHaveLength(32);
      rows.push(...message.rows);
    }
    await client.request('stopMonitoring', { topic });
    // One row per bus cycle: the time stamps step by 1000 µs with no gap.
    const stamps = rows.map((r) => r[0]);
    // `slice(1)` shifts the index by one, so `s` is the successor of `stamps[i]`: with stamps 5000
    // and 6000, i = 0 compares 6000 - 5000.
    expect(stamps.slice(1).every((s, i) => s - stamps[i] === 1000)).toBe(true);
    // An object missing from TRACE_OBJECTS gives undefined values, whose spread is NaN and fails
    // the comparisons below.
    const column = (index: number) => rows.map((r) => r[TRACE_OBJECTS.indexOf(index)]);
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
    // Enabled (statusword OPERATION ENABLED) and moving: position, demand, velocity, torque and current all change.
    expect(column(0x6041).at(-1)! & 0x6f).toBe(0x27);
    for (const index of [0x6064, 0x60fc, 0x606c, 0x6077, 0x6074, 0x6078]) expect(spread(column(index))).toBeGreaterThan(0);
    expect(spread(column(0x60f4))).toBeGreaterThan(0);
  });

  it('ends the fast monitorings of the drive with an error on request, and keeps the slow ones', async () => {
    const fast = 'ravik-drives/test/fast';
    const slow = 'ravik-drives/test/slow';
    await client.request('startMonitoring', { topic: fast, intervalUs: 1000, bufferSize: 32, ids: [['TRACE-01', 0x20f0, 0]] });
    await client.request('startMonitoring', { topic: slow, intervalUs: 64000, bufferSize: 1, ids: [['TRACE-01', 0x6041, 0]] });
    await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === fast);
    // The limit is inclusive: the fast monitoring at 1000 µs ends, while the slow one at 64000 µs
    // is passed over, hence `ended: 1`.
    const answer = await client.request('simulateMonitoringFailure', { deviceSerialNumber: 'TRACE-01', maxIntervalUs: 1000 });
    expect(answer.data).toMatchObject({ success: { code: StatusCode.DONE }, ended: 1 });
    // Matching on type and topic leaves row batches of the fast monitoring that are still queued
    // in the inbox.
    const end: any = await client.pubSub.next((m) => m.type === 'monitoringEnd' && m.topic === fast);
    expect(end.error).toMatchObject({ code: StatusCode.FAILED, message: expect.stringContaining('TRACE-01') });
    await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === slow);
    await client.request('stopMonitoringAll');
  });
});

describe('the traceMotion scenario field', () => {
  const drive = { serialNumber: 'A', productName: 'P', productId: 1, firmwareVersion: 'v5.1.0' };
  // Each row pairs a field value with the error its parsing must raise; undefined means it must
  // parse.
  it.each([
    [{ periodMs: 1000, amplitude: 100 }, undefined],
    [{ periodMs: 1, amplitude: 100 }, /traceMotion/],
    [{ periodMs: 1000 }, /traceMotion/],
    ['fast', /traceMotion/],
  ])('%j', (traceMotion, error) => {
    // Wrapped in a function so that `toThrow` can call it and catch the error.
    const parse = () => parseScenario({ drives: [{ ...drive, traceMotion }] });
    // `toEqual` treats an undefined property like an absent one, so this holds whether or not the
    // parser sets `startAfterMs`.
    if (error) expect(parse).toThrow(error);
    else expect(parse().drives[0].traceMotion).toEqual({ ...(traceMotion as object), startAfterMs: undefined });
  });
});
