/**
 * The client library against the real server program over real sockets on free ports.
 */
import './node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { filter, firstValueFrom, lastValueFrom, tap, toArray, type Subscription } from 'rxjs';
import {
  CalvexClient,
  CalvexConnectionError,
  CalvexMessage,
  Cia402State,
  EncoderRegister,
  OsCommandId,
  SystemState,
  CalvexPubSubWebSocket,
  CalvexReqResWebSocket,
  CalvexTimeoutError,
  StatusCode,
  type DeviceRecord,
} from 'calvex/client';
import { until } from './test-support/fake-server';
import { buildFirmwarePackage } from './helpers/firmware-package';
import { bytesToBase64, utf8Decode } from './helpers/bytes';
import { launcherPath, startRealServer, type RunningServer } from './test-support/real-server';

/**
 * Set once before the tests and shared by the blocks below; it stays undefined when no launcher is
 * found. Those blocks are then skipped, so their code can use it without a check.
 */
let server: RunningServer;
/**
 * Worked out while the module loads, because describe.skipIf needs its condition when the blocks
 * are collected, before any beforeAll hook has run.
 */
const hasServer = launcherPath() !== undefined;
const clients: CalvexClient[] = [];
const subscriptions: Subscription[] = [];
let counter = 0;

/** A connected client; closed after the test unless `keep` (then the caller closes it). */
function newClient(pingPeriod = 100, aliveTimeout = 3000, keep = false): CalvexClient {
  // Both sockets are opened without waiting, so a caller has to wait for the connection itself,
  // through alive(), until() or a first request with a generous time-out.
  const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
  // The counter rises before it is used and is padded to six digits, so the first client is
  // "it000001" and the second "it000002". Both sockets of a client carry the same id, while two
  // clients of one run differ.
  const clientId = `it${String(++counter).padStart(6, '0')}`;
  client.request.socket.open(server.reqResUrl(clientId), pingPeriod, aliveTimeout);
  client.monitor.socket.open(server.pubSubUrl(clientId));
  if (!keep) clients.push(client);
  return client;
}

/**
 * Subscribes at once and returns the live array, which goes on filling as values arrive. Call it
 * before the action under test, or early values may be missed. The afterEach hook ends the
 * subscription, so a recording started in a beforeAll hook would stop after the first test.
 */
function record<T>(source: { subscribe(next: (value: T) => void): Subscription }): T[] {
  const values: T[] = [];
  subscriptions.push(source.subscribe((value) => values.push(value)));
  return values;
}

/** Waits for the bus to come up again after a firmware installation (the server reinitialises it). */
async function reinitialised(client: CalvexClient): Promise<void> {
  // The subscription is in place as soon as the call returns, because an async function runs
  // synchronously up to its first await. A test can therefore call this before it starts an
  // installation and await the promise afterwards. There is no time limit here; the test's own
  // time-out is the bound.
  await firstValueFrom(client.monitor.systemEvent$.pipe(filter((event) => event.state === 'INITIALIZED')));
}

async function alive(client: CalvexClient): Promise<void> {
  const values = record(client.reqResSocket.alive$);
  // Looks for a true anywhere in the recording, since alive$ gives false before the connection is
  // up.
  await until(() => values.includes(true), 5000);
}

beforeAll(async () => {
  if (hasServer) server = await startRealServer();
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Subscriptions end before the clients close, which keeps the closing itself out of the
  // recordings.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  for (const c of clients.splice(0)) c.closeSockets();
});

afterAll(async () => {
  // The optional call covers the skipped case, in which no server was started.
  await server?.stop();
});

