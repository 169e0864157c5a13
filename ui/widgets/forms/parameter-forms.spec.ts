/*
 * Exercises the parameter forms against a real NgRx store, with the drive connection replaced by a
 * fake client that records the monitorings it is asked for. setUp seeds the store with drives and
 * their records, createForm or a local helper then renders one component, and the tests push new
 * lists, type texts or dispatch store actions and look at the controls, the DOM and the dispatched
 * actions. The order matters: setUp has to be awaited before a component is created, because it
 * configures the test module and fills the store the component reads. Records and form controls
 * are tied together by ids that hold index, subindex and drive serial. Tests that look at
 * dispatches clear the spy just before the step they observe.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideStore, State, Store } from '@ngrx/store';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { CalvexClient, MonitoringId } from 'calvex/client';
import { FEED_CONSTANT_DISABLED, unitConverters } from 'calvex/client/helpers/units';
import { DeviceService } from '../../devices/device.service';
import { ParameterService } from '../../devices/parameter-service/parameter.service';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import type { Device } from '../../devices/store/device.model';
import type { DeviceParameter } from '../../devices/store/device-parameter.model';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import * as SettingActions from '../../core/setting/setting.actions';
import { ROOT_REDUCERS } from '../../frame/store';
import { DeviceParameterCatalogueComponent } from './device-parameter-form/device-parameter-catalogue.component';
import { DeviceParameterFormComponent } from './device-parameter-form/device-parameter-form.component';
import { ParameterFormControlComponent } from './parameter-form-control/parameter-form-control.component';
import { VALIDATION_ERROR_ORDER, validationErrorLines } from './parameter-form-control/parameter-form-control-validation-errors.component';
import { ParameterFormComponent } from './parameter-form/parameter-form.component';
import { ParameterFormRowsComponent } from './parameter-form-rows/parameter-form-rows.component';
import { sameParameterList } from './parameter-form.model';
import { simulatedDriveRecord, simulatedDriveRecords } from '../../devices/testing/drive-records';

/**
 * Both drives carry no more than the fields given here, hence the cast. The address is what a
 * monitoring asks for and the serial number is what record ids end in, so a test can tell from
 * either which drive a value belongs to.
 */
const A: Device = { serialNumber: 'SA', deviceAddress: 1001, position: 0 } as Device;
const B: Device = { serialNumber: 'SB', deviceAddress: 1002, position: 1 } as Device;

/**
 * Builds the key under which a record's control sits in the form group. Hex digits are upper case
 * and padded to four and two places while the prefix stays lower case: index 0x60a9, subindex 0 on
 * SA gives "0x60A9:00.SA". Two drives with the same object therefore have different keys.
 */
function id(serial: string, index: number, subindex: number): string {
  return `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}.${serial}`;
}

/**
 * A writable unsigned number of value 0 unless told otherwise. The extra fields are spread last
 * and win over the defaults, but the id is computed from the arguments, so an index or serial
 * passed in extra would leave the id unchanged.
 */
function record(index: number, subindex: number, extra: Partial<DeviceParameter> = {}, serial = 'SA'): DeviceParameter {
  return {
    id: id(serial, index, subindex),
    index,
    subindex,
    deviceSerialNumber: serial,
    name: `Object ${index.toString(16)}:${subindex}`,
    typeValue: 'uintValue',
    value: 0,
    writeAccess: true,
    inputType: 'number',
    ...extra,
  };
}

const MAX_TORQUE = record(0x6072, 0, { value: 3000, name: 'Max torque' });
/**
 * Its value is a share of the rated current below: 1000 ‰ of 2000 mA is 2000 mA, or 2 A. The unit
 * tests of this suite rest on these two numbers, so changing either changes their expected texts.
 */
const MAX_CURRENT = record(0x6073, 0, { value: 1000, name: 'Max current', unit: '‰', unitConverterId: 'current' });
const RATED_CURRENT = record(0x6075, 0, { value: 2000, name: 'Motor rated current', unit: 'mA' });
/**
 * The options map each shown label to the value it stands for, so the select draws the keys and
 * holds the values.
 */
const MODE = record(0x6060, 0, {
  value: 1,
  name: 'Modes of operation',
  typeValue: 'intValue',
  inputType: 'select',
  options: { 'Profile position': 1, 'Profile velocity': 3 },
});
/**
 * The input type range makes this a slider, which the form treats differently from text fields: it
 * gets no label in its row and is set back to the stored value at every new list, even after the
 * user moved it.
 */
const GAIN = record(0x2012, 1, { value: 40, name: 'Gain', inputType: 'range', min: 0, max: 100 });
/**
 * Without write access its control stays disabled, also when the form as a whole is enabled.
 */
const STATUS = record(0x6041, 0, { value: 0x250, name: 'Statusword', writeAccess: false, radix: 16 });

/**
 * One entry per call of the client's monitoring method. A test sends drive values through the
 * subject and reads from the ended flag whether the form has let go of the subscription.
 */
interface Monitoring {
  ids: readonly MonitoringId[];
  interval: number;
  topic?: string;
  values: Subject<{ id: string; value: unknown }[]>;
  ended: boolean;
}

/**
 * Prepares the test module, the store and the spy, in that order. By default the store holds drive
 * A with all the sample records; a test that feeds its form from its own stream passes an empty
 * list, so nothing in the form can come from the store's records.
 */
async function setUp(parameters: DeviceParameter[] = [MAX_TORQUE, MAX_CURRENT, RATED_CURRENT, MODE, GAIN, STATUS], drives: Device[] = [A]) {
  const monitorings: Monitoring[] = [];
  TestBed.configureTestingModule({
    // The control loads the object-specific views deferred; compiled before any test creates it.
    imports: [ParameterFormControlComponent],
    providers: [
      provideStore(ROOT_REDUCERS),
      {
        provide: CalvexService,
        useValue: fakeCalvexService({
          // Each monitoring hands over the values a test sends; its end is recorded.
          startMonitoringDeviceParameters: (ids, interval, options) => {
            // The entry is made when the method is called, not when its result is subscribed to,
            // so the list counts requests even if nobody listens to them.
            const monitoring: Monitoring = { ids, interval, topic: options?.topic, values: new Subject(), ended: false };
            monitorings.push(monitoring);
            // Wrapping the subject gives the subscription a teardown of its own. Handing out the
            // bare subject would deliver the same values but leave no trace of an unsubscribe, and
            // the tests for destroying and restarting a form depend on that trace.
            return new Observable<{ id: string; value: unknown }[]>((subscriber) => {
              const subscription = monitoring.values.subscribe(subscriber);
              return () => {
                monitoring.ended = true;
                subscription.unsubscribe();
              };
            }) as ReturnType<CalvexClient['startMonitoringDeviceParameters']>;
          },
        }),
      },
    ],
  });
  // Has to come before the first inject, which instantiates the test module and closes it to
  // further configuration.
  await TestBed.compileComponents();
  const store = TestBed.inject(Store);
  // Each drive gets just the records carrying its serial number. A record whose serial matches
  // none of the given drives never reaches the store.
  for (const drive of drives) {
    store.dispatch(DeviceActions.addDevice({ device: drive }));
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({ device: drive, deviceParameters: parameters.filter((p) => p.deviceSerialNumber === drive.serialNumber) }),
    );
  }
  // Set up after the seeding, so the actions above are not among its calls. The spy passes every
  // action on to the real dispatch, so the store keeps changing while it is watched.
  const dispatch = vi.spyOn(store, 'dispatch');
  return { store, dispatch, monitorings, deviceService: TestBed.inject(DeviceService) };
}

/**
 * Renders a form and returns accessors to it. The inputs are set before the first change
 * detection, so the component starts with its stream, search term and disabled state already in
 * place instead of receiving them as later changes.
 */
async function createForm<T extends ParameterFormComponent>(type: Type<T>, parameters$: Observable<DeviceParameter[]>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(type);
  fixture.componentRef.setInput('parameters$', parameters$);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    form: fixture.componentInstance,
    element,
    // Looked up in the current group at each call. After a rebuild this returns the new group's
    // control, so a test that wants to compare the old and the new one has to keep the old
    // reference itself.
    control: (parameterId: string) => fixture.componentInstance.form.controls[parameterId],
    input: (parameterId: string) => element.querySelector<HTMLInputElement>(`[name="${parameterId}"]`),
    // Needed before reading the DOM after a change. Control values can be read straight after a
    // stream or store emission, but drawn rows, buttons and error lines follow at the next change
    // detection.
    settle: async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    },
  };
}

