/** The OS command runner against the real server program over real sockets. */
import 'calvex/client/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket } from 'calvex/client';
import { startServer, type RunningServer } from '../../../calvex/server/testing/harness';
import { getOsCommandErrorMessage, makeEncoderRegisterReadCommand, makeOsCommand, OsCommandId } from './os-command.codec';
import { OsCommandRunner, type OsCommandDevice } from './os-command-runner';

let server: RunningServer;
let client: CalvexClient;
let runner: OsCommandRunner;
let drive: OsCommandDevice;

beforeAll(async () => {
  server = await startServer(['--driver=ethernet', '--ips=127.0.10.1,127.0.10.2']);
  client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
  const alive = new Promise<void>((resolve) => {
    const subscription = client.reqResSocket.alive$.subscribe((value) => {
      if (value) {
        resolve();
        queueMicrotask(() => subscription.unsubscribe());
      }
    });
  });
  client.request.socket.open(`ws://127.0.0.1:${server.reqResPort}?clientId=0s0c0m0d`, 500, 3000);
  await alive;
  // The server lists its drives once they are initialised.
  let devices: { serialNumber: string; deviceAddress: number }[] = [];
  for (let attempt = 0; attempt < 50 && devices.length === 0; attempt++) {
    devices = (await firstValueFrom(client.request.getDevices(5000))) as typeof devices;
    if (devices.length === 0) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  drive = { serialNumber: devices[0].serialNumber, deviceAddress: devices[0].deviceAddress };
  runner = new OsCommandRunner(() => client.request as never);
});

afterAll(async () => {
  client?.closeSockets();
  await server?.stop();
});

describe('OS commands on the simulated drive', () => {
  it('runs an encoder register read and gives its reply after the poll', async () => {
    const started = Date.now();
    const reply = await firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(drive, makeEncoderRegisterReadCommand(1, 17)));
    expect(reply.status).toBe(1);
    expect(reply.data.length).toBe(6);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('queues two commands started at once so that neither meets a busy drive', async () => {
    const [first, second] = await Promise.all([
      firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(drive, makeEncoderRegisterReadCommand(1, 17))),
      firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(drive, makeEncoderRegisterReadCommand(1, 118))),
    ]);
    expect([first.status, second.status]).toEqual([1, 1]);
  });

  it('refuses to write while the drive still executes a command', async () => {
    await firstValueFrom(runner.requestRunOsCommand(drive, makeEncoderRegisterReadCommand(1, 17)));
    await expect(firstValueFrom(runner.requestRunOsCommand(drive, makeEncoderRegisterReadCommand(1, 17)))).rejects.toThrow('Another command is in progress.');
    await firstValueFrom(runner.requestAbortOsCommand(drive), { defaultValue: undefined });
  });

  it('reports a measurement refused outside OPERATION ENABLED with its error text', async () => {
    const command = makeOsCommand(OsCommandId.OPEN_PHASE_DETECTION);
    const reply = await firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(drive, command));
    expect(reply.status).toBe(3);
    expect(getOsCommandErrorMessage(reply, command)).toBe('Command not allowed');
  });
});
