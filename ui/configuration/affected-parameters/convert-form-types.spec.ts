/**
 * The Device Velocity rows of rpm to rps on the objects of the default drive (a Peridon XS on
 * firmware 5.1), with their types, units and values as the server program's catalogue gives
 * them: what a suggested field takes, and the units its row names.
 */
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { provideToastr } from 'ngx-toastr';
import { describe, expect, it } from 'vitest';
import { makeDeviceParameterId, makeParameterId } from 'calvex/client/helpers/ids';
import { getUnitConverterForParameter } from 'calvex/client/helpers/units';
import { buildCatalogue } from '../../../calvex/server/dictionary/catalogue';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import type { Device } from '../../devices/store/device.model';
import type { DeviceParameter } from '../../devices/store/device-parameter.model';
import { computeTabSuggestions } from './affected-parameters.model';
import { ParameterConvertFormComponent } from './parameter-convert-form.component';

/**
 * The serial number has to match the 'S1' that `driveRecord` builds into its record ids, since the
 * records are stored under this device.
 */
const DRIVE = { serialNumber: 'S1', deviceAddress: 1, position: 0 } as Device;
const RPM = 0x00b44700;
const RPS = 0x00b40300;
/**
 * Built once and only read by `driveRecord`, so both suites work on the same object definitions.
 */
const CATALOGUE = buildCatalogue({ encoderConfigurationLayout: true, safetyModule: false, pdoMappingEntries: 10, torqueGainsAt9: true });

/** A drive object as the store holds it once read: the catalogue's name, type, unit and default value, and its unit converter. */
function driveRecord(index: number, subindex: number, value?: number): DeviceParameter {
  const entry = CATALOGUE.find((e) => e.index === index && e.subindex === subindex);
  // Stops with the id of the absent object, rather than failing later on an undefined entry.
  if (!entry) throw new Error(`${makeParameterId(index, subindex)} is not in the catalogue`);
  // `??` lets an explicit 0 through; the catalogue default steps in when no value is passed.
  const present = value ?? Number(entry.defaultValue);
  return {
    id: makeDeviceParameterId('S1', index, subindex),
    index,
    subindex,
    deviceSerialNumber: 'S1',
    name: entry.name,
    valueType: entry.valueType,
    typeValue: entry.typeValue,
    value: present,
    [entry.typeValue]: present,
    unit: entry.unit || undefined,
    originalUnit: entry.unit || undefined,
    unitConverterId: getUnitConverterForParameter(index, subindex)?.id,
    writeAccess: entry.access === 'rw',
    inputType: 'number',
  };
}

