/*
 * Checks how a drive's "plant_model.csv" travels between file text, store records, uploads and the
 * edit form. The first group tests the pure read and write functions on strings. The second runs
 * the real effects against handlers that play the drive, with `onDrive` as the shared file
 * content, so an upload changes what the next read returns. The third puts the form over records
 * made from a file and replaces the write request with a spy. Values are in the file's own unit
 * unless a record's unit says otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { ParameterFormControlComponent } from '../../widgets/forms';
import { PlantModelParameterFormComponent } from './plant-model-parameter-form.component';
import { Subject, of, throwError } from 'rxjs';
import { NOT_FOUND } from '../../devices/calvex-client';
import { DeviceActions, DeviceFileActions, type Device } from '../../devices';
import { toggleExpertMode } from '../../core/setting/setting.actions';
import { setUpDeviceEffects } from '../../devices/effects/testing/effects-harness';
import { SystemIdentificationParameterEffects } from '../system-identification/system-identification-parameter.effects';
import { PlantModelParameterEffects, plantModelRecordsFromFile } from './plant-model-parameter.effects';
import { PlantModelParameterService } from './plant-model-parameter.service';
import { updatePlantModelParameter, upsertPlantModelParameters } from './plant-model-parameter.actions';
import { readPlantModel, writePlantModel } from './plant-model-file';

/**
 * Record ids are the field name, a dot and the serial number, so these two fit only the drive
 * "SN1" used below.
 */
const I = 'identifiedMomentOfInertia.SN1';
const F = 'identifiedViscousFrictionConstant.SN1';

describe('plant_model.csv text', () => {
  it.each([
    ['the last two fields of line 2', '1\n3,0.5,0.00021,0.0013\n', 0.00021, 0.0013],
    ['a line 2 that ends in a carriage return', '1\r\n0.1,0.2\r\n', 0.1, 0.2],
    ['numbers after blanks and before text', '1\n 4e-5kg, 7e-4 x', 4e-5, 7e-4],
    ['a field without a number', '1\n0.1,abc', 0.1, NaN],
    ['a file without line 2', '1', NaN, NaN],
  ])('reads %s', (_name, content, inertia, friction) => {
    expect(readPlantModel(content)).toEqual({ inertia, friction });
  });

  // Both values are written anew even if the request names one: with only the inertia set to 5e-5,
  // the friction "2e-4" still comes out as "0.0002". The forms are those of JavaScript's number to
  // text conversion, which turns to exponents below 1e-6 and from 1e21 on. The row with content
  // "1" shows that an absent second line counts as zeros, so the friction not asked for becomes 0.
  it.each([
    ['replaces the inertia and keeps line 1 and the other fields', '7\n3,0.5,0.00021,0.0013\n', { [I]: 0.0003 }, '7\n3,0.5,0.0003,0.0013\n'],
    ['writes the friction into the default content', '1\n0,0', { [F]: 0.002 }, '1\n0,0.002\n'],
    ['keeps every line after line 2', '1\n2,100,0,1e-4,2e-4\nfit,0.99,samples,3000\n', { [I]: 5e-5 }, '1\n2,100,0,0.00005,0.0002\nfit,0.99,samples,3000\n'],
    ['keeps the carriage returns of a CR LF file', '1\r\n0.1,0.2\r\nx\r\n', { [F]: 0.3 }, '1\r\n0.1,0.3\r\nx\r\n'],
    ['writes exponent forms for tiny and huge values', '1\n0,0\n', { [I]: 1.2e-7, [F]: 1e21 }, '1\n1.2e-7,1e+21\n'],
    ['reads numeric texts of the request', '1\n0,0\n', { [I]: '0.25' }, '1\n0.25,0\n'],
    ['gives a line 2 without fields both values', '1', { [I]: 0.1 }, '1\n0.1,0\n'],
    ['ignores ids of other fields', '1\n0.1,0.2\n', { 'torqueAmplitude.SN1': 5 }, '1\n0.1,0.2\n'],
  ])('%s', (_name, content, values, expected) => {
    expect(writePlantModel(content, values)).toEqual({ ok: true, content: expected });
  });

  // The last row asks only for the inertia, yet the write is refused over the friction "x" already
  // in the file, since a kept field must be a number too.
  it.each([
    ['a value that is not a number', '1\n0,0\n', { [I]: Number.NaN }, 'moment of inertia'],
    ['an infinite value', '1\n0,0\n', { [F]: Number.POSITIVE_INFINITY }, 'viscous friction constant'],
    ['a text without a number', '1\n0,0\n', { [I]: 'abc' }, 'moment of inertia'],
    ['a kept field of the file without a number', '1\n0,x\n', { [I]: 1 }, 'viscous friction constant'],
  ])('refuses %s', (_name, content, values, named) => {
    const result = writePlantModel(content, values);
    expect(result.ok).toBe(false);
    // The `!result.ok` test narrows the result to its failure form; TypeScript allows access to
    // `reason` only after it.
    expect(!result.ok && result.reason).toContain(named);
  });
});

