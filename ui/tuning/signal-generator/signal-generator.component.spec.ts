import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, firstValueFrom, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalvexClient } from 'calvex/client';
import { makeDeviceParameterId } from 'calvex/client/helpers/ids';
import { DeviceService, MonitoringService, type Device, type DeviceParameter } from '../../devices';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import * as DeviceFileActions from '../../devices/files/device-file.actions';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store/root-reducers';
import { CalvexStatusCode as C } from '../../util/request-status/status-codes';
import { findInTables } from '../../devices/store/device-parameter-table';
import type { AppState } from '../../frame/store/app-state';
import { ParameterFormControlInputGroupAppendComponent } from '../../widgets/forms';
import { TUNING_EFFECTS } from '../tuning.effects';
import type { TuningController, TuningControllerType } from '../tuning-controllers/tuning-controller.model';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import { SignalGeneratorParameterService } from '../signal-generator-parameters/signal-generator-parameter.service';
import { SignalGeneratorService } from '../signal-generators/signal-generator.service';
import { SignalGeneratorComponent } from './signal-generator.component';
import { provideTuningFacadeMembers } from '../facade/tuning-members';

const DRIVE: Device = { serialNumber: 'S1', deviceAddress: 3, position: 0, name: 'Drive one' };
const POSITION: DeviceParameter = {
  id: '0x6064:00.S1',
  index: 0x6064,
  subindex: 0,
  deviceSerialNumber: 'S1',
  name: 'Position actual value',
  typeValue: 'intValue',
  value: 0,
  unit: 'inc',
  originalUnit: 'inc',
  unitConverterId: 'position',
  writeAccess: false,
};

type SetParametersAnswer = ReturnType<CalvexClient['request']['setSignalGeneratorParameters']>;