describe.skipIf(!hasServer)('connection', () => {
  it('is alive within one ping, exactly once per connection, and closes with 1005', async () => {
    // Built by hand because newClient opens the sockets at once, and the recordings below have to
    // be in place before the opening to catch the first false.
    const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
    clients.push(client);
    const values = record(client.reqResSocket.alive$);
    const closes = record(client.reqResSocket.close$);
    const pongs = record(client.request.socket.message$);
    // The pongs received at the moment the connection turned alive: alive comes with the answer to the first ping.
    let pongsWhenAlive: number | undefined;
    subscriptions.push(
      client.reqResSocket.alive$.subscribe((alive) => {
        // Only the first true is kept, so the reconnection at the end of the test cannot overwrite
        // the count.
        if (alive && pongsWhenAlive === undefined) pongsWhenAlive = pongs.filter((m) => (m as { type?: string }).type === 'pong').length;
      }),
    );
    client.request.socket.open(server.reqResUrl('itconn01'), 200, 3000);
    await until(() => values.includes(true));
    // Zero is accepted as well as one, so the check does not depend on whether alive$ or the pong
    // recording hears of the first answer sooner.
    expect(pongsWhenAlive).toBeLessThanOrEqual(1);
    // Pings keep being answered; alive does not repeat.
    await until(() => pongs.filter((m) => (m as { type?: string }).type === 'pong').length >= 5, 3000);
    // Five pongs at a ping period of 200 ms take about a second. An alive$ that emitted true for
    // each pong would show up here as extra entries.
    expect(values).toEqual([false, true]);
    client.closeSockets();
    // Read directly after closeSockets with no await between, so the close event and the false of
    // alive$ must both be delivered synchronously. In the WebSocket standard 1005 means that no
    // status code was given.
    expect(closes.map((c) => c.code)).toEqual([1005]);
    expect(values).toEqual([false, true, false]);
    // A second connection on the same client gives one more true.
    client.request.socket.open(server.reqResUrl('itconn01'), 200, 3000);
    // The expected fourth value is the new true: reopening adds no further false to the one from
    // the close.
    await until(() => values.length === 4);
    expect(values).toEqual([false, true, false, true]);
  });

  it('reports not alive about 3000 ms after the server falls silent, times out requests, and sends again on resubscription', async () => {
    const client = newClient(100, 3000);
    const values = record(client.reqResSocket.alive$);
    await until(() => values.includes(true));
    // Nothing is sent yet: the request goes out on subscription. The same observable is subscribed
    // twice, first while the server is paused, where it times out after 500 ms, and again after
    // the resume, where it must send a new request.
    const version = client.request.getSystemVersion(500);
    server.pause();
    const silent = Date.now();
    try {
      await expect(firstValueFrom(version)).rejects.toBeInstanceOf(CalvexTimeoutError);
      // The limit of 6000 ms lies above the 4000 ms accepted below, so a moderately late change
      // fails on the measured time and not on the wait.
      await until(() => values[values.length - 1] === false, 6000);
      const after = Date.now() - silent;
      // The window is wide on purpose: the last answer may have come shortly before the pause,
      // which shortens the measured time below 3000 ms, while timers and polling lengthen it.
      expect(after).toBeGreaterThan(2500);
      expect(after).toBeLessThan(4000);
    } finally {
      // In a finally block because the server is shared: a failed expectation would otherwise
      // leave it paused for the tests that follow.
      server.resume();
    }
    await until(() => values[values.length - 1] === true, 5000);
    expect((await firstValueFrom(version)).version).toMatch(/\d/);
  }, 20000);
});

