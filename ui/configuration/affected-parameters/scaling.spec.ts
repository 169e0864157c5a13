/*
 * Checks the path a scale change takes, from the suggested values through the preview form to the
 * writes on the drive. Changes of the feed constant or the SI unit velocity go into
 * computeTabSuggestions with records built here, and the values and problems it returns are
 * compared with figures worked out separately. The apply functions run against a scripted writer
 * whose promises the tests settle by hand, which makes the order of requests and the moment of
 * success observable. The waiting for a drive's answer runs on a bare action stream that replays
 * nothing, so a write has to be started before its answer is emitted. Component tests configure
 * the TestBed before they take a store or component from it.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { provideToastr } from 'ngx-toastr';
import { Subject } from 'rxjs';
import { CORE } from '../../devices/facade/core';
import { awaitedWritesMembers } from '../../devices/facade/awaited-writes';
import type { DeviceService } from '../../devices/device.service';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import * as DeviceFileActions from '../../devices/files/device-file.actions';
import type { Device } from '../../devices/store/device.model';
import type { DeviceParameter } from '../../devices/store/device-parameter.model';
import { resolveSiUnitWriteOrder, SiUnitWriteOrder, type ParameterWriteOutcome } from '../../devices';
import { StatusCode, type ParameterValue } from 'calvex/protocol';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import * as SettingActions from '../../core/setting/setting.actions';
import { ROOT_REDUCERS } from '../../frame/store';
import { FeedConstantComponent } from '../feed-constant/feed-constant.component';
import { SiUnitVelocityComponent } from '../si-unit-velocity/si-unit-velocity.component';
import { SiUnitVelocityModalComponent } from '../si-unit-velocity/si-unit-velocity-modal.component';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import * as DeviceActions from '../../devices/store/device.actions';
import { affectedTabsOf, canComputeSuggestions, computeTabSuggestions, type ScaleChange } from './affected-parameters.model';
import { feedConstantPositionAffectedParameters, PARAMETER_DISABLED_VALUES, siUnitVelocityAffectedParameters } from 'calvex/client/helpers/units';
import { isParameterAtDisabledValue } from '../../devices/catalogue/parameter-tables';
import { BRELMARK_DRIVE_PROFILE, CIA_402_PROFILE } from '../../../data/profiles';
import { entryDataType, findProfileEntry, readAccess } from '../../../data/profile-reader';
import type { AffectedParametersComponent } from './affected-parameters.component';
import { ParameterConvertFormComponent } from './parameter-convert-form.component';
import { APPLIED_MESSAGE, applyFeedConstantChange, applySiUnitVelocityChange, feedAndShaftRevolutions, type ScaleWriter } from './scale-apply';

/**
 * The serial number must stay equal to the ".S1" suffix that record() puts on its ids, because
 * answers and suggestions are matched by these ids.
 */
const DRIVE = { serialNumber: 'S1', deviceAddress: 1001, position: 0 } as Device;
/**
 * In decimal this is 11814656 and RPS is 11797248, the numbers used in the write order table
 * below; they differ by 0x4400.
 */
const RPM = 0x00b44700;
const RPS = 0x00b40300;

/**
 * Builds a store record whose id has the form the code under test parses: 0x607f with subindex 0
 * becomes "0x607F:00.S1", with the digits in upper case and the "0x" in lower case. The extra
 * fields are spread last, so they override any default, the unsigned type included.
 */
function record(index: number, subindex: number, extra: Partial<DeviceParameter> = {}): DeviceParameter {
  const hex = (n: number, w: number) => n.toString(16).toUpperCase().padStart(w, '0');
  return {
    id: `0x${hex(index, 4)}:${hex(subindex, 2)}.S1`,
    index,
    subindex,
    deviceSerialNumber: 'S1',
    name: `Object ${hex(index, 4)}`,
    typeValue: 'uintValue',
    value: 0,
    writeAccess: true,
    inputType: 'number',
    ...extra,
  };
}

