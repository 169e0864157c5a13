/*
 * Tests the tuning panels from the outside: what they show for a given drive state and which
 * requests they send, in which order. The pure helpers for values, gain texts and the running
 * state come first. The velocity and position panels then run through `setUpPanel`, which replaces
 * forms and services with stubs writing to one shared call log. Tests change the drive by pushing
 * a new record into its subject and then run change detection. The torque panel runs on the real
 * store instead, and the start button is tested alone.
 */
import { Component, EventEmitter, Input, Output, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideStore, Store } from '@ngrx/store';
import { BehaviorSubject, map, of, type Observable } from 'rxjs';
import { makeDeviceParameterId, StatusCode } from 'calvex/client';
import { DeviceService, type Device, type DeviceParameter } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { getCurrentValue } from '../../util/helpers/helpers';
import type { RequestStatus } from '../../util/request-status/request-status';
import { ModalService } from '../../widgets/modal/index';
import { DeviceParameterFormComponent, ParameterFormComponent } from '../../widgets/forms';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import { deviceParametersReducer, devicesReducer } from '../../devices/store';
import type { TuningController } from '../tuning-controllers/tuning-controller.model';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import {
  TUNING_CONTROLLER_PARAMETER_TEMPLATES,
  makeTuningControllerParameterId,
  type TuningControllerParameter,
} from '../tuning-controller-parameters/tuning-controller-parameter.model';
import { fullAutoTuningRunning, gainText, tuningControlValue } from './controller-tuning';
import { FullAutoTuningButtonComponent } from './full-auto-tuning-button.component';
import { PositionControllerTuningComponent } from './position-controller-tuning.component';
import { TorqueControllerTuningComponent } from './torque-controller-tuning.component';
import { VelocityControllerTuningComponent } from './velocity-controller-tuning.component';
import { provideTuningFacadeMembers } from '../facade/tuning-members';

const SERIAL = 'SN1';
const DRIVE: Device = { serialNumber: SERIAL, position: 0, deviceAddress: 3 };
/**
 * The assertion hides a misspelt field name: the lookup then gives undefined and the test fails
 * where the template is used.
 */
const template = (type: 'position' | 'velocity', field: string) => TUNING_CONTROLLER_PARAMETER_TEMPLATES[type].find((t) => t.fieldName === field)!;