/** The user types a text into a control. */
function type(control: { setValue(value: unknown): void; markAsDirty(): void }, text: string) {
  // setValue alone leaves a control pristine, and a pristine control takes the next stored value.
  // Marking it dirty is what makes this count as a user's edit. The value changes first, so a
  // listener to valueChanges still sees the control as it was before the edit.
  control.setValue(text);
  control.markAsDirty();
}

describe('sameParameterList', () => {
  it('takes the same list at once and compares other lists record by record, field by field', () => {
    const list = [MAX_TORQUE, MAX_CURRENT];
    expect(sameParameterList(list, list)).toBe(true);
    // An extra key counts as a difference even though its value is undefined, since reading
    // options from either record gives undefined. The sample record has no such key.
    expect(sameParameterList(list, [{ ...MAX_TORQUE }, { ...MAX_CURRENT, options: undefined }])).toBe(false);
    expect(sameParameterList(list, [{ ...MAX_TORQUE }, { ...MAX_CURRENT }])).toBe(true);
    expect(sameParameterList(list, [{ ...MAX_TORQUE, value: 1 }, MAX_CURRENT])).toBe(false);
    // The comparison goes position by position, so the same two records swapped are another list.
    expect(sameParameterList(list, [MAX_CURRENT, MAX_TORQUE])).toBe(false);
    // Options are compared by their entries and not by reference: a fresh copy is the same, while
    // dropping one of the two entries makes the list differ.
    expect(sameParameterList([MODE], [{ ...MODE, options: { ...MODE.options } }])).toBe(true);
    expect(sameParameterList([MODE], [{ ...MODE, options: { 'Profile position': 1 } }])).toBe(false);
  });
});