/** A promise settled from outside, to hold a write open. */
function deferred<T>() {
  // The assertion holds because a Promise runs its executor synchronously, so resolve is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets a chain of
 * already settled promises run as far as it can. Checks that something has not happened yet depend
 * on it, since without the wait they would pass too early.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('resolveSiUnitWriteOrder on the codes that decide it', () => {
  // Two rules meet here. The code 0xfdb44700 is greater than the rpm code, yet the unit is written
  // first, so leaving rpm outranks the plain comparison of the "greater code" row. An unchanged
  // code counts with the smaller ones.
  it.each([
    ['rpm to rps (0x4400 apart)', 11814656, 11797248, SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS],
    ['rpm to anything', 11814656, 0xfdb44700, SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS],
    ['anything to rpm', 1000, 11814656, SiUnitWriteOrder.AFFECTED_PARAMETERS_SCALE],
    ['a smaller code', 100, 50, SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS],
    ['a greater code', 50, 100, SiUnitWriteOrder.AFFECTED_PARAMETERS_SCALE],
    ['no change', 1234, 1234, SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS],
  ])('%s', (_name, old, next, order) => {
    expect(resolveSiUnitWriteOrder(old, next)).toBe(order);
  });
});

describe('suggested values of a tab', () => {
  // Both velocity units are rpm, so only the feed constant acts. Its present value 4294967295
  // means switched off, in which case a position converts by 360 / 4096.
  const change: ScaleChange = { currentSiUnitVelocity: RPM, newSiUnitVelocity: RPM, currentFeedConstant: 4294967295, newFeedConstant: 360, resolution: 4096 };

  it('names the tabs of each variant in their order', () => {
    expect(affectedTabsOf('feedConstant').map((t) => t.label)).toEqual(['Device Position', 'Device Velocity', 'Tuning Position', 'Tuning Velocity']);
    expect(affectedTabsOf('siUnitVelocity').map((t) => t.label)).toEqual(['Device Velocity', 'Tuning Velocity']);
  });

  it('converts positions into the new feed units as whole numbers', () => {
    const window = record(0x6067, 0, { value: 100 });
    const { values } = computeTabSuggestions('devicePosition', 'feedConstant', [window], change);
    // 100 * 360 / 4096 is 8.789, so the suggestion is 9.
    expect(values[window.id]).toBe(Math.round((100 * 360) / 4096));
  });

  it('leaves out nothing but switched-off values in the SI unit variant, and converts the others', () => {
    const speed = record(0x6081, 0, { value: 600 });
    // The feed constant of the shared change is cleared by an explicit undefined, which a spread
    // does copy. What remains is rpm to rps, and 600 / 60 gives 10 without rounding.
    const { values } = computeTabSuggestions('deviceVelocity', 'siUnitVelocity', [speed], { ...change, newSiUnitVelocity: RPS, newFeedConstant: undefined });
    expect(values).toEqual({ [speed.id]: 10 });
  });

  // Zero and NaN are both of type number, so a check of the type alone would let these two rows
  // through.
  it.each([
    ['no SI unit velocity', { currentSiUnitVelocity: undefined }, false],
    ['an SI unit velocity of 0', { currentSiUnitVelocity: 0 }, false],
    ['no feed constant', { currentFeedConstant: undefined }, false],
    ['a feed constant that is no number', { currentFeedConstant: NaN }, false],
    ['both known', {}, true],
  ])('computes only with a known present scale: %s', (_name, override, expected) => {
    expect(canComputeSuggestions({ ...change, ...override })).toBe(expected);
  });
});

/** A record of a shipped profile's object, as a drive lists it: its address, type and access from the profile. */
function profileRecord(address: string, value: number): DeviceParameter {
  // "0x6065:00" loses its "0x" and splits into "6065" and "00"; both parts are read as
  // hexadecimal, so a subindex such as "0F" becomes 15.
  const [index, subindex] = address
    .slice(2)
    .split(':')
    .map((part) => parseInt(part, 16));
  // Objects from 0x6000 upwards belong to the standardised device profile, those below it to the
  // manufacturer's own range, hence the two sources.
  const profile = index >= 0x6000 ? CIA_402_PROFILE : BRELMARK_DRIVE_PROFILE;
  const match = findProfileEntry(profile, index, subindex);
  // An address without a profile entry fails the test loudly; a record with made-up type or access
  // would let the cases below pass on wrong data.
  if (!match) throw new Error(`${address} is in no shipped profile`);
  const type = entryDataType(profile, match.object, match.entry) ?? '';
  // The type decides which value field the record uses: a name starting with UNSIGNED gives
  // uintValue, and everything else, an unknown type included, falls to intValue.
  return record(index, subindex, {
    name: match.entry.description ?? match.object.objectDescription.name ?? address,
    typeValue: type.startsWith('UNSIGNED') ? 'uintValue' : 'intValue',
    writeAccess: readAccess(match.entry.access) === 'rw',
    value,
  });
}

describe('switched-off values through every rescale', () => {
  // The fraction 3333.33… makes most conversions inexact, so a missing rounding shows up as a
  // mismatch.
  const FEED = 10000 / 3;
  const OFF = 4294967295;
  const RESOLUTION = 4096;
  const inList = (list: readonly (readonly [number, number])[], r: DeviceParameter) => list.some(([i, s]) => i === r.index && s === r.subindex);
  // The position list is asked first, so an object in both lists would count as a position.
  // Undefined means that neither list holds the object and no rescale is expected for it.
  const tabOf = (r: DeviceParameter) =>
    inList(feedConstantPositionAffectedParameters, r) ? 'devicePosition' : inList(siUnitVelocityAffectedParameters, r) ? 'deviceVelocity' : undefined;
  /** The scale changes, each with what an ordinary value of a position or a velocity becomes, worked out by hand. */
  const CHANGES: [string, 'feedConstant' | 'siUnitVelocity', ScaleChange, (v: number) => number, (v: number) => number][] = [
    [
      'feed constant switched on',
      'feedConstant',
      { currentSiUnitVelocity: RPM, newSiUnitVelocity: RPM, currentFeedConstant: OFF, newFeedConstant: FEED, resolution: RESOLUTION },
      (v) => Math.round((v * FEED) / RESOLUTION),
      (v) => Math.round(v * FEED),
    ],
    [
      'feed constant switched off',
      'feedConstant',
      { currentSiUnitVelocity: RPM, newSiUnitVelocity: RPM, currentFeedConstant: FEED, newFeedConstant: OFF, resolution: RESOLUTION },
      (v) => Math.round((v * RESOLUTION) / FEED),
      (v) => Math.round(v / FEED),
    ],
    ['rpm to rps', 'siUnitVelocity', { currentSiUnitVelocity: RPM, newSiUnitVelocity: RPS, currentFeedConstant: OFF }, (v) => v, (v) => Math.round(v / 60)],
    ['rps to rpm', 'siUnitVelocity', { currentSiUnitVelocity: RPS, newSiUnitVelocity: RPM, currentFeedConstant: OFF }, (v) => v, (v) => v * 60],
  ];
  // Crosses each switched-off value with the four scale changes, so an address added to
  // PARAMETER_DISABLED_VALUES gets its four cases here without further work, provided a shipped
  // profile describes it.
  const cases = Object.entries(PARAMETER_DISABLED_VALUES).flatMap(([address, off]) =>
    CHANGES.map(([name, variant, change, position, velocity]) => ({ address, off, name, variant, change, position, velocity })),
  );

  it.each(cases)('$address at $off and off it, $name', ({ address, off, variant, change, position, velocity }) => {
    const atOff = profileRecord(address, off);
    expect(isParameterAtDisabledValue(atOff)).toBe(true);
    // Positions have no tab in the SI unit variant, so for them, as for objects in neither list,
    // the case ends here with just the mark above checked.
    const tab = tabOf(atOff);
    // The objects that no rescale reaches still count as switched off for the mark of the forms.
    if (!tab || (tab === 'devicePosition' && variant !== 'feedConstant')) return;
    const { values, problems } = computeTabSuggestions(tab, variant, [atOff], change);
    // Kept as it is: suggested unchanged (feed constant) or left to the form, which holds the present value.
    expect(values[atOff.id] ?? atOff.value).toBe(off);
    // A kept value must not be reported as spoilt by rounding either, which would make its row
    // invalid in the preview.
    expect(problems).toEqual({});
    // One step away from it the value is an ordinary one and is rescaled.
    const ordinary = profileRecord(address, 1200 * Math.sign(off));
    // The value 1200 takes the sign of the switched-off one, so a lower limit of -2147483648 is
    // tried with -1200. With the feed constant switched on, a position of 1200 becomes 4000000 /
    // 4096 = 976.56, rounded to 977, and a velocity becomes 4000000.
    const rescaled = computeTabSuggestions(tab, variant, [ordinary], change).values[ordinary.id];
    // The expected function is picked by the tab, because the resolution enters the conversion of
    // positions but not that of velocities. Switching the constant off turns a position of 1200
    // into 1474.56, rounded to 1475, and a velocity of 1200 into 0.36, rounded to 0.
    expect(rescaled).toBe((tab === 'devicePosition' ? position : velocity)(Number(ordinary.value)));
  });

  it('keeps the switched-off values of the Feed Constant page through on and off again', () => {
    // Takes the first two entries by position, so the feed constant pair has to stay at the head
    // of CHANGES, switching on before switching off.
    const [on, off] = CHANGES;
    const records = ['0x6065:00', '0x607D:01', '0x607D:02'].map((address) => profileRecord(address, PARAMETER_DISABLED_VALUES[address]));
    const there = computeTabSuggestions('devicePosition', 'feedConstant', records, on[2]).values;
    // The second pass starts from the results of the first, as if the first change had been
    // applied; a value altered on the way there could not come back as the same limit.
    const back = computeTabSuggestions(
      'devicePosition',
      'feedConstant',
      records.map((r) => ({ ...r, value: there[r.id] })),
      off[2],
    ).values;
    // Stricter than the cases above: all three values must be present among the suggestions, as no
    // present value fills a gap here. The order is that of insertion, which these string keys
    // keep.
    expect(Object.values(back)).toEqual([4294967295, -2147483648, 2147483647]);
  });
});

describe('suggestions that the rounding robs of their meaning', () => {
  const rpmToRps: ScaleChange = { currentSiUnitVelocity: RPM, newSiUnitVelocity: RPS, currentFeedConstant: 4294967295 };
  // The rows bracket the tolerance. 100 / 60 is 1.667 and rounds to 2, which is 20% off and
  // flagged; 1000 / 60 is 16.67 and rounds to 17, which is 2% off and accepted. A value of 0 stays
  // 0 and loses nothing, so a result of 0 is a problem only when the value was not 0 before.
  it.each([
    ['a homing speed of 10 rpm', 0x6099, 2, 10, 0, /is 0\.1667, which rounds to 0/],
    ['a profile velocity of 100 rpm', 0x6081, 0, 100, 2, /is 1\.667, which rounds to 2, 20% off/],
    ['a profile velocity of 600 rpm', 0x6081, 0, 600, 10, undefined],
    ['an acceleration of 1000 rpm/s', 0x6083, 0, 1000, 17, undefined],
    ['a standstill target', 0x60ff, 0, 0, 0, undefined],
  ])('%s', (_name, index, subindex, value, suggested, problem) => {
    const speed = record(index, subindex, { value });
    const { values, problems } = computeTabSuggestions('deviceVelocity', 'siUnitVelocity', [speed], rpmToRps);
    expect(values[speed.id]).toBe(suggested);
    if (problem) expect(problems[speed.id]).toMatch(problem);
    else expect(problems[speed.id]).toBeUndefined();
  });

  it('are named for windows, not for places, which a coarser unit may round', () => {
    const on: ScaleChange = { currentSiUnitVelocity: RPM, newSiUnitVelocity: RPM, currentFeedConstant: 4294967295, newFeedConstant: 360, resolution: 4096 };
    const window = record(0x6067, 0, { value: 5 });
    const target = record(0x607a, 0, { value: 5 });
    // Both objects hold 5, and 5 * 360 / 4096 is 0.44, which rounds to 0. The same result is a
    // problem for the window but an ordinary place for the target position, so the flag depends on
    // the object and not on the number alone.
    const { values, problems } = computeTabSuggestions('devicePosition', 'feedConstant', [window, target], on);
    expect(values).toEqual({ [window.id]: 0, [target.id]: 0 });
    expect(Object.keys(problems)).toEqual([window.id]);
  });

  it('are invalid in the preview with their reason until the user types a value', async () => {
    TestBed.configureTestingModule({
      providers: [provideStore(ROOT_REDUCERS), provideToastr(), { provide: CalvexService, useValue: fakeCalvexService({}) }],
    });
    const fixture = TestBed.createComponent(ParameterConvertFormComponent);
    const speed = record(0x6099, 2, { value: 10 });
    const computed = computeTabSuggestions('deviceVelocity', 'siUnitVelocity', [speed], rpmToRps);
    fixture.componentRef.setInput('parameters', [speed]);
    fixture.componentRef.setInput('siUnitVelocity', RPS);
    fixture.componentRef.setInput('suggestedValues', computed.values);
    // The suggested 0 is itself a whole number, so the invalid control counted below must come
    // from this map and not from the integer check.
    fixture.componentRef.setInput('suggestionProblems', computed.problems);
    fixture.detectChanges();
    await fixture.whenStable();
    // The second pass renders what settled while the fixture was becoming stable; the reason text
    // is read from the DOM afterwards.
    fixture.detectChanges();
    const form = fixture.componentInstance;
    expect(form.invalidControlsCount).toBe(1);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('which rounds to 0 and would no longer work');
    const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('[data-test="suggested-value"]')!;
    input.value = '1';
    // Setting the value from a script fires no event, and Angular forms listen for the input
    // event, so without this line the control would keep the suggested 0.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(form.invalidControlsCount).toBe(0);
    // The output holds the number 1 although the field delivered the text "1".
    expect(form.suggestedValuesOut).toEqual({ [speed.id]: 1 });
  });

  it('says in the preview that a switched-off value is kept', async () => {
    TestBed.configureTestingModule({
      providers: [provideStore(ROOT_REDUCERS), provideToastr(), { provide: CalvexService, useValue: fakeCalvexService({}) }],
    });
    const fixture = TestBed.createComponent(ParameterConvertFormComponent);
    const off = profileRecord('0x6065:00', 4294967295);
    const window = profileRecord('0x6067:00', 100);
    fixture.componentRef.setInput('parameters', [off, window]);
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test^="convert-row-"]')];
    // Rows are compared by position, so they must follow the order of the parameters input. No
    // scale or suggestion is set: the mark has to come from the present value alone.
    expect(rows.map((row) => !!row.querySelector('[data-test="switched-off"]'))).toEqual([true, false]);
  });
});

