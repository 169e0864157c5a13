/*
 * Runs `ParameterService` against a real NgRx store and a fake connection, checking how field
 * texts are parsed, formatted, validated and put into form controls. The first suite fills the
 * store with three handmade records, so converter data such as the rated current comes from known
 * values. The second loads the records of a simulated drive and checks which texts their fields
 * accept. Validators are mostly tested by building a `FormControl` and reading its errors, while
 * separate calls show what the same text would be parsed to. A text must pass both views: no
 * error, and the right drive value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideStore, Store } from '@ngrx/store';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import type { Device } from '../store/device.model';
import type { DeviceParameter } from '../store/device-parameter.model';
import { ParameterService, UNFILTERED_PARAMETER_SEARCH_TERM } from './parameter.service';
import { parameterValueDisplay } from './parameter-display.pipes';
import { simulatedDriveRecord, simulatedDriveRecords } from '../testing/drive-records';

const drive = { serialNumber: 'SN1', deviceAddress: 1, position: 0 } as Device;
/**
 * Builds a writable unsigned record whose id has the stored form, for example 0x6075 and 0 give
 * "0x6075:00.SN1". The default bounds are the safe integer limits, so a type range decides unless
 * a case narrows them. `extra` is spread last and may replace any field.
 */
const p = (index: number, subindex: number, extra: Partial<DeviceParameter> = {}): DeviceParameter => ({
  id: `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}.SN1`,
  index,
  subindex,
  deviceSerialNumber: 'SN1',
  typeValue: 'uintValue',
  value: 0,
  writeAccess: true,
  min: -9007199254740991,
  max: 9007199254740991,
  ...extra,
});

