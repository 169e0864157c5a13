/**
 * The tuning tabs of the feed constant preview on a drive's real tuning records (made by the
 * tuning effects from the shipped signal generator templates) and the drive's real profile
 * objects: a feed constant of 10000 mm over 3 revolutions on an encoder of 2^17 increments.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { provideToastr } from 'ngx-toastr';
import { describe, expect, it } from 'vitest';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import type { AppState } from '../../frame/store/app-state';
import * as SettingActions from '../../core/setting/setting.actions';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import type { Device } from '../../devices/store/device.model';
import type { DeviceParameter } from '../../devices/store/device-parameter.model';
import { BRELMARK_DRIVE_PROFILE, CIA_402_PROFILE } from '../../../data/profiles';
import { entryDataType, findProfileEntry, readAccess } from '../../../data/profile-reader';
import { TUNING_EFFECTS } from '../../tuning/tuning.effects';
import { TuningControllerService } from '../../tuning/tuning-controllers/tuning-controller.service';
import { updateSignalGeneratorParameters } from '../../tuning/signal-generator-parameters/signal-generator-parameter.actions';
import { FeedConstantComponent } from '../feed-constant/feed-constant.component';
import { AffectedParametersComponent } from './affected-parameters.component';
import {
  provideTuningScaleAffectedSource,
  TUNING_POSITION_AFFECTED_FIELDS,
  TUNING_VELOCITY_AFFECTED_FIELDS,
} from '../../tuning/signal-generator-parameters/tuning-affected-parameters';

/**
 * The serial number is also the last part of the record ids, as in target.ramp.position.S1. The
 * fixtures write that suffix out literally, so changing it here alone would leave the lookups
 * without a match.
 */
const DRIVE = { serialNumber: 'S1', deviceAddress: 1, position: 1 } as Device;
const RPM = 0x00b44700;
const RESOLUTION = 2 ** 17;
/**
 * About 3333.33 mm per revolution. As this is not a whole number, the suggestions have to be
 * rounded, which the whole-number checks below depend on.
 */
const FEED = 10000 / 3;

/** A drive object as a shipped profile describes it. */
function profileRecord(index: number, subindex: number, value: number): DeviceParameter {
  // The profiles are searched in this order, so an object described by both is taken from
  // CIA_402_PROFILE. An index and subindex in neither of them throws, which makes a mistyped
  // fixture fail at once.
  const profile = [CIA_402_PROFILE, BRELMARK_DRIVE_PROFILE].find((p) => findProfileEntry(p, index, subindex));
  const match = profile && findProfileEntry(profile, index, subindex);
  if (!profile || !match) throw new Error(`${index.toString(16)} is in no shipped profile`);
  // A missing data type becomes an empty string, which then counts as not unsigned, so the record
  // gets intValue.
  const type = entryDataType(profile, match.object, match.entry) ?? '';
  // Upper case with leading zeros gives the id form of the store: index 0x6092 and subindex 1
  // become 0x6092:01.S1.
  const hex = (n: number, w: number) => n.toString(16).toUpperCase().padStart(w, '0');
  return {
    id: `0x${hex(index, 4)}:${hex(subindex, 2)}.S1`,
    index,
    subindex,
    deviceSerialNumber: 'S1',
    name: match.entry.description ?? match.object.objectDescription.name ?? '',
    typeValue: type.startsWith('UNSIGNED') ? 'uintValue' : 'intValue',
    writeAccess: readAccess(match.entry.access) === 'rw',
    inputType: 'number',
    value,
  };
}

/** 0x60A9 SI unit velocity, which the shipped profiles do not describe: UNSIGNED32, read and write. */
const siUnitVelocity: DeviceParameter = {
  ...profileRecord(0x6092, 2, RPM),
  id: '0x60A9:00.S1',
  index: 0x60a9,
  subindex: 0,
  name: 'SI unit velocity',
  typeValue: 'uintValue',
  writeAccess: true,
};