describe('plant model effects', () => {
  const drive = { serialNumber: 'SN1', deviceAddress: 1, position: 2 } as Device;
  // File content crosses the client as an array of byte values, so the tests encode and decode
  // UTF-8 at this border and compare plain text elsewhere.
  const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
  const text = (content: number[]) => new TextDecoder().decode(Uint8Array.from(content));
  let h: ReturnType<typeof setUpDeviceEffects>;
  /** What the drive holds as "plant_model.csv"; undefined: no such file. */
  let onDrive: string | undefined;

  // The drive is added before each test, so its settings exist by then, but its file is not read:
  // a test that needs records must call `load` first.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both effect classes run together, because adding the drive makes the identification settings
    // and the file actions make the plant model records.
    h = setUpDeviceEffects([SystemIdentificationParameterEffects, PlantModelParameterEffects]);
    h.store.dispatch(DeviceActions.addDevice({ device: drive }));
    onDrive = '1\n3,0.5,0.00021,0.0013\nfit,0.99\n';
    // A missing file is answered with an error inside a normal response, not with a failed
    // observable. The closure looks at `onDrive` on each call, so a test can change the file
    // between two reads.
    h.handlers['getDeviceFile'] = ({ name }) =>
      of(onDrive === undefined ? { name, error: { code: NOT_FOUND, message: 'missing' } } : { name, content: bytes(onDrive) });
    // Stores the uploaded text before answering success, so that the read back after a write finds
    // the new content.
    h.handlers['setDeviceFile'] = ({ name, content }) => {
      onDrive = text(content as number[]);
      return of({ name, success: { code: 2 } });
    };
  });
  afterEach(() => vi.restoreAllMocks());

  // Reads the state anew on each call; keeping the result in a variable would compare against an
  // old state after the next dispatch.
  const records = () => h.state().plantModelParameters.entities;
  // Asks for the file as a page would, with the content put into the store and decoded as text,
  // which is what the plant model records are made from.
  const load = () =>
    h.store.dispatch(
      DeviceFileActions.getDeviceFileRequest({
        device: drive,
        filename: 'plant_model.csv',
        loadIntoStore: true,
        decodeText: true,
        suppressToastr: true,
        timeout: 5000,
      }),
    );
  const service = () => TestBed.inject(PlantModelParameterService);
  // The harness has no entry for a request that was never made, hence the empty list as fallback.
  // The same fact lets tests check for no upload with `toBeUndefined`.
  const uploads = () => (h.calls['setDeviceFile'] ?? []).map(([payload]) => text(payload.content as number[]));
  // Filters by the title "Plant Model", so error toasts raised under other titles don't count.
  const errors = () => h.toastr.toasts.filter((t) => t.kind === 'error' && t.title === 'Plant Model').map((t) => t.message);

  // The drive was already added in `beforeEach`; this second add must not make a second set of
  // five.
  it('makes the five identification settings once per drive', () => {
    h.store.dispatch(DeviceActions.addDevice({ device: drive }));
    const ids = h.state().systemIdentificationParameters.ids;
    expect(ids).toEqual(['nextGenSysId.SN1', 'torqueAmplitude.SN1', 'startFrequency.SN1', 'endFrequency.SN1', 'durationSeconds.SN1']);
  });

  it('reads the identified values and keeps the write access and unit the records have', () => {
    h.store.dispatch(toggleExpertMode());
    load();
    // Records made by a read are read-only, also in expert mode.
    expect(records()[I]).toMatchObject({ value: 0.00021, floatValue: 0.00021, writeAccess: false });
    expect(records()[F]).toMatchObject({ value: 0.0013, writeAccess: false });
    // Sets a unit and a write access that differ from what a first read gives, so the second read
    // proves that only the value is replaced.
    h.store.dispatch(updatePlantModelParameter({ update: { id: I, changes: { unit: 'g cm^2', writeAccess: true } } }));
    onDrive = '1\n0.0004,0.002\n';
    load();
    expect(records()[I]).toMatchObject({ value: 0.0004, unit: 'g cm^2', writeAccess: true });
  });

  // Both kinds of failure must end alike. Expert mode is switched on first, so that `writeAccess`
  // is true and its fall to false is seen to come from the failed read.
  it.each([
    ['a missing file', () => ({ error: { code: NOT_FOUND, message: 'missing' } })],
    ['a failed read', () => ({ error: { code: 107, message: 'busy' } })],
  ])('sets the values to 0 and read-only after %s', (_name, answer) => {
    load();
    h.store.dispatch(toggleExpertMode());
    expect(records()[I].writeAccess).toBe(true);
    h.handlers['getDeviceFile'] = ({ name }) => of({ name, ...answer() });
    load();
    expect(records()[I]).toMatchObject({ value: 0, writeAccess: false });
    expect(records()[F]).toMatchObject({ value: 0 });
  });

  // The request changes one field of the stored text and uploads the whole file with `overwrite`.
  // The record changes through the read back, not through the request itself, and a success raises
  // no toast.
  it('rewrites line 2 of the stored file, keeps the other lines, and shows the values once read back', () => {
    load();
    service().requestSetPlantModelParameterValues({ [I]: 0.0003 });
    expect(uploads()).toEqual(['1\n3,0.5,0.0003,0.0013\nfit,0.99\n']);
    expect(h.calls['setDeviceFile']![0][0]).toMatchObject({ name: 'plant_model.csv', overwrite: true });
    expect(records()[I].value).toBe(0.0003);
    expect(h.toastr.toasts.filter((t) => t.kind !== 'error')).toEqual([]);
  });

  // Without `load` the store has no content to build on. The 0.00021 in the upload can come only
  // from the drive, which shows that a read went before the write.
  it('reads the file from the drive first when the store has none, and writes on what it holds', () => {
    service().requestSetPlantModelParameterValues({ [F]: 0.002 });
    expect(uploads()).toEqual(['1\n3,0.5,0.00021,0.002\nfit,0.99\n']);
  });

  // Only the answer NOT_FOUND permits the default "1\n0,0"; with the friction set to 0.002 this
  // gives "1\n0,0.002\n". The next test covers the other failures.
  it('starts from the default content only for a drive that has no such file', () => {
    onDrive = undefined;
    service().requestSetPlantModelParameterValues({ [F]: 0.002 });
    expect(uploads()).toEqual(['1\n0,0.002\n']);
    expect(errors()).toEqual([]);
  });

  // If a failed read were taken for a missing file, the default content would overwrite the values
  // and extra lines the drive still holds. One row fails by an error answer, the other by an
  // observable that throws, and each must give exactly one toast.
  it.each([
    ['fails', () => of({ name: 'plant_model.csv', error: { code: 107, message: 'Device busy' } }), 'Device busy'],
    ['times out', () => throwError(() => new Error('timeout')), 'Timeout while getting the plant_model.csv file'],
  ])('writes nothing and says why when the read before the write %s', (_name, answer, reason) => {
    h.handlers['getDeviceFile'] = answer;
    service().requestSetPlantModelParameterValues({ [I]: 0.0003 });
    expect(h.calls['setDeviceFile']).toBeUndefined();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toContain('not written');
    expect(errors()[0]).toContain(reason);
  });

  // The check comes before any upload, so neither the drive nor the record changes.
  it('refuses values that are not finite numbers', () => {
    load();
    service().requestSetPlantModelParameterValues({ [I]: Number.NaN });
    expect(h.calls['setDeviceFile']).toBeUndefined();
    expect(errors()[0]).toContain('moment of inertia is not a finite number');
    expect(records()[I].value).toBe(0.00021);
  });

  it('writes two quick edits one after the other, the second on the first', () => {
    // An answer that stays open until the test sends it, which holds the first write in progress
    // while the second is requested.
    const first = new Subject<any>();
    h.handlers['setDeviceFile'] = ({ name, content }) => {
      onDrive = text(content as number[]);
      // Relies on the harness recording a call before it runs the handler: the count is 1 during
      // the first upload and 2 during the second.
      return uploads().length === 1 ? first : of({ name, success: { code: 2 } });
    };
    service().requestSetPlantModelParameterValues({ [I]: 0.0003 });
    service().requestSetPlantModelParameterValues({ [F]: 0.004 });
    // The second waits for the drive's answer to the first.
    expect(uploads()).toHaveLength(1);
    first.next({ name: 'plant_model.csv', success: { code: 2 } });
    // Contains both 0.0003 and 0.004. Had the second edit been built from the content before the
    // first, the inertia would have gone back to 0.00021.
    expect(uploads()[1]).toBe('1\n3,0.5,0.0003,0.004\nfit,0.99\n');
    expect(records()[I].value).toBe(0.0003);
    expect(records()[F].value).toBe(0.004);
  });

  // No new value may show unless the drive has accepted it, so a refused upload leaves 0.00021 in
  // place.
  it('leaves the records when the upload fails', () => {
    load();
    h.handlers['setDeviceFile'] = ({ name }) => of({ name, error: { code: 107, message: 'write protected' } });
    service().requestSetPlantModelParameterValues({ [I]: 0.0003 });
    expect(records()[I].value).toBe(0.00021);
  });

  it('follows expert mode in the write access of every record', () => {
    load();
    h.store.dispatch(toggleExpertMode());
    expect([records()[I].writeAccess, records()[F].writeAccess]).toEqual([true, true]);
    h.store.dispatch(toggleExpertMode());
    expect([records()[I].writeAccess, records()[F].writeAccess]).toEqual([false, false]);
  });

  // The text "3" in kg cm² becomes 3 × 1e-4 = 0.0003, and "0.0004 / 2" is worked out to 0.0002. An
  // id without a record has no unit to convert from, so "7" just becomes the number 7, and on the
  // way back 5 stays a number.
  it('parses control texts and formats values by the records the file read made, in the unit each record has', () => {
    load();
    // 1 kg cm² is 1e-4 kg m², the unit of the file; a text may be an expression.
    service().updatePlantModelParameter(I, { unit: 'kg cm²' });
    expect(service().parsePlantModelParameterControlValues({ [I]: '3', [F]: '0.0004 / 2', 'other.SN1': '7' })).toEqual({
      [I]: 0.0003,
      [F]: 0.0002,
      'other.SN1': 7,
    });
    // The stored value goes into the control as it is, without a unit conversion.
    expect(service().valuesToPlantModelParameterControlValues({ [I]: 0.00021, 'other.SN1': 5 })).toEqual({ [I]: '0.00021', 'other.SN1': 5 });
  });

  // The same request is sent twice, first refused and then accepted, so the records must follow
  // the drive's answer and not the request.
  it('removes the records when the file is deleted from the drive, not when the deletion fails', () => {
    load();
    h.handlers['deleteDeviceFile'] = ({ name }) => of({ name, error: { code: 107, message: 'no' } });
    h.store.dispatch(DeviceFileActions.deleteDeviceFileRequest({ device: drive, filename: 'plant_model.csv', deleteFromStore: true, timeout: 5000 }));
    expect(records()[I]).toBeDefined();
    h.handlers['deleteDeviceFile'] = ({ name }) => of({ name, success: { code: 2 } });
    h.store.dispatch(DeviceFileActions.deleteDeviceFileRequest({ device: drive, filename: 'plant_model.csv', deleteFromStore: true, timeout: 5000 }));
    expect(records()[I]).toBeUndefined();
  });
});