describe('ParameterService', () => {
  let service: ParameterService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideStore(ROOT_REDUCERS),
        { provide: CalvexService, useValue: fakeCalvexService() },
        { provide: UNFILTERED_PARAMETER_SEARCH_TERM, useValue: 'qwert' },
      ],
    });
    const store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device: drive }));
    // The 0x6075 value of 2000 is the rated current that the current converter later reads, and
    // 0x2110:01 is the one hexadecimal record. Cases that look up by id depend on these entries.
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: drive,
        deviceParameters: [p(0x6075, 0, { value: 2000 }), p(0x6073, 0, { name: 'Max current' }), p(0x2110, 1, { radix: 16, value: 255 })],
      }),
    );
    // Taken from the same injector as the store, so the service reads the records dispatched
    // above.
    service = TestBed.inject(ParameterService);
  });

  it("parses and formats drive parameter values found in the drives' parameter tables", () => {
    const hex = p(0x2110, 1).id;
    const dec = p(0x6075, 0).id;
    // Only ids and texts are passed, so the radix has to come from the stored record: "ff" reads
    // as 255 because 0x2110:01 has radix 16. The "0x" prefix is optional when typing but is
    // written when formatting.
    expect(service.parseDeviceParameterControlValues({ [dec]: '2*1000', [hex]: 'ff' })).toEqual({ [dec]: 2000, [hex]: 255 });
    expect(service.valuesToDeviceParameterControlValues({ [dec]: 2000, [hex]: 255 })).toEqual({ [dec]: '2000', [hex]: '0xFF' });
  });

  it('bounds a UINT parameter by its type even when the record is wider', () => {
    const control = new FormControl('70000', service.createParameterControlValidators(p(0x6060, 0, { esiType: 'UINT' })));
    // For a decimal field the error carries the typed text as `actual`, not the number. The UINT
    // limit of 65535 wins over the record's much wider maximum.
    expect(control.errors?.['max']).toEqual({ max: 65535, actual: '70000' });
    control.setValue('-1');
    expect(control.errors?.['min']).toBeTruthy();
    control.setValue('2*1000');
    expect(control.errors).toBeNull();
    // An expression is bounded by the number it reads as, not by its leading number.
    control.setValue('0+70000');
    expect(control.errors).toEqual({ max: { max: 65535, actual: '0+70000' } });
    // The leading number 1 would pass, but the expression gives -1, which is below 0.
    control.setValue('1-2');
    expect(control.errors?.['min']).toEqual({ min: 0, actual: '1-2' });
    // The sum is exactly 65535, so this also shows that the upper bound itself is allowed.
    control.setValue('65534+1');
    expect(control.errors).toBeNull();
  });

  // A binary or hexadecimal text is checked against the bounds as the number its digits make.
  it.each([
    ['a 32-bit mask in binary', { radix: 2, esiType: 'UDINT' }, '10000000000000000000000000000001', null],
    ['a binary text over the type', { radix: 2, esiType: 'USINT' }, '100000000', { max: { max: 255, actual: 256 } }],
    ['a hexadecimal text within the type', { radix: 16, esiType: 'USINT' }, '0xFF', null],
    ['a hexadecimal text over the type', { radix: 16, esiType: 'USINT' }, '0x100', { max: { max: 255, actual: 256 } }],
    ['a hexadecimal text below the record', { radix: 16, esiType: 'UDINT', min: 16 }, '0xF', { min: { min: 16, actual: 15 } }],
  ])('bounds %s by the number of its digits', (_name, extra, text, errors) => {
    const control = new FormControl(text, service.createParameterControlValidators(p(0x2501, 0, extra)));
    // Here `actual` is the number made from the digits: binary 100000000 is 256, one more than a
    // USINT holds. The 32-digit mask is 2147483649, which fits a UDINT, though the same digits
    // read as decimal would be far over it.
    expect(control.errors).toEqual(errors);
  });

  // The evaluator throws on such text, and the validator has to turn that into an error entry,
  // since an exception would escape from `setValue` in the middle of typing.
  it('reports text that does not parse as the parse error, never as an exception', () => {
    const control = new FormControl('abc', service.createParameterControlValidators(p(0x6060, 0)));
    expect(control.errors?.['parse']?.message).toMatch(/Unexpected character/);
    control.setValue('process.exit()');
    expect(control.errors?.['parse']).toBeTruthy();
  });

  it('takes the bound it names typed back, though the converted bound carries a binary remainder', () => {
    // A rated current of 130 mA: 65535 ‰ of it in A is 8.51955, which the arithmetic gives as
    // 8.519549999999999.
    TestBed.inject(Store).dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values: [{ id: p(0x6075, 0).id, value: 130 }] }));
    const current = p(0x6073, 0, { unitConverterId: 'current', unit: 'A', max: 65535, min: 0 });
    const control = new FormControl('9', service.createParameterControlValidators(current));
    const bound = control.errors?.['max']?.max as number;
    // Makes sure the bound really carries a remainder. If it were exactly 8.51955, accepting that
    // text below would prove nothing about the tolerance.
    expect(bound).not.toBe(8.51955);
    expect(Number(bound.toPrecision(15))).toBe(8.51955);
    control.setValue('8.51955');
    expect(control.errors).toBeNull();
    // This is about 65535.38 per mille of 130 mA, which would round back to the allowed 65535. It
    // must still be refused, so the comparison has to be made in the shown unit and not on the
    // rounded drive value.
    control.setValue('8.5196');
    expect(control.errors?.['max']).toBeTruthy();
  });

  it('parses through the drive converter data (rated current from the store)', () => {
    const current = p(0x6073, 0, { unitConverterId: 'current', unit: 'A' });
    expect(service.dataForUnitConverterIdParserAndFormatter(current)).toEqual({ motorRatedCurrent: 2000 });
    // 2000 mA rated: 1 A is 500 per mille.
    expect(service.parseParameterControlValue(current, '1')).toBe(500);
    // The way back: 500 per mille of 2000 mA is 1 A, shown without trailing decimals.
    expect(service.formatParameterValue(current, 500)).toBe('1');
  });

  // Write access is needed but not sufficient. In the "quickOpenModal" context 0x60A9 and 0x6092
  // are locked, while 0x60A9 without that context stays editable, and a QTR record is locked even
  // though it is writable.
  it.each([
    [p(0x6060, 0), undefined, true],
    [p(0x6060, 0, { writeAccess: false }), undefined, false],
    [p(0x60a9, 0), 'quickOpenModal', false],
    [p(0x6092, 1), 'quickOpenModal', false],
    [p(0x60a9, 0), undefined, true],
    [p(0x2620, 1, { isQtr: true }), undefined, false],
  ])('enables the control of %j in context %j: %j', (parameter, context, enabled) => {
    // A new control starts enabled, so in the rows that expect false the call itself has to
    // disable it.
    const control = new FormControl('');
    service.updateControlDisabledProperty(control, parameter, context);
    expect(control.enabled).toBe(enabled);
  });

  it('builds a form group per id and warns on an absent list', () => {
    // Replaces the console output with a silent spy, so the warning can be checked without
    // appearing in the test log.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(Object.keys(service.parametersToFormGroup(null).controls)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Empty parameters in ParameterService#toFormGroup.');
    const group = service.parametersToFormGroup([p(0x6041, 0, { radix: 16, value: 255 })]);
    // Ids hold dots, so controls are looked up by name, not by path.
    expect(group.controls['0x6041:00.SN1'].value).toBe('0xFF');
  });

  it('writes stored values only into pristine controls, and into range controls always', () => {
    const parameters = [p(0x6060, 0, { value: 1 }), p(0x6072, 0, { value: 2, inputType: 'range' }), p(0x6073, 0, { value: 3 })];
    const group = service.parametersToFormGroup(parameters);
    // Marks the control as a user's edit would, which is what protects its text from incoming
    // values.
    group.controls['0x6060:00.SN1'].markAsDirty();
    group.controls['0x6072:00.SN1'].markAsDirty();
    // Every incoming value is ten times the first one, so a control that took the update can be
    // told from one that kept its text.
    service.setFormControlValuesByParameters(
      group,
      parameters.map((x) => ({ ...x, value: (x.value as number) * 10 })),
    );
    expect(group.controls['0x6060:00.SN1'].value).toBe('1');
    // This control was dirty too, yet it follows the store because its input type is "range".
    expect(group.controls['0x6072:00.SN1'].value).toBe('20');
    expect(group.controls['0x6073:00.SN1'].value).toBe('30');
  });

  it('lists everything for the configured unfiltered search term only', () => {
    const parameters = [p(0x6073, 0, { name: 'Max current' }), p(0x6075, 0, { name: 'Rated current' })];
    // Neither name contains "qwert", so finding both records shows that the term switched the
    // filter off.
    expect(service.filterParametersBySearchTerm(parameters, 'qwert')).toHaveLength(2);
    // The alias finds 0x6073 by its address, as "I2T" occurs in neither name.
    expect(service.filterParametersBySearchTerm(parameters, 'I2T').map((x) => x.index)).toEqual([0x6073]);
  });

  it('shows the option name of a value', () => {
    // Options map names to values, so the display looks the name up from the value. With no
    // options, as in the next case, the raw number 7 comes back rather than a text.
    expect(parameterValueDisplay(p(0x6060, 0, { value: 1, options: { Position: 1, Velocity: 3 } }))).toBe('Position');
    expect(parameterValueDisplay(p(0x6060, 0, { value: 7 }))).toBe(7);
  });
});

