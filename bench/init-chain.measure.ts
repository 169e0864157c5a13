/**
 * Measured by init-chain.bench.ts in a process of its own (the framework's decorators need the
 * legacy decorator transform there).
 *
 * Initialisation of 8 simulated drives: the application's chain (effects in a real store, ESI
 * extension included) against a bare client of the same library making the same reads; then the
 * main-thread share that base monitoring of 32 initialised drives whose values move takes, against
 * a bare client of the same library monitoring the same objects of the same drives into a map, in
 * the same process after it. Goals: the chain within 1.5 times the bare reads; the application's
 * monitoring share within 2 times the bare client's (its absolute share is printed as a note:
 * shares of one machine are no goals). Only values received count as work.
 */
import { performance } from 'node:perf_hooks';
import { firstValueFrom, last } from 'rxjs';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket, getParameterEsiExtension, xmlToEsi } from 'calvex/client';
import { loadProfileDocumentation } from 'calvex/client/helpers/profile-documentation';
import type { RunningServer } from 'calvex/client/test-support/real-server';
import { connectDeviceLayer, startServer, until } from '../ui/devices/effects/testing/server-harness';
import { BASE_MONITORING_INTERVAL_US, BASE_MONITORING_OBJECTS } from '../ui/devices/monitoring/monitoring.service';
import * as GlobalActions from '../ui/core/global/global.actions';
import * as DeviceParameterActions from '../ui/devices/store/device-parameter.actions';
import { largeDrives } from './large-drives';
import { Report, printReportLine, sized } from './report';

const ESI_FILENAME = 'KORVANE_CiA_402.xml';
const COMPLETED = DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig.type;
/** The actions that bring monitored values into the store (the monitoring service hands them over as one action per period). */
const UPDATES = new Set<string>([
  DeviceParameterActions.updateDeviceParameters.type,
  DeviceParameterActions.updateDeviceParameter.type,
  DeviceParameterActions.applyMonitoredParameterValues.type,
]);

function scenario(count: number, moving = false) {
  return { unlockCode: 'KV2718', protectedFiles: [ESI_FILENAME], drives: largeDrives(count, 'B', moving) };
}

/** The same reads as the chain, with a bare client: info, all readable values with progress, the ESI file and its extension. */
async function bareReads(server: RunningServer): Promise<{ ms: number; parameters: number; drives: number }> {
  const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
  const alive = new Promise<void>((resolve) => client.reqResSocket.alive$.subscribe((value) => value && resolve()));
  client.request.socket.open(server.reqResUrl('benchbar'), 500, 3000);
  client.monitor.socket.open(server.pubSubUrl('benchbar'));
  await alive;
  const started = performance.now();
  const devices = await firstValueFrom(client.request.getDevices(5000));
  let parameters = 0;
  await Promise.all(
    devices.map(async (device) => {
      const info = await firstValueFrom(client.request.getDeviceParameterInfo({ deviceAddress: device.deviceAddress }, 5000));
      const entries = info.parameters ?? [];
      parameters += entries.length;
      const readable = entries.filter((e) => e.readAccess).map((e) => ({ index: e.index, loadFromCache: true, subindex: e.subindex, readAccess: true }));
      const values = await firstValueFrom(
        client.request.getDeviceParameterValues({ deviceAddress: device.deviceAddress, parameters: readable, sendProgress: true }, 60000).pipe(last()),
      );
      const file = await firstValueFrom(client.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: ESI_FILENAME }, 60000));
      const esi = xmlToEsi(new TextDecoder().decode(Uint8Array.from(file.content ?? [])));
      const productCode = (values.parameterValues ?? []).find((v) => v.index === 0x1018 && v.subindex === 2)?.uintValue;
      for (const entry of entries) {
        try {
          getParameterEsiExtension(entry, esi.value, productCode);
        } catch {
          // Objects the ESI data does not describe.
        }
      }
    }),
  );
  const ms = performance.now() - started;
  client.closeSockets();
  return { ms, parameters, drives: devices.length };
}

/**
 * The main-thread share of a bare client of the same library monitoring the base objects of every
 * drive as the application does (the same interval, distinct values only), writing each value
 * into a map, over a window of `windowMs`; with the values received.
 */