describe.skipIf(!hasServer)('drives, values and files', () => {
  let client: CalvexClient;
  let devices: DeviceRecord[];

  beforeAll(async () => {
    // Kept open across the block; without the third argument the afterEach hook would close this
    // client after the first test.
    client = newClient(100, 3000, true);
    await until(() => client.request.socket.isOpen);
    await firstValueFrom(client.request.getSystemVersion(5000));
    devices = await firstValueFrom(client.request.getDevices(5000));
  });

  afterAll(() => client.closeSockets());

  it('lists the simulated drives', () => {
    expect(devices).toHaveLength(2);
    expect(devices.map((d) => typeof d.deviceAddress)).toEqual(['number', 'number']);
    expect(new Set(devices.map((d) => d.serialNumber)).size).toBe(2);
  });

  it('reads values with progress in order, ending with the complete status', async () => {
    const info = await firstValueFrom(client.request.getDeviceParameterInfo({ deviceAddress: devices[0].deviceAddress }, 5000));
    // Only readable objects are requested, so the number of values at the end can be compared with
    // the length of this list.
    const readable = info.parameters!.filter((p) => p.readAccess);
    expect(readable.length).toBeGreaterThan(20);
    const statuses = await lastValueFrom(
      client.request
        .getDeviceParameterValues(
          {
            deviceAddress: devices[0].deviceAddress,
            sendProgress: true,
            parameters: readable.map((p) => ({ index: p.index, subindex: p.subindex, loadFromCache: true })),
          },
          60000,
        )
        .pipe(toArray()),
    );
    const percentages = statuses.filter((s) => s.progress).map((s) => s.progress!.percentage);
    // Compared with a numerically sorted copy, so equal neighbours pass and a step back fails. The
    // comparator is needed because the default sort compares text and would put 100 before 20.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    const last = statuses[statuses.length - 1];
    // The last status may come without progress and then counts as 100; if it does carry progress,
    // that must be 100.
    expect(last.progress?.percentage ?? 100).toBe(100);
    expect(last.parameterValues).toHaveLength(readable.length);
    const statusword = last.parameterValues!.find((v) => v.index === 0x6041);
    expect(statusword?.typeValue).toBe('uintValue');
  });

  it('writes with a result per object: success, NOT_CHANGED, and an error for a read-only object', async () => {
    const device = { deviceAddress: devices[0].deviceAddress };
    // This write sets up the next one: it stores 1234, so that sending 1234 again yields
    // NOT_CHANGED. It has to be a real change itself, so the object must not already hold 1234.
    const first = await firstValueFrom(
      client.request.setDeviceParameterValues({ ...device, parameterValues: [{ index: 0x6081, subindex: 0, uintValue: 1234 }] }, 5000),
    );
    expect(first.parameterValues![0].success).toBeTruthy();
    const again = await firstValueFrom(
      client.request.setDeviceParameterValues(
        {
          ...device,
          parameterValues: [
            { index: 0x6081, subindex: 0, uintValue: 1234 },
            { index: 0x6041, subindex: 0, uintValue: 1 },
          ],
        },
        5000,
      ),
    );
    // Results are read by position, in the order of the objects sent. The two failures are
    // reported per object, so the request as a whole still resolves.
    expect(again.parameterValues![0].error?.code).toBe(CalvexMessage.Status.Value.NOT_CHANGED);
    expect(again.parameterValues![1].error?.code).toBe(StatusCode.READ_ONLY);
    expect(await client.request.upload(devices[0].serialNumber, 0x6081, 0)).toBe(1234);
  });

  it('answers a request to an unknown drive with an error', async () => {
    // Errors reach the caller in two ways: this procedure delivers a status with an error field,
    // whereas the parameter query below rejects with the error's code.
    const status = await firstValueFrom(client.request.resetDeviceFault({ deviceAddress: 987654 }, 5000));
    expect(status.error?.code).toBe(StatusCode.UNKNOWN_DEVICE);
    await expect(firstValueFrom(client.request.getDeviceParameterInfo({ deviceAddress: 987654 }, 5000))).rejects.toMatchObject({
      code: StatusCode.UNKNOWN_DEVICE,
    });
  });

  it('reads files, with NOT_FOUND for a missing one', async () => {
    const device = { deviceAddress: devices[0].deviceAddress };
    const missing = await firstValueFrom(client.request.getDeviceFile({ ...device, name: 'no-such-file.txt' }, 5000));
    expect(missing.error?.code).toBe(CalvexMessage.Status.File.NOT_FOUND);
    const esi = await firstValueFrom(client.request.getDeviceFile({ ...device, name: 'KORVANE_CiA_402.xml' }, 60000));
    expect(esi.content!.length).toBeGreaterThan(1000);
  });

  it('keeps the PDO mapping in ui.config.json, leaving its other keys alone', async () => {
    const device = { deviceAddress: devices[0].deviceAddress };
    // Fetches the file from the drive on each call, so the checks see what was stored and not a
    // copy held by the client.
    const readConfig = async () =>
      JSON.parse(utf8Decode((await firstValueFrom(client.request.getDeviceFile({ ...device, name: 'ui.config.json' }, 5000))).content));
    await firstValueFrom(
      client.request.writePdoMappingToUiConfigFile(device.deviceAddress, {
        rx: { 0x1600: [0x60400010, 0, 0x607a0020] },
        tx: { '0x1A00': [0x60410010], '0x1a01': [0] },
      }),
    );
    const written = await readConfig();
    // Zero entries are dropped, and '0x1a01' disappears because nothing else was in it. The
    // numeric key 0x1600, which JavaScript turns into "5632", comes back as '0x1600'. Keys end up
    // in lower-case hex and entries in upper-case, so 0x607a0020 becomes '0x607A0020'.
    expect(written.pdoMapping).toEqual({ rx: { '0x1600': ['0x60400010', '0x607A0020'] }, tx: { '0x1a00': ['0x60410010'] } });
    expect(written.feedConstantUnit).toBe('');
    await firstValueFrom(client.request.removePdoMappingFromUiConfigFile(device.deviceAddress));
    // Removing takes out the whole pdoMapping key instead of leaving an empty object behind.
    expect(await readConfig()).toEqual({ feedConstantUnit: '' });
  });

  it('loads a configuration and gives its parameters back', async () => {
    const serial = devices[0].serialNumber;
    await lastValueFrom(client.request.loadConfig(serial, '# Configuration\n# v5.1.0\n0x6081,  0, 2222\n'));
    const parameters = await firstValueFrom(client.request.getConfigFileParameters(serial));
    expect(parameters).toContainEqual(expect.objectContaining({ index: 0x6081, subindex: 0 }));
    // Reads the object from the drive, which shows that the value 2222 in the configuration text
    // was applied as well as stored.
    expect(await client.request.upload(serial, 0x6081, 0)).toBe(2222);
    expect(Array.isArray(await firstValueFrom(client.request.getSupportedDios(serial, 5000)))).toBe(true);
    expect(await firstValueFrom(client.request.checkPeridonEncoderErrors(devices[0].deviceAddress, 1, 5000))).toEqual([]);
  });

  it('follows a procedure status stream in order until it completes', async () => {
    // Started before the installation so that the bus coming up again cannot be missed.
    const back = reinitialised(client);
    const statuses = await lastValueFrom(
      client.request
        .startDeviceFirmwareInstallation(
          {
            deviceAddress: devices[1].deviceAddress,
            firmwarePackageContent: await buildFirmwarePackage({
              productId: devices[1].productId!,
              version: 'v5.1.0',
              image: new Uint8Array(64 * 1024).fill(7),
            }),
            skipSiiInstallation: true,
          },
          30000,
        )
        .pipe(toArray()),
    );
    const percentages = statuses.filter((s) => s.progress).map((s) => s.progress!.percentage);
    // At least two progress values are required, since the order check below would pass trivially
    // with one or none.
    expect(percentages.length).toBeGreaterThan(1);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(statuses[statuses.length - 1].success?.code).toBe(CalvexMessage.Status.DeviceFirmwareInstallation.DONE);
    // Holds the test until the bus is up again, so that the next block does not meet drives in the
    // middle of a restart.
    await back;
  }, 40000);
});