describe('the signal generator panel', () => {
  const toastr = { error: vi.fn() };
  let flags: Record<'fault' | 'safe' | 'operation' | 'quickStop', BehaviorSubject<boolean>>;
  let encoder$: BehaviorSubject<unknown>;
  let parameterAnswers: Subject<{ error?: { code: string; message?: string } }>[];
  let positionRows: Subject<number[]>[];
  let monitoringCalls: unknown[][];
  let calls: string[];

  afterEach(() => vi.restoreAllMocks());

  async function create(type: TuningControllerType, encoder: unknown = { resolution: 4096, isHALL: false }, before?: () => void) {
    flags = {
      fault: new BehaviorSubject(false),
      safe: new BehaviorSubject(false),
      operation: new BehaviorSubject(false),
      quickStop: new BehaviorSubject(false),
    };
    encoder$ = new BehaviorSubject(encoder);
    parameterAnswers = [];
    positionRows = [];
    monitoringCalls = [];
    calls = [];
    toastr.error.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideStore(ROOT_REDUCERS),
        provideEffects(...TUNING_EFFECTS),
        provideTuningFacadeMembers(),
        { provide: ToastrService, useValue: toastr },
        {
          provide: MonitoringService,
          useValue: {
            startMonitoringActualPositions: (...args: unknown[]) => {
              monitoringCalls.push(args);
              const rows = new Subject<number[]>();
              positionRows.push(rows);
              return rows;
            },
          },
        },
        {
          provide: CalvexService,
          useValue: fakeCalvexService({
            request: {
              setSignalGeneratorParameters: () => {
                calls.push('parameters');
                const answer = new Subject<{ error?: { code: string; message?: string } }>();
                parameterAnswers.push(answer);
                return answer as unknown as SetParametersAnswer;
              },
            },
          }),
        },
      ],
    });
    const store = TestBed.inject(Store<AppState>);
    store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: [POSITION] }));
    const devices = TestBed.inject(DeviceService);
    vi.spyOn(devices, 'selectDeviceHasFault').mockReturnValue(flags.fault);
    vi.spyOn(devices, 'selectDeviceSafeStateActive').mockReturnValue(flags.safe);
    vi.spyOn(devices, 'selectDeviceOperationEnabled').mockReturnValue(flags.operation);
    vi.spyOn(devices, 'selectDeviceQuickStopActive').mockReturnValue(flags.quickStop);
    vi.spyOn(devices, 'selectDeviceEncoderConfigurationUsedForPosition').mockReturnValue(encoder$ as never);
    vi.spyOn(devices, 'dispatchBeforeStartSignalGenerator').mockImplementation(() => void calls.push('before-start'));
    vi.spyOn(devices, 'requestStartSignalGenerator').mockImplementation(() => void calls.push('start'));
    vi.spyOn(devices, 'requestStopSignalGenerator').mockImplementation(() => void calls.push('stop'));
    vi.spyOn(devices, 'requestDisableMotionController').mockImplementation(() => void calls.push('disable'));
    TestBed.inject(TuningControllerService).initDeviceTuningControllers(DRIVE);
    before?.();
    const state = await firstValueFrom(store);
    const controller = state.tuningControllers.entities[`${type}.S1`] as TuningController;

    const fixture = TestBed.createComponent(SignalGeneratorComponent);
    fixture.componentRef.setInput('tuningController', controller);
    const element = fixture.nativeElement as HTMLElement;
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await settle();
    const RUN_BUTTONS = ['START MOTION', 'STOP', 'DISABLE CONTROLLER'];
    const buttons = () => [...element.querySelectorAll('button')].map((b) => b.textContent!.trim()).filter((t) => RUN_BUTTONS.includes(t));
    const submit = () => element.querySelector<HTMLButtonElement>('button[data-test="submit"]');
    return { fixture, element, store, devices, settle, buttons, submit, controller, initial: state };
  }

  it.each([
    { state: 'idle', set: [] as (keyof typeof flags)[], buttons: ['START MOTION'], startEnabled: true },
    { state: 'in FAULT', set: ['fault'] as (keyof typeof flags)[], buttons: ['START MOTION'], startEnabled: false },
    { state: 'with the safe state active', set: ['safe'] as (keyof typeof flags)[], buttons: ['START MOTION'], startEnabled: false },
    { state: 'in OPERATION ENABLED', set: ['operation'] as (keyof typeof flags)[], buttons: ['STOP'], startEnabled: undefined },
    { state: 'in QUICK STOP ACTIVE', set: ['quickStop'] as (keyof typeof flags)[], buttons: ['DISABLE CONTROLLER'], startEnabled: undefined },
  ])('a drive $state shows $buttons', async ({ set, buttons, startEnabled }) => {
    const c = await create('velocity');
    for (const flag of set) flags[flag].next(true);
    await c.settle();
    expect(c.buttons()).toEqual(buttons);
    expect(c.submit() ? !c.submit()!.disabled : undefined).toBe(startEnabled);
  });

  it('sends the parameters, awaits their answer, then the before-start action and the start; a second press meanwhile sends nothing', async () => {
    const c = await create('velocity');
    c.submit()!.click();
    c.submit()!.click();
    await c.settle();
    expect(calls).toEqual(['parameters']);
    expect(c.submit()!.disabled).toBe(true);
    parameterAnswers[0].next({});
    parameterAnswers[0].complete();
    expect(calls).toEqual(['parameters', 'before-start', 'start']);
    const start = vi.mocked(c.devices.requestStartSignalGenerator).mock.calls[0];
    const generator = (await firstValueFrom(c.store)).signalGenerators.selectedSignalGeneratorType;
    expect(start[0]).toMatchObject({ serialNumber: 'S1' });
    expect(start[1]).toBe(`${generator}.velocity.S1`);
    expect(start[2]).toMatchObject({ targetInputValue: expect.any(Number) });
    expect(start[3]).toEqual({ begin: true, success: true });
    // The run ends: the panel may start again.
    c.store.dispatch(
      DeviceActions.startSignalGeneratorStatus({
        device: DRIVE,
        signalGeneratorId: start[1],
        values: start[2],
        signalGenerator: { success: { code: C.SignalGenerator.DONE } },
      } as never),
    );
    await c.settle();
    expect(c.submit()!.disabled).toBe(false);
  });

  it.each([
    { answer: 'a refusal', send: (a: Subject<{ error?: { code: string } }>) => (a.next({ error: { code: 'INVALID' } }), a.complete()) },
    { answer: 'a lost write', send: (a: Subject<{ error?: { code: string } }>) => a.error(new Error('Timeout')) },
  ])('starts nothing after $answer of the parameters, and can be pressed again', async ({ send }) => {
    const c = await create('torque');
    c.submit()!.click();
    send(parameterAnswers[0]);
    await c.settle();
    expect(calls).toEqual(['parameters']);
    expect(toastr.error).toHaveBeenCalledWith(expect.stringContaining('The signal generator parameters were not taken'), 'Start Signal Generator');
    expect(c.submit()!.disabled).toBe(false);
  });

  it.each([
    { ending: 'the drive reports OPERATION ENABLED', end: () => flags.operation.next(true), starting: false },
    {
      ending: 'the start answers ALREADY_RUNNING',
      end: (store: Store) =>
        store.dispatch(
          DeviceActions.startSignalGeneratorStatus({
            device: DRIVE,
            signalGeneratorId: 'x',
            values: {},
            signalGenerator: { error: { code: C.SignalGenerator.ALREADY_RUNNING } },
          } as never),
        ),
      starting: true,
    },
    {
      ending: 'the stop answers DONE',
      end: (store: Store) =>
        store.dispatch(DeviceActions.stopSignalGeneratorStatus({ device: DRIVE, signalGenerator: { success: { code: C.SignalGenerator.DONE } } } as never)),
      starting: false,
    },
  ])('when $ending, starting is $starting', async ({ end, starting }) => {
    const c = await create('velocity');
    c.submit()!.click();
    parameterAnswers[0].next({});
    parameterAnswers[0].complete();
    expect(c.fixture.componentInstance.starting()).toBe(true);
    end(c.store);
    expect(c.fixture.componentInstance.starting()).toBe(starting);
  });

  it('STOP and DISABLE CONTROLLER go to the drive of the panel', async () => {
    const c = await create('velocity');
    flags.operation.next(true);
    await c.settle();
    c.element.querySelector<HTMLButtonElement>('[data-testid="signal-generator-stop"]')!.click();
    flags.operation.next(false);
    flags.quickStop.next(true);
    await c.settle();
    [...c.element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === 'DISABLE CONTROLLER')!.click();
    expect(calls).toEqual(['stop', 'disable']);
    expect(vi.mocked(c.devices.requestStopSignalGenerator).mock.calls[0]).toEqual([
      expect.objectContaining({ serialNumber: 'S1' }),
      { begin: true, success: true },
    ]);
  });

  it.each([
    { encoder: { resolution: 4096, isHALL: false }, step: 22, profile: 682 },
    { encoder: { resolution: 24, isHALL: true }, step: 0, profile: 24 },
  ])('sets the position targets still at 0 from the encoder: $encoder.resolution gives $step and $profile', async ({ encoder, step, profile }) => {
    const c = await create('position', encoder);
    const targets = (await firstValueFrom(c.store)).signalGeneratorParameters.entities;
    const target = (generator: string) => targets[`target.${generator}.position.S1`]?.value;
    expect([target('stepResponse'), target('advancedStepResponse'), target('ramp'), target('trapezoidal'), target('bidirectional')]).toEqual([
      step,
      step,
      profile,
      profile,
      profile,
    ]);
    // The sine wave's amplitude is never set here.
    expect(targets['amplitude.sineWave.position.S1']?.value).toBe(c.initial.signalGeneratorParameters.entities['amplitude.sineWave.position.S1']?.value);
  });

  it('keeps a position target the user set', async () => {
    const c = await create('position', undefined, () =>
      TestBed.inject(SignalGeneratorParameterService).updateSignalGeneratorParameterValues({ 'target.ramp.position.S1': 100 }),
    );
    const after = (await firstValueFrom(c.store)).signalGeneratorParameters.entities;
    expect([after['target.ramp.position.S1']?.value, after['target.trapezoidal.position.S1']?.value]).toEqual([100, 682]);
  });

  it('sets no default without an encoder used for position', async () => {
    const c = await create('position', null);
    const targets = (await firstValueFrom(c.store)).signalGeneratorParameters.entities;
    expect(['stepResponse', 'ramp'].map((g) => targets[`target.${g}.position.S1`]?.value)).toEqual([0, 0]);
  });

  describe('the warning before a position step the loop does not settle', () => {
    // The heavy load's own file and the gains the drive held after the automatic tuning (damping 1, 200 ms).
    const PLANT = '1\n2,100,0.011999999999999927,0.02736000000000033,0.0015000000000000002,0.0030000000000001852\nfit,1.000000,samples,2706\n';
    const record = (index: number, subindex: number, value: number): DeviceParameter => ({
      id: makeDeviceParameterId('S1', index, subindex),
      index,
      subindex,
      deviceSerialNumber: 'S1',
      name: `0x${index.toString(16)}`,
      typeValue: 'floatValue',
      value,
      writeAccess: true,
    });
    async function heavyLoad(frictionFeedForward: number) {
      const c = await create('position', { resolution: 131072, isHALL: false }, () =>
        TestBed.inject(Store).dispatch(
          DeviceParameterActions.addDeviceParameters({
            device: DRIVE,
            deviceParameters: [record(0x2012, 1, 11.6), record(0x2012, 5, 0.0668), record(0x2016, 1, frictionFeedForward)],
          }),
        ),
      );
      vi.spyOn(c.devices, 'dispatchGetDeviceParameterValuesRequest').mockImplementation(() => undefined);
      TestBed.inject(SignalGeneratorService).selectSignalGeneratorType('stepResponse');
      c.store.dispatch(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'plant_model.csv.S1', name: 'plant_model.csv', content: PLANT } }));
      await c.settle();
      const warning = () => c.element.querySelector('[data-testid="position-step-warning"]')?.textContent?.trim();
      return { ...c, warning };
    }

    it('names the smallest step for the default 728 inc, and goes once the step is large enough', async () => {
      const c = await heavyLoad(0.012);
      // (0.02736 - 0.012) Nm / (5 % of 11.6 × 0.0668 Nm/rad) = 0.396 rad = 8,260 inc.
      expect(c.warning()).toMatch(/^A step of 728 inc is too small to settle within 5 %: the position loop settles steps from 8,2\d\d inc on/);
      TestBed.inject(SignalGeneratorParameterService).updateSignalGeneratorParameterValues({ 'target.stepResponse.position.S1': 20000 });
      await c.settle();
      expect(c.warning()).toBeUndefined();
    });

    it.each([
      // 728 and about 8,260 of the 131,072 increments of a revolution, in the unit the form shows them.
      ['Degrees', 'deg', /^A step of 2 deg is too small to settle within 5 %: the position loop settles steps from 22\.[67]\d\d deg on/],
      ['Revolutions', 'rev', /^A step of 0\.005554 rev is too small to settle within 5 %: the position loop settles steps from 0\.063\d{3} rev on/],
    ])('names the step and the smallest in the unit picked for the amplitude: %s', async (_name, unit, text) => {
      const c = await heavyLoad(0.012);
      TestBed.inject(SignalGeneratorParameterService).updateSignalGeneratorParameterUnit({ 'target.stepResponse.position.S1': unit });
      await c.settle();
      const amplitude = c.element.querySelector<HTMLInputElement>('[name="target.stepResponse.position.S1"]')!;
      expect(Number(amplitude.value)).toBeCloseTo((728 / 131072) * (unit === 'deg' ? 360 : 1), 3);
      expect(c.warning()).toMatch(text);
    });

    it('weighs the whole static friction when the drive feeds none forward', async () => {
      const c = await heavyLoad(0);
      // 0.02736 Nm / (5 % of 0.775 Nm/rad) = 0.706 rad = 14,730 inc.
      TestBed.inject(SignalGeneratorParameterService).updateSignalGeneratorParameterValues({ 'target.stepResponse.position.S1': 10000 });
      await c.settle();
      expect(c.warning()).toMatch(/^A step of 10,000 inc is too small to settle within 5 %: the position loop settles steps from 14,7\d\d inc on/);
    });

    it('reads the friction feed-forward again with each new gain, and shows nothing on another generator', async () => {
      const c = await heavyLoad(0.012);
      const reads = vi.mocked(c.devices.dispatchGetDeviceParameterValuesRequest);
      reads.mockClear();
      c.devices.updateDeviceParameter('0x2012:01.S1', { value: 20, floatValue: 20 });
      await c.settle();
      expect(reads.mock.calls.map((call) => call[1])).toEqual([[{ index: 0x2016, subindex: 1 }]]);
      TestBed.inject(SignalGeneratorService).selectSignalGeneratorType('ramp');
      await c.settle();
      expect(c.warning()).toBeUndefined();
    });
  });

  describe('the actual position', () => {
    it("is monitored every 64 ms in the record's unit, and a picked unit is stored on the record and restarts the monitoring", async () => {
      const c = await create('position');
      expect(monitoringCalls).toEqual([['S1', 64000, true]]);
      positionRows[0].next([1234, 7]);
      await c.settle();
      const field = () => c.element.querySelector<HTMLInputElement>('[data-testid="actual-position"]')!.value;
      expect(field()).toBe('1234');
      const append = c.fixture.debugElement.query(By.directive(ParameterFormControlInputGroupAppendComponent))
        .componentInstance as ParameterFormControlInputGroupAppendComponent;
      expect([append.parameter?.id, append.showApplyButton, append.showHelpButton]).toEqual(['0x6064:00.S1', false, false]);
      append.unitChange.emit('deg');
      await c.settle();
      const stored = (await firstValueFrom(c.store)) as AppState;
      expect(findInTables(stored.deviceParameters.devices, POSITION.id)?.unit).toBe('deg');
      expect(monitoringCalls).toHaveLength(2);
      expect(positionRows[0].observed).toBe(false);
      positionRows[1].next([90.5, 7]);
      await c.settle();
      expect(field()).toBe('90.5');
      // The same unit again: no change of the record, the monitoring still starts anew.
      append.unitChange.emit('deg');
      expect(monitoringCalls).toHaveLength(3);
    });

    it('is absent for the velocity and torque controllers, which start no position monitoring', async () => {
      for (const type of ['velocity', 'torque'] as const) {
        TestBed.resetTestingModule();
        const c = await create(type);
        expect(c.element.querySelector('[data-testid="actual-position"]')).toBeNull();
        expect(monitoringCalls).toEqual([]);
      }
    });

    it('stops when the panel goes', async () => {
      const c = await create('position');
      c.fixture.destroy();
      expect(positionRows[0].observed).toBe(false);
    });
  });
});