// The three records are shared by the tests below. That works because the component copies each
// record before it sets the unit, and typed values stay in the form controls.
describe('the Device Velocity rows of rpm to rps on the default drive', () => {
  const fieldWeakeningEnd = driveRecord(0x2010, 6);
  const profileVelocity = driveRecord(0x6081, 0);
  const profileAcceleration = driveRecord(0x6083, 0);
  const records = [fieldWeakeningEnd, profileVelocity, profileAcceleration];

  // The argument sets the unit the drive is in now, while the target stays `RPS`. Opened with
  // `RPS`, the form shows a change that leaves the velocity scale as it is.
  async function open(storedSiUnitVelocity = RPM) {
    TestBed.configureTestingModule({
      providers: [provideStore(ROOT_REDUCERS), provideToastr(), { provide: CalvexService, useValue: fakeCalvexService({}) }],
    });
    const store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    // Object 0x60a9 carries the same stored velocity unit that the computation below receives as
    // its current one, so the units shown and the numbers suggested describe the same drive.
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: DRIVE,
        deviceParameters: [...records, driveRecord(0x60a9, 0, storedSiUnitVelocity), driveRecord(0x6092, 1), driveRecord(0x6092, 2)],
      }),
    );
    const fixture = TestBed.createComponent(ParameterConvertFormComponent);
    // Takes no new feed constant, as this variant changes the velocity unit alone. For the profile
    // velocity of 100 the exact result is 100 / 60 = 1.667, rounded to 2; that is 20% off, above
    // the tolerance of 0.05, so the record lands in `problems`. The REAL object skips the rounding
    // and keeps 1 / 60.
    const computed = computeTabSuggestions('deviceVelocity', 'siUnitVelocity', records, {
      currentSiUnitVelocity: storedSiUnitVelocity,
      newSiUnitVelocity: RPS,
      currentFeedConstant: 4294967295,
    });
    const inputs = {
      parameters: records,
      siUnitVelocity: RPS,
      feedConstantEnabled: false,
      suggestedValues: computed.values,
      suggestionProblems: computed.problems,
    };
    // All inputs are set before the first change detection, so one `ngOnChanges` pass sees them
    // together: problems are stored first, then the form is built and its validators are set.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    // `ngOnChanges` leaves the suggestions to a microtask, so the controls hold them only after
    // this wait. The second `detectChanges` then renders the values and their errors.
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  it('holds the field weakening end in a REAL of 1.0 and the profile values in integers', () => {
    // `typeValue` is what `holdsFractions` decides on, so the tests below depend on these types.
    expect([fieldWeakeningEnd.typeValue, fieldWeakeningEnd.value]).toEqual(['floatValue', 1]);
    expect([profileVelocity.typeValue, profileAcceleration.typeValue]).toEqual(['uintValue', 'uintValue']);
  });

  it('suggests the REAL its fraction, valid, and flags the integer that the rounding robs', async () => {
    const fixture = await open();
    const form = fixture.componentInstance;
    // Rounding to a whole number would give 0 here, which twelve decimals of precision cannot
    // miss.
    expect(form.getSuggestedValueControl(fieldWeakeningEnd.id)!.value).toBeCloseTo(1 / 60, 12);
    expect(form.getSuggestedValueControl(fieldWeakeningEnd.id)!.errors).toBeNull();
    // 100 rpm are 1.667 rps, which 2 rps would put 20 % off.
    expect(form.getSuggestedValueControl(profileVelocity.id)!.value).toBe(2);
    // The error holds while the control is pristine and still equal to the suggestion it was
    // given.
    expect(form.getSuggestedValueControl(profileVelocity.id)!.errors).toHaveProperty('rescaled');
    // The count is per record, so 1 also shows that the acceleration row is valid.
    expect(form.invalidControlsCount).toBe(1);
  });

  // A null stands for no errors at all. The whole number 2 equals the flagged suggestion, yet the
  // integer field accepts it: typing makes the control dirty, and the rescale check then passes
  // it.
  it.each([
    ['a fraction', '0.01667', null, 'integerPattern'],
    ['a whole number', '2', null, null],
    ['nothing', '', 'required', 'integerPattern'],
  ])('typed %s (%j): the REAL field fails with %s, the integer field with %s', async (_name, text, realError, integerError) => {
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    for (const [record, error] of [
      [fieldWeakeningEnd, realError],
      [profileVelocity, integerError],
    ] as const) {
      const input = element.querySelector<HTMLInputElement>(`[data-test="convert-row-${record.id}"] [data-test="suggested-value"]`)!;
      input.value = text;
      // Assigning `value` in code fires no event; this one carries the text into the control and
      // marks it dirty.
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
      const errors = fixture.componentInstance.getSuggestedValueControl(record.id)!.errors;
      // Looks for the expected key among the errors, so further errors on the same control do not
      // fail the test.
      if (error) expect(Object.keys(errors ?? {}), record.id).toContain(error);
      else expect(errors, record.id).toBeNull();
    }
    const row = element.querySelector<HTMLElement>(`[data-test="convert-row-${fieldWeakeningEnd.id}"]`)!;
    expect(row.textContent).not.toContain('The value must be an integer.');
    // The output goes through the parser of the parameter service, which must keep the fraction of
    // a REAL record.
    if (text === '0.01667') expect(fixture.componentInstance.suggestedValuesOut[fieldWeakeningEnd.id]).toBe(0.01667);
  });

  // A row yields two units in template order: the present value's, then the suggested value's.
  const unitsOf = (element: HTMLElement, record: DeviceParameter) =>
    [...element.querySelectorAll(`[data-test="convert-row-${record.id}"] [data-test="unit"]`)].map((unit) => unit.textContent?.trim());

  it.each([
    ['at rpm', RPM, ['rpm', 'rps'], ['rpm/s', 'rps/s']],
    ['at rps already', RPS, ['rps', 'rps'], ['rps/s', 'rps/s']],
  ])("names the drive's present unit and the new one, on a drive %s", async (_name, stored, velocity, acceleration) => {
    const element = (await open(stored)).nativeElement as HTMLElement;
    // The present column is not given the `siUnitVelocity` input, so its unit has to follow the
    // drive's stored one, while the suggested column names the new one.
    expect(unitsOf(element, profileVelocity)).toEqual(velocity);
    expect(unitsOf(element, profileAcceleration)).toEqual(acceleration);
  });
});

describe('two convert forms of the same records on one page', () => {
  // The SI unit velocity and the feed constant views list the same velocity objects side by side.
  it("ties each form's labels to its own suggested fields", async () => {
    const records = [driveRecord(0x6081, 0), driveRecord(0x6083, 0)];
    TestBed.configureTestingModule({
      providers: [provideStore(ROOT_REDUCERS), provideToastr(), { provide: CalvexService, useValue: fakeCalvexService({}) }],
    });
    const store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: [...records, driveRecord(0x60a9, 0, RPM)] }));
    const views = [TestBed.createComponent(ParameterConvertFormComponent), TestBed.createComponent(ParameterConvertFormComponent)];
    for (const fixture of views) {
      // Without a velocity unit or suggestions the forms keep the validators they were built with,
      // which is enough for checking ids.
      fixture.componentRef.setInput('parameters', records);
      fixture.detectChanges();
      // `label.control` and `document.querySelectorAll` look ids up in the document, so both forms
      // must be attached at the same time for a clash to show.
      document.body.append(fixture.nativeElement as HTMLElement);
    }
    try {
      for (const fixture of views) {
        const element = fixture.nativeElement as HTMLElement;
        for (const record of records) {
          const row = element.querySelector(`[data-test="convert-row-${record.id}"]`)!;
          const field = row.querySelector<HTMLInputElement>('[data-test="suggested-value"]')!;
          // With an id used twice, the label would resolve to the first match in the document, and
          // the second form's label would point into the first form.
          expect(row.querySelector<HTMLLabelElement>('label')!.control, record.id).toBe(field);
          expect(document.querySelectorAll(`[id="${field.id}"]`)).toHaveLength(1);
        }
      }
    } finally {
      // Runs after a failed expectation too, so no leftover form adds its ids to a later test's
      // document.
      for (const fixture of views) (fixture.nativeElement as HTMLElement).remove();
    }
  });
});
