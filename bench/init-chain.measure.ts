/**
 * Measured by init-chain.bench.ts in a process of its own (the framework's decorators need the
 * legacy decorator transform there).
 *
 * Initialisation of 8 simulated drives: the application's chain (effects in a real store, ESI
 * extension included) against a bare client of the same library making the same reads; then the
 * main-thread share that base monitoring of 32 initialised drives whose values move takes.
 * Goals: the chain within 1.5 times the bare reads; monitoring under 10 % of the main thread.
 */
import { performance } from 'node:perf_hooks';
import { firstValueFrom, last } from 'rxjs';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket, getParameterEsiExtension, xmlToEsi } from 'calvex/client';
import { loadProfileDocumentation } from 'calvex/client/helpers/profile-documentation';
import type { RunningServer } from 'calvex/client/test-support/real-server';
import { connectDeviceLayer, startServer, until } from '../ui/devices/effects/testing/server-harness';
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
  const updates = measured.filter((a) => UPDATES.has(a.type)).length;
  layer.close();
  await server.stop();
  console.log(
    `base monitoring of ${monitored} moving drives: main-thread share ${(share * 100).toFixed(1)} %, ` +
      `${updates} parameter updates (${(updates / monitored / (window / 1000)).toFixed(1)} per drive per s) among ${measured.length} actions in the ${window} ms measured`,
  );
  report.goal('base monitoring share of the main thread', `${(share * 100).toFixed(1)} %`, 'under 10 %', updates > 0 && share < 0.1);
  report.worked('parameter updates under base monitoring', updates);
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