describe('feed and shaft revolutions of the feed constant form', () => {
  it('are found by their object ids, whatever the order and whichever controls are enabled', () => {
    // The shaft revolutions stand first in the map, so reading the values by position would swap
    // the two.
    expect(feedAndShaftRevolutions({ '0x6092:02.S1': 3, '0x6092:01.S1': 10000 })).toEqual({ feed: 10000, shaftRevolutions: 3 });
    // Only the shaft revolutions control enabled: the feed is unknown, not taken from the first value.
    expect(feedAndShaftRevolutions({ '0x6092:02.S1': 3 })).toEqual({ feed: undefined, shaftRevolutions: 3 });
  });
});

/** A writer that records each write and answers it when the test says so. */
function scriptedWriter() {
  // Entries are added at the moment of the call, before any answer exists, so the length of this
  // array tells how many requests have been sent. Nothing is answered by itself: a test that
  // forgets to answer a write waits until it times out.
  const writes: { values: Record<string, unknown>; answer: (outcome: ParameterWriteOutcome) => void }[] = [];
  const files: { changes: Record<string, unknown>; answer: (error: string | undefined) => void }[] = [];
  const writer: ScaleWriter = {
    writeDeviceParameterValues: (values) => {
      const d = deferred<ParameterWriteOutcome>();
      writes.push({ values, answer: d.resolve });
      return d.promise;
    },
    writeDeviceUiConfig: (_device, changes) => {
      const d = deferred<string | undefined>();
      files.push({ changes, answer: d.resolve });
      return d.promise;
    },
  };
  return { writer, writes, files };
}

