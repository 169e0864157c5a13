/*
 * Runs the client against a fake server that is started anew for every test, over one socket for
 * requests and one for published messages. Tests script the server through `handler`, push
 * messages with `publish` or `sendRaw`, and then compare what the client emitted with what the
 * server received. Traffic is asynchronous, so most tests poll a condition with `until` before
 * they assert. The last suite drives `MonitoringCollector` directly on fake timers, which makes
 * its periods exact to the millisecond.
 */
import './node';
import { MessageChannel } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, lastValueFrom, toArray, type Subscription } from 'rxjs';
import { CalvexMessage } from 'calvex/protocol';
import {
  CalvexClient,
  CalvexPubSubWebSocket,
  CalvexPubSubWorkerSocket,
  CalvexReqResWebSocket,
  CalvexReqResWorkerSocket,
  CalvexRequestError,
  CalvexTimeoutError,
  setLogWriteHook,
} from 'calvex/client';
import type { LogRecord } from './logger';
import { FakeServer, until } from './test-support/fake-server';
import { MonitoringCollector, runPubSubSocketWorker, runReqResSocketWorker } from './sockets/socket-workers';

let server: FakeServer;
let client: CalvexClient;
/**
 * Filled by `record` and by tests that own extra resources; run and emptied after each test, in
 * the order of registration.
 */
const cleanups: Array<() => void> = [];

/**
 * Returns before either connection is up, so a test that needs an established one waits on the
 * server's socket lists. With the defaults about seven pings fit into one alive time-out (300 /
 * 40), so a single slow answer does not flip the state.
 */
function connect(c: CalvexClient, ping = 40, alive = 300): void {
  c.request.socket.open(server.reqResUrl, ping, alive);
  c.monitor.socket.open(server.pubSubUrl);
}

/**
 * Subscribes at once and returns the live array, not a copy. Values emitted synchronously on
 * subscription are already in it on return, and later ones appear in the same array, which lets
 * `until` poll its length.
 */
function record<T>(source: { subscribe(next: (value: T) => void): Subscription }): T[] {
  const values: T[] = [];
  const subscription = source.subscribe((value) => values.push(value));
  cleanups.push(() => subscription.unsubscribe());
  return values;
}

beforeEach(async () => {
  server = await FakeServer.start();
  client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so nothing is run again after the
  // next test. Recordings end here, before the sockets close, and therefore don't pick up the
  // teardown.
  for (const cleanup of cleanups.splice(0)) cleanup();
  client.closeSockets();
  // The hook is set outside any client instance, so without this reset it would keep collecting
  // into an array of a finished test.
  setLogWriteHook(undefined);
  await server.close();
});

