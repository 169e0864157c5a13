/**
 * Measured by store-throughput.bench.ts in a process of its own (the framework's decorators need
 * the legacy decorator transform there).
 *
 * Store throughput under base monitoring of drives whose values move: the drive tables are the
 * ones the application builds from the simulated drives (32 drives of about 2000 parameters in
 * about 200 objects, read by the application's effects from the real server program); then, in a
 * real store with the application's reducers and meta-reducers started from that state, the
 * changed base-monitored values of all drives as one action every 64 ms, as the monitoring
 * service hands them over, with the statusword and the mode changing as on a moving drive.
 * The device list's rows are subscribed as the window subscribes them (the row's view selection
 * and its drive drawing's), so every action re-walks the subscribed selector graphs as it does in
 * the window. Prints the time per drive alone and with the rows subscribed, and the share of a 64 ms period
 * the updates of all drives take; then the same with every persisted slice written after every
 * action. The bare reference of the same run applies the same changed values to the same drives'
 * records kept in plain maps, each changed record replaced by a copy (the least work an update
 * can be). Goal: the store with the device list subscribed within GOAL_RATIO times it (a
 * guard against work that grows with the drives or the subscriptions); the share of the period
 * is printed as a note. An update that dispatches nothing measured nothing and fails.
 */
import { performance } from 'node:perf_hooks';
import { TestBed } from '@angular/core/testing';
import { ActionsSubject, Store as NgrxStore, provideStore } from '@ngrx/store';
import type { Observable, Subscription } from 'rxjs';
import { connectDeviceLayer, startServer, until } from '../ui/devices/effects/testing/server-harness';
import { CalvexService } from '../ui/core/connection/calvex.service';
import { ROOT_REDUCERS } from '../ui/frame/store';
import { makeMetaReducers } from '../ui/frame/store/meta-reducers';
import { MemoryStorage } from '../ui/frame/store/testing/memory-storage';
import { DeviceService } from '../ui/devices/device.service';
import { makeDeviceParameterId } from '../ui/devices/calvex-client';
import { deviceFilesReducer } from '../ui/devices/files/device-file.reducer';
import { BASE_MONITORING_OBJECTS } from '../ui/devices/monitoring/monitoring.service';
import * as DeviceParameterActions from '../ui/devices/store/device-parameter.actions';
import type { Device } from '../ui/devices/store/device.model';
import { DeviceListItemViews } from '../ui/frame/device-list/device-list-item.view-model';
import { largeDrives } from './large-drives';
import { Report, printReportLine, sized } from './report';

const DRIVES = Number(process.env['BENCH_DRIVES'] ?? sized(32, 1));
const PERIOD_MS = 64;
const PERIODS = Number(process.env['BENCH_PERIODS'] ?? sized(100, 2));
const WARM_UP_PERIODS = 10;
const BARE_WARM_UP_PERIODS = sized(100, 2);
const BARE_PERIODS = sized(200, 2);
const ROUNDS = sized(3, 1);
/** The store with the device list subscribed against the least work: 5 % of a period was about 20 times it on the machine that set it. */
const GOAL_RATIO = 20;
const STATUSWORD = 0x6041;
const MODE_DISPLAY = 0x6061;

/** What a device list row subscribes to: the row's one view selection and its drive drawing's. */
const ROW_MEMBERS: Array<[string, (service: DeviceService, device: Device, views: DeviceListItemViews) => Observable<unknown>]> = [
  ['rowView', (_s, d, views) => views.select(d.serialNumber)],
  ['graphicView', (s, d) => s.selectDeviceGraphicView(d)],
];

/** What the device list itself subscribes to. */
const LIST_MEMBERS: Array<[string, (service: DeviceService) => Observable<unknown>]> = [
  ['allDevicesSortedByPosition', (s) => s.allDevicesSortedByPosition$],
  ['numberOfCheckedDevices', (s) => s.numberOfCheckedDevices$],
  ['deviceBulkActionsEnabled', (s) => s.deviceBulkActionsEnabled$],
];

