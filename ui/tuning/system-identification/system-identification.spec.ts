/*
 * Checks the request builder for a system identification run, then drives the identification panel
 * and the page around it through the rendered DOM. The component tests use a real NgRx store
 * filled with template records for one drive, while the device calls under test are replaced by
 * fakes on the real device service. Drive state reaches the panel through subjects the tests push
 * into, and results are read from buttons, labels, recorded fake calls and dispatched actions. The
 * setup before each test must finish before a component is created, since the component picks up
 * the store content and the fakes from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { By } from '@angular/platform-browser';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore, type Action } from '@ngrx/store';
import { Actions } from '@ngrx/effects';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceActions, DeviceService, type Device } from '../../devices';
import { ROOT_REDUCERS } from '../../frame/store';
import { toggleExpertMode } from '../../core/setting/setting.actions';
import { FakeToastr } from '../../devices/effects/testing/effects-harness';
import { PLANT_MODEL_PARAMETER_TEMPLATES, SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES, copyTemplateForDevice } from './system-identification-parameter-templates';
import { addSystemIdentificationParameters } from './system-identification-parameter.actions';
import { selectDeviceSystemIdentificationParameters } from './system-identification-parameter.selectors';
import { upsertPlantModelParameters } from '../plant-model/plant-model-parameter.actions';
import { SystemIdentificationComponent, systemIdentificationRequest } from './system-identification.component';
import { TuningSystemIdentificationComponent } from '../tuning-pages/tuning-system-identification.component';
import { provideTuningFacadeMembers } from '../facade/tuning-members';

/**
 * The cast allows a drive with just three fields. Its serial number must stay equal to the 'SN1'
 * used for the seeded records, and tests compare this very object by identity.
 */
const DRIVE = { serialNumber: 'SN1', deviceAddress: 1, position: 0 } as Device;

// Each row gives the form values, the expected algorithm flag and the expected timeout in
// milliseconds. The timeout is the run time plus 20 s: 3 s gives 23000, 10 s gives 30000 and 1 s
// gives 21000. The flag becomes a boolean from 1, 0 or the text '1', because a select may deliver
// its value as text.
describe('the identification request', () => {
  it.each([
    ['the default settings', { durationSeconds: 3, torqueAmplitude: 300, startFrequency: 2, endFrequency: 100, nextGenSysId: 1 }, true, 23000],
    [
      'a 10 s run without the next-generation algorithm',
      { durationSeconds: 10, torqueAmplitude: 50, startFrequency: 0.1, endFrequency: 11, nextGenSysId: 0 },
      false,
      30000,
    ],
    ['a select value given as text', { durationSeconds: 1, torqueAmplitude: 50, startFrequency: 1, endFrequency: 20, nextGenSysId: '1' }, true, 21000],
  ])('carries %s', (_name, values, nextGenSysId, timeout) => {
    // toEqual compares the whole object, so a field added to the request makes these rows fail
    // until it is listed here.
    expect(systemIdentificationRequest(values)).toEqual({
      durationSeconds: values.durationSeconds,
      torqueAmplitude: values.torqueAmplitude,
      startFrequency: values.startFrequency,
      endFrequency: values.endFrequency,
      nextGenSysId,
      timeout,
    });
  });
});