describe('tuning control values', () => {
  // The rows fix the order of rules for a slider: text that is no number gives undefined, other
  // values are rounded to the step and kept within the limits. Damping 1.25 becomes 1.3, 0.1 is
  // raised to 0.4 and 2.5 lowered to 2. Empty text must not pass as 0, which would be raised to
  // 0.4 and sent. A controller type is a choice, so 3 is rejected rather than lowered to 2.
  it.each([
    // template, reported text, value (undefined: nothing is stored or sent)
    ['velocityDamping', '1.3', 1.3],
    ['velocityDamping', '1.25', 1.3],
    ['velocityDamping', '0.7000000000000001', 0.7],
    ['velocityDamping', '0.1', 0.4],
    ['velocityDamping', '2.5', 2],
    ['velocityDamping', '', undefined],
    ['velocityDamping', 'fast', undefined],
    ['velocityLoopBandwidth', '12.34', 12.3],
    ['velocityLoopBandwidth', '0.2', 0.2],
    ['velocityLoopBandwidth', '100', 100],
    ['velocityLoopBandwidth', '250', 100],
    ['settlingTime', '300', 300],
    ['settlingTime', '300.6', 301],
    ['settlingTime', '10', 20],
    ['settlingTime', '600', 500],
    ['controllerType', '2', 2],
    ['controllerType', '1', 1],
    ['controllerType', '3', undefined],
  ] as const)('%s reports %j as %j', (field, text, expected) => {
    // Just the two velocity fields are looked up in the velocity templates; a new velocity field
    // in the table has to be added here too.
    const type = field === 'velocityDamping' || field === 'velocityLoopBandwidth' ? 'velocity' : 'position';
    expect(tuningControlValue(template(type, field), text)).toBe(expected);
  });

  // Rounding to six places turns -0.0000004 into negative zero, which must show as '0' without a
  // sign. Undefined, null and NaN also show as '0'.
  it.each([
    [0.1234567, '0.123457'],
    [30, '30'],
    [-0.0000004, '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('a gain of %j shows as %j', (value, text) => {
    expect(gainText(value)).toBe(text);
  });

  // A success entry does not by itself mean the run is over; its code decides. POSITION_STOPPING
  // and the plain DONE still count as running, POSITION_DONE and VELOCITY_STOPPED end it. An error
  // or a timeout ends it as well.
  it.each([
    [undefined, false],
    [{ begin: {} }, true],
    [{ progress: { percentage: 40 } }, true],
    [{ success: { code: StatusCode.POSITION_STOPPING } }, true],
    [{ success: { code: StatusCode.DONE } }, true],
    [{ success: { code: StatusCode.POSITION_DONE } }, false],
    [{ success: { code: StatusCode.VELOCITY_STOPPED } }, false],
    [{ error: { code: StatusCode.FAILED, message: 'x' } }, false],
    [{ timeout: { message: 'x' } }, false],
  ] as [RequestStatus | undefined, boolean][])('a full auto-tuning status %j counts as running: %s', (status, running) => {
    expect(fullAutoTuningRunning({ fullAutoTuningStatus: status })).toBe(running);
  });
});

/** Stands in for a form of the kit: records its inputs, raises its outputs on demand. */
@Component({ selector: 'app-parameter-form', template: '' })
class FormStub {
  @Input() parameters$?: Observable<DeviceParameter[]>;
  /**
   * The defaults of these inputs differ from what the panels are expected to bind, so an assertion
   * on false or on a submit text fails if the binding is lost.
   */
  @Input() showApplyButton = true;
  @Input() showSubmit = false;
  @Input() submitText = '';
  @Input() disableInputs = false;
  /**
   * The change outputs carry the control's text keyed by parameter id, for example '1.25' under
   * the damping id; turning it into a number is the panel's work.
   */
  @Output() readonly selectChange = new EventEmitter<Record<string, string>>();
  @Output() readonly rangeInputChange = new EventEmitter<Record<string, string>>();
  @Output() readonly rangeInputInput = new EventEmitter<Record<string, string>>();
  @Output() readonly formSubmit = new EventEmitter<unknown>();
  /**
   * Reads what the stream holds at this moment; a form without a stream gives an empty list.
   */
  ids(): string[] {
    return (this.parameters$ && getCurrentValue(this.parameters$))?.map((p) => p.id) ?? [];
  }
}

/**
 * A class of its own, so that `instanceof` tells a form of drive parameters from one of tuning
 * parameters. Inputs and outputs are inherited.
 */
@Component({ selector: 'app-device-parameter-form', template: '' })
class DeviceFormStub extends FormStub {}

/**
 * Builds a drive parameter whose id follows from serial number, index and subindex. `extra` is
 * spread last and can replace any field, such as the type of the firmware version record.
 */
const record = (index: number, subindex: number, value: unknown, extra: Partial<DeviceParameter> = {}) =>
  ({
    id: makeDeviceParameterId(SERIAL, index, subindex),
    deviceSerialNumber: SERIAL,
    index,
    subindex,
    value,
    typeValue: 'floatValue',
    ...extra,
  }) as DeviceParameter;
/**
 * Both ends are included: from 1 to 4 gives four records. The value function receives the
 * subindex, not the array position, so `s / 10` puts 0.5 on subindex 5.
 */
const range = (index: number, from: number, to: number, value: (subindex: number) => unknown = () => 0) =>
  Array.from({ length: to - from + 1 }, (_, i) => record(index, from + i, value(from + i)));

/**
 * Each field left out has a default in `setUpPanel`: strategy 2, an encoder for velocity,
 * automatic mode, no status. A missing `gainScheduling` means that the drive has no such record,
 * which is a different case from the value 0.
 */
interface Setup {
  strategy?: number;
  velocityFeedback?: boolean;
  gainScheduling?: number;
  automatic?: boolean;
  status?: RequestStatus;
  pids?: DeviceParameter[];
}

function setUpPanel<T>(component: Type<T>, type: 'position' | 'velocity', setup: Setup = {}) {
  // Some tests set up two panels in a row. A test module cannot be configured again once a
  // component has been created from it, so it is reset first.
  TestBed.resetTestingModule();
  // A behaviour subject gives the panel a device at once and lets a test push a new status later.
  const device$ = new BehaviorSubject<Device>({ ...DRIVE, fullAutoTuningStatus: setup.status });
  const controllerId = `${type}.${SERIAL}`;
  // The records are copies of the templates, so stored values do not leak into the next test.
  // Their initial values appear in the expectations below: the velocity bandwidth is 5, and the
  // three position parameters are 1, 1 and 200.
  const parameters$ = new BehaviorSubject<TuningControllerParameter[]>(
    TUNING_CONTROLLER_PARAMETER_TEMPLATES[type].map((t) => ({
      ...t,
      id: makeTuningControllerParameterId(t, { id: controllerId }),
      tuningControllerId: controllerId,
    })),
  );
  // Both service stubs write here, which makes the order of a store and a computation visible
  // across the two services.
  const calls: string[] = [];
  // Keyed by the group names the panels ask for; an unknown name gives an empty list. In the first
  // gain scheduling set 0.0000001 is added to each subindex from 3 to 10, so a rounded gain can be
  // told from a limit shown as stored: 3 against 6.0000001.
  const groups: Record<string, DeviceParameter[]> = {
    velocityControllerPids: setup.pids ?? [record(0x2011, 1, 0.1234567), record(0x2011, 4, 0.3)],
    positionControlStrategy: [record(0x2002, 0, setup.strategy ?? 2)],
    positionControllerSimplePids: range(0x2012, 1, 4),
    positionControllerCascadedPids: setup.pids ?? range(0x2012, 1, 8, (s) => s / 10),
    gainScheduling0: [record(0x2013, 2, 500, { name: 'Gain scheduling: Gain 1', unit: 'rpm' }), ...range(0x2013, 3, 10, (s) => s + 0.0000001)],
    gainScheduling1: [record(0x2013, 11, 1500, { name: 'Gain scheduling: Gain 10', unit: 'rpm' }), ...range(0x2013, 12, 19, (s) => s)],
  };
  // No request changes the device; a test has to push the resulting status itself. A computation
  // logs the parameter values held at the moment of the call, so a computation sent before its
  // value was stored would show the old number. `selectDeviceParameter` answers the strategy by
  // name and takes any other request as the one for the gain scheduling switch.
  const deviceService = {
    selectDeviceByDeviceSerialNumber: vi.fn(() => device$),
    selectDeviceParameters: vi.fn((_serial: string, group: string) => of(groups[group] ?? [])),
    selectDeviceParameter: vi.fn((_serial: string, ...args: unknown[]) =>
      of(
        args[0] === 'positionControlStrategy'
          ? groups['positionControlStrategy'][0]
          : setup.gainScheduling === undefined
            ? undefined
            : record(0x2013, 1, setup.gainScheduling),
      ),
    ),
    selectDeviceEncoderConfigurationUsedForVelocity: vi.fn(() => of(setup.velocityFeedback === false ? undefined : { ordinal: 1 })),
    getDeviceParameterValue: vi.fn(() => setup.strategy ?? 2),
    selectDeviceUnitDisplay: vi.fn(() => of('rpm')),
    selectSiUnitVelocityDisplay: vi.fn(() => of('rpm')),
    requestControllerAutoTuning: vi.fn((_d: Device, loop: string) =>
      calls.push(`compute ${loop} with ${JSON.stringify(parameters$.value.map((p) => p.value))}`),
    ),
    requestStartVelocityFullAutoTuning: vi.fn(() => calls.push('start velocity')),
    requestStartPositionFullAutoTuning: vi.fn((_d: Device, controllerType: number) => calls.push(`start position ${controllerType}`)),
    requestStopFullAutoTuning: vi.fn(() => calls.push('stop')),
  };
  // Parameter values are really written back, while a controller change is only logged. The panel
  // therefore keeps its mode after a click until a test passes a new record through `setInput`.
  const tuningControllers = {
    selectTuningControllerParameters: vi.fn(() => parameters$),
    selectTuningControllerParameterById: vi.fn((id: string) => parameters$.pipe(map((list) => list.find((p) => p.id === id)))),
    updateTuningController: vi.fn((changes: Partial<TuningController>) => calls.push(`controller ${JSON.stringify(changes)}`)),
    updateTuningControllerParameterValues: vi.fn((values: Record<string, number>) => {
      calls.push(`store ${JSON.stringify(values)}`);
      // Emits a new array with new objects for the changed ids; the stream has the new value
      // before the panel's next statement runs.
      parameters$.next(parameters$.value.map((p) => (p.id in values ? { ...p, value: values[p.id] } : p)));
    }),
  };
  const modalService = { openDescriptionModal: vi.fn(), openQuickOpenModal: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceService, useValue: deviceService },
      { provide: TuningControllerService, useValue: tuningControllers },
      { provide: ModalService, useValue: modalService },
    ],
  });
  // The stubs carry the same selectors as the real forms, so the panel's template binds to them
  // unchanged. The override has to come before the component is created.
  TestBed.overrideComponent(component, {
    remove: { imports: [ParameterFormComponent, DeviceParameterFormComponent] },
    add: { imports: [FormStub, DeviceFormStub] },
  });
  const fixture = TestBed.createComponent(component);
  const controller: TuningController = { id: controllerId, type, name: type, unit: '', autoTuningEnabled: setup.automatic ?? true, deviceSerialNumber: SERIAL };
  // Setting the input through the component reference also marks the view for checking, which
  // assigning the property would not do for an OnPush component.
  fixture.componentRef.setInput('tuningController', controller);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label. The result is undefined when the button is not rendered,
  // which the layout test relies on.
  const button = (name: string) => Array.from(element.querySelectorAll('button')).find((b) => b.textContent!.trim() === name);
  // Both kinds of form in document order, so index 0 is the first one on the panel.
  const forms = () => fixture.debugElement.queryAll(By.css('app-parameter-form, app-device-parameter-form')).map((d) => d.componentInstance as FormStub);
  const form = (testId: string) => fixture.debugElement.query(By.css(`[data-testid="${testId}"]`))?.componentInstance as FormStub | undefined;
  // Has to agree with `makeTuningControllerParameterId`, for example
  // 'velocityDamping.velocity.SN1'. The ids read from the slider form are compared with it below.
  const idOf = (field: string) => `${field}.${controllerId}`;
  const setInput = (value: TuningController) => {
    fixture.componentRef.setInput('tuningController', value);
    fixture.detectChanges();
  };
  return { fixture, element, button, forms, form, idOf, calls, device$, parameters$, deviceService, modalService, tuningControllers, controller, setInput };
}