describe('the plant model form', () => {
  /** The form over the records a read of the drive's file gives, editable as in expert mode. */
  async function setUp(content: string) {
    TestBed.configureTestingModule({
      imports: [ParameterFormControlComponent],
      providers: [provideStore(ROOT_REDUCERS), { provide: CalvexService, useValue: fakeCalvexService({}) }],
    });
    await TestBed.compileComponents();
    const store = TestBed.inject(Store);
    const records = plantModelRecordsFromFile('SN1', content, []).map((record) => ({ ...record, writeAccess: true }));
    store.dispatch(upsertPlantModelParameters({ plantModelParameters: records }));
    const service = TestBed.inject(PlantModelParameterService);
    // Replaces the request with an empty function, so the form's output is recorded and no upload
    // starts.
    const writes = vi.spyOn(service, 'requestSetPlantModelParameterValues').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(PlantModelParameterFormComponent);
    // The input must be set before the first `detectChanges`, which builds the controls from the
    // records. `whenStable` then lets pending asynchronous work finish before a test reads them.
    fixture.componentRef.setInput('parameters$', service.selectDevicePlantModelParameters('SN1') as never);
    fixture.detectChanges();
    await fixture.whenStable();
    const form = fixture.componentInstance;
    // `setValue` from code doesn't mark a control as dirty the way typing does, so the helper does
    // it by hand.
    const edit = (id: string, text: string) => {
      form.form.controls[id].setValue(text);
      form.form.controls[id].markAsDirty();
    };
    return { form, writes, edit, text: (id: string) => form.form.controls[id].value };
  }
  afterEach(() => vi.restoreAllMocks());

  // Six decimals would cut 0.000050123456 to 0.00005, so small values get more places: four
  // significant digits give 0.00005012. From 1 on six decimals are enough, as 1.23456789 becomes
  // 1.234568.
  it.each([
    // The drive's own load as the simulator identifies it, and values whose digits 6 decimals would cut.
    ['the simulated load', '1\n5e-05,0.0002', '0.00005', '0.0002'],
    ['identified values', '1\n5.0123456e-5,2.0456789e-4', '0.00005012', '0.0002046'],
    ['values from 1 on', '1\n1.23456789,12.5', '1.234568', '12.5'],
  ])('shows %s with at least 4 significant digits', async (_name, content, inertia, friction) => {
    const { text } = await setUp(content);
    expect([text(I), text(F)]).toEqual([inertia, friction]);
  });

  // The control shows 0.00005012 while the record holds 0.000050123456. Sending the shown text
  // back would lose digits the user never touched, so a value counts as changed only if its text
  // differs from the one shown, dirty or not.
  it('writes back only the values the user changed, never the rounded text of one left alone', async () => {
    const { form, writes, edit } = await setUp('1\n5.0123456e-5,2.0456789e-4');
    // Applying an untouched row, or a row typed back to what it showed, writes nothing.
    form.onApply({ [I]: '0.00005012' });
    edit(I, '0.00005012');
    form.onSubmit();
    expect(writes).not.toHaveBeenCalled();
    // A changed friction goes alone: the inertia keeps all its digits in the file.
    edit(I, '0.00005012');
    edit(F, '0.0003');
    form.onSubmit();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(writes.mock.calls[0][0]).toEqual({ [F]: 0.0003 });
    form.onApply({ [I]: '0.00006' });
    expect(writes.mock.calls[1][0]).toEqual({ [I]: 0.00006 });
  });
});