describe('connection supervision', () => {
  it('reports not alive at once, alive once on the first answer, and only changes afterwards', async () => {
    const alive = record(client.reqResSocket.alive$);
    // Checked without waiting: the current state has to arrive during the subscription itself,
    // even before a socket is opened.
    expect(alive).toEqual([false]);
    connect(client);
    await until(() => alive.includes(true));
    // Several pongs later there is still exactly one true.
    await until(() => server.received.filter((m) => (m as { type: string }).type === 'ping').length >= 5);
    expect(alive).toEqual([false, true]);
  });

  it('reports not alive after the alive time-out without traffic, and alive again when traffic returns', async () => {
    const alive = record(client.reqResSocket.alive$);
    connect(client, 40, 250);
    await until(() => alive.length === 2);
    // The connection stays open and pings keep going out; just the answers stop. This separates a
    // silent server from a closed socket.
    server.answerPings = false;
    const silentSince = Date.now();
    await until(() => alive.length === 3);
    expect(alive[2]).toBe(false);
    // The time-out counts from the last traffic, which may lie up to about one ping interval
    // before `silentSince`. Of the 250 ms some 210 may therefore remain, and the bound of 150
    // leaves room for timer jitter.
    expect(Date.now() - silentSince).toBeGreaterThanOrEqual(150);
    server.answerPings = true;
    await until(() => alive.length === 4);
    expect(alive).toEqual([false, true, false, true]);
  });

  it('gives close code 1005 for an own close and a failure code for an address without server', async () => {
    const closes = record(client.reqResSocket.close$);
    connect(client);
    // Both ends must see the connection, otherwise the close below would hit a socket that is
    // still connecting, which is a case tested separately.
    await until(() => client.request.socket.isOpen && server.reqResSockets.length === 1);
    client.closeSockets();
    // There is no wait between the close and this check, so an own close has to be reported
    // synchronously, within `closeSockets`.
    expect(closes.map((c) => c.code)).toEqual([1005]);

    const other = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
    const otherCloses = record(other.reqResSocket.close$);
    const otherAlive = record(other.reqResSocket.alive$);
    other.request.socket.open('ws://127.0.0.1:1?clientId=nobody00', 40, 300);
    expect(other.reqResSocket.url).toBe('ws://127.0.0.1:1?clientId=nobody00');
    await until(() => otherCloses.length === 1);
    expect(otherCloses[0].code).not.toBe(1005);
    // A connection that never came up adds no second `false`, because the state did not change.
    expect(otherAlive).toEqual([false]);
  });

  it('survives a close while the socket is still connecting', async () => {
    const closes = record(client.reqResSocket.close$);
    client.request.socket.open(server.reqResUrl, 40, 300);
    client.monitor.socket.open(server.pubSubUrl);
    // Nothing is awaited since the `open` calls, so the sockets cannot have finished connecting at
    // this point.
    client.closeSockets();
    client.request.socket.open('ws://127.0.0.1:1?clientId=nobody00', 40, 300);
    client.request.socket.close();
    // Both closes are own closes; the connection errors that follow reach no one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A late connection failure would show up as a third entry or as another code. The pause above
    // gives it time to arrive.
    expect(closes.map((c) => c.code)).toEqual([1005, 1005]);
  });
});