describe('ParameterFormComponent', () => {
  // Makes new records at each call, so one case cannot affect the next. The values 10, 20 and 30
  // differ from each other, which would show a value landing in the wrong control after
  // reordering.
  const lists = () => {
    const a = record(0x6072, 0, { value: 10 });
    const b = record(0x6073, 0, { value: 20 });
    const c = record(0x6080, 0, { value: 30 });
    return { a, b, c };
  };

  it.each([
    { name: 'the same list again', next: ({ a, b, c }: ReturnType<typeof lists>) => [a, b, c], rebuilt: false },
    { name: 'the same ids in another order', next: ({ a, b, c }: ReturnType<typeof lists>) => [c, a, b], rebuilt: false },
    { name: 'a changed value', next: ({ a, b, c }: ReturnType<typeof lists>) => [a, { ...b, value: 21 }, c], rebuilt: false },
    { name: 'one parameter less', next: ({ a, b }: ReturnType<typeof lists>) => [a, b], rebuilt: true },
    { name: 'one parameter more', next: ({ a, b, c }: ReturnType<typeof lists>) => [a, b, c, record(0x6081, 0)], rebuilt: true },
    { name: 'as many parameters, one of other id', next: ({ a, b }: ReturnType<typeof lists>) => [a, b, record(0x6081, 0)], rebuilt: true },
  ])('$name: rebuilt $rebuilt', async ({ next, rebuilt }) => {
    // The store holds no parameters here; the lists reach the form through the stream alone.
    await setUp([]);
    const records = lists();
    const stream = new BehaviorSubject([records.a, records.b, records.c]);
    const c = await createForm(ParameterFormComponent, stream);
    // The group and the control are kept before the new list goes in, because identity is what
    // separates a patch from a rebuild: a rebuilt group with equal values would look the same by
    // value.
    const group = c.form.form;
    const edited = c.control(records.a.id);
    type(edited, '99');
    stream.next(next(records));
    expect(c.form.form !== group).toBe(rebuilt);
    // The first list accounts for one build, so a rebuild brings the counter to two. What triggers
    // it is a change in the set of ids; order and values do not.
    expect(c.form.formBuilds).toBe(rebuilt ? 2 : 1);
    // A rebuild starts every control pristine again; a patch keeps the edit.
    expect(c.control(records.a.id).value).toBe(rebuilt ? '10' : '99');
    expect(c.control(records.a.id).dirty).toBe(!rebuilt);
    // After a patch the very same control object is still in use, so subscriptions and bindings
    // made to it stay valid.
    if (!rebuilt) expect(c.control(records.a.id)).toBe(edited);
  });

  it('keeps a user edit while monitored values patch the other controls, and takes the stored value once pristine', async () => {
    await setUp([]);
    const stream = new BehaviorSubject([MAX_TORQUE, RATED_CURRENT]);
    const c = await createForm(ParameterFormComponent, stream);
    type(c.control(MAX_TORQUE.id), '2500');
    stream.next([
      { ...MAX_TORQUE, value: 2900 },
      { ...RATED_CURRENT, value: 2100 },
    ]);
    // The first control is dirty and skips 2900, while the second is pristine and follows to 2100.
    // Being patched leaves the second one pristine, otherwise it would stop following after the
    // first monitored value.
    expect(c.control(MAX_TORQUE.id).value).toBe('2500');
    expect(c.control(RATED_CURRENT.id).value).toBe('2100');
    expect(c.control(RATED_CURRENT.id).pristine).toBe(true);
    c.control(MAX_TORQUE.id).markAsPristine();
    // The record changes once more, to 2800, because a control is patched when its own record
    // differs from the one before. The rated current stays at 2100 this time.
    stream.next([
      { ...MAX_TORQUE, value: 2800 },
      { ...RATED_CURRENT, value: 2100 },
    ]);
    expect(c.control(MAX_TORQUE.id).value).toBe('2800');
  });

  /** Max current and rated current as the simulated drive's records have them, max current picked in A. */
  async function currentRecords(drive: Device) {
    const records = await simulatedDriveRecords(drive);
    const maxCurrent = simulatedDriveRecord(records, 0x6073);
    // A max current of 0 would be 0 A of any rated current, and the tests below could then not
    // tell a text that follows the rated current from one that does not.
    expect(Number(maxCurrent.value)).toBeGreaterThan(0);
    return { inAmperes: { ...maxCurrent, unit: 'A' }, ratedCurrent: simulatedDriveRecord(records, 0x6075) };
  }
  /** Per mille of a rated current in mA, in A, computed here. */
  const amperes = (perMille: unknown, ratedMilliamperes: unknown) => String((Number(perMille) / 1000) * (Number(ratedMilliamperes) / 1000));

  it('formats a value shown in a unit derived from the rated current anew when the rated current changes elsewhere, keeping an edit', async () => {
    // Max current picked in A, a share of the rated current, which this form does not show (the
    // page's other form, or another window, writes it).
    const { inAmperes, ratedCurrent } = await currentRecords(A);
    // The second drive has the same objects under its own serial, which shows that a change on one
    // drive is not applied to rows of the other.
    const otherDrive = (await currentRecords(B)).inAmperes;
    const { store } = await setUp([inAmperes, ratedCurrent, otherDrive], [A, B]);
    // This stream emits once and never again, and the rated current is not among its records. A
    // later change of the shown text can therefore come only from the form watching the store. As
    // an example of the conversion, 1000 ‰ of 4000 mA is 1000 / 1000 × 4000 / 1000 = 4 A.
    const c = await createForm(ParameterFormComponent, new BehaviorSubject([inAmperes, otherDrive]));
    expect(c.control(inAmperes.id).value).toBe(amperes(inAmperes.value, ratedCurrent.value));
    // Read before the dispatch, since the expectation is that this text stays as it was, whatever
    // it is.
    const otherBefore = c.control(otherDrive.id).value;
    // The drive takes a rated current of 4000 mA.
    store.dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values: [{ id: ratedCurrent.id, value: 4000 }] }));
    // The other drive's rated current did not change.
    expect(c.control(inAmperes.id).value).toBe(amperes(inAmperes.value, 4000));
    expect(c.control(otherDrive.id).value).toBe(otherBefore);
    // A text the user is typing stays.
    type(c.control(inAmperes.id), '3');
    // The rated current moves again while the control is dirty, so the recalculated text is held
    // back just as a changed record would be.
    store.dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values: [{ id: ratedCurrent.id, value: 2000 }] }));
    expect(c.control(inAmperes.id).value).toBe('3');
  });

  it('follows the rated current once the store gives a shown record its converter', async () => {
    // As the store holds max current before the drive's ESI file gives it its converter.
    const { inAmperes, ratedCurrent } = await currentRecords(A);
    // The same record without a converter and in its original unit. The id is unchanged, so the
    // next list patches the existing group, and the form has to begin watching the rated current
    // during a patch as well as at a build.
    const plain = { ...inAmperes, unitConverterId: undefined, unit: inAmperes.originalUnit };
    const { store } = await setUp([inAmperes, ratedCurrent]);
    const stream = new BehaviorSubject<DeviceParameter[]>([plain]);
    const c = await createForm(ParameterFormComponent, stream);
    stream.next([inAmperes]);
    expect(c.control(inAmperes.id).value).toBe(amperes(inAmperes.value, ratedCurrent.value));
    // The list above already showed the right amount for the old rated current. This second step
    // shows that the form goes on following it and did not convert just once.
    store.dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values: [{ id: ratedCurrent.id, value: 4000 }] }));
    expect(c.control(inAmperes.id).value).toBe(amperes(inAmperes.value, 4000));
  });

  it('patches only the controls whose records changed, and sliders at every list', async () => {
    await setUp([]);
    const stream = new BehaviorSubject([MAX_TORQUE, GAIN, RATED_CURRENT]);
    const c = await createForm(ParameterFormComponent, stream);
    const torqueChanges: unknown[] = [];
    // A control emits valueChanges on setValue even when the new value equals the old one, so an
    // empty list of changes means the torque control was not written at all, and not merely that
    // its text came out the same.
    c.control(MAX_TORQUE.id).valueChanges.subscribe((value) => torqueChanges.push(value));
    type(c.control(GAIN.id), '75');
    // The torque and gain records are the same objects as before; only the rated current is new.
    // The slider is nevertheless set from 75 back to the stored 40.
    stream.next([MAX_TORQUE, GAIN, { ...RATED_CURRENT, value: 2200 }]);
    // The slider follows the store although the user moved it; the untouched torque control saw no write.
    expect(c.control(GAIN.id).value).toBe('40');
    expect(torqueChanges).toEqual([]);
    expect(c.control(RATED_CURRENT.id).value).toBe('2200');
  });

  it('redraws only the rows whose records changed in a patch, and they show their new records', async () => {
    await setUp([]);
    const others = Array.from({ length: 20 }, (_, k) => record(0x2100 + k, 0, { value: k }));
    // Each row's own check reads whether its record is hidden: counted on the rows that stay.
    let hiddenReads = 0;
    // The getter counts each read and then yields undefined through the comma expression, so the
    // rows stay visible while their checks become countable. It is enumerable like a plain field,
    // so code that walks the record's keys finds it too.
    for (const other of others) Object.defineProperty(other, 'hidden', { enumerable: true, get: () => (hiddenReads++, undefined) });
    const stream = new BehaviorSubject([RATED_CURRENT, MAX_TORQUE, ...others]);
    const c = await createForm(ParameterFormComponent, stream);
    type(c.control(MAX_TORQUE.id), '2500');
    await c.settle();
    // Queried anew at each call, because the button comes and goes with the comparison between the
    // typed text and the stored value.
    const write = () => c.element.querySelector(`[data-parameter-id="${MAX_TORQUE.id}"] button[title="Write value to device"]`);
    expect(write()).not.toBeNull();
    // The first drawing and the settling after the edit have read the getters already. From here
    // on the count belongs to the next list alone.
    hiddenReads = 0;
    // The twenty other records are passed on by reference. Only the two rows with new records need
    // redrawing, which is why the count has to remain at zero after settling.
    stream.next([{ ...RATED_CURRENT, value: 2100 }, { ...MAX_TORQUE, value: 2500 }, ...others]);
    await c.settle();
    expect(hiddenReads).toBe(0);
    expect(c.input(RATED_CURRENT.id)!.value).toBe('2100');
    // The edited text is what the drive holds now: nothing left to write.
    expect(c.control(MAX_TORQUE.id).value).toBe('2500');
    expect(write()).toBeNull();
    // A record that would show its row differently draws the rows anew.
    stream.next([{ ...RATED_CURRENT, value: 2100 }, { ...MAX_TORQUE, value: 2500, hidden: true }, ...others]);
    await c.settle();
    // The new hidden flag makes the form draw its rows again, the unchanged ones included, so
    // their getters are read. The torque row then disappears, as expert mode is off.
    expect(hiddenReads).toBeGreaterThan(0);
    expect(c.element.querySelector(`[data-parameter-id="${MAX_TORQUE.id}"]`)).toBeNull();
  });

  it('disables every control while disableInputs holds, across lists, and applies the enabled rules again after', async () => {
    await setUp([]);
    const qtr = record(0x2620, 1, { isQtr: true });
    const siUnit = record(0x60a9, 0);
    const stream = new BehaviorSubject([MAX_TORQUE, STATUS, qtr, siUnit]);
    // The context matters for the SI unit velocity: it is writable by its record, and is kept
    // disabled because the form is shown in the quick open dialog.
    const c = await createForm(ParameterFormComponent, stream, { disableInputs: true, context: 'quickOpenModal' });
    const enabled = () => [MAX_TORQUE, STATUS, qtr, siUnit].map((p) => c.control(p.id).enabled);
    expect(enabled()).toEqual([false, false, false, false]);
    stream.next([{ ...MAX_TORQUE, value: 1 }, STATUS, qtr, siUnit]);
    // A new list must not enable anything on its way through the patch, although the torque record
    // by itself is writable.
    expect(enabled()).toEqual([false, false, false, false]);
    c.fixture.componentRef.setInput('disableInputs', false);
    c.fixture.detectChanges();
    // Writable, read-only, safety module, and SI unit velocity in the quick open dialog.
    expect(enabled()).toEqual([true, false, false, false]);
    // A group's value leaves out disabled controls, so one entry remains. It reads "1", which
    // means the list that arrived while everything was disabled did reach the disabled control.
    expect(c.form.form.value).toEqual({ [MAX_TORQUE.id]: '1' });
  });

  it('shows the no-results heading for an empty list', async () => {
    await setUp([]);
    const c = await createForm(ParameterFormComponent, new BehaviorSubject<DeviceParameter[]>([]));
    // The quotes hold the search term, which no test input has set here. With no records there is
    // no form element either, so nothing is left that Enter could submit.
    expect(c.element.textContent).toContain('There are no search results for "".');
    expect(c.element.querySelector('form')).toBeNull();
  });

  it('filters by the search term and rebuilds the group for a new term', async () => {
    await setUp([]);
    const stream = new BehaviorSubject([MAX_TORQUE, MAX_CURRENT]);
    const c = await createForm(ParameterFormComponent, stream, { searchTerm: 'current' });
    // The term is matched against the name here and against the object's index in the next step.
    // Records that do not match get no control, so they are neither validated nor submitted.
    expect(Object.keys(c.form.form.controls)).toEqual([MAX_CURRENT.id]);
    c.fixture.componentRef.setInput('searchTerm', '0x6072');
    c.fixture.detectChanges();
    expect(Object.keys(c.form.form.controls)).toEqual([MAX_TORQUE.id]);
    // The stream has not emitted again; the new search term alone changed the set of ids and led
    // to the second build.
    expect(c.form.formBuilds).toBe(2);
  });

  it('submits on Enter only while the group is valid', async () => {
    await setUp([]);
    // The record shares index, subindex and serial with the sample torque and so has the same id,
    // but it has a maximum of 100, which 1000 exceeds and 50 does not.
    const stream = new BehaviorSubject([record(0x6072, 0, { value: 10, max: 100 })]);
    const c = await createForm(ParameterFormComponent, stream);
    const submitted = vi.fn();
    c.form.formSubmit.subscribe(submitted);
    // Pressing Enter in a field submits through the form's submit button, and browsers do not
    // submit when that button is disabled. Its disabled state is thus what holds back an invalid
    // form, and a click on it takes the same route as Enter.
    const hidden = c.element.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect(hidden.textContent).toBe('\u00a0');
    type(c.form.form.controls[MAX_TORQUE.id], '1000');
    await c.settle();
    expect(hidden.disabled).toBe(true);
    type(c.form.form.controls[MAX_TORQUE.id], '50');
    await c.settle();
    expect(hidden.disabled).toBe(false);
    hidden.click();
    // The event carries the group itself, so the receiver can read values and states of the
    // controls from it.
    expect(submitted).toHaveBeenCalledWith(c.form.form);
  });

  it('validates a new group once its controls are drawn, and follows its controls afterwards', async () => {
    await setUp([]);
    const stream = new BehaviorSubject([record(0x6072, 0, { value: 1000, max: 100 }), record(0x6073, 0, { value: 5 })]);
    const c = await createForm(ParameterFormComponent, stream);
    // The stored 1000 is above the maximum of 100, so the group is invalid without anyone typing:
    // stored values pass through the same validators as typed ones.
    expect(c.form.form.invalid).toBe(true);
    expect(c.form.form.value).toEqual({ [MAX_TORQUE.id]: '1000', [MAX_CURRENT.id]: '5' });
    type(c.control(MAX_TORQUE.id), '50');
    // No change detection runs between the edit and this check. Once drawn, the group takes its
    // validity directly from its controls.
    expect(c.form.form.valid).toBe(true);
    expect(c.form.form.dirty).toBe(true);
    // A new set of ids builds a new group, drawn and validated the same way.
    stream.next([record(0x6072, 0, { value: 7, max: 100 })]);
    // The group built for the new id is validated after its controls are drawn, so its state is
    // read after settling and not right after the emission.
    await c.settle();
    expect(c.form.form.valid).toBe(true);
    expect(c.form.form.value).toEqual({ [MAX_TORQUE.id]: '7' });
  });

  describe('clamps the bounds to the range of the ESI type', () => {
    it.each([
      ['BOOL', 0, 1],
      ['SINT', -128, 127],
      ['USINT', 0, 255],
      ['INT', -32768, 32767],
      ['UINT', 0, 65535],
      ['DINT', -2147483648, 2147483647],
      ['UDINT', 0, 4294967295],
    ])('%s: %d to %d', async (esiType, lowest, highest) => {
      await setUp([]);
      // Bounds of plus and minus 1e12 lie outside every listed type, so the type's range has to
      // replace them. The value field is intValue for the unsigned types too, which shows that the
      // range follows the ESI type: for USINT the lower bound becomes 0.
      const wide = record(0x2100, 1, { esiType, typeValue: 'intValue', min: -1e12, max: 1e12 });
      // One step inside the range at both ends. For BOOL the bounds then cross, minimum 1 and
      // maximum 0; the text "0" still breaks just the minimum and "1" just the maximum, so the
      // expectations below hold for that row as well.
      const narrow = record(0x2100, 2, { esiType, typeValue: 'intValue', min: lowest + 1, max: highest - 1 });
      const c = await createForm(ParameterFormComponent, new BehaviorSubject([wide, narrow]));
      const errors = (parameter: DeviceParameter, text: string) => {
        // Validators run synchronously within setValue, so the errors can be read at once. They
        // report the actual value as the text that was set, not as a number.
        c.control(parameter.id).setValue(text);
        return c.control(parameter.id).errors;
      };
      expect(errors(wide, String(lowest - 1))).toEqual({ min: { min: lowest, actual: String(lowest - 1) } });
      expect(errors(wide, String(highest + 1))).toEqual({ max: { max: highest, actual: String(highest + 1) } });
      expect(errors(wide, String(lowest))).toBeNull();
      expect(errors(wide, String(highest))).toBeNull();
      // Bounds inside the type's range stay as the record has them.
      expect(errors(narrow, String(lowest))).toEqual({ min: { min: lowest + 1, actual: String(lowest) } });
      expect(errors(narrow, String(highest))).toEqual({ max: { max: highest - 1, actual: String(highest) } });
    });
  });
});

