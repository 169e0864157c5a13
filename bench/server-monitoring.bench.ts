/**
 * Monitoring throughput of the server program alone: 32 simulated drives, each monitored with
 * 11 objects every 64000 µs, plus one drive traced with 16 objects every 1000 µs in batches of
 * 32 rows. Counts the rows delivered against the rows due over 10 s of simulated time and the
 * CPU time the server process used meanwhile. The bare reference of the same run is a process
 * of a plain `ws` server that sends the same topics' rows (as many, as large, at the rates the
 * server delivered them) to the same kind of client over the same wall time, and nothing else.
 * Goals: no row lost; the server's CPU within 8 times the bare sender's (it simulates the drives
 * as well; its share of one core is printed as a note).
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import WebSocket from 'ws';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BareClient, startServer } from '../calvex/server/testing/harness';
import { sized, type Report } from './report';

const DRIVES = sized(32, 2);
const WINDOW_MS = sized(10000, 1000);
const BASE_INTERVAL_US = 64000;
const TRACE_INTERVAL_US = 1000;
const BASE_OBJECTS: Array<[number, number]> = [
  [0x2004, 7],
  [0x203f, 1],
  [0x603f, 0],
  [0x6041, 0],
  [0x6061, 0],
  [0x2611, 1],
  [0x2611, 2],
  [0x6621, 1],
  [0x6621, 2],
  [0x6621, 3],
  [0x6621, 4],
];
const TRACE_OBJECTS: Array<[number, number]> = [
  [0x20f0, 0],
  [0x6041, 0],
  [0x6064, 0],
  [0x606c, 0],
  [0x6077, 0],
  [0x6078, 0],
  [0x6074, 0],
  [0x606b, 0],
  [0x60fc, 0],
  [0x60f4, 0],
  [0x6062, 0],
  [0x6063, 0],
  [0x230a, 0],
  [0x6079, 0],
  [0x2030, 1],
  [0x2031, 1],
];

/** The server simulates the drives too: 25 % of one core was about 8 times the bare sender on the machine that set it. */
const CPU_RATIO_GOAL = 8;

/**
 * The bare sender: a plain ws server that, once a client connects, sends every base topic one row
 * of `baseValues` numbers every `basePeriodMs` and the trace topic `traceBatch` rows of
 * `traceValues` numbers every `tracePeriodMs`, as monitoring messages, until it is killed.
 */
const BARE_SENDER = `
const { WebSocketServer } = require('ws');
const [topics, baseValues, basePeriodMs, traceBatch, traceValues, tracePeriodMs] = JSON.parse(process.argv[1]);
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => console.log(String(server.address().port)));
server.on('connection', (socket) => {
  let stamp = 0;
  setInterval(() => {
    for (const topic of topics) socket.send(JSON.stringify({ type: 'monitoring', topic, rows: [Array.from({ length: 1 + baseValues }, (_, i) => stamp + i)] }));
  }, basePeriodMs);
  setInterval(() => {
    const rows = Array.from({ length: traceBatch }, () => { stamp += 1000; return Array.from({ length: 1 + traceValues }, (_, i) => stamp + i); });
    socket.send(JSON.stringify({ type: 'monitoring', topic: 'trace', rows }));
  }, tracePeriodMs);
});
`;

/** The bare sender's CPU over `windowMs` while a client takes its rows; with the rows the client received. */
async function bareSender(rates: { baseRowsPerS: number; traceRowsPerS: number }, windowMs: number): Promise<{ cpu: number; wall: number; rows: number }> {
  const topics = Array.from({ length: DRIVES }, (_, i) => `base-${i}`);
  const basePeriodMs = Math.max(1, (1000 * DRIVES) / Math.max(1, rates.baseRowsPerS));
  const tracePeriodMs = Math.max(1, (1000 * 32) / Math.max(1, rates.traceRowsPerS));
  const child = spawn(
    process.execPath,
    ['-e', BARE_SENDER, JSON.stringify([topics, BASE_OBJECTS.length, basePeriodMs, 32, TRACE_OBJECTS.length, tracePeriodMs])],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout.once('data', (chunk) => resolve(Number(String(chunk).trim())));
      child.once('exit', (code) => reject(new Error(`the bare sender ended (exit ${code})`)));
    });
    const socket = new WebSocket(`ws://127.0.0.1:${port}`);
    let rows = 0;
    let measuring = false;
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type: string; rows: unknown[][] };
      if (measuring && message.type === 'monitoring') rows += message.rows.length;
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    await new Promise((r) => setTimeout(r, 500));
    measuring = true;
    const cpuStart = cpuSeconds(child.pid!);
    const wallStart = performance.now();
    await new Promise((r) => setTimeout(r, windowMs));
    measuring = false;
    const cpu = cpuSeconds(child.pid!) - cpuStart;
    socket.close();
    return { cpu, wall: (performance.now() - wallStart) / 1000, rows };
  } finally {
    child.kill();
  }
}