/** The drive with its tuning records in the store, and the preview created (its inputs not set yet). */
function prepare() {
  // The real reducers and tuning effects run here and only the connection to the drive is faked,
  // so the tuning records come about through the same actions as in the running program.
  TestBed.configureTestingModule({
    providers: [
      provideStore(ROOT_REDUCERS),
      provideEffects(...TUNING_EFFECTS),
      provideTuningScaleAffectedSource(),
      provideToastr(),
      { provide: CalvexService, useValue: fakeCalvexService({}) },
    ],
  });
  const store = TestBed.inject(Store<AppState>);
  // The drive is added before its parameters and selected after them, so the selection already
  // finds both in the store.
  store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
  store.dispatch(
    DeviceParameterActions.addDeviceParameters({
      device: DRIVE,
      deviceParameters: [siUnitVelocity, profileRecord(0x6092, 1, 4294967295), profileRecord(0x6092, 2, 1), profileRecord(0x6067, 0, 1000)],
    }),
  );
  store.dispatch(DeviceActions.selectDeviceSerialNumber({ serialNumber: 'S1' }));
  // This comes before the amplitude update, because that update carries only ids and changed
  // fields, not whole records that could stand on their own.
  TestBed.inject(TuningControllerService).initDeviceTuningControllers(DRIVE);
  // The engineer's generator amplitudes: 728 increments, shown by the tuning pages in degrees.
  store.dispatch(
    updateSignalGeneratorParameters({
      updates: TUNING_POSITION_AFFECTED_FIELDS.map((field) => ({ id: `${field}.S1`, changes: { value: 728, intValue: 728, unit: 'deg' } })),
    }),
  );
  // The component is created only once the store is filled. Each test then sets the inputs itself,
  // first to a starting state and then to the change it wants to preview.
  const fixture = TestBed.createComponent(AffectedParametersComponent);
  // The first pass hands the inputs to the component, the wait lets pending asynchronous work
  // finish, and the second pass renders what that work produced. Reading the rows without the last
  // pass could show the state before the change.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, store, settle };
}

/**
 * The id stands inside a quoted attribute value, so its dots need no escaping. The assertion hides
 * a missing row from the type checker only: the result is then null and the test fails where the
 * row is first used.
 */
const rowOf = (element: HTMLElement, id: string) => element.querySelector<HTMLElement>(`[data-test="convert-row-${id}"]`)!;
/**
 * The units come in document order, which is the unit of the present value followed by that of the
 * suggestion.
 */
const unitsOf = (row: HTMLElement) => [...row.querySelectorAll('[data-test="unit"]')].map((unit) => unit.textContent?.trim());