describe('ParameterFormControlComponent', () => {
  // Renders a single control outside a form component. setUp runs with its default records because
  // converting a max current needs the rated current of 2000 mA from the store.
  async function createControl(parameter: DeviceParameter) {
    const { store } = await setUp();
    const fixture = TestBed.createComponent(ParameterFormControlComponent);
    const { ParameterService } = await import('../../devices/parameter-service/parameter.service');
    // The group comes from the service the forms use, so the control has the validators that
    // belong to its record.
    const group = TestBed.inject(ParameterService).parametersToFormGroup([parameter]);
    fixture.componentRef.setInput('form', group);
    fixture.componentRef.setInput('parameter', parameter);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    return {
      store,
      fixture,
      component,
      element,
      control: group.controls[parameter.id],
      // Runs change detection first; without it the answer would describe the row before the last
      // edit.
      applyShown: () => {
        fixture.detectChanges();
        return !!element.querySelector('[data-test="apply"]');
      },
    };
  }

  it.each([
    { name: 'untouched', text: undefined, shown: false },
    { name: 'typed the stored value', text: '1000', shown: false },
    { name: 'typed an expression of the stored value', text: '500*2', shown: false },
    { name: 'typed another value', text: '1200', shown: true },
    { name: 'typed a text that does not parse', text: '12+', shown: false },
  ])('the write button, $name: shown $shown', async ({ text, shown }) => {
    const c = await createControl(MAX_CURRENT);
    // The stored value is 1000. "500*2" evaluates to the same number and offers nothing to write,
    // "1200" differs, and "12+" has no value that could be written. The comparison is therefore
    // made on parsed numbers, not on texts.
    if (text !== undefined) type(c.control, text);
    expect(c.applyShown()).toBe(shown);
  });

  it.each([
    { name: 'the same quantity in mA', text: '2000', shown: false },
    { name: 'another quantity in mA', text: '2400', shown: true },
  ])('after a unit switch the write button compares in the picked unit: $name', async ({ text, shown }) => {
    // The record's unit stays "‰" (a base form stores no unit); the text is in mA now.
    const c = await createControl(MAX_CURRENT);
    // Converts the text from 1000 ‰ to 2000 mA. After that, "2000" is the stored quantity and
    // "2400" would be 1200 ‰, a new one. Comparing the text with the stored 1000 directly would
    // offer a write in both cases.
    c.component.onUnitChange('mA');
    expect(c.control.value).toBe('2000');
    type(c.control, text);
    expect(c.applyShown()).toBe(shown);
  });

  describe('converts the last parsed value at a unit switch', () => {
    // Typed text is parsed after a pause, so the tests move the clock themselves. Real timers are
    // restored afterwards because other tests wait on actual asynchronous work.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      { name: 'after the quiet period', wait: 150, shown: '3600' },
      { name: 'within the quiet period', wait: 50, shown: '3000' },
    ])('$name: $shown mA', async ({ wait, shown }) => {
      const c = await createControl(MAX_CURRENT);
      type(c.control, '1500');
      // Long enough for the first text to be parsed, which gives the component a known last value
      // of 1500 before the second text is typed.
      vi.advanceTimersByTime(150);
      expect(c.component.nativeValue).toBe(1500);
      type(c.control, '1800');
      vi.advanceTimersByTime(wait);
      // Converts the last parsed value and not the text in the field. After 150 ms that is 1800 ‰,
      // so 3600 mA; after 50 ms it is still 1500 ‰, so 3000 mA, and the text typed last is
      // replaced.
      c.component.onUnitChange('mA');
      expect(c.control.value).toBe(shown);
    });
  });

  it('reports a unit pick and shows the converter units in the dropdown', async () => {
    const c = await createControl(MAX_CURRENT);
    const picked = vi.fn();
    c.component.unitChange.subscribe(picked);
    c.component.onUnitChange('A');
    // The pick is reported as a map from record id to unit, the form in which the parent's unit
    // handler takes it. The control converts its own text as well: 1000 ‰ of 2000 mA is 2 A.
    expect(picked).toHaveBeenCalledWith({ [MAX_CURRENT.id]: 'A' });
    expect(c.control.value).toBe('2');
    c.fixture.detectChanges();
    expect(c.element.querySelector('[data-test="unit-dropdown"]')).not.toBeNull();
  });

  it('makes the unit menu only when it is first opened, with the converter units, and reports a pick from it', async () => {
    const c = await createControl(MAX_CURRENT);
    const picked = vi.fn();
    c.component.unitChange.subscribe(picked);
    // Until it is opened the row holds the toggle alone: no menu, no items.
    expect(document.querySelector('.dropdown-menu')).toBeNull();
    const toggle = c.element.querySelector<HTMLButtonElement>('[data-test="unit-dropdown"]')!;
    expect(toggle.classList).toContain('dropdown-toggle');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.textContent?.trim()).toBe(MAX_CURRENT.unit);
    toggle.click();
    c.fixture.detectChanges();
    await c.fixture.whenStable();
    // Limited to an open menu by its show class, so a menu that exists but is closed yields an
    // empty list.
    const items = () => [...document.querySelectorAll<HTMLButtonElement>('.dropdown-menu.show [ngbDropdownItem]')];
    expect(items().map((item) => item.textContent?.trim())).toEqual(unitConverters['current'].options.map((option) => option.text));
    // Looked up again after opening, because the first click swaps the plain toggle for the menu
    // with a toggle of its own. The reference taken earlier cannot be relied on from here.
    const opened = c.element.querySelector<HTMLButtonElement>('[data-test="unit-dropdown"]')!;
    expect(opened.getAttribute('aria-expanded')).toBe('true');
    items()
      .find((item) => item.textContent?.trim() === 'A')!
      .click();
    expect(picked).toHaveBeenCalledWith({ [MAX_CURRENT.id]: 'A' });
    // Made once, the menu closes and opens again from its own toggle, its items only while it is open.
    opened.click();
    c.fixture.detectChanges();
    await c.fixture.whenStable();
    expect(items()).toEqual([]);
    opened.click();
    c.fixture.detectChanges();
    await c.fixture.whenStable();
    expect(items().length).toBe(unitConverters['current'].options.length);
    c.fixture.destroy();
  });

  it('shows an unknown input type in words, with the error lines still under it', async () => {
    // The record is mandatory and its value empty, so its control has an error from the start.
    // That gives the error lines something to show beneath the unknown input type.
    const c = await createControl(record(0x6072, 0, { inputType: 'slider3d', mandatory: true, value: '' }));
    expect(c.element.textContent).toContain('Parameter inputType is not recognized: slider3d');
    expect(c.element.textContent).toContain('This parameter is mandatory');
  });

  it('emits a select change with the chosen option value', async () => {
    const c = await createControl(MODE);
    const chosen = vi.fn();
    c.component.selectChange.subscribe(chosen);
    const select = c.element.querySelector('select')!;
    expect([...select.options].map((option) => [option.textContent, option.value])).toEqual([
      ['Profile position', '1'],
      ['Profile velocity', '3'],
    ]);
    // Setting the value from code fires no event, so the change event is dispatched by hand. The
    // component then reports the value as the string "3", as a DOM option holds it, although the
    // record's options are numbers.
    select.value = '3';
    select.dispatchEvent(new Event('change'));
    expect(chosen).toHaveBeenCalledWith({ [MODE.id]: '3' });
  });
});

