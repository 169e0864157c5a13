/*
 * Checks the tuning reads of `DeviceService` against the store itself, with the real reducers and
 * tuning effects and a fake connection. Each test first runs `setUp`, which adds two drives and
 * creates their tuning records, then compares what the service streams give with what a direct
 * look at the state gives. The serial numbers are picked so that a careless suffix match would mix
 * up the drives. The last test watches one stream over time instead, to see that changes to other
 * drives do not make it emit.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DeviceActions, DeviceService, type Device } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import type { AppState } from '../../frame/store/app-state';
import { ROOT_REDUCERS } from '../../frame/store/root-reducers';
import { TUNING_EFFECTS } from '../tuning.effects';
import { selectAllSignalGeneratorParameters } from '../signal-generator-parameters/signal-generator-parameter.selectors';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import { provideTuningFacadeMembers } from './tuning-members';

const ONE: Device = { serialNumber: 'S1', deviceAddress: 1, position: 0 };
// A serial number that ends like the other's: the records of one drive are not the other's.
const TWO: Device = { serialNumber: 'XS1', deviceAddress: 2, position: 1 };

/** The tuning records that the tuning effects make for two drives, and the service with the tuning part. */
async function setUp() {
  // The facade members have to be provided along with the store, since the tests call them on the
  // injected `DeviceService`.
  TestBed.configureTestingModule({
    providers: [
      provideStore(ROOT_REDUCERS),
      provideEffects(...TUNING_EFFECTS),
      { provide: CalvexService, useValue: fakeCalvexService({}) },
      provideTuningFacadeMembers(),
    ],
  });
  const store = TestBed.inject(Store<AppState>);
  for (const device of [ONE, TWO]) {
    store.dispatch(DeviceActions.addDevice({ device }));
    // Runs after addDevice for the same drive, so the drive is already in the store when its
    // controllers are created.
    TestBed.inject(TuningControllerService).initDeviceTuningControllers(device);
  }
  // The store replays its current state to a new subscriber, so `state` is a snapshot taken after
  // both drives were set up; later dispatches do not alter it.
  return { store, service: TestBed.inject(DeviceService), state: await firstValueFrom(store) };
}

describe("the tuning part's reads of the tuning slices", () => {
  it("lists one drive's tuning controllers in the slice's order, and finds one by its type", async () => {
    const { service, state } = await setUp();
    // Finds the expected ids by the record's deviceSerialNumber, whereas the selector under test
    // goes by the end of the id, so the two ways check each other.
    const ofDrive = (serial: string) =>
      (state.tuningControllers.ids as string[]).filter((id) => state.tuningControllers.entities[id]?.deviceSerialNumber === serial);
    // Keeps the comparison below from passing on two empty lists.
    expect(ofDrive('S1')).toHaveLength(3);
    for (const device of [ONE, TWO]) {
      expect((await firstValueFrom(service.selectDeviceTuningControllers(device))).map((c) => c.id)).toEqual(ofDrive(device.serialNumber));
    }
    // toBe asks for the very object held in the slice, not an equal copy.
    expect(await firstValueFrom(service.selectDeviceTuningControllerByType('XS1', 'velocity'))).toBe(state.tuningControllers.entities['velocity.XS1']);
    // No drive S2 was added, so the stream gives undefined rather than staying silent.
    expect(await firstValueFrom(service.selectDeviceTuningControllerByType('S2', 'velocity'))).toBeUndefined();
  });

  it("gives one drive's signal generator parameters in rpm and rpm/s, the ones the SI unit of velocity scales", async () => {
    const { store, service } = await setUp();
    const all = await firstValueFrom(store.select(selectAllSignalGeneratorParameters));
    // The last part of the id is compared whole, so 'XS1' does not count as 'S1'; a parameter
    // without a unit becomes '' and drops out.
    const expected = all.filter((p) => p.signalGeneratorId.split('.').at(-1) === 'S1' && ['rpm', 'rpm/s'].includes(p.unit ?? ''));
    expect(expected.length).toBeGreaterThan(0);
    const records = await firstValueFrom(service.selectDeviceSignalGeneratorParametersAffectedBySiUnitVelocity(ONE));
    // Both sides are sorted, so this test says nothing about the order of the records.
    expect(records.map((p) => p.id).sort()).toEqual(expected.map((p) => p.id).sort());
  });

  it('keeps one list while other drives and their tuning records are added', async () => {
    const { store, service } = await setUp();
    const lists: unknown[] = [];
    // The first list arrives on subscribing; any further entry in `lists` would be an emission
    // caused by the third drive.
    const subscription = service.selectDeviceTuningControllers(ONE).subscribe((list) => lists.push(list));
    const three: Device = { serialNumber: 'S3', deviceAddress: 3, position: 2 };
    store.dispatch(DeviceActions.addDevice({ device: three }));
    TestBed.inject(TuningControllerService).initDeviceTuningControllers(three);
    expect(lists).toHaveLength(1);
    subscription.unsubscribe();
  });
});