async function bareMonitoring(server: RunningServer, windowMs: number): Promise<{ share: number; values: number }> {
  const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
  const alive = new Promise<void>((resolve) => client.reqResSocket.alive$.subscribe((value) => value && resolve()));
  client.request.socket.open(server.reqResUrl('benchmon'), 500, 3000);
  client.monitor.socket.open(server.pubSubUrl('benchmon'));
  await alive;
  const devices = await firstValueFrom(client.request.getDevices(5000));
  const latest = new Map<string, unknown>();
  let values = 0;
  const subscriptions = devices.map((device) =>
    client
      .startMonitoringDeviceParameters(
        BASE_MONITORING_OBJECTS.map(([index, subindex]) => [device.deviceAddress, index, subindex] as [number, number, number]),
        BASE_MONITORING_INTERVAL_US,
        { topic: `bench/${device.serialNumber}/base`, bufferSize: 1, distinct: true },
      )
      .subscribe((list) => {
        for (const value of list) latest.set(value.id, value.value);
        values += list.length;
      }),
  );
  // As for the application: let the start settle, then measure a window of monitoring only.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = performance.eventLoopUtilization();
  const valuesBefore = values;
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const share = performance.eventLoopUtilization(before).utilization;
  const received = values - valuesBefore;
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  client.closeSockets();
  return { share, values: received };
}

/** From the alive report to every drive initialised and extended, through the application's effects. */
async function applicationChain(server: RunningServer, drives: number) {
  const layer = connectDeviceLayer(server);
  await until(() => layer.dispatched.some((a) => a.type === GlobalActions.updateCalvexAlive.type && a['alive']), 20000, 'alive');
  const started = performance.now();
  await until(
    () => {
      const state = layer.state().devices;
      return state.ids.length === drives && state.ids.every((id: string) => state.entities[id].initialized);
    },
    120000,
    'all initialised',
  );
  await until(
    () => layer.dispatched.filter((a) => a.type === DeviceParameterActions.updateDeviceParameters.type && a['initiator'] === COMPLETED).length >= drives,
    120000,
    'all extended',
  );
  return { ms: performance.now() - started, layer };
}

async function measure(report: Report): Promise<void> {
  const drives = sized(8, 1);
  const rounds = sized(3, 1);
  const bareTimes: number[] = [];
  const chainTimes: number[] = [];
  let parametersPerDrive = 0;
  // Both sides document parameters from the shipped profiles, which the window loads at start.
  await loadProfileDocumentation();
  // Alternate the two, each on a fresh server, and compare the medians.
  for (let round = 0; round < rounds; round++) {
    let server = await startServer(scenario(drives));
    const bare = await bareReads(server);
    await server.stop();
    bareTimes.push(bare.ms);
    parametersPerDrive = Math.round(bare.parameters / Math.max(1, bare.drives));
    server = await startServer(scenario(drives));
    const chain = await applicationChain(server, drives);
    chain.layer.close();
    await server.stop();
    chainTimes.push(chain.ms);
  }
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  console.log(`drives: ${drives}, parameters per drive: ${parametersPerDrive}, rounds: ${rounds}`);
  console.log(`bare client reads: ${bareTimes.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(bareTimes).toFixed(0)})`);
  console.log(
    `application chain, alive to initialised and ESI-extended: ${chainTimes.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(chainTimes).toFixed(0)})`,
  );
  const ratio = median(chainTimes) / median(bareTimes);
  report.goal('ratio chain / bare', ratio.toFixed(2), 'at most 1.5', ratio <= 1.5);
  report.worked('drives initialised', drives * rounds);

  // Base monitoring of drives whose values move: resting drives send nothing under distinct monitoring.
  const monitored = sized(32, 2);
  const server = await startServer(scenario(monitored, true));
  const layer = (await applicationChain(server, monitored)).layer;
  // Let the start settle, then measure the main thread over a window of base monitoring only.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const before = performance.eventLoopUtilization();
  const actionsBefore = layer.dispatched.length;
  const window = sized(5000, 2000);
  await new Promise((resolve) => setTimeout(resolve, window));
  const share = performance.eventLoopUtilization(before).utilization;
  const measured = layer.dispatched.slice(actionsBefore);
  const updates = measured.filter((a) => UPDATES.has(a.type));
  const updatedValues = updates.reduce((sum, a) => sum + (Array.isArray(a['values']) ? a['values'].length : 1), 0);
  layer.close();
  const bare = await bareMonitoring(server, window);
  await server.stop();
  console.log(
    `base monitoring of ${monitored} moving drives: main-thread share ${(share * 100).toFixed(1)} %, ` +
      `${updates.length} parameter updates (${(updates.length / monitored / (window / 1000)).toFixed(1)} per drive per s, ${updatedValues} values) among ${measured.length} actions in the ${window} ms measured`,
  );
  console.log(`bare client of the same library, same drives and objects: main-thread share ${(bare.share * 100).toFixed(1)} %, ${bare.values} values received`);
  const shareRatio = share / bare.share;
  report.goal(
    'base monitoring share of the main thread against the bare client',
    `${(share * 100).toFixed(1)} / ${(bare.share * 100).toFixed(1)} % = ${shareRatio.toFixed(2)}`,
    'at most 2',
    updates.length > 0 && bare.values > 0 && shareRatio <= 2,
  );
  report.worked('parameter values updated under base monitoring', updatedValues);
  report.worked('values the bare client received', bare.values);
}

const report = new Report();
measure(report).then(
  () => {
    printReportLine(report);
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