describe('applying a feed constant', () => {
  // Two constant entries and one suggestion make the total of 3 that the failure message counts
  // against.
  const change = { feedConstantValues: { '0x6092:01.S1': 360, '0x6092:02.S1': 1 }, deviceParameterValues: { '0x6067:00.S1': 9 }, feedConstantUnit: 'deg' };

  it('writes the constant first with the suggestions and succeeds only after the drive and the file answered', async () => {
    const { writer, writes, files } = scriptedWriter();
    let settled = false;
    // The comma expression sets the flag and passes the result on, so the same promise serves both
    // the check for too early a success and the final comparison.
    const result = applyFeedConstantChange(writer, DRIVE, change).then((r) => ((settled = true), r));
    await flush();
    // The key order of the merged map is the order in which the objects are handed to the writer,
    // so this comparison pins the constant before the values that depend on it.
    expect(Object.keys(writes[0].values)).toEqual(['0x6092:01.S1', '0x6092:02.S1', '0x6067:00.S1']);
    expect(files[0].changes).toEqual({ feedConstantUnit: 'deg', interfaceUnit: undefined });
    writes[0].answer({ failedIds: [] });
    await flush();
    // The drive has taken everything by now, but the file write is still open; reporting success
    // here would hide a position unit that was never saved.
    expect(settled).toBe(false);
    files[0].answer(undefined);
    expect(await result).toEqual({ ok: true, message: APPLIED_MESSAGE });
  });

  // Each row lets one side fail while the other succeeds, so neither success can cover the other's
  // failure. The message gives the address without the ".S1" suffix of the id.
  it.each([
    ['a refused object', { failedIds: ['0x6067:00.S1'], message: 'Out of range' }, undefined, /did not take 1 of 3 values: 0x6067:00 \(Out of range\)/],
    ['a failed file write', { failedIds: [] }, 'Timeout', /position unit was not saved in "ui.config.json": Timeout/],
  ])('reports %s instead of success', async (_name, outcome, fileError, message) => {
    const { writer, writes, files } = scriptedWriter();
    const result = applyFeedConstantChange(writer, DRIVE, change);
    await flush();
    writes[0].answer(outcome);
    files[0].answer(fileError);
    const { ok, message: text } = await result;
    expect(ok).toBe(false);
    expect(text).toMatch(message);
  });
});

