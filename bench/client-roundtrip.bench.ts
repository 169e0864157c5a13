/**
 * Client library overhead against a bare `ws` client doing the same exchange, both against the
 * simulated server program in the same run: a read of 2000 object values, and 1000 single-object
 * writes one after the other. Prints the time of each and the ratio client / bare (goal: at most
 * 1.3).
 */
import '../calvex/client/node';
import WebSocket from 'ws';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket } from '../calvex/client/index';
import { startRealServer } from '../calvex/client/test-support/real-server';
import { sized, type Report } from './report';

const READ_OBJECTS = sized(2000, 50);
const WRITES = sized(1000, 20);
const ROUNDS = sized(5, 1);

interface BareClient {
  exchange(operation: string, payload: unknown): Promise<unknown>;
  close(): void;
}

async function bareClient(url: string): Promise<BareClient> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const waiting = new Map<string, (data: unknown) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.type === 'answer' && message.final) {
      waiting.get(message.id)?.(message.data);
      waiting.delete(message.id);
    }
  });
  let id = 0;
  return {
    exchange(operation, payload) {
      const requestId = `bare-${++id}`;
      return new Promise((resolve) => {
        waiting.set(requestId, resolve);
        socket.send(JSON.stringify({ type: 'request', id: requestId, operation, payload, timeoutMs: 60000 }));
      });
    },
    close: () => socket.close(),
  };
}

async function time(action: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

export async function run(report: Report): Promise<void> {
  const server = await startRealServer(['--driver=ethernet', '--ips=127.0.10.1']);
  try {
    const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
    client.request.socket.open(server.reqResUrl('bench001'), 500, 3000);
    await firstValueFrom(client.request.getSystemVersion(5000));
    const bare = await bareClient(server.reqResUrl('bench002'));
    const [drive] = await firstValueFrom(client.request.getDevices(5000));
    const info = await firstValueFrom(client.request.getDeviceParameterInfo({ deviceAddress: drive.deviceAddress }, 5000));
    const readable = info.parameters!.filter((p) => p.readAccess).map((p) => ({ index: p.index, subindex: p.subindex, loadFromCache: true }));
    const parameters = Array.from({ length: READ_OBJECTS }, (_, i) => readable[i % readable.length]);
    const readPayload = { deviceAddress: drive.deviceAddress, parameters };
    const writePayload = (i: number) => ({
      deviceAddress: drive.deviceAddress,
      parameterValues: [{ index: 0x6081, subindex: 0, uintValue: 1000 + (i % 500) }],
    });

    const clientRead = () => lastValueFrom(client.request.getDeviceParameterValues(readPayload, 60000)).then(() => undefined);
    const bareRead = () => bare.exchange('getDeviceParameterValues', readPayload).then(() => undefined);
    const clientWrites = async () => {
      for (let i = 0; i < WRITES; i++) await firstValueFrom(client.request.setDeviceParameterValues(writePayload(i), 5000));
    };
    const bareWrites = async () => {
      for (let i = 0; i < WRITES; i++) await bare.exchange('setDeviceParameterValues', writePayload(i));
    };

    // Warm up both paths, then alternate them so that both see the same server and machine state.
    await clientRead();
    await bareRead();
    await clientWrites();
    await bareWrites();
    const totals = { clientRead: 0, bareRead: 0, clientWrites: 0, bareWrites: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      totals.clientRead += await time(clientRead);
      totals.bareRead += await time(bareRead);
      totals.bareWrites += await time(bareWrites);
      totals.clientWrites += await time(clientWrites);
    }
    const readRatio = totals.clientRead / totals.bareRead;
    const writeRatio = totals.clientWrites / totals.bareWrites;
    console.log(
      `read of ${READ_OBJECTS} values: client ${(totals.clientRead / ROUNDS).toFixed(1)} ms, bare ws ${(totals.bareRead / ROUNDS).toFixed(1)} ms, ratio ${readRatio.toFixed(2)}`,
    );
    console.log(
      `${WRITES} single writes: client ${(totals.clientWrites / ROUNDS).toFixed(1)} ms, bare ws ${(totals.bareWrites / ROUNDS).toFixed(1)} ms, ratio ${writeRatio.toFixed(2)}`,
    );
    const overhead = Math.max(readRatio, writeRatio);
    report.goal('client overhead ratio (client / bare ws)', overhead.toFixed(2), 'at most 1.3', overhead <= 1.3);
    report.worked('single writes', ROUNDS * WRITES);
    client.closeSockets();
    bare.close();
  } finally {
    await server.stop();
  }
}