describe('validation error lines', () => {
  // The map starts with an error that is expected last and has the mandatory error near its end,
  // so an output in map order would not match. The key named unknown has no place in the order and
  // produces no line.
  it('lists one line per error in the fixed order, whatever the order of the map', () => {
    const errors = {
      duplicateValues: { message: 'Values repeat' },
      parse: { message: 'Failed to parse the expression: 1+' },
      max: { max: 10, actual: 11 },
      ipv4: { message: 'Not an address' },
      min: { min: 2, actual: 1 },
      maxlength: { requiredLength: 8, actualLength: 9 },
      required: true,
      reserved: { message: '"inc" is reserved' },
      unknown: { message: 'not shown' },
    };
    expect(validationErrorLines(errors)).toEqual([
      'This parameter is mandatory',
      'The min allowed value is 2',
      'The max allowed value is 10',
      'Failed to parse the expression: 1+.',
      'The max allowed length is 8.',
      '"inc" is reserved',
      'Not an address',
      'Values repeat',
    ]);
    // The position of a bound before a parse error is pinned on its own, apart from the full list
    // above. A control without errors has null instead of an empty map, and that gives no lines.
    expect(VALIDATION_ERROR_ORDER.indexOf('min')).toBeLessThan(VALIDATION_ERROR_ORDER.indexOf('parse'));
    expect(validationErrorLines(null)).toEqual([]);
  });

  it('shows why a speed typed in another unit is refused when the drive would hold it as 0', async () => {
    const records = await simulatedDriveRecords(A);
    await setUp(records);
    // 0.005 rps of the profile velocity, which the simulated drive holds in whole rpm: 0.3 rpm.
    const velocity = { ...simulatedDriveRecord(records, 0x6081), unit: 'rps' };
    // A control runs its validators when it is constructed, so the errors exist without a
    // setValue. 0.005 revolutions per second times 60 is 0.3 rpm, which rounds to 0 in whole rpm.
    // The text is a valid number, yet the drive would end up with a different quantity.
    const control = new FormControl('0.005', TestBed.inject(ParameterService).createParameterControlValidators(velocity));
    expect(validationErrorLines(control.errors)).toEqual([
      "This is 0.3 in the drive's unit, which the drive would hold as 0. Type a larger value, or choose a finer unit.",
    ]);
  });
});

describe('ParameterFormRowsComponent', () => {
  // Renders the rows alone, with a group built beside them. The rows take both the list and the
  // group, and the two may differ, which the next step uses.
  async function createRows(parameters: DeviceParameter[], inputs: Record<string, unknown> = {}) {
    const { store } = await setUp([]);
    const { ParameterService } = await import('../../devices/parameter-service/parameter.service');
    // Records in the 0x7000 range are left out of the group but stay in the list of rows. That
    // gives a test a record for which no control exists.
    const group = TestBed.inject(ParameterService).parametersToFormGroup(parameters.filter((p) => !p.id.startsWith('0x7')));
    const fixture = TestBed.createComponent(ParameterFormRowsComponent);
    fixture.componentRef.setInput('parameters', parameters);
    fixture.componentRef.setInput('form', group);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Runs change detection and then reads the rows in document order, so a store change made just
    // before is included.
    const rowIds = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('[data-test="parameter-row"]')].map((row) => row.getAttribute('data-parameter-id'));
    };
    return { store, fixture, element, rowIds };
  }

  it('hides expert-only rows until expert mode is on, and rows without a control, and labels of sliders', async () => {
    const hidden = record(0x2001, 0, { hidden: true });
    const noControl = record(0x7000, 0);
    const c = await createRows([MAX_TORQUE, hidden, noControl, GAIN]);
    expect(c.rowIds()).toEqual([MAX_TORQUE.id, GAIN.id]);
    // The hidden record already has its control in the group; only its row was held back. It
    // appears in its place in the list without the inputs being set again.
    c.store.dispatch(SettingActions.toggleExpertMode());
    expect(c.rowIds()).toEqual([MAX_TORQUE.id, hidden.id, GAIN.id]);
    const gainRow = c.element.querySelector(`[data-parameter-id="${GAIN.id}"]`)!;
    expect(gainRow.querySelector('app-parameter-form-label')).toBeNull();
  });

  it('labels with group, radix, BETA and the hover text of name, id and the safety mark', async () => {
    const grouped = record(0x2003, 1, { group: 'Motor', name: 'Pole pairs', radix: 16, isBeta: true, isQtr: true });
    // The group name "SubIndex 000" is not put in front of the label even though groups are shown,
    // so the label consists of the record's name alone. The other record's group does appear, as
    // "Motor: ".
    const entries = record(0x2003, 0, { group: 'SubIndex 000', name: 'Highest subindex' });
    const c = await createRows([grouped, entries], { showGroup: true });
    const labels = [...c.element.querySelectorAll('label')];
    expect(labels[0].querySelector('.text-muted')!.textContent).toBe('Motor: ');
    expect(labels[0].querySelector('sub')!.textContent).toBe('hex');
    expect(labels[0].querySelector('app-beta-badge')!.textContent).toBe('BETA');
    expect(labels[0].textContent).toContain('Pole pairs');
    expect(labels[0].getAttribute('title')).toBe(`Pole pairs | ${grouped.id} [QTR]`);
    expect(labels[1].textContent!.trim()).toBe('Highest subindex');
  });

  // Selection is kept in the records themselves: ticking a box changes the objects the caller
  // passed in, which is why the list can be inspected directly afterwards.
  it('"Toggle selection" starts checked when all are selected, stays so after one is unticked, and sets every record', async () => {
    const list = [
      { ...MAX_TORQUE, selected: true },
      { ...record(0x2001, 0, { hidden: true }), selected: true },
    ];
    const c = await createRows(list, { showSelectCheckbox: true });
    const changes = vi.fn();
    c.fixture.componentInstance.parametersSelectionChange.subscribe(changes);
    const toggle = c.element.querySelector<HTMLInputElement>('#toggleSelection')!;
    expect(toggle.checked).toBe(true);
    const one = c.element.querySelector<HTMLInputElement>(`[id="checkbox.${MAX_TORQUE.id}"]`)!;
    one.click();
    c.fixture.detectChanges();
    expect(list[0].selected).toBe(false);
    // The toggle is not recomputed from the rows. It still counts as checked, so the next click
    // unticks it and clears the selection instead of selecting everything again.
    expect(toggle.checked).toBe(true);
    toggle.click();
    // The second record is hidden while expert mode is off and has no drawn box, but the toggle
    // covers it too. The emitted list holds both records.
    expect(list.map((p) => p.selected)).toEqual([false, false]);
    expect(changes).toHaveBeenLastCalledWith(list);
  });
});