describe('requests', () => {
  // Runs after the file-level hook, which has to create `server` and `client` first. Several tests
  // below send straight away, so a request made while the socket is still connecting must reach
  // the server too.
  beforeEach(() => connect(client));

  it('sends nothing before subscription and sends again on every subscription', async () => {
    server.handler = (request, reply) => reply({ version: '1.2.3' });
    await until(() => server.reqResSockets.length === 1);
    const request = client.request.getSystemVersion(1000);
    // Gives a request that was wrongly sent on creation the time to reach the server, so that the
    // zero below means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requestsOf('getSystemVersion')).toHaveLength(0);
    expect(await firstValueFrom(request)).toEqual({ version: '1.2.3' });
    expect(await firstValueFrom(request)).toEqual({ version: '1.2.3' });
    const sent = server.requestsOf('getSystemVersion');
    expect(sent).toHaveLength(2);
    // Each subscription is an exchange of its own with its own id; with a shared id, answers could
    // not be told apart.
    expect(sent[0].id).not.toBe(sent[1].id);
    expect(sent[0].timeoutMs).toBe(1000);
  });

  it('errors at the time-out, cancels the request and drops a late answer without error', async () => {
    const errors: LogRecord[] = [];
    setLogWriteHook((_line, r) => r.level === 'error' && errors.push(r));
    let late: (() => void) | undefined;
    // Keeps the reply for later instead of sending it, so the client's wait of 100 ms runs out
    // first.
    server.handler = (request, reply) => {
      late = () => reply({ version: 'late' });
    };
    await expect(firstValueFrom(client.request.getSystemVersion(100))).rejects.toBeInstanceOf(CalvexTimeoutError);
    await until(() => server.received.some((m) => (m as { type: string }).type === 'cancel'));
    // The time-out also has to release the entry of the request, or every unanswered request would
    // stay in the channel.
    expect(client.request.channel.pendingCount).toBe(0);
    late!();
    // The next exchange still works, and the late answer went nowhere.
    server.handler = (request, reply) => reply({ version: 'next' });
    // The late answer was sent before this one on the same connection, and messages arrive in
    // order. Once this request resolves, the late answer has been handled, so the check for errors
    // that follows is not premature.
    expect(await firstValueFrom(client.request.getSystemVersion(1000))).toEqual({ version: 'next' });
    expect(errors).toEqual([]);
  });

  it('limits the wait for each next answer, not the whole stream, and delivers statuses in order', async () => {
    // Answers 100 ms apart over 1100 ms, against a wait of 1000 ms: a gap stays far below the
    // wait even on a loaded machine, while the whole stream takes longer than it.
    server.handler = (request, reply) => {
      // Steps 1 to 10 report 10 to 100 percent as non-final answers; step 11, at about 1100 ms,
      // sends the final one. `toArray` emits nothing until the stream completes, so the test
      // depends on that final flag.
      let step = 0;
      const timer = setInterval(() => {
        step += 1;
        if (step < 11) reply({ progress: { percentage: step * 10 } }, false);
        else {
          clearInterval(timer);
          reply({ success: { code: CalvexMessage.Status.DeviceFirmwareInstallation.DONE } }, true);
        }
      }, 100);
    };
    const started = Date.now();
    const statuses = await lastValueFrom(
      client.request.startDeviceFirmwareInstallation({ deviceAddress: 1, firmwarePackageContent: new Uint8Array([1, 2, 3]) }, 1000).pipe(toArray()),
    );
    // Running longer than the 1000 ms wait without an error proves that the wait starts again with
    // each answer.
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(statuses.map((s) => s.progress?.percentage ?? s.success?.code)).toEqual([
      10,
      20,
      30,
      40,
      50,
      60,
      70,
      80,
      90,
      100,
      CalvexMessage.Status.DeviceFirmwareInstallation.DONE,
    ]);
    // Binary content travels as base64 inside the JSON message: the bytes 1, 2, 3 become `AQID`.
    expect(server.requestsOf('startDeviceFirmwareInstallation')[0].payload['firmwarePackageContent']).toBe('AQID');
  });

  it('turns a refused request into an error status for procedures and into a stream error for reads', async () => {
    // Writes the error answer directly to the socket instead of using `reply`. It must repeat the
    // id of the request, by which the client finds the waiting caller.
    server.handler = (request, _reply, socket) =>
      socket.send(
        JSON.stringify({ type: 'answer', id: request.id, operation: request.operation, final: true, error: { code: 102, message: 'Unknown drive 9' } }),
      );
    // The refusal arrives as an ordinary value carrying the drive address, so the promise
    // resolves; a caller has to look at `error` and cannot rely on a rejection.
    expect(await firstValueFrom(client.request.resetDeviceFault({ deviceAddress: 9 }, 1000))).toEqual({
      deviceAddress: 9,
      error: { code: 102, message: 'Unknown drive 9' },
    });
    // The promise is kept and checked twice, for class and for content, so one request serves both
    // assertions.
    const read = firstValueFrom(client.request.getDeviceParameterInfo({ deviceAddress: 9 }, 1000));
    await expect(read).rejects.toBeInstanceOf(CalvexRequestError);
    await expect(read).rejects.toMatchObject({ code: 102, message: 'Unknown drive 9' });
    // Reading a file follows the status form as well, with the file name in place of the address.
    expect(await firstValueFrom(client.request.getDeviceFile({ deviceAddress: 9, name: 'config.csv' }, 1000))).toEqual({
      name: 'config.csv',
      error: { code: 102, message: 'Unknown drive 9' },
    });
  });

  it('logs and drops malformed messages and keeps serving', async () => {
    const warnings: LogRecord[] = [];
    setLogWriteHook((_line, r) => r.level === 'warn' && warnings.push(r));
    // The first text fails to parse; the second is valid JSON but an array, not a message object.
    // Both go out before the answer, so both warnings exist by the time the request resolves.
    server.handler = (request, reply) => {
      server.sendRaw('{not json');
      server.sendRaw('[1,2,3]');
      reply({ version: '2' });
    };
    expect(await firstValueFrom(client.request.getSystemVersion(1000))).toEqual({ version: '2' });
    expect(warnings.filter((w) => w.message.includes('malformed'))).toHaveLength(2);
  });

  it('ends waiting requests with an error when the connection closes', async () => {
    // Never answers, which keeps the request below waiting until the connection goes.
    server.handler = () => undefined;
    await until(() => server.reqResSockets.length === 1);
    const pending = firstValueFrom(client.request.loadConfig(1, 'content'));
    // The request has to be on its way before the server closes; otherwise the test would cover a
    // request without a connection, as at its end.
    await until(() => server.requestsOf('loadConfig').length === 1);
    server.reqResSockets[0].close(4001);
    await expect(pending).rejects.toThrow(/closed/);
    // Without a connection a request fails at once instead of waiting forever.
    await until(() => !client.request.socket.isOpen);
    await expect(firstValueFrom(client.request.getConfigFileParameters(1))).rejects.toThrow(/Not connected/);
  });

  it('resolves drives named by serial number through the last device list', async () => {
    server.handler = (request, reply) => {
      if (request.operation === 'getDevices') reply([{ serialNumber: 'SN-7', deviceAddress: 1007, position: 0, productId: 0x101 }]);
      else reply({ success: { code: CalvexMessage.Status.DeviceCiA402State.DONE } });
    };
    // Has to come first: the answer supplies the pairing of SN-7 with address 1007 that the next
    // two calls look up.
    expect(await firstValueFrom(client.request.getDevices(1000))).toHaveLength(1);
    await client.request.transitionToCia402State('SN-7', 4);
    await firstValueFrom(
      client.request.setDeviceParameterValues({ deviceSerialNumber: 'SN-7', parameterValues: [{ index: 0x2004, subindex: 7, intValue: 2 }] }, 1000),
    );
    // The address is added to the payload and the serial number stays in it.
    expect(server.requestsOf('transitionToCia402State')[0].payload).toEqual({ deviceAddress: 1007, deviceSerialNumber: 'SN-7', state: 4 });
    expect(server.requestsOf('setDeviceParameterValues')[0].payload['deviceAddress']).toBe(1007);
  });

  it('traces the traffic under "reqResMessage" with secrets hidden', async () => {
    const records: LogRecord[] = [];
    setLogWriteHook((_line, r) => records.push(r));
    server.handler = (request, reply) => reply({ value: true });
    await firstValueFrom(client.request.reloginToQtrForParameterDownload('SN', 'admin', 'hunter2'));
    const traffic = records.filter((r) => r.context.namespace === 'reqResMessage');
    // One exchange gives exactly one record per direction, in the order of the traffic.
    expect(traffic.map((r) => r.context['direction'])).toEqual(['out', 'in']);
    // Searches the whole serialised records, so the password is found at whatever depth it might
    // appear.
    expect(JSON.stringify(traffic)).not.toContain('hunter2');
  });
});