describe('ParameterService: what the fields of a drive take', () => {
  const device = { serialNumber: 'SIM1', deviceAddress: 1, position: 0 } as Device;
  // Shared by all tests of this suite and loaded once. Tests that need another unit or value
  // spread a record into a copy, because a change made in place would reach the tests after it.
  let records: DeviceParameter[];
  let service: ParameterService;

  beforeEach(async () => {
    // Only the first run waits for the simulated drive. The store and the service are set up again
    // for each test from the same records.
    records ??= await simulatedDriveRecords(device);
    TestBed.configureTestingModule({ providers: [provideStore(ROOT_REDUCERS), { provide: CalvexService, useValue: fakeCalvexService() }] });
    const store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device }));
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device, deviceParameters: records }));
    service = TestBed.inject(ParameterService);
  });

  // Angular runs synchronous validators while the control is being constructed, so the errors can
  // be read at once. A result of null means that every validator accepted the text.
  const errorsOf = (record: DeviceParameter, text: string) => new FormControl(text, service.createParameterControlValidators(record)).errors;
  // Compared as the whole error object, so a refused fraction must report this error and no other.
  const INTEGER = { integerPattern: { message: 'The value must be an integer.' } };

  it('reads the records as the drive and the shipped profiles describe them', () => {
    expect(simulatedDriveRecord(records, 0x6083).description).toBe('<p>Acceleration of the motion profiles.</p>');
    // The later cases rest on these facts: pole pairs run from 1 to 64, so "3" is in range and
    // "2.5" can fail only for its fraction.
    expect(simulatedDriveRecord(records, 0x2003, 1)).toMatchObject({ typeValue: 'uintValue', esiType: 'USINT', value: 4, min: 1, max: 64 });
    expect(simulatedDriveRecord(records, 0x6098)).toMatchObject({ typeValue: 'intValue', esiType: 'SINT' });
    // Because rpm/s is the unit the drive stores, the converter leaves the number unchanged, and
    // that is the condition under which a fraction is refused.
    expect(simulatedDriveRecord(records, 0x6083)).toMatchObject({ typeValue: 'uintValue', unit: 'rpm/s', unitConverterId: 'acceleration', value: 1000 });
    expect(simulatedDriveRecord(records, 0x2011, 1)).toMatchObject({ typeValue: 'floatValue', esiType: 'REAL' });
    expect(simulatedDriveRecord(records, 0x20f2)).toMatchObject({ typeValue: 'stringValue', value: '' });
  });

  // In the unit the drive stores, a fraction of an integer object is refused, not rounded; a REAL takes it.
  it.each([
    ['pole pairs', '2.5', 0x2003, 1, INTEGER],
    ['pole pairs as an expression', '5/2', 0x2003, 1, INTEGER],
    ['pole pairs, whole', '3', 0x2003, 1, null],
    ['pole pairs, an expression of a whole number', '9/3', 0x2003, 1, null],
    ['the homing method', '1.5', 0x6098, 0, INTEGER],
    ['the homing method, negative', '-2', 0x6098, 0, null],
    ['the profile acceleration in rpm/s, the drive unit', '1000.4', 0x6083, 0, INTEGER],
    ['the profile acceleration, whole', '1000', 0x6083, 0, null],
    ['the profile acceleration, an expression of decimals giving a whole number', '4.35*100', 0x6083, 0, null],
    ['the profile acceleration, a fraction in exponent notation', '1.0005e3', 0x6083, 0, INTEGER],
    ['the velocity controller Kp, a REAL', '0.025', 0x2011, 1, null],
  ])('%s: %j', (_name, text, index, subindex, errors) => {
    // The value of the expression counts, not its spelling: 9/3 is 3 and passes, 5/2 is 2.5 and
    // fails, and 1.0005e3 is 1000.5 and fails. 4.35*100 comes out as 434.99999999999994 and passes
    // because it is read to 15 significant digits.
    expect(errorsOf(simulatedDriveRecord(records, index, subindex), text)).toEqual(errors);
  });

  it('converts a fraction typed in another unit than the drive stores, rounding the drive value', () => {
    // Only the unit differs from the stored record, so the converter now multiplies by 60 on the
    // way to the drive.
    const velocity = { ...simulatedDriveRecord(records, 0x6081), unit: 'rps' };
    // 16.666 rps is 999.96 rpm, the drive's unit: written as 1000.
    expect(errorsOf(velocity, '16.666')).toBeNull();
    expect(service.parseParameterControlValue(velocity, '16.666')).toBe(1000);
    // A fraction in the shown unit can be whole for the drive: 2.5 rps is exactly 150 rpm.
    expect(service.parseParameterControlValue(velocity, '2.5')).toBe(150);
  });

  it.each([
    // 0.5 rps is 30 rpm; 0.005 rps is 0.3 rpm, held as 0: refused with what it would be.
    ['0.5', null],
    ['0.005', { roundsToZero: { message: "This is 0.3 in the drive's unit, which the drive would hold as 0. Type a larger value, or choose a finer unit." } }],
    // 0 is meant as 0; 0.009 rps is 0.54 rpm, held as 1.
    ['0', null],
    ['0.009', null],
  ])('refuses a speed typed in another unit that the drive would hold as 0: %s rps', (text, errors) => {
    const velocity = { ...simulatedDriveRecord(records, 0x6081), unit: 'rps' };
    // Rounding decides, not size alone: 0.54 rpm becomes 1 and passes, while 0.3 rpm becomes 0 and
    // is refused. A typed 0 is let through because nothing is lost.
    expect(errorsOf(velocity, text)).toEqual(errors);
  });

  it('writes the whole number an expression of decimals means', () => {
    // Parsing rounds the 434.99999999999994 that binary arithmetic gives. Cutting off the decimals
    // would write 434.
    expect(service.parseParameterControlValue(simulatedDriveRecord(records, 0x6083), '4.35*100')).toBe(435);
  });

  it.each([
    ['pole pairs', 0x2003, 1],
    ['the homing method', 0x6098, 0],
    ['the profile acceleration', 0x6083, 0],
    ['the velocity controller Kp', 0x2011, 1],
  ])('refuses an emptied number field, which gives the drive no value: %s', (_name, index, subindex) => {
    const record = simulatedDriveRecord(records, index, subindex);
    expect(errorsOf(record, '')).toEqual({ required: true });
    // An empty text has to give undefined before any conversion, since JavaScript turns an empty
    // string into the number 0, which could then be written as a real value.
    expect(service.parseParameterControlValue(record, '')).toBeUndefined();
  });

  it('refuses to empty a name the drive holds, and leaves an empty one that is not set', () => {
    const name = simulatedDriveRecord(records, 0x20f2);
    // The copy is given a stored name, and that stored value is what makes the field required. The
    // entered text is the same empty one that the last check accepts.
    expect(errorsOf({ ...name, value: 'Axis 1' }, '')).toEqual({ required: true });
    expect(errorsOf({ ...name, value: 'Axis 1' }, 'Axis 2')).toBeNull();
    expect(errorsOf(name, '')).toBeNull();
  });

  it('leaves empty the field of an object whose value the window does not hold (write-only, never read)', () => {
    // Both the general and the typed value are cleared, so the record looks as if it had never
    // been read.
    const writeOnly = { ...simulatedDriveRecord(records, 0x6083), readAccess: false, value: undefined, uintValue: undefined };
    expect(errorsOf(writeOnly, '')).toBeNull();
    // Being allowed to stay empty does not loosen the other rules: a text that is typed still has
    // to be a whole number.
    expect(errorsOf(writeOnly, '1000.4')).toEqual(INTEGER);
  });

  it('leaves records of no drive object as their own rules say', () => {
    // This record holds a value, "mm", but has no object index or subindex. Emptying it is
    // accepted, unlike emptying the drive's own name above.
    const feedUnit = { id: 'feedConstantUnit', typeValue: 'stringValue', inputType: 'text', value: 'mm' } as DeviceParameter;
    expect(errorsOf(feedUnit, '')).toBeNull();
  });
});