describe('DeviceParameterFormComponent', () => {
  it('writes an applied value, sets the control pristine, and leaves an unchanged form unwritten at submit', async () => {
    const { dispatch, deviceService } = await setUp();
    const c = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A));
    // Clears whatever seeding the form's start may have dispatched through the spy, so the
    // expectations below concern the write alone.
    dispatch.mockClear();
    type(c.control(MAX_TORQUE.id), '2000+500');
    // The handler takes the typed text and evaluates it; the request holds the number 2500 and not
    // the expression.
    c.form.onApply({ [MAX_TORQUE.id]: '2000+500' });
    expect(dispatch).toHaveBeenCalledWith(
      DeviceParameterActions.setDeviceParameterValuesRequest({ deviceParameterValues: { [MAX_TORQUE.id]: 2500 }, timeout: 5000, suppressToastr: false }),
    );
    // Pristine as soon as the request is dispatched, without waiting for the drive. A submit right
    // after finds nothing edited and sends no second request for the same value.
    expect(c.control(MAX_TORQUE.id).pristine).toBe(true);
    dispatch.mockClear();
    c.form.onSubmit();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('submits only the edited, enabled controls in one request and marks the form pristine', async () => {
    const { dispatch, deviceService } = await setUp();
    const c = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A));
    const submitted = vi.fn();
    c.form.formSubmit.subscribe(submitted);
    type(c.control(MAX_TORQUE.id), '2000');
    type(c.control(RATED_CURRENT.id), '2500');
    type(c.control(MAX_CURRENT.id), '900');
    // Edited and then disabled: dirty alone is not enough to be sent. This is the one of the three
    // edits that must not appear in the request.
    c.control(MAX_CURRENT.id).disable();
    dispatch.mockClear();
    c.form.onSubmit();
    // Compares the complete list of dispatched actions, so two separate requests, or an additional
    // action of another kind, would fail here.
    expect(dispatch.mock.calls.map(([action]) => action)).toEqual([
      DeviceParameterActions.setDeviceParameterValuesRequest({
        deviceParameterValues: { [MAX_TORQUE.id]: 2000, [RATED_CURRENT.id]: 2500 },
        timeout: 5000,
        suppressToastr: false,
      }),
    ]);
    expect(c.form.form.pristine).toBe(true);
    expect(submitted).toHaveBeenCalledWith(c.form.form);
  });

  it('stores a picked unit on the record and validates the control in it, writing nothing', async () => {
    const { dispatch, deviceService } = await setUp([{ ...MAX_CURRENT, max: 1500 }, RATED_CURRENT]);
    const c = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A));
    dispatch.mockClear();
    c.form.onUnitChange({ [MAX_CURRENT.id]: 'mA' });
    // The one action changes the record in the store. No write request is among the dispatches, as
    // the unit concerns the display and the drive keeps its value.
    expect(dispatch.mock.calls.map(([action]) => (action as unknown as { type: string }).type)).toEqual([DeviceParameterActions.updateDeviceParameter.type]);
    expect(deviceService.getDeviceParameter(A, 0x6073, 0)?.unit).toBe('mA');
    // 1500 ‰ of 2000 mA is 3000 mA.
    c.control(MAX_CURRENT.id).setValue('3100');
    expect(c.control(MAX_CURRENT.id).errors).toEqual({ max: { max: 3000, actual: '3100' } });
  });

  it.each([
    { name: 'the drive refused it', status: { parameterValues: [{ index: 0x6072, subindex: 0, error: { code: 109, message: 'busy' } }] } },
    { name: 'the write timed out', status: { timeout: { message: 'Timeout while setting the device parameter values on SA.' } } },
  ])('puts the stored value back into a control whose write failed: $name', async ({ status }) => {
    // The two answers differ in what they name: a refusal lists the object with an error, a
    // timeout lists no object at all. The requested ids passed with the status tell the form which
    // controls to put back in both cases.
    const { store, deviceService } = await setUp();
    const c = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A));
    type(c.control(MAX_TORQUE.id), '2000');
    type(c.control(RATED_CURRENT.id), '2500');
    c.form.onApply({ [MAX_TORQUE.id]: '2000' });
    // The typed text stays while the answer is open. The stored 3000 has not been changed by the
    // request, so it is still there to return to after the failure.
    expect(c.control(MAX_TORQUE.id).value).toBe('2000');
    store.dispatch(DeviceParameterActions.setDeviceParameterValuesStatus({ device: A, deviceParameterValues: status, requestedIds: [MAX_TORQUE.id] }));
    expect(c.control(MAX_TORQUE.id).value).toBe('3000');
    expect(c.control(MAX_TORQUE.id).pristine).toBe(true);
    // Another edit of the form is left alone.
    expect(c.control(RATED_CURRENT.id).value).toBe('2500');
  });

  it('monitors the shown objects of each drive at its own address, one subscription per drive, once per second, until destroyed', async () => {
    const a1 = record(0x6072, 0, { value: 1 }, 'SA');
    const b1 = record(0x6072, 0, { value: 2 }, 'SB');
    const a2 = record(0x6073, 0, { value: 3 }, 'SA');
    const b2 = record(0x6041, 0, { value: 4, writeAccess: false }, 'SB');
    const { monitorings, deviceService } = await setUp([a1, b1, a2, b2], [A, B]);
    // Declared before the two subscriptions below, since the store hands over its current records
    // as soon as they subscribe and the callback uses this subject straight away.
    const both = new BehaviorSubject<DeviceParameter[]>([]);
    deviceService.selectDeviceParameters(A).subscribe(() => emitBoth());
    deviceService.selectDeviceParameters(B).subscribe(() => emitBoth());
    // Mixes the drives in alternating order, so the form has to sort the records by drive to
    // arrive at one request for each. The check for present records keeps an incomplete list from
    // being sent.
    function emitBoth() {
      const records = [
        deviceService.getDeviceParameter(A, 0x6072, 0)!,
        deviceService.getDeviceParameter(B, 0x6072, 0)!,
        deviceService.getDeviceParameter(A, 0x6073, 0)!,
        deviceService.getDeviceParameter(B, 0x6041, 0)!,
      ];
      if (records.every(Boolean)) both.next(records);
    }
    const c = await createForm(DeviceParameterFormComponent, both);
    // The same object 0x6072 appears in both requests under different addresses, 1001 and 1002.
    // Within a drive the order of the list is kept.
    expect(monitorings.map((m) => [m.ids, m.interval])).toEqual([
      [
        [
          [1001, 0x6072, 0],
          [1001, 0x6073, 0],
        ],
        1000000,
      ],
      [
        [
          [1002, 0x6072, 0],
          [1002, 0x6041, 0],
        ],
        1000000,
      ],
    ]);
    // The third part of each topic is the drive address, so the two monitorings run under
    // different topics.
    expect(monitorings.map((m) => m.topic?.split('/')[2])).toEqual(['1001', '1002']);

    // Rows of each drive reach the store through the monitoring service and the form's controls.
    monitorings[0].values.next([{ id: a1.id, value: 11 }]);
    monitorings[1].values.next([{ id: b2.id, value: 0x237 }]);
    // The values pass through the monitoring and the store before they reach the controls, so the
    // test waits instead of reading at once. 0x237 is 567, the text the control shows.
    await vi.waitFor(() => expect(c.control(b2.id).value).toBe(String(0x237)));
    expect(c.control(a1.id).value).toBe('11');
    // It has the same index and subindex as the record updated to 11, but on the other drive, so
    // it keeps its 2.
    expect(c.control(b1.id).value).toBe('2');

    c.fixture.destroy();
    expect(monitorings.map((m) => m.ended)).toEqual([true, true]);
  });

  it("reads each drive's feed constant once for all its unit rows, and every row follows it", async () => {
    const position = (index: number, serial: string) => record(index, 0, { unit: 'inc', originalUnit: 'inc', unitConverterId: 'position' }, serial);
    // The helper is called again later to get the same id, which works because the id depends on
    // nothing but the arguments.
    const feed = (serial: string) => record(0x6092, 1, { value: FEED_CONSTANT_DISABLED }, serial);
    const rows = [position(0x607a, 'SA'), position(0x6064, 'SA'), position(0x6065, 'SA'), position(0x607a, 'SB'), position(0x6064, 'SB')];
    const { store } = await setUp([...rows, feed('SA'), feed('SB')], [A, B]);
    // The store's subscribers while a form shows some of the rows, and all of them.
    const state = TestBed.inject(State);
    // Counts how many observers the store's state gains while a form is shown. Destroying the form
    // before returning lets the next count start from the same base.
    const subscribersWith = async (shownRows: DeviceParameter[]) => {
      const before = state.observers.length;
      const form = await createForm(DeviceParameterFormComponent, new BehaviorSubject(shownRows));
      const added = state.observers.length - before;
      form.fixture.destroy();
      return added;
    };
    // One row for each of the two drives sets the measure. Five rows on the same two drives must
    // add the same number; a subscription for every row would raise it.
    const oneRowEach = await subscribersWith([rows[0], rows[3]]);
    expect(await subscribersWith(rows)).toBe(oneRowEach);
    const c = await createForm(DeviceParameterFormComponent, new BehaviorSubject(rows));
    const shown = () =>
      rows.map((row) => {
        // Classifies each row by how its unit is drawn: a menu to pick from, a fixed text, or
        // neither.
        const line = c.element.querySelector(`[data-parameter-id="${row.id}"]`)!;
        return line.querySelector('[data-test="unit-dropdown"]') ? 'menu' : line.querySelector('[data-test="unit"]') ? 'text' : 'none';
      });
    expect(shown()).toEqual(['menu', 'menu', 'menu', 'menu', 'menu']);
    // Drive SA turns its feed constant on: its position rows name the unit instead of offering a menu.
    store.dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values: [{ id: feed('SA').id, value: 1000 }] }));
    await c.settle();
    // The three rows of drive SA change together from one store action, and the two of SB keep
    // their menu, since their own feed constant is still off.
    expect(shown()).toEqual(['text', 'text', 'text', 'menu', 'menu']);
  });

  it('restarts the monitoring for a new search term, with the records it finds', async () => {
    const { monitorings, deviceService } = await setUp();
    const c = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A));
    expect(monitorings).toHaveLength(1);
    // The term matches "Max torque" and "Max current". The other records lose their rows, so the
    // running monitoring ends and a new one asks for the two that remain.
    c.fixture.componentRef.setInput('searchTerm', 'max');
    c.fixture.detectChanges();
    expect(monitorings).toHaveLength(2);
    expect(monitorings[0].ended).toBe(true);
    expect(monitorings[1].ids).toEqual([
      [1001, 0x6072, 0],
      [1001, 0x6073, 0],
    ]);
  });
});