/** The state of the application's store once the effects have read every drive and extended it with its ESI data. */
async function readDrives(): Promise<object> {
  const server = await startServer({ drives: largeDrives(DRIVES, 'S', false) });
  const layer = connectDeviceLayer(server);
  try {
    await until(
      () => {
        const devices = layer.state().devices;
        return devices.ids.length === DRIVES && devices.ids.every((id: string) => devices.entities[id].initialized);
      },
      180000,
      'all drives initialised',
    );
    const extended = DeviceParameterActions.updateDeviceParameters.type;
    await until(
      () =>
        layer.dispatched.filter((a) => a.type === extended && a['initiator'] === DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig.type)
          .length >= DRIVES,
      180000,
      'all drives extended',
    );
    layer.client.stopMonitoringAll();
    // Store states are never written in place, so every store below may start from this one.
    // (A structured clone would turn the parameter tables into plain objects without their reads.)
    return layer.state();
  } finally {
    layer.close();
    await server.stop();
  }
}

interface Store {
  service: DeviceService;
  devices: Device[];
  /** Update actions the store received. */
  actions: () => number;
}

/** A store of the application's reducers and meta-reducers (persisted slices in memory) started from a state. */
function storeFrom(state: object, writeEveryAction: boolean): Store {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideStore(
        { ...ROOT_REDUCERS, deviceFiles: deviceFilesReducer },
        {
          initialState: state,
          metaReducers: makeMetaReducers(
            () => new MemoryStorage(),
            () => new MemoryStorage(),
            { writeEveryAction },
          ),
          runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false },
        },
      ),
      // The facade's reads and the monitoring updates need no connection.
      { provide: CalvexService, useValue: { client: undefined } },
    ],
  });
  const service = TestBed.inject(DeviceService);
  let actions = 0;
  const updates = new Set<string>([
    DeviceParameterActions.updateDeviceParameters.type,
    DeviceParameterActions.updateDeviceParameter.type,
    DeviceParameterActions.applyMonitoredParameterValues.type,
  ]);
  TestBed.inject(ActionsSubject).subscribe((action) => updates.has(action.type) && actions++);
  let devices: Device[] = [];
  service.allDevicesSortedByPosition$.subscribe((list) => (devices = list)).unsubscribe();
  return { service, devices, actions: () => actions };
}

/** The rows of the device list subscribed as the window does; gives the subscriptions and the values each member received. */
function subscribeDeviceList(store: Store): { subscriptions: Subscription[]; emissions: () => Map<string, number> } {
  const emissions = new Map<string, number>();
  const count = (name: string) => () => emissions.set(name, (emissions.get(name) ?? 0) + 1);
  const subscriptions = LIST_MEMBERS.map(([name, member]) => member(store.service).subscribe(count(name)));
  const views = TestBed.inject(DeviceListItemViews);
  for (const device of store.devices) {
    for (const [name, member] of ROW_MEMBERS) subscriptions.push(member(store.service, device, views).subscribe(count(name)));
  }
  return { subscriptions, emissions: () => new Map(emissions) };
}

/** One base monitoring row of a moving drive, as the monitoring client delivers it. */
function monitoringRow(device: Device, tick: number, current: (id: string) => unknown) {
  return BASE_MONITORING_OBJECTS.map(([index, subindex]) => {
    const id = makeDeviceParameterId(device.serialNumber, index, subindex);
    // READY TO SWITCH ON and SWITCHED ON in turn, modes 1 and 3 in turn; the others as they were.
    const value = index === STATUSWORD ? (tick % 2 ? 0x233 : 0x231) : index === MODE_DISPLAY ? (tick % 2 ? 3 : 1) : current(id);
    return { id, index, subindex, deviceSerialNumber: device.serialNumber, value };
  });
}

interface Measurement {
  /** ms per update. */
  perUpdate: number;
  actions: number;
  /** Values the subscribed members received while measured, by member. */
  emissions: Map<string, number>;
  subscriptions: number;
  /** Drives whose statusword the store holds as the last update set it. */
  readBack: number;
}

