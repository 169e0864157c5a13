// Store throughput under base monitoring: 32 drives with 2000 parameters each, one
// "[DeviceParameter] Update Device Parameters" of 11 values per drive every 64 ms, through the
// real root reducers and meta-reducers and the selectors a device list page subscribes to.
// Prints the time per action, the share of a 64 ms period that the 32 actions of one period use
// (goal: under 5 %), and the same with every persisted slice written after every action.
// The store's injectables are partially compiled; the JIT compiler completes them outside Angular's build.
import '@angular/compiler';
import { INIT, type Action, type ActionReducer } from '@ngrx/store';
import { performance } from 'node:perf_hooks';
import { makeTestRootReducer } from '../ui/frame/store/testing/root-reducer';
import { MemoryStorage } from '../ui/frame/store/testing/memory-storage';
import { makeDeviceParameterId as deviceParameterId, selectAllDevices } from '../ui/devices/store';
import {
  selectDeviceCurrentState,
  selectDeviceErrorInfo,
  selectDeviceHasCompatibleFirmware,
  selectDeviceName,
  selectDeviceUnconfigured,
  selectDeviceSaveConfigurationButtonDisabled,
} from '../ui/frame/store/composite.selectors';
import {
  selectDeviceActiveSafetyFunctions,
  selectDeviceHasQtr,
  selectDeviceIsFailureAcknowledgeRequired,
  selectDeviceShowSafetyStatusButton,
} from '../ui/safety/safety-status.selectors';
import { loadReleasesSuccess } from '../ui/frame/release/release.actions';
import { getSystemVersionSuccess } from '../ui/frame/global/global.actions';
import { BASE_MONITORING_OBJECTS } from '../ui/devices/monitoring/monitoring.service';

const DRIVES = 32;
const PARAMETERS_PER_DRIVE = 2000;
const PERIOD_MS = 64;
const PERIODS = 2;
const WARM_UP_PERIODS = 1;

/** The objects of the base monitoring: 11 per drive, the list the monitoring service starts. */
const MONITORED = BASE_MONITORING_OBJECTS;

function parametersOf(serialNumber: string) {
  const records: any[] = [];
  const add = (index: number, subindex: number, value: unknown) =>
    records.push({ id: deviceParameterId(serialNumber, index, subindex), deviceSerialNumber: serialNumber, index, subindex, value, typeValue: 'uintValue' });
  add(0x100a, 0, 'v5.4.2');
  add(0x6075, 0, 3000);
  add(0x20f2, 0, `Axis ${serialNumber}`);
  add(0x2110, 0, 2);
  add(0x2110, 1, 1);
  add(0x2110, 2, 4);
  add(0x2012, 9, 1);
  add(0x2011, 5, 1);
  add(0x2010, 0x0c, 1);
  for (const [index, subindex] of MONITORED) add(index, subindex, 0);
  for (let i = records.length; i < PARAMETERS_PER_DRIVE; i++) add(0x3000 + Math.floor(i / 256), i % 256, i);
  return records;
}

function setUp(writeEveryAction: boolean) {
  const { reducer } = makeTestRootReducer(new MemoryStorage(), new MemoryStorage(), { writeEveryAction });
  let state = reducer(undefined, { type: INIT });
  const serials: string[] = [];
  for (let d = 0; d < DRIVES; d++) {
    const serialNumber = `SN${String(d).padStart(4, '0')}`;
    serials.push(serialNumber);
    const device = { serialNumber, position: d + 1, deviceAddress: d + 1, productId: 8601, hardwareDescription: { device: { id: 8601 } } };
    state = reducer(state, { type: '[Device] Add Device', device } as Action);
    state = reducer(state, { type: '[DeviceParameter] Add Device Parameters', device, deviceParameters: parametersOf(serialNumber) } as Action);
  }
  state = reducer(state, loadReleasesSuccess({ releases: [{ version: '25.0.0', dependencies: { 'ravik-drives': 'v2.21.1', calvex: 'v3.0.0' }, firmwares: ['v5.4.2'] }] }));
  state = reducer(state, getSystemVersionSuccess({ systemVersion: { version: '3.0.0' } }));
  return { reducer, state, serials };
}

/** What a device list page reads after every store change. */
function readDeviceListPage(state: any, serials: string[]): number {
  let touched = selectAllDevices(state).length;
  for (const s of serials) {
    const results = [
      selectDeviceCurrentState(s)(state),
      selectDeviceName(s)(state),
      selectDeviceErrorInfo(s)(state),
      selectDeviceHasCompatibleFirmware(s)(state),
      selectDeviceUnconfigured(s)(state),
      selectDeviceSaveConfigurationButtonDisabled(s)(state),
      selectDeviceShowSafetyStatusButton(s)(state),
      selectDeviceHasQtr(s)(state),
      selectDeviceIsFailureAcknowledgeRequired(s)(state),
      selectDeviceActiveSafetyFunctions(s)(state),
    ];
    touched += results.length;
  }
  return touched;
}

function monitoringAction(serialNumber: string, tick: number): Action {
  return {
    type: '[DeviceParameter] Update Device Parameters',
    updates: MONITORED.map(([index, subindex], k) => ({
      id: deviceParameterId(serialNumber, index, subindex),
      // Values that change on every update, as a moving drive's do; the statusword stays a valid state.
      changes: { value: index === 0x6041 ? (tick % 2 ? 0x27 : 0x23) : index === 0x203f ? '' : (tick + k) % 256 },
    })),
  } as Action;
}

interface Measurement {
  /** ms per action, reducers and selectors together. */
  perAction: number;
  /** ms per action spent in the reducers and meta-reducers. */
  reducers: number;
  /** ms per action spent in the device list page's selectors. */
  selectors: number;
}

function measure(writeEveryAction: boolean): Measurement {
  const setup = setUp(writeEveryAction);
  const { reducer, serials } = setup;
  let state = setup.state;
  let reducing = 0;
  let selecting = 0;
  const run = (r: ActionReducer<any>, periods: number, offset: number) => {
    for (let p = 0; p < periods; p++) {
      for (const s of serials) {
        const t0 = performance.now();
        state = r(state, monitoringAction(s, p + offset));
        const t1 = performance.now();
        readDeviceListPage(state, serials);
        const t2 = performance.now();
        reducing += t1 - t0;
        selecting += t2 - t1;
      }
    }
  };
  run(reducer, WARM_UP_PERIODS, 0);
  reducing = selecting = 0;
  run(reducer, PERIODS, 1000);
  const actions = PERIODS * serials.length;
  return { perAction: (reducing + selecting) / actions, reducers: reducing / actions, selectors: selecting / actions };
}

export async function run(): Promise<void> {
  const changeOnly = measure(false);
  const everyAction = measure(true);
  const share = (perAction: number) => ((perAction * DRIVES) / PERIOD_MS) * 100;
  const line = (label: string, m: Measurement) =>
    console.log(
      `${label}: ${(m.perAction * 1000).toFixed(1)} µs per action (reducers ${(m.reducers * 1000).toFixed(1)}, ` +
        `selectors ${(m.selectors * 1000).toFixed(1)}), ${share(m.perAction).toFixed(2)} % of a ${PERIOD_MS} ms period`,
    );
  console.log(`drives ${DRIVES}, parameters per drive ${PARAMETERS_PER_DRIVE}, 11 values per update, ${PERIODS} periods measured`);
  line('persisted slices written on change (goal < 5 %)', changeOnly);
  line('persisted slices written every action', everyAction);
  console.log(`ratio every-action / on-change: ${(everyAction.perAction / changeOnly.perAction).toFixed(2)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
