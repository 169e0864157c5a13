/**
 * Following a homing run against the real server program through the client library: success,
 * a drive failure, and a time-out, after which the drive that still moves is stopped.
 */
import 'calvex/client/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket } from 'calvex/client';
import { launcherPath, startRealServer, type RunningServer } from 'calvex/client/test-support/real-server';
import { HOMING_SUCCEEDED, followHomingProcedure, homingTimeoutMessage } from './homing-run';

// The whole suite is skipped when `launcherPath()` gives nothing. The cases share one server and
// one client, so values written to a drive in one case are still there in the next.
describe.skipIf(!launcherPath())('following a homing run against the server program', () => {
  let server: RunningServer;
  let client: CalvexClient;
  // Parameter writes and stops need the device address, while runs and uploads take the serial
  // number; this maps one to the other.
  let addressOf: Record<string, number>;

  beforeAll(async () => {
    server = await startRealServer(['--driver=soem', '--mac=00:00:00:00:00:00', '--scenario=testing/homing.json', '--time-scale=20']);
    client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
    client.request.socket.open(server.reqResUrl('homing01'), 200, 3000);
    client.monitor.socket.open(server.pubSubUrl('homing01'));
    // Waits for the first truthy value, so that the device list is requested only once the
    // connection is up.
    await firstValueFrom(client.reqResSocket.alive$.pipe(filter(Boolean)));
    const devices = await firstValueFrom(client.request.getDevices(5000));
    addressOf = Object.fromEntries(devices.map((d) => [d.serialNumber, d.deviceAddress]));
  });
  afterAll(async () => {
    client.request.socket.close();
    client.monitor.socket.close();
    await server.stop();
  });

  // Fills both value fields with the same number, so callers need not know whether the object is
  // signed; method -2 passes through unchanged.
  const write = (serial: string, index: number, subindex: number, intValue: number) =>
    firstValueFrom(
      client.request.setDeviceParameterValues({ deviceAddress: addressOf[serial], parameterValues: [{ index, subindex, intValue, uintValue: intValue }] }),
    );
  // The result is turned into a number because the cases apply bit masks to it.
  const read = async (serial: string, index: number, subindex = 0) => Number(await client.request.upload(serial, index, subindex));

  /** One run followed to its end: what it toasted and whether it stopped the drive. */
  function follow(serial: string, timeout: number) {
    const toasts: string[] = [];
    let stops = 0;
    // Settles on `done`, which comes after completion and after an error alike, and after the stop
    // and the toast, so both are already recorded.
    return new Promise<{ toasts: string[]; stops: number }>((done) => {
      followHomingProcedure(client.runHomingProcedure(serial, undefined, timeout), {
        success: (message) => toasts.push(`success: ${message}`),
        error: (message) => toasts.push(`error: ${message}`),
        stop: () => {
          stops++;
          // The empty error handler keeps a failed stop request from surfacing as an unhandled
          // error outside the case.
          client.request.stopDevice({ deviceAddress: addressOf[serial] }, 10000).subscribe({ error: () => undefined });
        },
        done: () => done({ toasts, stops }),
      });
    });
  }

  it.each([
    ['35 (in place)', 35],
    ['-2 (the positive end stop)', -2],
    ['2 (the positive limit switch)', 2],
  ])('method %s ends with the success toast and "homing attained"', async (_, method) => {
    await write('H-1', 0x6098, 0, method);
    const outcome = await follow('H-1', 60000);
    expect(outcome).toEqual({ toasts: [`success: ${HOMING_SUCCEEDED}`], stops: 0 });
    // The mask 0x3400 keeps bits 10, 12 and 13 of the statusword. In homing mode 0x1400 means
    // target reached (10) and homing attained (12) with no homing error (13).
    expect((await read('H-1', 0x6041)) & 0x3400).toBe(0x1400);
  });

  it("shows the drive's failure text", async () => {
    await write('H-3', 0x6098, 0, 35);
    const outcome = await follow('H-3', 60000);
    // The failure arrives as a status and not as a stream error, so no stop is sent.
    expect(outcome.stops).toBe(0);
    expect(outcome.toasts).toEqual(['error: Homing procedure failed: Homing error: the encoder lost its index.']);
  });

  it('a time-out stops the drive that still moves, and the toast says so', async () => {
    await write('H-1', 0x6098, 0, 1);
    // The speed is set low so that the drive is still searching when the wait of 300 ms ends.
    await write('H-1', 0x6099, 1, 5);
    const outcome = await follow('H-1', 300);
    expect(outcome).toEqual({ toasts: [`error: ${homingTimeoutMessage(300)}`], stops: 1 });
    // The drive took the stop: power stage off, homing interrupted, the shaft at rest.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Only bit 10 is left: neither attained nor in error, which is how an interrupted homing
    // reads.
    expect((await read('H-1', 0x6041)) & 0x3400).toBe(0x0400);
    const at = await read('H-1', 0x6064);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Two readings of the actual position 100 ms apart must agree, which shows that the shaft is
    // at rest.
    expect(await read('H-1', 0x6064)).toBe(at);
    // Sets a higher speed again, because H-1 keeps its values beyond this case.
    await write('H-1', 0x6099, 1, 100);
  });
});