/** utime + stime of a process in seconds. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

export async function run(report: Report): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'calvex-bench-'));
  const scenario = join(folder, 'scenario.json');
  writeFileSync(
    scenario,
    JSON.stringify({
      drives: Array.from({ length: DRIVES }, (_, i) => ({
        serialNumber: `B${String(i).padStart(4, '0')}`,
        productName: 'Peridon XS',
        productId: 257,
        firmwareVersion: 'v5.1.0',
        hardwareId: '8101',
      })),
    }),
  );
  const server = await startServer([`--driver=soem`, `--mac=${readFileSync('/sys/class/net/lo/address', 'utf8').trim()}`, `--scenario=${scenario}`]);
  const client = await BareClient.connect(server, 'bench0001');
  try {
    const drives = await client.devices();
    const counts = new Map<string, number>();
    const traceStamps: number[] = [];
    let measuring = false;
    // Count rows as they arrive instead of queueing them.
    client.pubSub.push = (message) => {
      if (message.type !== 'monitoring' || !measuring) return;
      counts.set(message.topic, (counts.get(message.topic) ?? 0) + message.rows.length);
      if (message.topic === 'trace') for (const row of message.rows) traceStamps.push(row[0] as number);
    };
    // The traced drive turns at 300 rpm in profile velocity mode, so its loops run all the time.
    const traced = { deviceAddress: drives[0].deviceAddress };
    await client.request('setDeviceParameterValues', { ...traced, parameterValues: [{ index: 0x60ff, subindex: 0, intValue: 300 }] });
    await client.request('setModesOfOperation', { ...traced, modesOfOperation: 3 });
    await client.request('transitionToCia402State', { ...traced, state: 4 });
    for (const drive of drives) {
      await client.request('startMonitoring', {
        topic: `base-${drive.serialNumber}`,
        intervalUs: BASE_INTERVAL_US,
        bufferSize: 1,
        distinct: false,
        ids: BASE_OBJECTS.map(([index, subindex]) => [drive.serialNumber, index, subindex]),
      });
    }
    await client.request('startMonitoring', {
      topic: 'trace',
      intervalUs: TRACE_INTERVAL_US,
      bufferSize: 32,
      distinct: false,
      ids: TRACE_OBJECTS.map(([index, subindex]) => [drives[0].serialNumber, index, subindex]),
    });
    // Let every monitoring deliver once before the window opens.
    await new Promise((r) => setTimeout(r, 500));
    measuring = true;
    const cpuStart = cpuSeconds(server.process.pid!);
    const wallStart = performance.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    measuring = false;
    const cpu = cpuSeconds(server.process.pid!) - cpuStart;
    const wall = (performance.now() - wallStart) / 1000;

    // Simulated time of the window, from the trace's own time stamps (µs; one row per 1000 µs due).
    const simUs = traceStamps.length > 1 ? traceStamps[traceStamps.length - 1] - traceStamps[0] + TRACE_INTERVAL_US : 0;
    const traceDue = simUs / TRACE_INTERVAL_US;
    const traceDelivered = counts.get('trace') ?? 0;
    const baseDue = (simUs / BASE_INTERVAL_US) * DRIVES;
    const baseDelivered = [...counts].filter(([t]) => t.startsWith('base-')).reduce((s, [, n]) => s + n, 0);
    const tracePerfect = traceStamps.every((s, i) => i === 0 || s - traceStamps[i - 1] === TRACE_INTERVAL_US);
    // Base rows arrive whole while the window may cut a batch of trace rows: allow one row per monitoring.
    const lostBase = Math.max(0, Math.floor(baseDue) - DRIVES - baseDelivered);
    console.log(`simulated ${(simUs / 1e6).toFixed(2)} s in ${wall.toFixed(2)} s wall time`);
    console.log(
      `trace rows delivered/due: ${traceDelivered}/${Math.round(traceDue)} (${((traceDelivered / traceDue) * 100).toFixed(1)} %), consecutive time stamps: ${tracePerfect}`,
    );
    console.log(
      `base rows delivered/due: ${baseDelivered}/${Math.round(baseDue)} (${((baseDelivered / baseDue) * 100).toFixed(1)} %), lost beyond window edges: ${lostBase}`,
    );
    report.goal(
      'trace rows: none lost, consecutive time stamps',
      `${traceDelivered}/${Math.round(traceDue)}, consecutive: ${tracePerfect}`,
      'all, consecutive',
      tracePerfect && traceDelivered >= Math.round(traceDue) - 32,
    );
    report.goal('base rows lost beyond the window edges', String(lostBase), '0', lostBase === 0);
    const bare = await bareSender({ baseRowsPerS: baseDelivered / wall, traceRowsPerS: traceDelivered / wall }, WINDOW_MS);
    const [serverShare, bareShare] = [cpu / wall, bare.cpu / bare.wall];
    console.log(
      `bare ws sender of the same topics and rows per second: ${bare.rows} rows received (server: ${traceDelivered + baseDelivered}), ` +
        `CPU ${(bareShare * 100).toFixed(1)} % of one core; server ${(serverShare * 100).toFixed(1)} %`,
    );
    report.goal(
      'server CPU against the bare sender of the same rows',
      `${(serverShare * 100).toFixed(1)} / ${(bareShare * 100).toFixed(1)} % of one core = ${(serverShare / bareShare).toFixed(2)}`,
      `at most ${CPU_RATIO_GOAL}`,
      bare.rows > 0 && serverShare / bareShare <= CPU_RATIO_GOAL,
    );
    report.worked('trace rows', traceDelivered);
    report.worked('base rows', baseDelivered);
    report.worked('rows of the bare sender', bare.rows);
  } finally {
    client.close();
    await server.stop();
  }
}