describe('VelocityControllerTuningComponent', () => {
  // The stub leaves the record in automatic mode, so both clicks hit a mode that is already on,
  // and each must still request a computation. The filter skips the mode changes that are logged
  // in between.
  it('"Manual" stores the mode and sends nothing; every "Automatic" click sends a computation', () => {
    const t = setUpPanel(VelocityControllerTuningComponent, 'velocity');
    t.button('Manual')!.click();
    expect(t.calls).toEqual(['controller {"id":"velocity.SN1","autoTuningEnabled":false}']);
    t.button('Automatic')!.click();
    t.button('Automatic')!.click();
    expect(t.calls.filter((c) => c.startsWith('compute velocity'))).toHaveLength(2);
  });

  it('a slider release stores the value first and then sends a computation that carries it; dragging sends nothing', () => {
    const t = setUpPanel(VelocityControllerTuningComponent, 'velocity');
    const sliders = t.forms()[0];
    expect(sliders.ids()).toEqual([t.idOf('velocityDamping'), t.idOf('velocityLoopBandwidth')]);
    expect(sliders.showApplyButton).toBe(false);
    // The event raised while a slider is dragged; it must cause neither a store nor a request.
    sliders.rangeInputInput.emit({ [t.idOf('velocityDamping')]: '1.4' });
    expect(t.calls).toEqual([]);
    sliders.rangeInputChange.emit({ [t.idOf('velocityDamping')]: '1.25' });
    // 1.25 is rounded to 1.3 before it is stored. The computation then sees 1.3 beside the
    // untouched bandwidth of 5, which proves the order by value as well as by position in the log.
    expect(t.calls).toEqual([`store {"${t.idOf('velocityDamping')}":1.3}`, 'compute velocity with [1.3,5]']);
  });

  it('shows Kp and Ki rounded to 6 places, an absent gain as 0 and the integral limit as stored', () => {
    // There is no record for subindex 2, so Ki has to fall back to '0'. Subindex 4 is the limit
    // and keeps its 0.35.
    const t = setUpPanel(VelocityControllerTuningComponent, 'velocity', { pids: [record(0x2011, 1, 0.1234567), record(0x2011, 4, 0.35)] });
    const cell = (id: string) => t.element.querySelector(`[data-testid="${id}"]`)!.textContent!.trim();
    expect([cell('gain-kp'), cell('gain-ki'), cell('gain-int-limit')]).toEqual(['0.123457', '0', '0.35']);
  });

  // VELOCITY_STOPPING arrives as a success and still has to lock the panel; the controls come back
  // with VELOCITY_DONE or an error.
  it.each([
    [{ progress: { percentage: 30 } }, true],
    [{ success: { code: StatusCode.VELOCITY_STOPPING } }, true],
    [{ success: { code: StatusCode.VELOCITY_DONE } }, false],
    [{ error: { code: StatusCode.FAILED, message: 'no model' } }, false],
  ] as [RequestStatus, boolean][])('with the full auto-tuning status %j every control is disabled: %s', (status, running) => {
    const t = setUpPanel(VelocityControllerTuningComponent, 'velocity', { status });
    expect([t.button('Automatic')!.disabled, t.button('Manual')!.disabled, t.forms()[0].disableInputs]).toEqual([running, running, running]);
    expect(t.element.querySelector('[data-testid="velocity-gains"]')!.classList.contains('opacity-50')).toBe(running);
    expect(t.element.querySelector<HTMLButtonElement>('[data-testid="full-auto-tuning-start"]')!.disabled).toBe(running);
    // STOP is not merely disabled when nothing runs: the button is absent.
    expect(t.element.querySelector('[data-testid="full-auto-tuning-stop"]') !== null).toBe(running);
  });

  it('starts full auto-tuning, offers STOP while it runs and stops it', () => {
    const t = setUpPanel(VelocityControllerTuningComponent, 'velocity');
    t.element.querySelector<HTMLButtonElement>('[data-testid="full-auto-tuning-start"]')!.click();
    expect(t.calls).toEqual(['start velocity']);
    // Starting changes nothing in the stubbed drive, so the progress is pushed by hand, as a
    // report from the drive would come in.
    t.device$.next({ ...DRIVE, fullAutoTuningStatus: { progress: { percentage: 20 } } });
    t.fixture.detectChanges();
    expect(t.element.querySelector('[data-testid="full-auto-tuning-progress"]')!.textContent).toContain('20 %');
    t.element.querySelector<HTMLButtonElement>('[data-testid="full-auto-tuning-stop"]')!.click();
    expect(t.calls).toEqual(['start velocity', 'stop']);
    // While it stops, STOP is not offered twice.
    t.device$.next({ ...DRIVE, fullAutoTuningStatus: { success: { code: StatusCode.VELOCITY_STOPPING } } });
    t.fixture.detectChanges();
    expect(t.element.querySelector<HTMLButtonElement>('[data-testid="full-auto-tuning-stop"]')!.disabled).toBe(true);
  });

  it('"Manual" shows the drive gains form with "APPLY PID VALUES"; a record of the same id only replaces the held one', () => {
    const t = setUpPanel(VelocityControllerTuningComponent, 'velocity');
    t.setInput({ ...t.controller, autoTuningEnabled: false });
    const [manual] = t.forms();
    expect([manual instanceof DeviceFormStub, manual.showSubmit, manual.submitText]).toEqual([true, true, 'APPLY PID VALUES']);
    // The one call belongs to the first record. A second call would mean that the mode change had
    // rebuilt the streams although the id stayed the same.
    expect(t.deviceService.selectDeviceParameters).toHaveBeenCalledTimes(1);
    expect(t.element.querySelectorAll('input[type="range"]')).toHaveLength(0);
  });

  it('opens the description of full auto-tuning', () => {
    const t = setUpPanel(VelocityControllerTuningComponent, 'velocity');
    t.element.querySelector<HTMLButtonElement>('[aria-label="Open description"]')!.click();
    expect(t.modalService.openDescriptionModal).toHaveBeenCalledWith(
      'Velocity controller full auto-tuning',
      expect.stringContaining('maximum control loop bandwidth'),
    );
  });
});