describe.skipIf(!hasServer)('monitoring', () => {
  it('delivers rows at the asked interval and stops on unsubscribe', async () => {
    const client = newClient();
    await alive(client);
    const [drive] = await firstValueFrom(client.request.getDevices(5000));
    const batches: Array<{ at: number; rows: unknown[][] }> = [];
    const first = client
      .startMonitoring(
        [
          [drive.serialNumber, 0x6041, 0],
          [drive.serialNumber, 0x20f0, 0],
        ],
        50000,
        { topic: `ravik-drives/itmon/${drive.serialNumber}/trace-00000001`, bufferSize: 1, distinct: false },
      )
      .subscribe((rows) => batches.push({ at: Date.now(), rows }));
    await until(() => batches.length >= 11, 5000);
    first.unsubscribe();
    // Eleven batches have ten gaps between them. The interval of 50000 is in microseconds, so 50
    // ms each gives about 500 ms, and the bounds of 350 and 800 leave room for timer jitter.
    const span = batches[10].at - batches[0].at;
    expect(span).toBeGreaterThan(350);
    expect(span).toBeLessThan(800);
    // A bufferSize of 1 gives one row per batch, and each row has one column for each of the two
    // monitored objects.
    expect(batches.every((b) => b.rows.length === 1 && b.rows[0].length === 2)).toBe(true);

    // A second monitoring delivers several rows while the first one stays silent.
    const seenFirst: unknown[] = [];
    // Listens on the socket itself: the unsubscribed stream would stay silent even if the server
    // went on sending this topic.
    subscriptions.push(
      client.monitor.socket.message$.subscribe((m) => {
        if ((m as { topic?: string }).topic === `ravik-drives/itmon/${drive.serialNumber}/trace-00000001`) seenFirst.push(m);
      }),
    );
    const second = record(
      client.startMonitoringDeviceParameters([[drive.deviceAddress, 0x6041, 0]], 50000, {
        topic: 'ravik-drives/itmon/device-parameters-00000002',
        bufferSize: 1,
        distinct: false,
      }),
    );
    await until(() => second.length >= 5, 5000);
    // One message is tolerated because it may already have been on its way when the monitoring was
    // stopped.
    expect(seenFirst.length).toBeLessThanOrEqual(1);
    // The drive was given by its address, yet the id is built from index, two-digit subindex and
    // serial number.
    expect(second[0][0].id).toBe(`0x6041:00.${drive.serialNumber}`);
  });

  it('ends every monitoring of the client with stopMonitoringAll', async () => {
    const client = newClient();
    const [drive] = await firstValueFrom(client.request.getDevices(5000));
    const ended: string[] = [];
    const rows: string[] = [];
    for (const topic of ['ravik-drives/itall/a-00000001', 'ravik-drives/itall/b-00000002']) {
      subscriptions.push(
        client
          .startMonitoring([[drive.deviceAddress, 0x6041, 0]], 50000, { topic })
          .subscribe({ next: () => rows.push(topic), complete: () => ended.push(topic) }),
      );
    }
    // Both monitorings must have delivered before the stop, or their silence afterwards would
    // prove nothing.
    await until(() => rows.includes('ravik-drives/itall/a-00000001') && rows.includes('ravik-drives/itall/b-00000002'));
    client.stopMonitoringAll();
    // Checked without waiting: stopMonitoringAll completes the streams synchronously, and they end
    // by completion, not by error.
    expect(ended).toHaveLength(2);
    expect(client.monitor.activeTopics).toEqual([]);
    // The server stopped sampling for this client: a fresh monitoring is the only one that delivers.
    const seen = new Set<string>();
    subscriptions.push(
      client.monitor.socket.message$.subscribe(
        (m) => (m as { type?: string; topic?: string }).type === 'monitoring' && seen.add((m as { topic: string }).topic),
      ),
    );
    const fresh = record(client.startMonitoring([[drive.deviceAddress, 0x6041, 0]], 50000, { topic: 'ravik-drives/itall/c-00000003' }));
    // Four deliveries at 50 ms give a monitoring that still ran on the server time to appear in
    // the set.
    await until(() => fresh.length >= 4);
    expect([...seen]).toEqual(['ravik-drives/itall/c-00000003']);
  });
});

