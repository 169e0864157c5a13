/*
 * Runs the wizard's parameter form and the QTR value parser against the real root reducers, with
 * only the connection client faked. `setUp` fills the store with one drive and three records,
 * renders the form on the selector's stream and hands back `stored`, which reads the slice again
 * at each call. The form tests change controls, submit or apply, and then compare the slice with
 * what they expect. The last suite needs no component: it loads the records of the shipped
 * structure and converts values in both directions.
 */
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { describe, expect, it } from 'vitest';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { DeviceActions, DeviceService, type Device } from '../../devices';
import { ParameterFormControlComponent } from '../../widgets/forms';
import * as QtrParameterActions from '../qtr-parameter/qtr-parameter.actions';
import type { QtrParameter } from '../qtr-parameter/qtr-parameter.model';
import { QtrParameterFormComponent } from './qtr-parameter-form.component';
import { provideSafetyFacadeMembers } from '../facade/safety-members';
import { buildQtrParameterRecords } from '../../../data/qtr';
import { QtrParameterValuesService } from '../qtr-parameter/qtr-parameter-values.service';

const S = 'Q1';
/**
 * Builds a record whose subindex 1 is a text without limits and whose other subindexes are
 * unsigned integers from 0 to 65535. `extra` is spread last, so it overrides any default. The
 * fixed zero in the id gives two digits only for subindexes up to 9.
 */
const qtr = (subindex: number, value: unknown, extra: Partial<QtrParameter> = {}): QtrParameter => ({
  id: `0x2620:0${subindex}.${S}`,
  deviceSerialNumber: S,
  index: 0x2620,
  subindex,
  name: `QTR ${subindex}`,
  value,
  typeValue: subindex === 1 ? 'stringValue' : 'uintValue',
  inputType: 'text',
  writeAccess: true,
  isQtr: true,
  min: subindex === 1 ? undefined : 0,
  max: subindex === 1 ? undefined : 65535,
  ...extra,
});

async function setUp() {
  TestBed.configureTestingModule({
    imports: [ParameterFormControlComponent],
    providers: [provideStore(ROOT_REDUCERS), { provide: CalvexService, useValue: fakeCalvexService({}) }, provideSafetyFacadeMembers()],
  });
  await TestBed.compileComponents();
  const store = TestBed.inject(Store);
  store.dispatch(DeviceActions.addDevice({ device: { serialNumber: S, position: 0, deviceAddress: 1001 } as Device }));
  store.dispatch(QtrParameterActions.upsertQtrParameters({ qtrParameters: [qtr(1, 'Axis 1'), qtr(3, 5), qtr(4, 0, { writeAccess: false })] }));
  const deviceService = TestBed.inject(DeviceService);
  const fixture = TestBed.createComponent(QtrParameterFormComponent);
  // `setInput` makes Angular call `ngOnChanges`, where the form clears `isQtr` on the records. A
  // plain assignment to the property would skip that step.
  fixture.componentRef.setInput('parameters$', deviceService.selectDeviceQtrParameters(S) as never);
  fixture.detectChanges();
  await fixture.whenStable();
  const stored = () => Object.fromEntries([1, 3, 4].map((sub) => [sub, deviceService.getDeviceQtrParameterValue(S, 0x2620, sub)]));
  return { fixture, form: fixture.componentInstance, stored };
}

describe('QtrParameterFormComponent', () => {
  it('edits the records by their own write access, and its submit stores only the changed controls in the QTR slice', async () => {
    const { form, stored } = await setUp();
    // Both records arrive with `isQtr` set and differ in `writeAccess`, so one enabled and one
    // disabled control show that write access decides.
    expect(form.form.controls[`0x2620:01.${S}`].enabled).toBe(true);
    expect(form.form.controls[`0x2620:04.${S}`].disabled).toBe(true);
    // An untouched form stores nothing.
    form.onSubmit();
    expect(stored()).toEqual({ 1: 'Axis 1', 3: 5, 4: 0 });
    const address = form.form.controls[`0x2620:03.${S}`];
    address.setValue('12');
    // `setValue` from code leaves a control pristine, so the dirty mark of a typing user has to be
    // set by hand.
    address.markAsDirty();
    // A pristine control whose text differs (a value the slice changed meanwhile) is not stored.
    form.form.controls[`0x2620:01.${S}`].setValue('Edited but pristine');
    form.onSubmit();
    // Control 3 held the text '12' and the slice now has the number 12, because the values are
    // parsed on their way to the store.
    expect(stored()).toEqual({ 1: 'Axis 1', 3: 12, 4: 0 });
    expect(form.form.pristine).toBe(true);
  });

  it('an applied row goes into the slice and its control turns pristine', async () => {
    const { form, stored } = await setUp();
    const name = form.form.controls[`0x2620:01.${S}`];
    name.setValue('Axis 2');
    name.markAsDirty();
    form.onApply({ [`0x2620:01.${S}`]: 'Axis 2' });
    expect(stored()[1]).toBe('Axis 2');
    expect(name.pristine).toBe(true);
  });
});

describe('QtrParameterValuesService', () => {
  it('parses control texts and formats values by the QTR records of the slice', () => {
    TestBed.configureTestingModule({
      providers: [provideStore(ROOT_REDUCERS), { provide: CalvexService, useValue: fakeCalvexService({}) }, provideSafetyFacadeMembers()],
    });
    // The module's records as the shipped structure of version 65 describes them, without the version record.
    const [, ...records] = buildQtrParameterRecords(S, 65);
    // The parser takes the types from these records, so they must be in the slice before it is
    // called.
    TestBed.inject(Store).dispatch(QtrParameterActions.upsertQtrParameters({ qtrParameters: records as QtrParameter[] }));
    const values = TestBed.inject(QtrParameterValuesService);
    const name = `0x2620:01.${S}`;
    const zeroSpeed = `0x6653:01.${S}`;
    // A name stays text even when it reads as a number; an integer may be an expression.
    expect(values.parseQtrParameterControlValues({ [name]: '42', [zeroSpeed]: '10 * 2' })).toEqual({ [name]: '42', [zeroSpeed]: 20 });
    // The way back gives control texts: the number 20 becomes '20', not the expression it was
    // entered as.
    expect(values.valuesToQtrParameterControlValues({ [name]: 'Axis 1', [zeroSpeed]: 20 })).toEqual({ [name]: 'Axis 1', [zeroSpeed]: '20' });
  });
});