describe('monitoring and system events', () => {
  beforeEach(() => connect(client));

  it('starts under its topic, converts values, delivers rows and stops on unsubscribe', async () => {
    server.handler = (request, reply) => reply({ topic: request.payload['topic'] });
    // Requests and published rows use different sockets, and a message published before the second
    // one is connected would have no receiver.
    await until(() => server.pubSubSockets.length === 1 && server.reqResSockets.length === 1);
    const batches: unknown[] = [];
    const subscription = client
      .startMonitoring(
        [
          [1, 0x6064, 0],
          [1, 0x6041, 0],
        ],
        1000,
        {
          topic: 'ravik-drives/test0001/1/trace-abcd0123',
          bufferSize: 2,
          unitFormatters: [{ converterId: 'position', unit: 'rev', data: { resolution: 4096 } }, undefined],
        },
      )
      .subscribe((rows) => batches.push(rows));
    await until(() => server.requestsOf('startMonitoring').length === 1);
    expect(server.requestsOf('startMonitoring')[0].payload).toMatchObject({
      ids: [
        [1, 0x6064, 0],
        [1, 0x6041, 0],
      ],
      intervalUs: 1000,
      bufferSize: 2,
    });
    server.publish({
      type: 'monitoring',
      topic: 'ravik-drives/test0001/1/trace-abcd0123',
      sequence: 0,
      rows: [
        [4096, 0x237],
        [2048, 0x237],
      ],
    });
    // Carries a valid row under a foreign topic; it must not show up among the batches.
    server.publish({ type: 'monitoring', topic: 'another-topic', sequence: 0, rows: [[1, 1]] });
    // Malformed batches are dropped; the next good one still arrives.
    server.publish({ type: 'monitoring', topic: 'ravik-drives/test0001/1/trace-abcd0123', sequence: 1, rows: [4096, 'x'] });
    server.publish({ type: 'monitoring', topic: 'ravik-drives/test0001/1/trace-abcd0123', sequence: 2 });
    server.publish({ type: 'monitoring', topic: 'ravik-drives/test0001/1/trace-abcd0123', sequence: 3, rows: [[8192, 0x237]] });
    await until(() => batches.length === 2);
    // Formatters match the columns by position. With a resolution of 4096 the first column turns
    // 4096, 2048 and 8192 into 1, 0.5 and 2, while `undefined` leaves the second as it came. The
    // jump from sequence 0 to 3 does not hold back the last batch.
    expect(batches).toEqual([
      [
        [1, 0x237],
        [0.5, 0x237],
      ],
      [[2, 0x237]],
    ]);
    subscription.unsubscribe();
    await until(() => server.requestsOf('stopMonitoring').length === 1);
    expect(server.requestsOf('stopMonitoring')[0].payload).toEqual({ topic: 'ravik-drives/test0001/1/trace-abcd0123' });
  });

  it('ended, delivers the rows the server still sends and completes at its end message', async () => {
    server.handler = (request, reply) => reply({ topic: request.payload['topic'] });
    await until(() => server.pubSubSockets.length === 1 && server.reqResSockets.length === 1);
    const topic = 'ravik-drives/test0001/1/trace-end00001';
    const batches: unknown[] = [];
    let completed = false;
    client
      .startMonitoring([[1, 0x20f0, 0]], 1000, { topic, bufferSize: 32 })
      .subscribe({ next: (rows) => batches.push(rows), complete: () => (completed = true) });
    await until(() => server.requestsOf('startMonitoring').length === 1);
    // Unlike unsubscribing, this asks the server to stop but keeps the subscription, so rows still
    // under way are delivered. The result tells whether the topic was active, hence `false` once
    // it has completed.
    expect(client.endMonitoring(topic)).toBe(true);
    await until(() => server.requestsOf('stopMonitoring').length === 1);
    expect(server.requestsOf('stopMonitoring')[0].payload).toEqual({ topic });
    // The rows the server held when it stopped arrive after the request, then the end message.
    server.publish({ type: 'monitoring', topic, sequence: 0, rows: [[1000], [2000]] });
    server.publish({ type: 'monitoringEnd', topic });
    await until(() => completed);
    expect(batches).toEqual([[[1000], [2000]]]);
    expect(client.monitor.activeTopics).toEqual([]);
    expect(client.endMonitoring(topic)).toBe(false);
  });

  it('names monitored parameters with the serial number whatever reference was given, and relays system events', async () => {
    server.handler = (request, reply) => {
      if (request.operation === 'getDevices') reply([{ serialNumber: 'SN-1', deviceAddress: 1001, position: 0, productId: 0x101 }]);
      else reply({ topic: request.payload['topic'] });
    };
    // Loads the device list, without which address 1001 could not be turned into the serial number
    // used in the ids.
    await firstValueFrom(client.request.getDevices(1000));
    const lists = record(client.startMonitoringDeviceParameters([[1001, 0x6041, 0]], 64000, { topic: 't1', bufferSize: 1, distinct: true }));
    const events = record(client.monitor.systemEvent$);
    await until(() => server.requestsOf('startMonitoring').length === 1);
    server.publish({ type: 'monitoring', topic: 't1', sequence: 0, rows: [[0x250]] });
    server.publish({ type: 'systemEvent', event: { state: 'INITIALIZED' } });
    await until(() => lists.length === 1 && events.length === 1);
    // The request named the drive by address, yet the entry carries SN-1. The id is made of index,
    // two-digit subindex and serial number, and the value comes from the column at the same
    // position.
    expect(lists[0]).toEqual([{ id: '0x6041:00.SN-1', index: 0x6041, subindex: 0, deviceSerialNumber: 'SN-1', value: 0x250 }]);
    expect(events).toEqual([{ state: 'INITIALIZED' }]);
  });
});