describe.skipIf(!hasServer)('state machine, procedures and injected faults', () => {
  let client: CalvexClient;
  let drive: DeviceRecord;

  beforeAll(async () => {
    client = newClient(100, 3000, true);
    [drive] = await firstValueFrom(client.request.getDevices(5000));
  });

  afterAll(() => client.closeSockets());

  it('changes the CiA 402 state through the promise and the status stream', async () => {
    await client.request.transitionToCia402State(drive.serialNumber, Cia402State.OPERATION_ENABLED);
    // The mask 0x6f keeps the statusword bits that identify this state and ignores the rest. For
    // example, 0x0237 & 0x6f is 0x27, which means operation enabled in CiA 402.
    expect(await client.request.upload(drive.serialNumber, 0x6041, 0)).toSatisfy((sw: number) => (sw & 0x6f) === 0x27);
    const statuses = await lastValueFrom(
      client.request
        .setDeviceCia402State({ deviceAddress: drive.deviceAddress, state: CalvexMessage.Status.DeviceCiA402State.State.SWITCH_ON_DISABLED }, 5000)
        .pipe(toArray()),
    );
    expect(statuses[statuses.length - 1].success?.code).toBe(CalvexMessage.Status.DeviceCiA402State.DONE);
  });

  it('resets a fault, and warns NO_FAULT when there is none', async () => {
    // Must come before the simulated fault, as it expects a drive without one. The missing fault
    // is reported as a warning in the status, so the stream does not fail.
    const none = await lastValueFrom(client.request.resetDeviceFault({ deviceAddress: drive.deviceAddress }, 5000));
    expect(none.warning?.code).toBe(CalvexMessage.Status.DeviceFaultReset.NO_FAULT);
    // Sent through the channel by message name, the same path the named request methods' messages
    // can take; the code 0x7500 only serves to put the drive into a fault.
    await firstValueFrom(client.request.channel.request('simulateDeviceFault', { deviceAddress: drive.deviceAddress, errorCode: 0x7500 }, 5000));
    const reset = await lastValueFrom(client.request.resetDeviceFault({ deviceAddress: drive.deviceAddress }, 5000));
    expect(reset.success?.code).toBe(CalvexMessage.Status.DeviceFaultReset.DONE);
  });

  it('runs an OS command and a measurement step to their final statuses', async () => {
    const command = [OsCommandId.ENCODER_REGISTER_COMMUNICATION, 1, 0, EncoderRegister.OUT_ZERO_OUT_MSB, 0, 0, 0, 0];
    const statuses = await lastValueFrom(client.request.startOsCommand({ deviceAddress: drive.deviceAddress, command, timeoutMs: 2000 }, 3000).pipe(toArray()));
    const final = statuses[statuses.length - 1];
    expect(final.request).toBe('succeeded');
    expect(final.response).toHaveLength(8);
    const step = await lastValueFrom(client.request.runOpenPhaseDetectionOsCommand(drive.serialNumber, 30000).pipe(toArray()));
    // Either outcome is accepted, because the test is about the stream reaching a final status and
    // not about the result of the measurement.
    expect(step[step.length - 1].request).toMatch(/succeeded|failed/);
  }, 40000);

  it('times out an answer delayed past its time-out and drops it when it comes', async () => {
    // The answer is held back for 600 ms against a time-out of 150 ms, so the request fails well
    // before its answer exists.
    const delayed = client.request.channel.request('getSystemVersion', {}, 150, { fault: { delayMs: 600 } });
    await expect(firstValueFrom(delayed)).rejects.toBeInstanceOf(CalvexTimeoutError);
    // The entry must be gone as soon as the time-out is reported, so that the late answer finds no
    // request to be matched to.
    expect(client.request.channel.pendingCount).toBe(0);
    // Requests after it are matched to their own answers.
    const version = await firstValueFrom(client.request.getSystemVersion(5000));
    expect(version.version).toBeTruthy();
  });

  it('shows an injected error as the status of a procedure', async () => {
    // errorAnswer turns the error into an ordinary value of the stream, which is why
    // firstValueFrom resolves here and does not reject.
    const status = await firstValueFrom(
      client.request.channel.request('resetDeviceFault', { deviceAddress: drive.deviceAddress }, 5000, {
        fault: { error: { code: StatusCode.INJECTED, message: 'Injected' } },
        errorAnswer: (error) => ({ error }),
      }),
    );
    expect(status).toEqual({ error: { code: StatusCode.INJECTED, message: 'Injected' } });
  });

  it('ends a procedure with an error and reports the close when the connection drops in the middle', async () => {
    // A client of its own, because the fault breaks the connection, and the block's shared client
    // is still needed by other tests.
    const own = newClient();
    const closes = record(own.reqResSocket.close$);
    await firstValueFrom(own.request.getSystemVersion(5000));
    const statuses: unknown[] = [];
    const run = own.request.channel.request(
      'startDeviceFirmwareInstallation',
      {
        deviceAddress: drive.deviceAddress,
        firmwarePackageContent: bytesToBase64(await buildFirmwarePackage({ productId: drive.productId!, version: 'v5.1.0', image: new Uint8Array(16) })),
      },
      5000,
      { fault: { dropConnectionAfter: 1 } },
    );
    // The statuses are collected on the side with tap, because lastValueFrom drops them when the
    // stream fails. Exactly one arrives, matching dropConnectionAfter: 1.
    await expect(lastValueFrom(run.pipe(tap((status) => statuses.push(status))))).rejects.toBeInstanceOf(CalvexConnectionError);
    expect(statuses).toHaveLength(1);
    await until(() => closes.length === 1);
    // 1005 is what the client's own closeSockets reports, so any other code tells a lost
    // connection from a deliberate close.
    expect(closes[0].code).not.toBe(1005);
    // The installation itself runs to its end on the drive, and the bus reinitialises after it.
    await reinitialised(newClient());
  }, 20000);
});