describe('applying an SI unit velocity', () => {
  const unitValues = { '0x60A9:00.S1': RPS };
  const deviceParameterValues = { '0x6081:00.S1': 10, '0x607F:00.S1': 50 };

  it('sends the second request only after the first was taken whole, in the order given', async () => {
    // Runs both orders with the same two maps; "first" is the map that must be sent while nothing
    // has been answered yet.
    for (const [order, first] of [
      [SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS, unitValues],
      [SiUnitWriteOrder.AFFECTED_PARAMETERS_SCALE, deviceParameterValues],
    ] as const) {
      const { writer, writes } = scriptedWriter();
      const result = applySiUnitVelocityChange(writer, { unitValues, deviceParameterValues, order });
      await flush();
      // Comparing the whole list proves two things at once: the right map went first, and the
      // other one is still held back.
      expect(writes.map((w) => w.values)).toEqual([first]);
      writes[0].answer({ failedIds: [] });
      await flush();
      expect(writes).toHaveLength(2);
      writes[1].answer({ failedIds: [] });
      expect(await result).toEqual({ ok: true, message: APPLIED_MESSAGE });
    }
  });

  it('stops and says so when the drive refuses the first write', async () => {
    const { writer, writes } = scriptedWriter();
    const result = applySiUnitVelocityChange(writer, { unitValues, deviceParameterValues, order: SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS });
    await flush();
    writes[0].answer({ failedIds: ['0x60A9:00.S1'], message: 'busy' });
    const { ok, message } = await result;
    // Checked after the result has arrived, when no further request can follow, so the second map
    // was really dropped and not merely delayed.
    expect(writes).toHaveLength(1);
    expect(ok).toBe(false);
    // The last sentence appears because the first step failed and the second map has entries; with
    // an empty second map there would be nothing left unwritten to report.
    expect(message).toBe(
      'Writing the SI unit velocity failed. The drive did not take 1 of 1 values: 0x60A9:00 (busy). The affected parameters were not written.',
    );
  });

  it('reports a refused second write, and sends no empty map', async () => {
    const { writer, writes } = scriptedWriter();
    // With no unit values the first step is skipped, and the suggestions become the single request
    // although they are second in the order. Refusing one of the two objects is enough to make the
    // whole result a failure.
    const result = applySiUnitVelocityChange(writer, { unitValues: {}, deviceParameterValues, order: SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS });
    await flush();
    expect(writes.map((w) => w.values)).toEqual([deviceParameterValues]);
    writes[0].answer({ failedIds: ['0x607F:00.S1'] });
    expect((await result).ok).toBe(false);
  });
});