function measure(state: object, options: { writeEveryAction: boolean; subscribed: boolean }): Measurement {
  const store = storeFrom(state, options.writeEveryAction);
  const list = options.subscribed ? subscribeDeviceList(store) : { subscriptions: [], emissions: () => new Map<string, number>() };
  const values = new Map<string, unknown>();
  for (const device of store.devices) {
    store.service
      .selectDeviceParameters(device)
      .subscribe((parameters) => {
        for (const p of parameters as Array<{ id: string; value: unknown }>) values.set(p.id, p.value);
      })
      .unsubscribe();
  }
  const rows = (tick: number) => store.devices.map((device) => monitoringRow(device, tick, (id) => values.get(id)));
  // As the monitoring service hands them over: the changed values of all drives as one action per period.
  const ngrx = TestBed.inject(NgrxStore);
  const runPeriods = (first: number, count: number) => {
    let ms = 0;
    for (let p = first; p < first + count; p++) {
      const changed = rows(p)
        .flat()
        .filter((row) => row.value !== values.get(row.id))
        .map(({ id, value }) => ({ id, value }));
      const started = performance.now();
      if (changed.length > 0) ngrx.dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values: changed }));
      ms += performance.now() - started;
      for (const { id, value } of changed) values.set(id, value);
    }
    return ms;
  };
  runPeriods(0, WARM_UP_PERIODS);
  const [actionsBefore, emissionsBefore] = [store.actions(), list.emissions()];
  const ms = runPeriods(WARM_UP_PERIODS, PERIODS);
  const updates = PERIODS * store.devices.length;
  const readBack = store.devices.filter((device) => {
    const value = store.service.getDeviceParameterValue(device, STATUSWORD, 0);
    return value !== undefined && value === values.get(makeDeviceParameterId(device.serialNumber, STATUSWORD, 0));
  }).length;
  const result = {
    readBack,
    perUpdate: ms / Math.max(1, updates),
    actions: store.actions() - actionsBefore,
    emissions: new Map([...list.emissions()].map(([name, n]) => [name, n - (emissionsBefore.get(name) ?? 0)] as const).filter(([, n]) => n > 0)),
    subscriptions: list.subscriptions.length,
  };
  list.subscriptions.forEach((s) => s.unsubscribe());
  return result;
}

/**
 * The bare reference, the least work an update can be: the same periods' changed values applied
 * to the drives' records in plain maps, each changed record replaced by a copy with its new value.
 * Gives ms per drive and period, and the drives whose statusword holds the last value.
 */
function measureBare(state: object): { perUpdate: number; readBack: number; applied: number } {
  const store = storeFrom(state, false);
  const tables = new Map<string, Map<string, { id: string; value: unknown }>>();
  for (const device of store.devices) {
    store.service
      .selectDeviceParameters(device)
      .subscribe((parameters) => {
        tables.set(device.serialNumber, new Map((parameters as Array<{ id: string; value: unknown }>).map((p) => [p.id, { ...p }])));
      })
      .unsubscribe();
  }
  const current = (id: string, serial: string) => tables.get(serial)?.get(id)?.value;
  let applied = 0;
  const runPeriods = (first: number, count: number) => {
    let ms = 0;
    for (let p = first; p < first + count; p++) {
      const changed = store.devices
        .flatMap((device) => monitoringRow(device, p, (id) => current(id, device.serialNumber)))
        .filter((row) => row.value !== current(row.id, row.deviceSerialNumber));
      const started = performance.now();
      for (const { id, deviceSerialNumber, value } of changed) {
        const table = tables.get(deviceSerialNumber)!;
        const record = table.get(id);
        if (record) table.set(id, { ...record, value });
      }
      applied += changed.length;
      ms += performance.now() - started;
    }
    return ms;
  };
  // It costs little: many periods, so that its code is compiled and its time is above the clock's resolution.
  const [warmUp, periods] = [BARE_WARM_UP_PERIODS, BARE_PERIODS];
  runPeriods(0, warmUp);
  applied = 0;
  const ms = runPeriods(warmUp, periods);
  const last = warmUp + periods - 1;
  const readBack = store.devices.filter((device) => {
    const id = makeDeviceParameterId(device.serialNumber, STATUSWORD, 0);
    return current(id, device.serialNumber) === (last % 2 ? 0x233 : 0x231);
  }).length;
  return { perUpdate: ms / Math.max(1, periods * store.devices.length), readBack, applied };
}