describe('worker sockets', () => {
  it('relay the same streams as the plain sockets, with the worker keys tested in order', async () => {
    // The worker functions run in this same thread on one port of each channel while the client
    // holds the other, so the message protocol is tested without a real worker.
    const reqResChannel = new MessageChannel();
    const pubSubChannel = new MessageChannel();
    const stopReqRes = runReqResSocketWorker(reqResChannel.port2);
    const stopPubSub = runPubSubSocketWorker(pubSubChannel.port2);
    const worker = new CalvexClient(new CalvexReqResWorkerSocket(reqResChannel.port1), new CalvexPubSubWorkerSocket(pubSubChannel.port1));
    // The sockets close while the ports still work, since the close request itself travels through
    // them. The ports go last; an open port could keep the process running.
    cleanups.push(() => {
      worker.closeSockets();
      stopReqRes();
      stopPubSub();
      reqResChannel.port1.close();
      pubSubChannel.port1.close();
    });
    const alive = record(worker.reqResSocket.alive$);
    const closes = record(worker.reqResSocket.close$);
    const events = record(worker.monitor.systemEvent$);
    server.handler = (request, reply) => reply({ version: 'w' });
    connect(worker);
    await until(() => alive.includes(true));
    expect(await firstValueFrom(worker.request.getSystemVersion(1000))).toEqual({ version: 'w' });
    server.publish({ type: 'systemEvent', event: { state: 'SLAVES_FOUND' } });
    await until(() => events.length === 1);
    // A message holding both open and close is an open.
    reqResChannel.port1.postMessage({ close: true, open: { url: server.reqResUrl, pingSystemInterval: 40, systemAliveTimeout: 300 } });
    // If `close` were tested first, no second connection would appear and this wait would fail.
    await until(() => server.reqResSockets.length === 2);
    worker.closeSockets();
    await until(() => closes.length === 2);
    // One close comes from replacing the first connection on reopening, the other from
    // `closeSockets`; both count as own closes.
    expect(closes.map((c) => c.code)).toEqual([1005, 1005]);
    expect(alive[alive.length - 1]).toBe(false);
  });

  it('posts a burst of monitoring messages as one array, in order, and before any other message or the close', async () => {
    const channel = new MessageChannel();
    const stop = runPubSubSocketWorker(channel.port2);
    const posted: unknown[] = [];
    // Listens on the raw port next to the socket, to see how messages were grouped; `taken` shows
    // the same traffic after unpacking.
    channel.port1.on('message', (data: unknown) => posted.push(data));
    const socket = new CalvexPubSubWorkerSocket(channel.port1);
    const taken = record(socket.message$);
    cleanups.push(() => {
      stop();
      channel.port1.close();
    });
    socket.open(server.pubSubUrl);
    await until(() => posted.some((data) => 'opened' in (data as object)));
    const rows = (n: number) => ({ type: 'monitoring', topic: 't1', sequence: n, rows: [[n]] });
    const burst = [1, 2, 3, 4, 5].map(rows);
    for (const message of burst) server.publish(message);
    await until(() => taken.length === 5);
    expect(taken).toEqual(burst);
    const arrays = posted.filter((data) => 'messages' in (data as object));
    // Timing decides how the burst is split, so no exact number is expected. Fewer than five
    // arrays proves grouping, and the flattened comparison proves that nothing was lost or
    // reordered.
    expect(arrays.length).toBeLessThan(5);
    expect(arrays.flatMap((data) => (data as { messages: unknown[] }).messages)).toEqual(burst);
    // A system event goes at once, after the monitoring messages collected before it.
    const event = { type: 'systemEvent', event: { state: 'INITIALIZED' } };
    server.publish(rows(6));
    server.publish(event);
    await until(() => taken.length === 7);
    expect(taken.slice(5)).toEqual([rows(6), event]);
    // The event travels alone under `message`, whereas collected monitoring messages travel as an
    // array under `messages`.
    expect(posted[posted.length - 1]).toEqual({ message: event });
    // Monitoring messages still collected when the server closes the socket reach the page before the close.
    server.publish(rows(7));
    // Closes right after publishing, so the row is still being collected when the close arrives.
    server.pubSubSockets[0].close();
    await until(() => posted.some((data) => 'close' in (data as object)));
    // Each posted object is reduced to its first key, which turns the order of posts into a list
    // of names to compare.
    const keys = posted.map((data) => Object.keys(data as object)[0]);
    expect(keys.lastIndexOf('messages')).toBeLessThan(keys.indexOf('close'));
    expect(taken[taken.length - 1]).toEqual(rows(7));
  });
});