describe('PositionControllerTuningComponent', () => {
  // Reduces the panel to ten yes-or-no facts. Gain scheduling counts as shown only with both its
  // heading and its table.
  const layout = (t: ReturnType<typeof setUpPanel>) => ({
    toggle: !!t.button('Automatic'),
    strategy: !!t.form('position-control-strategy'),
    warning: t.element.textContent!.includes('There is no encoder configured with velocity function. Showing only the simple PID tuning.'),
    simple: !!t.form('position-simple-pids'),
    cascaded: !!t.form('position-cascaded-pids'),
    controllerType: !!t.form('position-controller-type'),
    sliders: !!t.form('position-tuning-sliders'),
    fullAutoTuning: !!t.element.querySelector('[data-testid="full-auto-tuning-start"]'),
    gains: !!t.element.querySelector('[data-testid="position-gains"]'),
    scheduling: t.element.textContent!.includes('GAIN SCHEDULING IS ENABLED') && !!t.element.querySelector('[data-testid="gain-scheduling-summary"]'),
  });
  // Each case names just what is visible and is laid over these values, so an unexpected part
  // fails the test as much as a missing one.
  const none = {
    toggle: false,
    strategy: false,
    warning: false,
    simple: false,
    cascaded: false,
    controllerType: false,
    sliders: false,
    fullAutoTuning: false,
    gains: false,
    scheduling: false,
  };

  // The cases fix which condition wins. Without an encoder for velocity the simple PID form is
  // shown even for strategy 2, and the strategy choice is hidden. The mode toggle needs strategy
  // 2; other values than 1 and 2 follow the stored mode without offering the toggle. Active gain
  // scheduling replaces sliders, full auto-tuning and gains by its summary, while a value of 0
  // gives the same layout as a missing record.
  it.each([
    ['simple PID with a velocity encoder', { strategy: 1 }, { strategy: true, simple: true }],
    ['cascaded without velocity feedback', { strategy: 2, velocityFeedback: false }, { warning: true, simple: true }],
    ['cascaded, automatic', { strategy: 2 }, { toggle: true, strategy: true, controllerType: true, sliders: true, fullAutoTuning: true, gains: true }],
    ['cascaded, automatic, gain scheduling on', { strategy: 2, gainScheduling: 1 }, { toggle: true, strategy: true, controllerType: true, scheduling: true }],
    [
      'cascaded, automatic, gain scheduling 0',
      { strategy: 2, gainScheduling: 0 },
      { toggle: true, strategy: true, controllerType: true, sliders: true, fullAutoTuning: true, gains: true },
    ],
    ['cascaded, manual', { strategy: 2, automatic: false }, { toggle: true, strategy: true, cascaded: true }],
    ['another strategy value, automatic', { strategy: 0 }, { strategy: true, controllerType: true, sliders: true, fullAutoTuning: true, gains: true }],
    ['another strategy value, manual', { strategy: 3, automatic: false }, { strategy: true, cascaded: true }],
  ] as [string, Setup, Partial<typeof none>][])('%s', (_name, setup, shown) => {
    const t = setUpPanel(PositionControllerTuningComponent, 'position', setup);
    expect(layout(t)).toEqual({ ...none, ...shown });
  });

  it('sends the settling time slider in ms and the controller type choice, each after storing it, also with gain scheduling on', () => {
    const t = setUpPanel(PositionControllerTuningComponent, 'position');
    t.form('position-tuning-sliders')!.rangeInputChange.emit({ [t.idOf('settlingTime')]: '300' });
    // The settling time is the last of the three values: [1,1,200] becomes [1,1,300].
    expect(t.calls).toEqual([`store {"${t.idOf('settlingTime')}":300}`, 'compute position with [1,1,300]']);
    // A second panel with scheduling on, where the sliders are gone but the controller type
    // remains and must still lead to a computation.
    const scheduled = setUpPanel(PositionControllerTuningComponent, 'position', { gainScheduling: 1 });
    scheduled.form('position-controller-type')!.selectChange.emit({ [scheduled.idOf('controllerType')]: '2' });
    expect(scheduled.calls).toEqual([`store {"${scheduled.idOf('controllerType')}":2}`, 'compute position with [2,1,200]']);
  });

  it('starts full auto-tuning with the chosen controller type', () => {
    const t = setUpPanel(PositionControllerTuningComponent, 'position');
    // The stub writes the choice back, so the type is 2 in the records when start is clicked.
    t.form('position-controller-type')!.selectChange.emit({ [t.idOf('controllerType')]: '2' });
    t.element.querySelector<HTMLButtonElement>('[data-testid="full-auto-tuning-start"]')!.click();
    // Only the last entry is compared, because the choice has already logged a store and a
    // computation.
    expect(t.calls.at(-1)).toBe('start position 2');
  });

  it('shows the cascade gains, and the two gain scheduling sets with the pencil that opens their view', () => {
    const t = setUpPanel(PositionControllerTuningComponent, 'position');
    // One array per table row, one trimmed text per cell.
    const cells = (selector: string) =>
      Array.from(t.element.querySelectorAll(`${selector} tbody tr`)).map((row) => Array.from(row.children).map((c) => c.textContent!.trim()));
    // The gains are subindex / 10, which shows where each cell comes from: Kp from 1 and 5, Ki
    // from 2 and 6, the limit from 4 and 8. Subindices 3 and 7 do not appear.
    expect(cells('[data-testid="position-gains"]')).toEqual([
      ['Kp', '0.1', '0.5'],
      ['Ki', '0.2', '0.6'],
      ['Int. limit', '0.4', '0.8'],
    ]);
    const scheduled = setUpPanel(PositionControllerTuningComponent, 'position', { gainScheduling: 1 });
    // A heading row holds its name and its speed inside `b` and `span`, so those are read instead
    // of the cells; gain rows have no `b` and are read cell by cell.
    const rows = Array.from(scheduled.element.querySelectorAll('[data-testid="gain-scheduling-summary"] tbody tr')).map((row) =>
      Array.from(row.querySelector('b') ? row.querySelectorAll('b, span') : row.children).map((c) => c.textContent!.replace(/\s+/g, ' ').trim()),
    );
    // In the first set the left column comes from subindices 3 to 6 and the right one from 7 to
    // 10. Kp, Ki and Kd lose the added 0.0000001 by rounding, while the limits keep it. The second
    // set runs from 12 to 19 in the same way.
    expect(rows).toEqual([
      ['Gain scheduling: Gain 1', '500 rpm'],
      ['Kp', '3', '7'],
      ['Ki', '4', '8'],
      ['Kd', '5', '9'],
      ['Int. limit', '6.0000001', '10.0000001'],
      ['Gain scheduling: Gain 10', '1500 rpm'],
      ['Kp', '12', '16'],
      ['Ki', '13', '17'],
      ['Kd', '14', '18'],
      ['Int. limit', '15', '19'],
    ]);
    scheduled.element.querySelector<HTMLButtonElement>('[aria-label="Edit gain scheduling"]')!.click();
    expect(scheduled.modalService.openQuickOpenModal).toHaveBeenCalledWith(expect.objectContaining({ serialNumber: SERIAL }), '#gainScheduling');
  });
});