describe('waiting for the drive to answer a write', () => {
  // Offers just the members that the awaited writes use through "this"; the tests borrow those
  // functions with call(). The Subject drops an action that has no subscriber, so a write must be
  // listening by the time its call returns.
  function fakeFacade() {
    const actions$ = new Subject<{ type: string }>();
    const requests: Record<string, unknown>[] = [];
    const facade = {
      [CORE]: { actions$ },
      requestSetDeviceParameterValues: (values: Record<string, unknown>) => requests.push(values),
      updateDeviceUiConfig: () => undefined,
    } as unknown as DeviceService;
    // Plays the drive's answer to the write of the given ids. Leaving out the values produces a
    // timeout in place of per-object results.
    const status = (requestedIds: string[], parameterValues?: ParameterValue[]) =>
      actions$.next(
        DeviceParameterActions.setDeviceParameterValuesStatus({
          device: DRIVE,
          deviceParameterValues: parameterValues ? { parameterValues } : { timeout: { message: 'Timeout while setting' } },
          requestedIds,
        }),
      );
    return { facade, actions$, requests, status };
  }

  it('counts NOT_CHANGED as written and names the refused objects', async () => {
    const { facade, status } = fakeFacade();
    const outcome = awaitedWritesMembers.writeDeviceParameterValues.call(facade, { '0x60A9:00.S1': RPS, '0x6081:00.S1': 10 });
    status(
      ['0x60A9:00.S1', '0x6081:00.S1'],
      [
        { index: 0x60a9, subindex: 0, error: { code: StatusCode.NOT_CHANGED, message: 'Value not changed' } },
        { index: 0x6081, subindex: 0, error: { code: StatusCode.OUT_OF_RANGE, message: 'Out of range' } },
      ],
    );
    // Both objects carry an error entry, so the status code has to be looked at: NOT_CHANGED means
    // the drive already holds the value. The message is that of the refused object, not of the
    // first error.
    expect(await outcome).toEqual({ failedIds: ['0x6081:00.S1'], message: 'Out of range' });
  });

  it('ignores answers to other writes and treats a timed-out write as failed', async () => {
    const { facade, status } = fakeFacade();
    const outcome = awaitedWritesMembers.writeDeviceParameterValues.call(facade, { '0x6081:00.S1': 10 });
    // This success belongs to another write. Were it taken as the answer, the outcome would be an
    // empty list of failures for a write the drive never confirmed.
    status(['0x6040:00.S1'], [{ index: 0x6040, subindex: 0, success: { code: StatusCode.DONE } }]);
    status(['0x6081:00.S1']);
    // A timeout names no objects, so the failed ids have to come from the request itself.
    expect(await outcome).toEqual({ failedIds: ['0x6081:00.S1'], message: 'Timeout while setting' });
  });

  it('gives the error of a failed "ui.config.json" write', async () => {
    const { facade, actions$ } = fakeFacade();
    const outcome = awaitedWritesMembers.writeDeviceUiConfig.call(facade, DRIVE, { feedConstantUnit: 'mm' });
    actions$.next(
      DeviceFileActions.setDeviceFileStatus({
        device: DRIVE,
        filename: 'ui.config.json',
        content: [],
        timeout: 5000,
        deviceFile: { error: { code: StatusCode.FAILED, message: 'No space left' } },
      }),
    );
    // The outcome is the bare error text, which applyFeedConstantChange appends to its own
    // sentence; undefined is what it takes for success.
    expect(await outcome).toBe('No space left');
  });
});

