/**
 * The end of a monitoring that `endMonitoring` stops, against the real server program with drives
 * whose stop takes effect late or whose end message is lost (scenario faults): the stream
 * completes only when the server confirmed the end, with every row that came on the socket.
 */
import './node';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket, MonitoringEndUnconfirmedError } from 'calvex/client';
import { until } from './test-support/fake-server';
import { launcherPath, startRealServer, type RunningServer } from './test-support/real-server';

const hasServer = launcherPath() !== undefined;
/** Simulated ms (at time scale 1 also wall ms): longer than the client's wait for the end after a stop. */
const STOP_DELAY_MS = 4500;
const INTERVAL_US = 1000;
const drive = (serialNumber: string, faults: object) => ({
  serialNumber,
  productName: 'Peridon XS',
  productId: 257,
  hardwareId: '8101',
  firmwareVersion: 'v5.1.0',
  faults,
});

let server: RunningServer;
let client: CalvexClient;
let folder: string;

beforeAll(async () => {
  if (!hasServer) return;
  folder = mkdtempSync(join(tmpdir(), 'ravik-monitoring-end-'));
  const scenario = join(folder, 'scenario.json');
  writeFileSync(
    scenario,
    JSON.stringify({
      drives: [drive('END-LATE', { monitoringStopDelayMs: STOP_DELAY_MS }), drive('END-LOST', { monitoringEndLost: true }), drive('END-OK', {})],
    }),
  );
  server = await startRealServer(['--driver=soem', '--mac=00:00:00:00:00:00', `--scenario=${scenario}`, '--time-scale=1']);
  client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
  client.request.socket.open(server.reqResUrl('itend01'), 100, 3000);
  client.monitor.socket.open(server.pubSubUrl('itend01'));
});

afterAll(async () => {
  client?.closeSockets();
  await server?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

interface Ended {
  /** Time stamps (0x20F0) of the rows the stream delivered. */
  delivered: number[];
  /** Rows of the topic that came on the publish/subscribe socket. */
  arrived: number;
  outcome: 'complete' | Error;
  /** Wall ms from the stop to the stream's end. */
  endedAfterMs: number;
}

/** Monitors the drive's time stamp in batches of 32, stops after half a second with `endMonitoring` and waits for the stream's end. */
async function recordAndEnd(serialNumber: string): Promise<Ended> {
  const topic = `ravik-drives/itend/${serialNumber}/trace-0000000${serialNumber.length}`;
  let arrived = 0;
  const counting = client.monitor.socket.message$.subscribe((message) => {
    const m = message as { type?: string; topic?: string; rows?: unknown[] };
    if (m.type === 'monitoring' && m.topic === topic) arrived += m.rows?.length ?? 0;
  });
  const delivered: number[] = [];
  let outcome: Ended['outcome'] | undefined;
  let endedAt = 0;
  client.startMonitoring([[serialNumber, 0x20f0, 0]], INTERVAL_US, { topic, bufferSize: 32 }).subscribe({
    next: (rows) => delivered.push(...rows.map((row) => Number(row[0]))),
    error: (error: Error) => ((outcome = error), (endedAt = Date.now())),
    complete: () => ((outcome = 'complete'), (endedAt = Date.now())),
  });
  await until(() => delivered.length >= 500, 10000);
  const stoppedAt = Date.now();
  expect(client.endMonitoring(topic)).toBe(true);
  await until(() => outcome !== undefined, STOP_DELAY_MS + 10000);
  // Whatever still comes for the topic after the stream's end would have been lost.
  await new Promise((resolve) => setTimeout(resolve, 300));
  counting.unsubscribe();
  return { delivered, arrived, outcome: outcome!, endedAfterMs: endedAt - stoppedAt };
}

const gaps = (times: number[]) => times.filter((time, i) => i > 0 && time - times[i - 1] !== INTERVAL_US).length;

describe.skipIf(!hasServer)('ending a monitoring', () => {
  it('completes with every row when the drive confirms the end at once', async () => {
    const ended = await recordAndEnd('END-OK');
    expect(ended.outcome).toBe('complete');
    expect(ended.delivered.length).toBe(ended.arrived);
    expect(gaps(ended.delivered)).toBe(0);
  });

  it('keeps waiting while rows still come after the stop, and completes with all of them', async () => {
    const ended = await recordAndEnd('END-LATE');
    expect(ended.outcome).toBe('complete');
    expect(ended.endedAfterMs).toBeGreaterThanOrEqual(STOP_DELAY_MS - 500);
    // The drive went on sampling until its stop took effect: every such row reached the stream.
    expect(ended.delivered.length).toBe(ended.arrived);
    expect(gaps(ended.delivered)).toBe(0);
    expect(ended.delivered[ended.delivered.length - 1] - ended.delivered[0]).toBeGreaterThanOrEqual((STOP_DELAY_MS - 500) * 1000);
  }, 30000);

  it('fails as unconfirmed, never completes, when the end message does not come', async () => {
    const ended = await recordAndEnd('END-LOST');
    expect(ended.outcome).toBeInstanceOf(MonitoringEndUnconfirmedError);
    // The rows that did come are all delivered before the failure.
    expect(ended.delivered.length).toBe(ended.arrived);
    expect(client.monitor.activeTopics).toEqual([]);
  }, 30000);
});
