/** The client's safety module calls against the real server program. */
import './node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket, CalvexTimeoutError, setLogWriteHook } from 'calvex/client';
import { startRealServer, type RunningServer } from './test-support/real-server';

describe('safety module calls of the client', () => {
  let server: RunningServer;
  let client: CalvexClient;

  beforeAll(async () => {
    server = await startRealServer(['--driver=soem', '--mac=00:00:00:00:00:00', '--scenario=testing/safety-module.json', '--time-scale=20']);
    client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
    client.request.socket.open(server.reqResUrl('qtrtest1'), 200, 3000);
    client.monitor.socket.open(server.pubSubUrl('qtrtest1'));
    await firstValueFrom(client.reqResSocket.alive$.pipe(filter(Boolean)));
    await firstValueFrom(client.request.getDevices(5000));
  });
  afterAll(async () => {
    client.request.socket.close();
    client.monitor.socket.close();
    await server.stop();
  });

  it("builds a version's records itself and asks the module for its own values", async () => {
    const local = await firstValueFrom(client.request.getQtrOdParameters('Q-65', 515));
    expect(local).toHaveLength(100);
    expect(local[0]).toMatchObject({ id: '0x0000:00.Q-65', value: 515 });
    const device = await firstValueFrom(client.request.getQtrOdParameters('Q-65', undefined, 'device'));
    expect(device).toHaveLength(88);
    expect(device.find((r) => r.index === 0x2620 && r.subindex === 1)?.value).toBe('Axis 1');
    expect(await firstValueFrom(client.request.resolveQtrParameterStructureVersion('Q-65'))).toBe(65);
  });

  it('keeps the user name and passwords out of its traffic log', async () => {
    const lines: string[] = [];
    setLogWriteHook((line) => lines.push(line));
    try {
      expect(await firstValueFrom(client.request.reloginToQtrForParameterDownload('Q-65', 'commissioner', 'Tq7-simulated'))).toBe(true);
      await firstValueFrom(client.request.changeQtrPassword('Q-65', 'Tq7-simulated', 'Tq7-next')).catch(() => undefined);
      await firstValueFrom(client.request.changeQtrPassword('Q-65', 'Tq7-next', 'Tq7-simulated')).catch(() => undefined);
    } finally {
      setLogWriteHook(undefined);
    }
    expect(lines.some((line) => line.includes('reloginToQtrForParameterDownload'))).toBe(true);
    for (const secret of ['commissioner', 'Tq7-simulated', 'Tq7-next']) expect(lines.join('\n')).not.toContain(secret);
  });

  it('ends a request the module never answers with a time-out, and sends every call with its limit', async () => {
    // Q-SILENT's module never answers the check read nor the transmission.
    const error = await firstValueFrom(client.request.readQtrParameterCheck('Q-SILENT')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CalvexTimeoutError);
    // A check read is one register of the module: five seconds is long enough for a busy module.
    expect(error).toMatchObject({ operation: 'readQtrParameterCheck', timeout: 5000 });
    expect(client.request.channel.pendingCount).toBe(0);

    const lines: string[] = [];
    setLogWriteHook((line) => lines.push(line));
    try {
      const waiting = client.request.transmitQtrParameters('Q-SILENT', [65], 65).subscribe({ error: () => undefined });
      waiting.unsubscribe();
    } finally {
      setLogWriteHook(undefined);
    }
    const sent = lines.map((line) => JSON.parse(line)).find((line) => line.context?.message?.operation === 'transmitQtrParameters');
    // The module takes several seconds to store a whole parameter set: the limit leaves it fifteen.
    expect(sent?.context.message.timeoutMs).toBe(15000);
    expect(client.request.channel.pendingCount).toBe(0);
  }, 20000);

  it("fails a refused request with the module's message", async () => {
    await expect(firstValueFrom(client.request.changeQtrPassword('Q-65', 'wrong', 'next'))).rejects.toThrow('The old QTR password is not correct.');
  });
});