describe.skipIf(!hasServer)('system events', () => {
  it('announces a drive that leaves the bus and comes back', async () => {
    // A separate server, since taking a drive off the bus would disturb the shared one. The single
    // address gives a single drive, which the length of 1 at the end relies on.
    const own = await startRealServer(['--driver=ethernet', '--ips=127.0.10.1']);
    // Not made with newClient, which would connect to the shared server, and not listed in
    // clients, so the finally block has to close it.
    const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
    try {
      const events = record(client.monitor.systemEvent$);
      client.request.socket.open(own.reqResUrl('itevents'), 100, 3000);
      client.monitor.socket.open(own.pubSubUrl('itevents'));
      const [drive] = await firstValueFrom(client.request.getDevices(5000));
      // Waits for the first event after connecting, so that the count taken next separates the
      // state at the start from the changes caused by the test.
      await until(() => client.monitor.socket.isOpen && events.length > 0);
      const seen = events.length;
      await firstValueFrom(client.request.channel.request('simulateDeviceLoss', { deviceAddress: drive.deviceAddress }, 5000));
      await until(() => events.slice(seen).some((e) => e.state === SystemState.WAITING_FOR_SLAVES));
      // The comparison is exact: an extra, missing or swapped state fails. The previous line waits
      // for the last of the three, so the list is complete here.
      expect(events.slice(seen).map((e) => e.state)).toEqual([SystemState.DEINITIALIZING, SystemState.DEINITIALIZED, SystemState.WAITING_FOR_SLAVES]);
      expect(await firstValueFrom(client.request.getDevices(5000))).toEqual([]);
      await firstValueFrom(client.request.channel.request('simulateDeviceReturn', {}, 5000));
      // Only events after index seen count, so an INITIALIZED from the start cannot satisfy the
      // wait. With seen at 1, the loss fills indexes 1 to 3 and the return can match from 4 on.
      await until(() => events.some((e, i) => i > seen && e.state === SystemState.INITIALIZED));
      expect(await firstValueFrom(client.request.getDevices(5000))).toHaveLength(1);
    } finally {
      // The client goes first, so its sockets are closed by itself and not by the server stopping.
      client.closeSockets();
      await own.stop();
    }
  }, 20000);
});