describe('editors and the preview', () => {
  // Returns the store so that a test can dispatch before it creates a component. Taking the store
  // instantiates the test module, after which the TestBed accepts no further configuration.
  function setUp(providers: Provider[] = []) {
    TestBed.configureTestingModule({
      providers: [provideStore(ROOT_REDUCERS), provideToastr(), { provide: CalvexService, useValue: fakeCalvexService({}) }, ...providers],
    });
    return TestBed.inject(Store);
  }

  it('keeps the suggestions over a form that is built anew for a list of another length', async () => {
    setUp();
    const fixture = TestBed.createComponent(ParameterConvertFormComponent);
    const speed = record(0x6081, 0, { value: 600 });
    const limit = record(0x607f, 0, { value: 3000 });
    fixture.componentRef.setInput('parameters', [speed]);
    // The map already holds a value for the limit, which the list does not contain yet. The first
    // output must leave it out, and the form rebuilt for two records must pick it up without the
    // input being set again.
    fixture.componentRef.setInput('suggestedValues', { [speed.id]: 10, [limit.id]: 50 });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.componentInstance.suggestedValuesOut).toEqual({ [speed.id]: 10 });
    fixture.componentRef.setInput('parameters', [speed, limit]);
    fixture.detectChanges();
    await fixture.whenStable();
    // Proves that the form was really built a second time; otherwise the values below could simply
    // have survived in the old controls.
    expect(fixture.componentInstance.formBuilds).toBe(2);
    expect(fixture.componentInstance.suggestedValuesOut).toEqual({ [speed.id]: 10, [limit.id]: 50 });
  });

  it('flags a suggested value that is no whole number once a scale is given', async () => {
    setUp();
    const fixture = TestBed.createComponent(ParameterConvertFormComponent);
    const speed = record(0x6081, 0, { value: 600 });
    fixture.componentRef.setInput('parameters', [speed]);
    fixture.componentRef.setInput('siUnitVelocity', RPS);
    fixture.detectChanges();
    // The control is set directly, so 12.5 reaches the validator without passing through the input
    // field.
    fixture.componentInstance.getSuggestedValueControl(speed.id)!.setValue(12.5);
    expect(fixture.componentInstance.invalidControlsCount).toBe(1);
    expect(fixture.componentInstance.getSuggestedValueControl(speed.id)!.errors).toHaveProperty('integerPattern');
  });

  // Carries the two flags that the cases vary; the cast hides that the rest of the component is
  // absent, so an editor reading more of its preview would get undefined here.
  const preview = (allFormsValid: boolean, suggestionsReady: boolean) => ({ allFormsValid, suggestionsReady }) as AffectedParametersComponent;

  it.each([
    ['valid and computed', true, true, false],
    ['an invalid preview form', false, true, true],
    ['no suggestion for a tab with records', true, false, true],
  ])('APPLY in expert mode with %s: disabled %s', (_name, valid, ready, disabled) => {
    const store = setUp();
    // The action toggles, so it leads into expert mode only from a store that starts outside it;
    // dispatching it twice would undo it.
    store.dispatch(SettingActions.toggleExpertMode());
    // Both editors must follow the same rule: one false flag is enough to disable APPLY. They are
    // created but not rendered, so the preview assigned by hand is the one they read.
    for (const type of [FeedConstantComponent, SiUnitVelocityComponent]) {
      const editor = TestBed.createComponent(type as typeof FeedConstantComponent).componentInstance;
      editor.preview = preview(valid, ready);
      expect(editor.applyDisabled).toBe(disabled);
    }
  });

  // The quotient is cut to three decimals without trailing zeros, so 10000 / 3 shows 3333.333 and
  // 3600 / 10 shows 360. The switched-off value keeps all its digits, with no grouping or
  // exponent.
  it.each([
    [10000, 3, '3333.333'],
    [3600, 10, '360'],
    [4294967295, 1, '4294967295'],
  ])('shows the computed feed constant of %d over %d without floating-point noise', (feed, shaftRevolutions, text) => {
    setUp();
    const editor = TestBed.createComponent(FeedConstantComponent).componentInstance;
    editor.feed = feed;
    editor.shaftRevolutions = shaftRevolutions;
    expect(editor.computedText).toBe(text);
  });

  it('holds the editor in the dialog, which asks before it drops an edited unit', async () => {
    // Comes before setUp, whose injection of the store closes the configuration; the providers
    // added there join this import.
    TestBed.configureTestingModule({ imports: [SiUnitVelocityModalComponent] });
    await TestBed.compileComponents();
    const store = setUp([{ provide: NgbActiveModal, useValue: { dismiss: () => undefined } }]);
    store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    // The unit object is put into the store before the dialog is created, so the editor finds a
    // present value of rpm on its first rendering.
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: [record(0x60a9, 0, { value: RPM, name: 'SI unit velocity' })] }),
    );
    const fixture = TestBed.createComponent(SiUnitVelocityModalComponent);
    fixture.componentRef.setInput('device', DRIVE);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const modal = fixture.componentInstance;
    expect(modal.editor).toBeInstanceOf(SiUnitVelocityComponent);
    expect(modal.canDeactivate).toBe(true);
    // Marks the form as an edit by the user would. The dialog has to read this state through its
    // editor, since nothing else changes between the two checks.
    modal.editor!.unitForm!.form.markAsDirty();
    expect(modal.canDeactivate).toBe(false);
  });
});