describe('SystemIdentificationComponent', () => {
  // One subject per drive condition. A BehaviorSubject replays its current value, so a test may
  // set a condition before the component exists and still have it seen.
  let flags: Record<'fault' | 'safeState' | 'operationEnabled' | 'quickStop' | 'hasPlantModel', BehaviorSubject<boolean>>;
  let maxTorque: BehaviorSubject<number | undefined>;
  let deviceService: Record<string, ReturnType<typeof vi.fn>>;
  let store: Store;
  // Holds what passed through the action stream since setup, including the seeding actions, so a
  // test has to filter it by type before counting.
  let dispatched: Action[];

  beforeEach(() => {
    // Keeps expected warnings out of the test output; the spy is removed again after each test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    flags = {
      fault: new BehaviorSubject(false),
      safeState: new BehaviorSubject(false),
      operationEnabled: new BehaviorSubject(false),
      quickStop: new BehaviorSubject(false),
      hasPlantModel: new BehaviorSubject(true),
    };
    maxTorque = new BehaviorSubject<number | undefined>(5000);
    // The real reducers run here, so dispatched actions change state that the selectors then read.
    // The immutability checks are off, which means the store does not freeze state or actions.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideStore(ROOT_REDUCERS, { runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false } }),
        provideEffects(),
        provideTuningFacadeMembers(),
        { provide: ToastrService, useValue: new FakeToastr() },
      ],
    });
    store = TestBed.inject(Store);
    dispatched = [];
    // Subscribed before the first dispatch, because the action stream does not replay earlier
    // actions to late subscribers.
    TestBed.inject(Actions).subscribe((action) => dispatched.push(action));
    store.dispatch(
      addSystemIdentificationParameters({
        systemIdentificationParameters: SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES.map((t) => copyTemplateForDevice(t, 'SN1')),
      }),
    );
    // The overrides follow the spread and therefore win over the template's own numbers. Both
    // value and floatValue are set so that the record stays consistent whichever of the two is
    // read.
    store.dispatch(
      upsertPlantModelParameters({
        plantModelParameters: PLANT_MODEL_PARAMETER_TEMPLATES.map((t) => ({ ...copyTemplateForDevice(t, 'SN1'), value: 0.0002, floatValue: 0.0002 })),
      }),
    );
    // The select fakes hand out live streams: the identification parameters come from the seeded
    // store, the conditions from the subjects above. The update and request fakes return undefined
    // and merely record their calls, so no drive ever answers by itself and a test has to dispatch
    // the answer.
    deviceService = {
      selectDeviceSystemIdentificationParameters: vi.fn(() => store.select(selectDeviceSystemIdentificationParameters('SN1'))),
      selectDeviceParameter: vi.fn(() =>
        of({
          id: '0x60B2.0.SN1',
          index: 0x60b2,
          subindex: 0,
          name: 'Torque offset',
          fieldName: 'torqueOffset',
          deviceSerialNumber: 'SN1',
          typeValue: 'intValue',
          inputType: 'number',
          value: 0,
          intValue: 0,
          unit: '‰',
          writeAccess: true,
        }),
      ),
      selectDeviceParameterValue: vi.fn(() => maxTorque),
      selectDeviceHasFault: vi.fn(() => flags.fault),
      selectDeviceSafeStateActive: vi.fn(() => flags.safeState),
      selectDeviceOperationEnabled: vi.fn(() => flags.operationEnabled),
      selectDeviceQuickStopActive: vi.fn(() => flags.quickStop),
      selectDeviceHasPlantModel: vi.fn(() => flags.hasPlantModel),
      updateDeviceSystemIdentificationMaxTorqueAmplitudeValue: vi.fn(),
      updateDeviceSystemIdentificationParameterValues: vi.fn(),
      requestLoadDeviceFile: vi.fn(),
      requestStartSystemIdentification: vi.fn(),
      requestSetDeviceParameterValues: vi.fn(),
      requestStopDevice: vi.fn(),
      requestDisableMotionController: vi.fn(),
    };
    // The fakes are written onto the injected instance, which is the one components receive as
    // well. This has to happen before a component is created, or it could already have called the
    // real methods.
    const real = TestBed.inject(DeviceService);
    // Everything else (the form kit's unit displays and the like) as the real facade has it.
    for (const [name, fn] of Object.entries(deviceService)) (real as unknown as Record<string, unknown>)[name] = fn;
  });
  // Puts console.warn back. The device fakes need no cleanup, as the next setup builds new ones.
  afterEach(() => vi.restoreAllMocks());

  // Builds the panel for DRIVE and returns helpers that query the DOM anew on each call, so they
  // stay valid after a re-render. The device is set last, when the other inputs are already in
  // place, and nothing is rendered until settle runs.
  async function create(inputs: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(SystemIdentificationComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.componentRef.setInput('device', DRIVE);
    const element = fixture.nativeElement as HTMLElement;
    // The first pass renders and starts asynchronous work, the wait lets that work finish, and the
    // second pass shows its outcome. One pass alone could leave form values or button states
    // stale.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await settle();
    // Matches the whole trimmed label, so 'STOP' cannot hit a longer caption. The result is
    // undefined when no such button is rendered, which the tests use as proof of absence.
    const button = (text: string) => [...element.querySelectorAll('button')].find((b) => b.textContent!.trim() === text);
    return {
      fixture,
      element,
      settle,
      // The start button carries either the default caption or the one the setup wizard test
      // passes as submitText.
      run: () => button('RUN SYSTEM IDENTIFICATION') ?? button('START AUTO-TUNING'),
      button,
      rowNames: () => [...element.querySelectorAll('[data-testid="plant-model-form"] label')].map((l) => l.textContent!.trim()),
    };
  }

  // The columns after the state are: start button present, start button disabled, STOP present,
  // DISABLE CONTROLLER present. Where the start button is absent, the disabled column is undefined
  // and is not checked.
  it.each([
    ['at rest', {}, true, false, false, false],
    ['in FAULT', { fault: true }, true, true, false, false],
    ['in the safe state', { safeState: true }, true, true, false, false],
    ['in OPERATION ENABLED', { operationEnabled: true }, false, undefined, true, false],
    ['in QUICK STOP ACTIVE', { quickStop: true }, false, undefined, false, true],
  ])('shows the buttons of a drive %s', async (_name, state, run, disabled, stop, disable) => {
    // Conditions are pushed before creation, so the first render already shows the state under
    // test. Conditions a row does not name keep their false from the setup.
    for (const [key, value] of Object.entries(state)) flags[key as keyof typeof flags].next(value as boolean);
    const c = await create();
    expect(!!c.run()).toBe(run);
    if (run) expect(c.run()!.disabled).toBe(disabled);
    expect(!!c.button('STOP')).toBe(stop);
    expect(!!c.button('DISABLE CONTROLLER')).toBe(disable);
  });

  it('STOP stops the drive and marks the run as stopped by the user', async () => {
    flags.operationEnabled.next(true);
    const c = await create();
    // A separate list that begins after creation, so it holds what the click causes and not the
    // setup actions.
    const seen: Action[] = [];
    TestBed.inject(Actions).subscribe((a) => seen.push(a));
    c.button('STOP')!.click();
    expect(seen).toContainEqual(DeviceActions.stopSystemIdentification({ device: DRIVE }));
    expect(deviceService['requestStopDevice']).toHaveBeenCalledWith(DRIVE, 10000);
  });

  // Covers the life of one run: edit the settings, start, stay locked while the run is open, and
  // unlock when a status with an error arrives.
  it('sends one request with the entered settings, however often the button is pressed, until the run is seen to end', async () => {
    const c = await create();
    const duration = c.element.querySelector<HTMLInputElement>('input[name="durationSeconds.SN1"]')!;
    duration.value = '10';
    // Setting value from script fires no event, so the form learns of the new text through this
    // dispatched one. The select below needs its change event for the same reason.
    duration.dispatchEvent(new Event('input'));
    const nextGenSelect = c.element.querySelector<HTMLSelectElement>('select[name="nextGenSysId.SN1"]')!;
    // The option is found by its visible text, which keeps the test independent of how the form
    // encodes option values.
    nextGenSelect.value = [...nextGenSelect.options].find((o) => o.textContent!.trim() === 'No')!.value;
    nextGenSelect.dispatchEvent(new Event('change'));
    c.run()!.click();
    // The second click follows without a render in between, so a button merely redrawn as disabled
    // would come too late to stop it. The single request expected below shows that the component
    // itself holds back the repeat.
    c.run()!.click();
    await c.settle();
    expect(deviceService['requestStartSystemIdentification']).toHaveBeenCalledTimes(1);
    // The request method takes positional arguments, so this destructuring also pins their order.
    const [device, seconds, amplitude, start, end, nextGen, timeout] = deviceService['requestStartSystemIdentification'].mock.calls[0];
    expect(device).toBe(DRIVE);
    // Duration and algorithm come from the edits, while 300, 2 and 100 are the untouched defaults.
    // The timeout follows from the edited duration: (10 + 20) * 1000 = 30000.
    expect([seconds, amplitude, start, end, nextGen, timeout]).toEqual([10, 300, 2, 100, false, 30000]);
    // The entered values are stored before the request is built.
    expect(deviceService['updateDeviceSystemIdentificationParameterValues']).toHaveBeenCalledWith(
      expect.objectContaining({ 'durationSeconds.SN1': 10, 'nextGenSysId.SN1': 0 }),
    );
    // The fake start call reports nothing back, so the run still counts as open and the button
    // stays locked.
    expect(c.run()!.disabled).toBe(true);
    // An identification that fails at once gives the button back.
    store.dispatch(DeviceActions.startSystemIdentificationStatus({ device: DRIVE, systemIdentification: { error: { code: 7, message: 'busy' } } } as never));
    await c.settle();
    expect(c.run()!.disabled).toBe(false);
  });

  // The first argument is the expert mode flag, the second the drive's torque limit. The limit
  // starts at the 5000 of the setup; after the toggle and the push of 2000 just the latest call is
  // compared, so an intermediate call with true and 5000 does no harm.
  it('follows the maximum torque of its own drive with expert mode', async () => {
    await create();
    expect(deviceService['updateDeviceSystemIdentificationMaxTorqueAmplitudeValue']).toHaveBeenLastCalledWith(false, 5000, DRIVE);
    store.dispatch(toggleExpertMode());
    maxTorque.next(2000);
    expect(deviceService['updateDeviceSystemIdentificationMaxTorqueAmplitudeValue']).toHaveBeenLastCalledWith(true, 2000, DRIVE);
  });

  // The columns are: plant model present, expected number of file requests, warning visible. The
  // first column is the test's title.
  it.each([
    ['no plant model in the store: asks for it and warns', false, 1, true],
    ['a plant model in the store: neither', true, 0, false],
  ])('%s', async (_name, has, loads, warning) => {
    flags.hasPlantModel.next(has);
    const c = await create();
    expect(deviceService['requestLoadDeviceFile']).toHaveBeenCalledTimes(loads);
    // Checked just for the row that expects a load, since the other row has no call whose
    // arguments could match.
    if (loads) expect(deviceService['requestLoadDeviceFile']).toHaveBeenCalledWith(DRIVE, 'plant_model.csv', true, true, 5000);
    expect(!!c.element.querySelector('[data-testid="no-plant-model"]')).toBe(warning);
  });

  // Two switches can reveal the full parameter list, the advanced controls button and expert mode,
  // and each is tried while the other is off. The torque offset form is tied to expert mode.
  it('shows only the inertia in the setup wizard until the advanced controls are shown; expert mode shows all and the torque offset', async () => {
    const c = await create({ componentMode: 'setup', submitText: 'START AUTO-TUNING', showDescription: false });
    expect(c.element.querySelector('[data-testid="system-identification-description"]')).toBeNull();
    expect(c.run()).toBeDefined();
    expect(c.rowNames().join('|')).toContain('Identified Moment of Inertia');
    // The labels are joined into one string so that part of a label is enough to match. On the
    // array itself, toContain would look for a label that is exactly 'Friction' and pass too
    // easily.
    expect(c.rowNames().join('|')).not.toContain('Friction');
    expect(c.element.querySelector('[data-testid="torque-offset-form"]')).toBeNull();
    c.button('Show advanced controls')!.click();
    await c.settle();
    expect(c.rowNames().join('|')).toContain('Identified Viscous Friction Constant');
    // Hidden again before expert mode is switched on; otherwise the rows found afterwards could
    // still be due to the advanced controls.
    c.button('Hide advanced controls')!.click();
    store.dispatch(toggleExpertMode());
    await c.settle();
    expect(c.rowNames().join('|')).toContain('Identified Viscous Friction Constant');
    expect(c.element.querySelector('[data-testid="torque-offset-form"]')).not.toBeNull();
    expect(c.button('Show advanced controls')).toBeUndefined();
  });

  // Renders the surrounding page instead of calling create(), because here the page itself has to
  // pass the current drive on to the panel.
  it('stops the current drive when the system model page opens and shows its panel', async () => {
    const real = TestBed.inject(DeviceService) as unknown as { currentDevice$: unknown };
    // Defines the stream directly on the service instance, which also works where a plain
    // assignment to a getter would fail. It must precede createComponent so that the page
    // subscribes to this one.
    Object.defineProperty(real, 'currentDevice$', { value: of(DRIVE), configurable: true });
    const fixture = TestBed.createComponent(TuningSystemIdentificationComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(deviceService['requestStopDevice']).toHaveBeenCalledWith(DRIVE, 10000);
    expect(fixture.debugElement.query(By.directive(SystemIdentificationComponent)).componentInstance.device).toBe(DRIVE);
  });

  it('writes a changed plant model row into the file and nothing for an untouched form', async () => {
    store.dispatch(toggleExpertMode());
    // Replaces the seeded 0.0002 values with the templates' own numbers and makes the rows
    // writable, so that the inputs can be edited and submitted.
    store.dispatch(
      upsertPlantModelParameters({
        plantModelParameters: PLANT_MODEL_PARAMETER_TEMPLATES.map((t) => ({ ...copyTemplateForDevice(t, 'SN1'), writeAccess: true })),
      }),
    );
    const c = await create();
    const form = c.element.querySelector('[data-testid="plant-model-form"] form') as HTMLFormElement;
    // Submitted once without an edit, to show that unchanged rows lead to no request at all.
    form.dispatchEvent(new Event('submit'));
    await c.settle();
    // A function rather than a stored list, because the recorded actions grow between the two
    // checks.
    const requests = () => dispatched.filter((a) => a.type === '[PlantModelParameter] Set Plant Model Parameter Values Request');
    expect(requests()).toEqual([]);
    // Takes the first input that is not a checkbox, whichever parameter it belongs to. The last
    // check therefore compares the values and leaves the record id open.
    const input = form.querySelector<HTMLInputElement>('input:not([type="checkbox"])')!;
    input.value = '0.0005';
    input.dispatchEvent(new Event('input'));
    form.dispatchEvent(new Event('submit'));
    await c.settle();
    expect(requests()).toHaveLength(1);
    const values = Object.values((requests()[0] as unknown as { plantModelParameterValues: Record<string, number> }).plantModelParameterValues);
    // Exactly one number is expected, so the unchanged rows must not travel along with the edited
    // one.
    expect(values).toEqual([0.0005]);
  });
});