describe('the automatic panels after a computation the drive refused', () => {
  // Each text is the complete first line of the alert. The test cuts the heading off to get the
  // drive's message, so input and expectation cannot drift apart.
  it.each([
    [
      'the velocity panel',
      VelocityControllerTuningComponent,
      'velocity',
      'velocityAutoTuningStatus',
      'Velocity auto-tuning failed: No velocity gains were set: a velocity loop bandwidth of 400 Hz is beyond what the loops reach',
    ],
    [
      'the position panel',
      PositionControllerTuningComponent,
      'position',
      'positionAutoTuningStatus',
      'Position auto-tuning failed: No position gains were set: a settling time of 20 ms is shorter than the loops reach on this load (at least 50 ms)',
    ],
  ] as const)(
    "%s shows the failure with its reason beside the drive's unchanged gains, until a computation succeeds",
    (_name, component, type, field, text) => {
      // The table mixes two component classes; `unknown` lets one call accept both.
      const t = setUpPanel<unknown>(component, type);
      const alert = () => t.element.querySelector('[data-test="auto-tuning-failure"]');
      // Joins the lines of the alert with ' / ', so reason and consequence are compared in one
      // string; undefined means that no alert is shown.
      const failure = () => (alert() ? [...alert()!.children].map((line) => line.textContent!.replace(/\s+/g, ' ').trim()).join(' / ') : undefined);
      const gains = () => t.element.querySelector(`[data-testid="${type}-gains"]`)!.textContent;
      // Taken before the failure, to show that a refused computation leaves the displayed gains
      // alone.
      const before = gains();
      expect(failure()).toBeUndefined();
      // The computed key puts the error on the status of this panel's own loop.
      t.device$.next({ ...DRIVE, [field]: { error: { code: StatusCode.FAILED, message: text.replace(/^\w+ auto-tuning failed: /, '') } } });
      t.fixture.detectChanges();
      expect(failure()).toBe(`${text} / The ${type} gains stay as they were.`);
      expect(gains()).toBe(before);
      // The new device record carries a success in place of the error, and that alone has to
      // remove the alert.
      t.device$.next({ ...DRIVE, [field]: { success: { code: type === 'velocity' ? StatusCode.VELOCITY_DONE : StatusCode.POSITION_DONE } } });
      t.fixture.detectChanges();
      expect(failure()).toBeUndefined();
    },
  );
});