async function main(report: Report): Promise<void> {
  const state = await readDrives();
  const probe = storeFrom(state, false);
  const sizes = probe.devices.map((device) => {
    let parameters: Array<{ index: number }> = [];
    probe.service
      .selectDeviceParameters(device)
      .subscribe((list) => (parameters = list as Array<{ index: number }>))
      .unsubscribe();
    return { parameters: parameters.length, objects: new Set(parameters.map((p) => p.index)).size };
  });
  const average = (key: 'parameters' | 'objects') => Math.round(sizes.reduce((sum, s) => sum + s[key], 0) / Math.max(1, sizes.length));
  console.log(
    `drives ${probe.devices.length} as the application read them from the simulated drives: ${average('objects')} objects, ${average('parameters')} parameters per drive; ` +
      `${BASE_MONITORING_OBJECTS.length} values per update, statusword and mode changing; ${PERIODS} periods of ${PERIOD_MS} ms measured in each of ${ROUNDS} rounds`,
  );
  report.goal('drives in the store', String(probe.devices.length), String(DRIVES), probe.devices.length === DRIVES);

  // Each variant in a store of its own, in rounds, so that what builds up in the process over
  // the stores weighs on every variant alike; the median round of each counts.
  const variants = [
    { writeEveryAction: false, subscribed: false },
    { writeEveryAction: false, subscribed: true },
    { writeEveryAction: true, subscribed: true },
  ];
  const rounds: Measurement[][] = variants.map(() => []);
  const bareRounds: ReturnType<typeof measureBare>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    variants.forEach((variant, i) => rounds[i].push(measure(state, variant)));
    bareRounds.push(measureBare(state));
  }
  const bare = [...bareRounds].sort((a, b) => a.perUpdate - b.perUpdate)[Math.floor(bareRounds.length / 2)];
  const [alone, listed, everyAction] = rounds.map((list) => [...list].sort((a, b) => a.perUpdate - b.perUpdate)[Math.floor(list.length / 2)]);
  const share = (m: Measurement) => (m.perUpdate * probe.devices.length) / PERIOD_MS;
  const line = (label: string, m: Measurement) =>
    console.log(
      `${label}: ${(m.perUpdate * 1000).toFixed(1)} µs per drive and period, ${(share(m) * 100).toFixed(2)} % of a ${PERIOD_MS} ms period; ` +
        `${m.actions} actions${m.subscriptions ? `, ${m.subscriptions} subscriptions` : ''}`,
    );
  line('store alone (nothing subscribed)', alone);
  line('with the device list subscribed', listed);
  line('with the device list subscribed, persisted slices written every action', everyAction);
  const emitted = [...listed.emissions].map(([name, n]) => `${name} ${n}`).join(', ');
  console.log(`values the subscribed members received while measured: ${emitted || 'none'}`);
  console.log(`selector re-walk of the subscribed rows: ${((listed.perUpdate - alone.perUpdate) * 1000).toFixed(1)} µs per update`);
  console.log(`ratio every-action / on-change: ${(everyAction.perUpdate / listed.perUpdate).toFixed(2)}`);
  // An update that reached the store as no action measured nothing.
  report.worked('parameters per drive', average('parameters'));
  report.worked('update actions (the fewest of the three variants)', Math.min(alone.actions, listed.actions, everyAction.actions));
  // An update the store took as an action but did not apply measured nothing either.
  const readBack = Math.min(alone.readBack, listed.readBack, everyAction.readBack);
  report.goal('drives whose statusword the store holds as last updated', String(readBack), String(probe.devices.length), readBack === probe.devices.length);
  const ratio = listed.perUpdate / bare.perUpdate;
  console.log(
    `bare reference (plain maps, copied on change): ${(bare.perUpdate * 1000).toFixed(1)} µs per drive and period, ${bare.applied} values applied, ` +
      `statusword held by ${bare.readBack} of ${probe.devices.length} drives`,
  );
  report.goal(
    'updates with the device list subscribed against the bare reference',
    `${(listed.perUpdate * 1000).toFixed(1)} / ${(bare.perUpdate * 1000).toFixed(1)} µs = ${ratio.toFixed(2)} (note: ${(share(listed) * 100).toFixed(2)} % of the period)`,
    `at most ${GOAL_RATIO}`,
    bare.readBack === probe.devices.length && ratio <= GOAL_RATIO,
  );
  report.worked('values the bare reference applied', bare.readBack === probe.devices.length ? bare.applied : 0);
}

const report = new Report();
main(report).then(
  () => {
    printReportLine(report);
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
