/**
 * For vitest suites that run one scenario against the real server program: starts the server
 * and a bare client before the suite, stops both after it, and gives the scenario's drives by
 * serial number with small read and write helpers.
 */
import { afterAll, beforeAll } from 'vitest';
import { BareClient, startServer, type RunningServer } from './harness';

export interface DriveTarget {
  deviceAddress: number;
}

export interface ScenarioDrives {
  readonly client: BareClient;
  /** The scenario's drives by serial number (filled before the suite's tests run). */
  readonly drives: Record<string, DriveTarget>;
  /** The `data` of an answer, untyped, as the tests read it. */
  data(answer: { data?: unknown }): any;
  /** One object's present value (its int, uint or float field). */
  read(drive: DriveTarget, index: number, subindex?: number): Promise<number>;
  /** Writes one object; `value` names its typed field, such as `{ intValue: 35 }`. */
  write(drive: DriveTarget, index: number, subindex: number, value: Record<string, number>): ReturnType<BareClient['request']>;
  /** Runs the system identification with the identification page's defaults and gives its answers. */
  identifyWithPageDefaults(drive: DriveTarget): Promise<Array<{ data?: unknown }>>;
  /**
   * Plays the drive's signal generator (its parameters set before) while the objects `indices`
   * (subindex 0) of `serialNumber` are monitored every simulated millisecond under `topic`: the
   * generator's answers, and every row the server sent up to the end of that monitoring.
   */
  runGenerator(
    drive: DriveTarget,
    serialNumber: string,
    topic: string,
    indices: number[],
    bufferSize?: number,
  ): Promise<{ answers: Array<{ data?: unknown }>; rows: number[][] }>;
}

/** Runs `scenario` (a path below calvex/server) at `timeScale` for the suite it is called in. */
export function useScenarioDrives(scenario: string, timeScale: number): ScenarioDrives {
  let server: RunningServer | undefined;
  let client: BareClient | undefined;
  const drives: Record<string, DriveTarget> = {};
  beforeAll(async () => {
    server = await startServer(['--driver=soem', '--mac=00:00:00:00:00:00', `--scenario=${scenario}`, `--time-scale=${timeScale}`]);
    client = await BareClient.connect(server);
    for (const d of await client.devices()) drives[d.serialNumber] = { deviceAddress: d.deviceAddress };
  });
  afterAll(async () => {
    client?.close();
    await server?.stop();
  });
  const data = (answer: { data?: unknown }) => answer.data as any;
  const kit: ScenarioDrives = {
    get client() {
      if (!client) throw new Error('The scenario server is not started yet.');
      return client;
    },
    drives,
    data,
    async read(drive, index, subindex = 0) {
      const value = data(await kit.client.request('getDeviceParameterValues', { ...drive, parameters: [{ index, subindex }] })).parameterValues[0];
      return value.intValue ?? value.uintValue ?? value.floatValue;
    },
    write: (drive, index, subindex, value) => kit.client.request('setDeviceParameterValues', { ...drive, parameterValues: [{ index, subindex, ...value }] }),
    identifyWithPageDefaults: (drive) =>
      kit.client.all(
        kit.client.start(
          'startSystemIdentification',
          { ...drive, durationSeconds: 3, torqueAmplitude: 300, startFrequency: 2, endFrequency: 100, nextGenSysId: true },
          { timeoutMs: 60000 },
        ),
        60000,
      ),
    async runGenerator(drive, serialNumber, topic, indices, bufferSize = 16) {
      await kit.client.request('startMonitoring', { topic, intervalUs: 1000, bufferSize, distinct: false, ids: indices.map((i) => [serialNumber, i, 0]) });
      const answers = await kit.client.all(kit.client.start('startSignalGenerator', drive), 30000);
      await kit.client.request('stopMonitoring', { topic });
      // The server sends the rows it still holds, then the end of the monitoring.
      const rows: number[][] = [];
      for (;;) {
        const message = await kit.client.pubSub.next((m) => (m.type === 'monitoring' || m.type === 'monitoringEnd') && m.topic === topic, 30000);
        if (message.type !== 'monitoring') break;
        rows.push(...(message.rows as number[][]));
      }
      return { answers, rows };
    },
  };
  return kit;
}