describe('DeviceParameterCatalogueComponent', () => {
  it('shows a record group as a heading with its description, and the other records as label, control and description', async () => {
    // The description contains markup, which the heading renders as elements: the bold part is
    // found as a tag in its inner HTML and not as escaped text.
    const heading = record(0x2003, 0, { group: 'Motor', description: '<p>Motor <b>data</b></p>' });
    const entry = record(0x2003, 1, { group: 'Motor', name: 'Pole pairs', description: 'Pairs of poles', hidden: true });
    // Has subindex 0 just like the heading record, but no further entries belong to it. Subindex 0
    // alone therefore does not turn a record into a heading.
    const single = record(0x6072, 0, { group: 'Torque', name: 'Max torque', value: 3000 });
    const { deviceService } = await setUp([heading, entry, single]);
    const fixture = TestBed.createComponent(DeviceParameterCatalogueComponent);
    fixture.componentRef.setInput('parameters$', deviceService.selectDeviceParameters(A));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const headings = element.querySelectorAll('[data-test="catalogue-heading"]');
    expect(headings).toHaveLength(1);
    expect(headings[0].innerHTML).toContain('<b>data</b>');
    const rows = [...element.querySelectorAll('[data-test="catalogue-row"]')];
    // Expert-only records are listed too; a single-entry object keeps its control.
    expect(rows.map((row) => row.getAttribute('data-parameter-id'))).toEqual([entry.id, single.id]);
    expect(rows[0].textContent).toContain('Pairs of poles');
    expect(element.querySelector<HTMLInputElement>(`[name="${single.id}"]`)!.value).toBe('3000');
    // The catalogue's rows replace the form's own.
    expect(element.querySelector('app-parameter-form-rows')).toBeNull();
  });
});