describe("the publish/subscribe worker's collection of monitoring messages", () => {
  // The number of rows decides the period: this builds a message of one row, `buffer` one of
  // three, so `buffer('t', 0)` holds the rows 0, 1 and 2.
  const valueRow = (topic: string, n: number) => ({ type: 'monitoring', topic, sequence: n, rows: [[n]] });
  const buffer = (topic: string, n: number) => ({ type: 'monitoring', topic, sequence: n, rows: [[n], [n + 1], [n + 2]] });
  let sent: unknown[][];
  let collector: MonitoringCollector;

  beforeEach(() => {
    // Must precede the creation of the collector. `performance` is faked along with the timers so
    // that measured gaps and timer periods advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    sent = [];
    collector = new MonitoringCollector((messages) => sent.push(messages), { valuesMs: 64, rowsMs: 16 });
  });
  // Runs before the file-level `afterEach`, whose closing of the server then works with real
  // timers again.
  afterEach(() => vi.useRealTimers());

  it('holds messages of one row for the longer period from the first of them, then sends them together in order', () => {
    collector.add(valueRow('a', 0));
    vi.advanceTimersByTime(30);
    collector.add(valueRow('b', 0));
    collector.add(valueRow('c', 0));
    // 30 + 33 = 63 ms since the first message, one short of 64. Had `b` or `c` restarted the
    // period, the send would not come with the next millisecond.
    vi.advanceTimersByTime(33);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([[valueRow('a', 0), valueRow('b', 0), valueRow('c', 0)]]);
    // The next one, a period after the last of its topic, starts a period of its own.
    collector.add(valueRow('a', 1));
    // The gap to the previous message of topic `a` was exactly 64 ms, not less than the longer
    // period, so the full 64 ms apply again.
    vi.advanceTimersByTime(63);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent[1]).toEqual([valueRow('a', 1)]);
  });

  it('sends the values of a monitoring sampled faster than the longer period within the shorter one, from its second message on', () => {
    collector.add(valueRow('dial', 0));
    collector.add(valueRow('a', 0));
    vi.advanceTimersByTime(32);
    // Its second message, 32 ms after the first: it goes 16 ms later, the others with it.
    collector.add(valueRow('dial', 1));
    // A gap of 32 ms is below 64, so the topic now counts as fast and the send moves from 64 ms to
    // 32 + 16 = 48 ms. This step stops at 47.
    vi.advanceTimersByTime(15);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([[valueRow('dial', 0), valueRow('a', 0), valueRow('dial', 1)]]);
    // The clock reaches 64 ms, again 32 after the previous message of `dial`, so the shorter
    // period applies at once and the send comes at 80 ms.
    vi.advanceTimersByTime(16);
    collector.add(valueRow('dial', 2));
    vi.advanceTimersByTime(16);
    expect(sent[1]).toEqual([valueRow('dial', 2)]);
  });

  // Two messages 10 ms apart, and when they go together.
  it.each([
    ['after messages of one row, takes them along at its shorter period', [valueRow('a', 0), buffer('t', 0)], 10 + 16],
    ['before messages of one row, keeps its shorter period', [buffer('t', 0), valueRow('a', 0)], 16],
  ])('a message of several rows %s', (_, messages, sentAt) => {
    collector.add(messages[0]);
    vi.advanceTimersByTime(10);
    collector.add(messages[1]);
    // 10 ms have already passed, so this stops one millisecond before the send: at 25 of 26 ms in
    // the first case, where the buffer arrives at 10 and shortens the wait, and at 15 of 16 in the
    // second.
    vi.advanceTimersByTime(sentAt - 10 - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([messages]);
    // Goes well past the longer period, so a timer left over from the message of one row would
    // show up as a second send.
    vi.advanceTimersByTime(200);
    expect(sent).toHaveLength(1);
  });

  it('sends what it holds at once on flush, and no more when the period ends', () => {
    collector.add(valueRow('a', 0));
    collector.flush();
    expect(sent).toEqual([[valueRow('a', 0)]]);
    // With nothing held, a flush sends nothing, not even an empty array.
    collector.flush();
    vi.advanceTimersByTime(200);
    expect(sent).toHaveLength(1);
  });
});