describe('TorqueControllerTuningComponent', () => {
  // The firmware version chooses the subindices: 9 to 11 for v5.0.0, 1 to 3 for v4.3.0.
  it.each([
    ['v5.0.0', [9, 10, 11]],
    ['v4.3.0', [1, 2, 3]],
  ])('on firmware %s shows 0x2010 subindices %j with "APPLY CONTROL VALUES"', (version, subindices) => {
    // Real reducers and facade members are used here, so the choice by version runs through the
    // actual selectors; only the connection is faked.
    TestBed.configureTestingModule({
      providers: [
        provideStore({ devices: devicesReducer, deviceParameters: deviceParametersReducer }),
        { provide: CalvexService, useValue: fakeCalvexService({}) },
        provideTuningFacadeMembers(),
      ],
    });
    TestBed.overrideComponent(TorqueControllerTuningComponent, { remove: { imports: [DeviceParameterFormComponent] }, add: { imports: [DeviceFormStub] } });
    const store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    // All eleven subindices are present for both versions. The form's ids thus depend on the
    // version, not on which records the drive happens to have.
    const torque = Array.from({ length: 11 }, (_, i) => record(0x2010, i + 1, i));
    // The version is read from 0x100a, subindex 0, and is stored as text, so its type replaces the
    // float default of `record`.
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: [record(0x100a, 0, version, { typeValue: 'stringValue' }), ...torque] }),
    );
    const fixture = TestBed.createComponent(TorqueControllerTuningComponent);
    fixture.componentRef.setInput('tuningController', { id: `torque.${SERIAL}`, type: 'torque', name: 'Torque', unit: '‰', deviceSerialNumber: SERIAL });
    fixture.detectChanges();
    const form = fixture.debugElement.query(By.directive(DeviceFormStub)).componentInstance as DeviceFormStub;
    // Compares the order of the form's fields as well as their ids.
    expect(form.ids()).toEqual(subindices.map((s) => makeDeviceParameterId(SERIAL, 0x2010, s)));
    expect([form.showSubmit, form.submitText]).toEqual([true, 'APPLY CONTROL VALUES']);
  });
});

describe('FullAutoTuningButtonComponent', () => {
  it('raises start on a click and is disabled while a full auto-tuning runs', () => {
    const fixture = TestBed.createComponent(FullAutoTuningButtonComponent);
    const started = vi.fn();
    fixture.componentInstance.startFullAutoTuning.subscribe(started);
    // The drive has no full auto-tuning status yet, which counts as not running, so the button can
    // be clicked.
    fixture.componentRef.setInput('device', DRIVE);
    fixture.detectChanges();
    const start = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-testid="full-auto-tuning-start"]')!;
    expect(start.textContent!.trim()).toBe('ANALYZE & TUNE AUTOMATICALLY');
    start.click();
    expect(started).toHaveBeenCalledTimes(1);
    // A bare `begin` already counts as running, so the button locks before any progress is
    // reported.
    fixture.componentRef.setInput('device', { ...DRIVE, fullAutoTuningStatus: { begin: {} } });
    fixture.detectChanges();
    // `start` was looked up before the change, so this also shows that the same button element is
    // kept and only disabled.
    expect(start.disabled).toBe(true);
  });
});