describe('What a device form sends of what the engineer typed', () => {
  let drive: DeviceParameter[];
  // Reads the shared records at the time of the call. It works inside a test, but not in the table
  // of cases, which is evaluated before any setup has run; the table therefore lists index and
  // subindex.
  const at = (index: number, subindex = 0) => simulatedDriveRecord(drive, index, subindex);
  // Keeps the write requests and drops every other action, so what a form dispatches for its own
  // purposes does not affect the expectations about what is sent to the drive.
  const writes = (dispatch: Awaited<ReturnType<typeof setUp>>['dispatch']) =>
    dispatch.mock.calls
      .map(([action]) => action as unknown as { type: string })
      .filter((action) => action.type === DeviceParameterActions.setDeviceParameterValuesRequest.type);

  beforeEach(async () => {
    // Loaded once and shared by the tests of this block. Tests that need other values copy a
    // record with a spread and leave the shared one as it is.
    drive ??= await simulatedDriveRecords(A);
  });

  // Enter submits the form; the write button applies one control. Neither sends a refused text.
  it.each([
    ['a fraction of the pole pairs', 0x2003, 1, '2.5', 'The value must be an integer.'],
    ['a fraction of the homing method', 0x6098, 0, '1.5', 'The value must be an integer.'],
    ['a fraction of the profile acceleration in its drive unit', 0x6083, 0, '1000.4', 'The value must be an integer.'],
    ['an emptied profile acceleration', 0x6083, 0, '', 'This parameter is mandatory'],
    ['an emptied velocity controller Kp', 0x2011, 1, '', 'This parameter is mandatory'],
  ])('%s is refused with its error and not sent, by Enter or by the write button', async (_name, index, subindex, text, line) => {
    const parameters = [at(0x2003, 1), at(0x6098), at(0x6083), at(0x2011, 1)];
    const { dispatch, deviceService } = await setUp(parameters);
    const c = await createForm(
      DeviceParameterFormComponent,
      deviceService.selectDeviceParameters(
        A,
        parameters.map((p) => [p.index, p.subindex]),
      ),
    );
    const record = at(index, subindex);
    dispatch.mockClear();
    // Goes through the DOM field and its input event, the way a keystroke does, so Angular itself
    // updates the control and marks it dirty.
    c.input(record.id)!.value = text;
    c.input(record.id)!.dispatchEvent(new Event('input'));
    await c.settle();
    expect(c.element.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    expect(c.element.querySelector(`[data-test="parameter-row"][data-parameter-id="${record.id}"] [data-test="apply"]`)).toBeNull();
    expect(c.element.querySelector(`[data-test="parameter-row"][data-parameter-id="${record.id}"]`)!.textContent).toContain(line);
    // Calls both handlers directly, although the submit button is disabled and the write button
    // absent. The refusal has to hold in the handlers too and not just in what the page offers.
    c.form.onSubmit();
    c.form.onApply({ [record.id]: text });
    expect(writes(dispatch)).toEqual([]);
    // The field keeps what was typed, with its error, until the engineer mends it.
    expect(c.control(record.id).value).toBe(text);
    expect(c.control(record.id).dirty).toBe(true);
  });

  it('names the bound of a max torque shown in Nm as the drive allows it, and shows a tiny gain with its digits', async () => {
    // Max torque picked in Nm (the picked unit is the record's), beside the rated torque it is a share of.
    const torque = { ...at(0x6072), unit: 'Nm' };
    // The value is set in both fields so that the record stays consistent. JavaScript writes this
    // number as "4e-7" by default, and the form is expected to spell out its digits.
    const kp = { ...at(0x2011, 1), value: 4e-7, floatValue: 4e-7 };
    const parameters = [torque, at(0x6076), kp];
    const { deviceService } = await setUp(parameters);
    const c = await createForm(
      DeviceParameterFormComponent,
      deviceService.selectDeviceParameters(
        A,
        parameters.map((p) => [p.index, p.subindex]),
      ),
    );
    const line = (record: DeviceParameter) => c.element.querySelector(`[data-parameter-id="${record.id}"] [data-test="validation-error"]`)?.textContent?.trim();
    c.input(torque.id)!.value = '1000';
    c.input(torque.id)!.dispatchEvent(new Event('input'));
    // The bound is divided by 1000 for the per mille and by 1000 again for mNm to Nm, together
    // 1e6. With a bound of 3000 ‰ and a rated torque of 1000 mNm, for example, it would read 3 Nm.
    await c.settle();
    // The drive's bound in per mille of the rated torque in mNm, in Nm.
    const bound = (Number(torque.max) * Number(at(0x6076).value)) / 1e6;
    expect(line(torque)).toBe(`The max allowed value is ${bound}`);
    // The gain the drive holds, not "0"; Enter on the text writes the same value back.
    expect(c.input(kp.id)!.value).toBe('0.0000004');
    // Parsing the shown text gives exactly the stored number, so displaying the gain loses no
    // precision.
    expect(TestBed.inject(ParameterService).parseParameterControlValue(kp, c.input(kp.id)!.value)).toBe(4e-7);
  });

  it('sends a whole number typed beside a refused one, and keeps the refused text', async () => {
    const parameters = [at(0x2003, 1), at(0x6083)];
    const { dispatch, deviceService } = await setUp(parameters);
    const c = await createForm(
      DeviceParameterFormComponent,
      deviceService.selectDeviceParameters(
        A,
        parameters.map((p) => [p.index, p.subindex]),
      ),
    );
    type(c.control(at(0x2003, 1).id), '2.5');
    type(c.control(at(0x6083).id), '1200');
    dispatch.mockClear();
    // Called directly, because the refused field makes the group invalid. The handler decides for
    // each control: 1200 goes out and its control becomes pristine, while "2.5" is left out and
    // stays in its field.
    c.form.onSubmit();
    expect(writes(dispatch)).toEqual([
      DeviceParameterActions.setDeviceParameterValuesRequest({ deviceParameterValues: { [at(0x6083).id]: 1200 }, timeout: 5000, suppressToastr: false }),
    ]);
    expect(c.control(at(0x2003, 1).id).value).toBe('2.5');
    expect(c.control(at(0x6083).id).pristine).toBe(true);
  });

  it('leaves the empty field of a write-only object valid, so that Enter still writes the field typed beside it', async () => {
    // A write-only object is never read: the window holds no value of it, and its field starts empty.
    const writeOnly = { ...at(0x6081), readAccess: false, value: undefined, uintValue: undefined };
    const parameters = [at(0x6083), writeOnly];
    const { dispatch, deviceService } = await setUp(parameters);
    const c = await createForm(
      DeviceParameterFormComponent,
      deviceService.selectDeviceParameters(A, [
        [0x6083, 0],
        [0x6081, 0],
      ]),
    );
    expect(c.input(writeOnly.id)!.value).toBe('');
    c.input(at(0x6083).id)!.value = '1200';
    c.input(at(0x6083).id)!.dispatchEvent(new Event('input'));
    await c.settle();
    expect(c.element.querySelector(`[data-test="parameter-row"][data-parameter-id="${writeOnly.id}"]`)!.textContent).not.toContain(
      'This parameter is mandatory',
    );
    // An empty mandatory field would disable this button and block the valid 1200 beside it. The
    // write-only field stays untouched and is also absent from the request below.
    expect(c.element.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    dispatch.mockClear();
    c.form.onSubmit();
    expect(writes(dispatch)).toEqual([
      DeviceParameterActions.setDeviceParameterValuesRequest({ deviceParameterValues: { [at(0x6083).id]: 1200 }, timeout: 5000, suppressToastr: false }),
    ]);
  });

  it('shows what the drive holds once a write of a value rounded from another unit is answered', async () => {
    // The profile velocity is stored in rpm and shown in rps: 16.666 rps rounds to the 1000 rpm the drive holds already.
    const velocity = { ...at(0x6081), unit: 'rps', value: 1000, uintValue: 1000 };
    const { store, dispatch, deviceService } = await setUp([velocity, at(0x60a9)]);
    const c = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A, [[0x6081, 0]]));
    // Taken from the form before the edit, so the test does not depend on how many digits the
    // conversion of 1000 rpm is shown with.
    const shown = c.control(velocity.id).value;
    type(c.control(velocity.id), '16.666');
    dispatch.mockClear();
    // 16.666 revolutions per second times 60 is 999.96 rpm, which is rounded to 1000 in the
    // request. The typed text remains in the field until the drive answers.
    c.form.onApply({ [velocity.id]: '16.666' });
    expect(writes(dispatch)).toEqual([
      DeviceParameterActions.setDeviceParameterValuesRequest({ deviceParameterValues: { [velocity.id]: 1000 }, timeout: 5000, suppressToastr: false }),
    ]);
    expect(c.control(velocity.id).value).toBe('16.666');
    // The answer confirms the 1000 that the store already holds, so the record's value does not
    // change. The answer itself has to bring the field back to the stored value; waiting for a
    // changed value would leave "16.666" standing.
    store.dispatch(
      DeviceParameterActions.setDeviceParameterValuesStatus({
        device: A,
        deviceParameterValues: { parameterValues: [{ index: 0x6081, subindex: 0, typeValue: 'uintValue', uintValue: 1000, success: { code: 0 } }] },
        requestedIds: [velocity.id],
      }),
    );
    expect(c.control(velocity.id).value).toBe(shown);
  });
});

describe('Ids and the keyboard in forms', () => {
  it('gives each form its own ids, so that a label focuses the field of its own form', async () => {
    const { deviceService } = await setUp([MAX_TORQUE]);
    // Two forms over the same object, as when a dialog opens above a page. The field's name is
    // equal in both, because it is the record id; the element id has to differ.
    const page = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A, [[0x6072, 0]]));
    const dialog = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A, [[0x6072, 0]]));
    // Ids are resolved across the document, so both forms have to be in it at the same time for a
    // clash to show.
    document.body.append(page.element, dialog.element);
    const fieldOf = (c: typeof page) => c.element.querySelector<HTMLInputElement>(`input[name="${MAX_TORQUE.id}"]`)!;
    expect(fieldOf(page).id).not.toBe(fieldOf(dialog).id);
    expect(document.querySelectorAll(`[id="${fieldOf(dialog).id}"]`)).toHaveLength(1);
    const label = dialog.element.querySelector<HTMLLabelElement>('label.form-label')!;
    // The browser resolves the label to its field. With equal ids it would find the first one in
    // the document, which is the page's field and not the dialog's.
    expect(label.control).toBe(fieldOf(dialog));
    page.element.remove();
    dialog.element.remove();
  });

  it('keeps the unit menu in the tab order and the write and help buttons out of it, and picks a unit by keyboard', async () => {
    // The description gives the row its help button, and the edit below makes the write button
    // appear, so both buttons exist when their tab order is read.
    const { deviceService } = await setUp([{ ...MAX_CURRENT, description: 'Max current' }, RATED_CURRENT]);
    const c = await createForm(DeviceParameterFormComponent, deviceService.selectDeviceParameters(A, [[0x6073, 0]]));
    // An element can take the focus only while it is in the document.
    document.body.append(c.element);
    type(c.control(MAX_CURRENT.id), '900');
    await c.settle();
    const row = c.element.querySelector(`[data-test="parameter-row"][data-parameter-id="${MAX_CURRENT.id}"]`)!;
    const toggle = row.querySelector<HTMLButtonElement>('[data-test="unit-dropdown"]')!;
    expect(toggle.tabIndex).toBe(0);
    expect(row.querySelector<HTMLButtonElement>('[data-test="apply"]')!.tabIndex).toBe(-1);
    expect(row.querySelector<HTMLButtonElement>('[data-test="documentation"]')!.tabIndex).toBe(-1);
    toggle.focus();
    // The event bubbles so that listeners on elements around the toggle receive it as well, as
    // they would with a real key press.
    toggle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    await c.settle();
    // The menu made in its place keeps the focus on its toggle, from where the keys walk its items.
    const menuToggle = row.querySelector<HTMLButtonElement>('[data-test="unit-dropdown"]')!;
    expect(menuToggle.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(menuToggle);
    c.element.remove();
  });
});