describe('the tuning tabs of the feed constant preview', () => {
  // Brings the preview to a feed constant in two steps. The first value equals the one prepare
  // stores at 0x6092:01 and serves as the starting state; after it has settled, FEED arrives as a
  // change against that state. Keep the wait between the two, or the component would see only the
  // last value.
  async function open() {
    const { fixture, store, settle } = prepare();
    fixture.componentRef.setInput('viewVariant', 'feedConstant');
    fixture.componentRef.setInput('resolution', RESOLUTION);
    fixture.componentRef.setInput('siUnitVelocity', RPM);
    fixture.componentRef.setInput('feedConstantEnabled', true);
    fixture.componentRef.setInput('feedConstantUnit', 'mm');
    fixture.componentRef.setInput('feedConstantValue', 4294967295);
    await settle();
    fixture.componentRef.setInput('feedConstantValue', FEED);
    await settle();
    return { fixture, store, settle };
  }

  it('suggests whole numbers in feed units, with the present values in the units they are in, and lets APPLY run', async () => {
    const { fixture, store } = await open();
    const preview = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // The keys are full record ids, with the serial number at the end, and not the bare field
    // names of the two lists.
    const tuning = preview.suggestedParameters.signalGeneratorParameterValues as Record<string, number>;
    const velocityIds = TUNING_VELOCITY_AFFECTED_FIELDS.map((field) => `${field}.S1`);
    // Object keys that are not integers keep their insertion order, so this checks the order as
    // well as the set: position fields first, then velocity fields. A missing or an additional
    // suggestion fails too.
    expect(Object.keys(tuning)).toEqual([...TUNING_POSITION_AFFECTED_FIELDS.map((field) => `${field}.S1`), ...velocityIds]);
    // 728 increments of 2^17 per revolution are 18.514 mm at 3333.3 mm per revolution.
    for (const field of TUNING_POSITION_AFFECTED_FIELDS) expect(tuning[`${field}.S1`]).toBe(19);
    // The store emits its current state during the subscribe call, so the promise is already
    // resolved when unsubscribe runs.
    const state = await new Promise<AppState>((resolve) => store.subscribe(resolve).unsubscribe());
    for (const id of velocityIds) {
      const present = Number(state.signalGeneratorParameters.entities[id]!.value);
      // rpm and rpm/s become mm/min and mm/min/s: the feed per revolution times the present value.
      expect(tuning[id]).toBe(Math.round(present * FEED));
      // This is not covered by the line above: toBe treats NaN as equal to NaN, so a present value
      // that is no number would pass there and is caught only here.
      expect(Number.isInteger(tuning[id])).toBe(true);
    }
    expect(preview.invalidTotal()).toBe(0);
    expect(preview.allFormsValid).toBe(true);
    expect(preview.suggestionsReady).toBe(true);

    // The record itself carries the unit deg, set in prepare, yet the row has to name inc, because
    // 728 is a count of increments. The suggestion next to it is in the new feed unit.
    const amplitude = rowOf(element, 'target.stepResponse.position.S1');
    expect(unitsOf(amplitude)).toEqual(['inc', 'mm']);
    expect(amplitude.querySelector<HTMLInputElement>('[data-test="current-value"]')!.value).toBe('728');
    // The last word before the serial number names the controller, not the quantity. A profile
    // velocity of the position controller is therefore scaled as a velocity, and a profile
    // acceleration gets the unit per second.
    expect(unitsOf(rowOf(element, 'profileVelocity.ramp.position.S1'))).toEqual(['rpm', 'mm/min']);
    expect(unitsOf(rowOf(element, 'profileAcceleration.ramp.position.S1'))).toEqual(['rpm/s', 'mm/min/s']);

    store.dispatch(SettingActions.toggleExpertMode());
    const editor = TestBed.createComponent(FeedConstantComponent).componentInstance;
    // The editor receives the very preview checked above, so its apply state is judged on forms
    // and suggestions already known to be valid.
    editor.preview = preview;
    expect(editor.applyDisabled).toBe(false);
  });

  it('flags a generator amplitude that the rounding brings to 0, with its reason', async () => {
    const { fixture, store, settle } = await open();
    // Only the value changes and the unit stays as prepare set it. The other amplitudes keep 728
    // and so still round to a usable number.
    store.dispatch(updateSignalGeneratorParameters({ updates: [{ id: 'target.stepResponse.position.S1', changes: { value: 10, intValue: 10 } }] }));
    await settle();
    // Setting an input to the value it already has counts as no change, so the feed constant is
    // moved by 1 to have the preview work with the new amplitude. The result hardly shifts: 10 /
    // 131072 * 3334.33 is 0.254, which rounds to 0.
    fixture.componentRef.setInput('feedConstantValue', FEED + 1);
    await settle();
    // 10 increments are 0.25 mm.
    const row = rowOf(fixture.nativeElement as HTMLElement, 'target.stepResponse.position.S1');
    expect(row.querySelector<HTMLInputElement>('[data-test="suggested-value"]')!.value).toBe('0');
    expect(row.textContent).toContain('which rounds to 0 and would no longer work');
    // One row that rounds to 0 is enough to make the whole set of forms invalid.
    expect(fixture.componentInstance.allFormsValid).toBe(false);
  });
});

describe('the tuning tab of the SI unit velocity preview', () => {
  it('rpm to rps: names rps and rps/s as the unit of the suggestions, which stay whole numbers', async () => {
    const { fixture, store, settle } = prepare();
    fixture.componentRef.setInput('viewVariant', 'siUnitVelocity');
    // The starting unit is the one the drive's record holds. It has to settle before the switch
    // below, so that the preview has a unit to convert from.
    fixture.componentRef.setInput('siUnitVelocity', RPM);
    fixture.componentRef.setInput('feedConstantEnabled', false);
    fixture.componentRef.setInput('feedConstantUnit', '');
    await settle();
    fixture.componentRef.setInput('siUnitVelocity', 0x00b40300);
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    expect(unitsOf(rowOf(element, 'profileVelocity.ramp.position.S1'))).toEqual(['rpm', 'rps']);
    expect(unitsOf(rowOf(element, 'profileAcceleration.ramp.position.S1'))).toEqual(['rpm/s', 'rps/s']);
    expect(unitsOf(rowOf(element, 'target.stepResponse.velocity.S1'))).toEqual(['rpm', 'rps']);
    const tuning = fixture.componentInstance.suggestedParameters.signalGeneratorParameterValues as Record<string, number>;
    const state = await new Promise<AppState>((resolve) => store.subscribe(resolve).unsubscribe());
    for (const id of TUNING_VELOCITY_AFFECTED_FIELDS.map((field) => `${field}.S1`)) {
      // A value per minute is divided by 60 to get the value per second, and the same factor holds
      // for the accelerations: 100 rpm would become 1.67 and be suggested as 2 rps. The id is
      // passed as the message, so a failure names its field.
      expect(tuning[id], id).toBe(Math.round(Number(state.signalGeneratorParameters.entities[id]!.value) / 60));
    }
  });
});
