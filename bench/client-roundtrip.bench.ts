/**
 * Client library overhead against a bare `ws` client doing the same exchange, both against the
 * simulated server program in the same run: a read of 2000 object values, and 1000 single-object
 * writes one after the other. Prints the time of each and the ratio client / bare (goal: at most
 * 1.3). Only answered work counts: every read must bring all its values and every write the
 * server's acceptance (a refusal fails the benchmark, since timing refusals measures nothing),
 * and the value written last must read back on both paths.
 */
import '../calvex/client/node';
import WebSocket from 'ws';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket } from '../calvex/client/index';
import type { ParameterValue, ParameterValuesAnswer } from '../calvex/protocol';
import { startRealServer } from '../calvex/client/test-support/real-server';
import { sized, type Report } from './report';

const READ_OBJECTS = sized(2000, 50);
const WRITES = sized(1000, 20);
const ROUNDS = sized(5, 1);

/** A final answer as it came: its record, or the error that failed the request as a whole. */
interface BareAnswer {
  data?: unknown;
  error?: { message?: string };
}

interface BareClient {
  exchange(operation: string, payload: unknown): Promise<BareAnswer>;
  close(): void;
}

async function bareClient(url: string): Promise<BareClient> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const waiting = new Map<string, (answer: BareAnswer) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.type === 'answer' && message.final) {
      waiting.get(message.id)?.({ data: message.data, error: message.error });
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

    // What was answered: values received by the reads, writes the server accepted or refused.
    const answered = { clientValues: 0, bareValues: 0, clientAccepted: 0, bareAccepted: 0, refused: [] as string[] };
    const accepted = (values: ParameterValue[] | undefined, path: string) => {
      const value = values?.[0];
      if (values?.length === 1 && value && !value.error) return true;
      answered.refused.push(`${path}: ${value?.error?.message ?? 'no value in the answer'}`);
      return false;
    };
    const valuesOf = (answer: BareAnswer) => {
      if (answer.error) throw new Error(`the bare read failed: ${answer.error.message}`);
      return (answer.data as ParameterValuesAnswer).parameterValues ?? [];
    };
    const read = (values: ParameterValue[]) => values.filter((value) => !value.error).length;

    const clientRead = () =>
      lastValueFrom(client.request.getDeviceParameterValues(readPayload, 60000)).then((answer) => {
        answered.clientValues += read(answer.parameterValues ?? []);
      });
    const bareRead = () =>
      bare.exchange('getDeviceParameterValues', readPayload).then((answer) => {
        answered.bareValues += read(valuesOf(answer));
      });
    const clientWrites = async () => {
      for (let i = 0; i < WRITES; i++) {
        const answer = await firstValueFrom(client.request.setDeviceParameterValues(writePayload(i), 5000));
        if (accepted(answer.parameterValues, 'client')) answered.clientAccepted++;
      }
    };
    const bareWrites = async () => {
      for (let i = 0; i < WRITES; i++) {
        const answer = await bare.exchange('setDeviceParameterValues', writePayload(i));
        if (answer.error) answered.refused.push(`bare ws: ${answer.error.message}`);
        else if (accepted((answer.data as ParameterValuesAnswer).parameterValues, 'bare ws')) answered.bareAccepted++;
      }
    };

    // Warm up both paths, then alternate them so that both see the same server and machine state.
    await clientRead();
    await bareRead();
    await clientWrites();
    await bareWrites();
    Object.assign(answered, { clientValues: 0, bareValues: 0, clientAccepted: 0, bareAccepted: 0 });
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
    // The value written last reads back from the drive, on both paths.
    const lastWritten = writePayload(WRITES - 1).parameterValues[0].uintValue;
    const readBackPayload = { deviceAddress: drive.deviceAddress, parameters: [{ index: 0x6081, subindex: 0, loadFromCache: false }] };
    const clientBack = (await lastValueFrom(client.request.getDeviceParameterValues(readBackPayload, 5000))).parameterValues?.[0]?.uintValue;
    const bareBack = valuesOf(await bare.exchange('getDeviceParameterValues', readBackPayload))[0]?.uintValue;
    const due = { values: ROUNDS * READ_OBJECTS, writes: ROUNDS * WRITES };
    console.log(
      `answered: values read client ${answered.clientValues}/${due.values}, bare ${answered.bareValues}/${due.values}; ` +
        `writes accepted client ${answered.clientAccepted}/${due.writes}, bare ${answered.bareAccepted}/${due.writes}; ` +
        `0x6081 read back ${clientBack} / ${bareBack} (written last ${lastWritten})`,
    );
    if (answered.refused.length) console.log(`refused: ${[...new Set(answered.refused)].slice(0, 5).join('; ')} (${answered.refused.length} in all)`);
    const overhead = Math.max(readRatio, writeRatio);
    report.goal('client overhead ratio (client / bare ws)', overhead.toFixed(2), 'at most 1.3', overhead <= 1.3);
    const complete =
      answered.refused.length === 0 &&
      answered.clientValues === due.values &&
      answered.bareValues === due.values &&
      answered.clientAccepted === due.writes &&
      answered.bareAccepted === due.writes;
    report.goal(
      'answered work: every value read, every write accepted on both paths',
      `${answered.clientValues + answered.bareValues} values, ${answered.clientAccepted + answered.bareAccepted} writes accepted, ${answered.refused.length} refused`,
      `${2 * due.values} values, ${2 * due.writes} accepted, 0 refused`,
      complete,
    );
    report.goal(
      'the value written last reads back (client / bare ws)',
      `${clientBack} / ${bareBack}`,
      String(lastWritten),
      clientBack === lastWritten && bareBack === lastWritten,
    );
    // Refusals and missing values are no work: a run with any of them measured nothing, in the short mode too.
    report.worked('single writes the server accepted', complete ? answered.clientAccepted + answered.bareAccepted : 0);
    report.worked('values read', complete ? answered.clientValues + answered.bareValues : 0);
    client.closeSockets();
    bare.close();
  } finally {
    await server.stop();
  }
}
