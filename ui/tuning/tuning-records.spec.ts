/*
 * Checks the tuning records in the store and the plain functions around them. The first group
 * makes records through the controller service or by dispatching actions, lets the real reducers
 * and effects work, and compares snapshots of the state or of selectors applied to it. The later
 * groups need no store: they call the defaults, the message builder and the pair check directly,
 * mostly with tables of cases. Record ids run from the specific to the general, ending in
 * controller type and serial number, and many expectations rest on that form.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { SetSignalGeneratorParameters } from 'calvex/client';
import { ROOT_REDUCERS } from '../frame/store/root-reducers';
import type { AppState } from '../frame/store/app-state';
import { TUNING_EFFECTS } from './tuning.effects';
import { initDeviceTuningControllers } from './tuning-controllers/tuning-controller.actions';
import { TuningControllerService } from './tuning-controllers/tuning-controller.service';
import { updateTuningControllerParameter } from './tuning-controller-parameters/tuning-controller-parameter.actions';
import { SIGNAL_GENERATOR_PARAMETER_TEMPLATES } from './signal-generator-parameters/signal-generator-parameter.model';
import {
  selectDeviceTuningVelocityAffectedParameters,
  selectSignalGeneratorParametersByIds,
} from './signal-generator-parameters/signal-generator-parameter.selectors';
import { signalGeneratorDefaults } from './signal-generator-parameters/signal-generator-defaults';
import { buildSetSignalGeneratorParametersRequest, isKnownSignalGeneratorPair } from './signal-generator-parameters/signal-generator-request';
import { getSignalGeneratorControllerType } from './signal-generators/signal-generator.model';
import { selectSignalGeneratorType } from './signal-generators/signal-generator.actions';
import { selectCurrentDeviceSelectedSignalGenerator } from './signal-generators/signal-generator.selectors';
import { selectTuningControllerType } from './tuning-controllers/tuning-controller.actions';
import { selectCurrentDeviceTuningControllers } from './tuning-controllers/tuning-controller.selectors';
import * as DeviceActions from '../devices/store/device.actions';

/**
 * Takes the store and the service from the same test bed, so what the service dispatches shows up
 * in the store the test reads.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideStore(ROOT_REDUCERS), provideEffects(...TUNING_EFFECTS)] });
  return { store: TestBed.inject(Store<AppState>), service: TestBed.inject(TuningControllerService) };
}
/**
 * Gives the state as it is now and does not follow it; after another dispatch it has to be called
 * again.
 */
const state = (store: Store<AppState>) => firstValueFrom(store);

describe("a drive's tuning records", () => {
  it('follow the selected drive: its controllers in page order, and its generator of the selected types', async () => {
    const { store, service } = setUp();
    service.initDeviceTuningControllers({ serialNumber: 'S1' });
    service.initDeviceTuningControllers({ serialNumber: 'S2' });
    // Both drives have records by now, but none is selected, so the selectors for the current
    // drive give an empty list and undefined.
    expect(selectCurrentDeviceTuningControllers(await state(store))).toEqual([]);
    expect(selectCurrentDeviceSelectedSignalGenerator(await state(store))).toBeUndefined();
    store.dispatch(DeviceActions.selectDeviceSerialNumber({ serialNumber: 'S2' }));
    expect(selectCurrentDeviceTuningControllers(await state(store)).map((c) => c.id)).toEqual(['position.S2', 'velocity.S2', 'torque.S2']);
    // The slices start on the torque controller's step response.
    expect(selectCurrentDeviceSelectedSignalGenerator(await state(store))?.id).toBe('stepResponse.torque.S2');
    // The generator's id is put together from both selections and the drive: sineWave, position
    // and S2. Changing only one of the two would give another record.
    store.dispatch(selectTuningControllerType({ tuningControllerType: 'position' }));
    store.dispatch(selectSignalGeneratorType({ signalGeneratorType: 'sineWave' }));
    expect(selectCurrentDeviceSelectedSignalGenerator(await state(store))?.id).toBe('sineWave.position.S2');
  });

  it('are made once: 3 controllers, 5 tuning parameters, 18 generators, 71 generator parameters', async () => {
    const { store, service } = setUp();
    service.initDeviceTuningControllers({ serialNumber: 'S1' });
    // The repeat is deliberate: the exact ids and counts below hold only if a second call for the
    // same drive adds nothing.
    service.initDeviceTuningControllers({ serialNumber: 'S1' });
    const s = await state(store);
    expect(s.tuningControllers.ids).toEqual(['position.S1', 'velocity.S1', 'torque.S1']);
    // The key itself has to be missing from the torque record, not merely false.
    expect(s.tuningControllers.entities['torque.S1']).not.toHaveProperty('autoTuningEnabled');
    expect(s.tuningControllerParameters.ids).toEqual([
      'controllerType.position.S1',
      'positionDamping.position.S1',
      'settlingTime.position.S1',
      'velocityDamping.velocity.S1',
      'velocityLoopBandwidth.velocity.S1',
    ]);
    expect(s.signalGenerators.ids.length).toBe(18);
    expect(s.signalGenerators.entities['advancedStepResponse.position.S1']?.icon).toBe('squareWave');
    expect(s.signalGeneratorParameters.ids.length).toBe(71);
    // A parameter id is its field name followed by a generator id. Cutting
    // 'repeat.sineWave.torque.S1' after the first dot leaves 'sineWave.torque.S1', from which the
    // controller type is read.
    const byController = (type: string) =>
      (s.signalGeneratorParameters.ids as string[]).filter((id) => getSignalGeneratorControllerType(id.slice(id.indexOf('.') + 1)) === type);
    // The three shares add up to the total above: 31 + 21 + 19 = 71.
    expect([byController('position').length, byController('velocity').length, byController('torque').length]).toEqual([31, 21, 19]);
    const e = s.signalGeneratorParameters.entities;
    // A velocity ramp has an acceleration but no deceleration parameter, so the templates are not
    // symmetrical.
    expect(e['profileAcceleration.ramp.velocity.S1']).toBeDefined();
    expect(e['profileDeceleration.ramp.velocity.S1']).toBeUndefined();
    // The torque sine wave has its repeat value fixed at 1 and closed to writing.
    expect([e['repeat.sineWave.torque.S1']?.value, e['repeat.sineWave.torque.S1']?.writeAccess]).toEqual([1, false]);
    // The same field starts with different values depending on the generator: 50 for a step
    // response and 500 for a ramp.
    expect([e['sustainTime.stepResponse.torque.S1']?.value, e['sustainTime.ramp.torque.S1']?.value]).toEqual([50, 500]);
    expect(e['absoluteTarget.stepResponse.position.S1']).not.toHaveProperty('mandatory');
  });

  it('lists the affected values under composite names, only for drives whose records exist', async () => {
    const { store, service } = setUp();
    // Asking for a drive without records must give an empty list, not fail.
    expect(selectDeviceTuningVelocityAffectedParameters('S1')(await state(store))).toEqual([]);
    service.initDeviceTuningControllers({ serialNumber: 'S1' });
    const s = await state(store);
    const names = selectDeviceTuningVelocityAffectedParameters('S1')(s).map((p) => p.name);
    expect(names).toContain('Velocity / Trapezoidal / Deceleration');
    expect(names.length).toBe(20);
    // An unknown id is left out without a gap, and the others keep the order in which they were
    // asked for.
    expect(selectSignalGeneratorParametersByIds(['frequency.sineWave.torque.S1', 'nothing', 'target.ramp.torque.S1'])(s).map((p) => p.id)).toEqual([
      'frequency.sineWave.torque.S1',
      'target.ramp.torque.S1',
    ]);
  });

  it('updates tuning parameter values, dropping unknown ids, and only warns on an empty slice', async () => {
    const { store, service } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spied without a replacement, so actions still reach the reducers while the calls are
    // counted.
    const dispatch = vi.spyOn(store, 'dispatch');
    // Nothing has been made yet, so the service may only warn, passing on the values it was given,
    // and must not dispatch.
    service.updateTuningControllerParameterValues({ 'settlingTime.position.S1': 300 });
    expect(warn).toHaveBeenCalledWith('There are no tuning controller parameters in the store to update.', { 'settlingTime.position.S1': 300 });
    expect(dispatch).not.toHaveBeenCalled();
    service.initDeviceTuningControllers({ serialNumber: 'S1' });
    // One id exists and one does not. The known one has to be updated although it comes together
    // with an unknown one.
    service.updateTuningControllerParameterValues({ 'settlingTime.position.S1': 300, 'nothing.position.S1': 1 });
    const record = (await state(store)).tuningControllerParameters.entities['settlingTime.position.S1'];
    // Both value fields have to move together; a record with only one of them changed would
    // contradict itself.
    expect([record?.value, record?.intValue]).toEqual([300, 300]);
    // With the unknown id dropped, one change is left, and the last action sent is the one for a
    // single parameter.
    expect((dispatch.mock.calls.at(-1)?.[0] as { type?: string } | undefined)?.type).toBe(updateTuningControllerParameter.type);
    warn.mockRestore();
  });

  it('follows the selected controller type, torque at first', async () => {
    const { store, service } = setUp();
    expect((await state(store)).tuningControllers.selectedTuningControllerType).toBe('torque');
    service.selectTuningControllerType('velocity');
    expect((await state(store)).tuningControllers.selectedTuningControllerType).toBe('velocity');
    // Dispatches the action directly instead of going through the service. S1 was never set up in
    // this test, so only the controllers of S2 may appear.
    store.dispatch(initDeviceTuningControllers({ device: { serialNumber: 'S2' } }));
    expect((await state(store)).tuningControllers.ids).toEqual(['position.S2', 'velocity.S2', 'torque.S2']);
  });
});

describe('generator defaults', () => {
  // The velocities fit a quarter of the maximum speed, capped at 6000 rpm and rounded: 3000 gives
  // 750, 9000 gives 6000 / 4 = 1500, and 1002 gives 250.5, so 251. A gear ratio of 2 halves the
  // acceleration to 1000 in both firmware rows, but the velocity to 375 only with 5.1.0; with
  // 4.9.0 it stays 750.
  it.each([
    // max speed, rpm scale, gear, firmware, velocity, acceleration
    [3000, 1, 1, '5.1.0', 750, 2000],
    [3000, 1, 2, '5.1.0', 375, 1000],
    [3000, 1, 2, '4.9.0', 750, 1000],
    [9000, 1, 1, '5.1.0', 1500, 2000],
    [1002, 1, 1, '5.1.0', 251, 2000],
    // Velocity unit 1/10 rpm: the 6000 rpm cap and 2000 rpm/s in that unit.
    [90000, 0.1, 1, '5.1.0', 15000, 20000],
    // Not read yet: the cap; gear ratio 0 counts as 1.
    [undefined, 1, 0, undefined, 1500, 2000],
  ])(
    'max speed %s, scale %s, gear %s, firmware %s: velocity %s, acceleration %s',
    (maxMotorSpeed, scale, gearRatio, firmwareVersion, velocity, acceleration) => {
      // The converter divides by the scale, so at 0.1 the cap of 6000 rpm becomes 60000 units, and
      // a quarter of that is the 15000 expected above. Deceleration must equal acceleration in
      // every case.
      expect(signalGeneratorDefaults({ maxMotorSpeed, gearRatio, firmwareVersion, rpmToVelocityUnit: (rpm) => rpm / scale })).toEqual({
        velocity,
        acceleration,
        deceleration: acceleration,
      });
    },
  );
});

describe('the parameters message', () => {
  // The pairs come from the templates themselves, so a generator added there is tested without a
  // change here.
  const pairs = (['position', 'velocity', 'torque'] as const).flatMap((controller) =>
    (Object.keys(SIGNAL_GENERATOR_PARAMETER_TEMPLATES[controller]) as (keyof (typeof SIGNAL_GENERATOR_PARAMETER_TEMPLATES)['position'])[]).map(
      (generator) => [controller, generator] as const,
    ),
  );

  it.each(pairs)('%s %s sets exactly its variant with the fields of its template', (controller, generator) => {
    const templates = SIGNAL_GENERATOR_PARAMETER_TEMPLATES[controller][generator];
    // Numbers the fields 1, 2, 3 and so on, so that two swapped fields would show up as wrong
    // values.
    const values = Object.fromEntries(templates.map((t, i) => [t.fieldName, i + 1]));
    // targetInputValue is an extra that the panel's values may carry but the message must not; the
    // comparison with values below fails if it gets through.
    const message = buildSetSignalGeneratorParametersRequest({ deviceAddress: 7 }, controller, generator, { ...values, targetInputValue: 99 });
    // Velocity and ramp give the field 'velocityRamp'; with a capital first letter the same name
    // is that of its message class, 'VelocityRamp'.
    const field = `${controller}${generator[0].toUpperCase()}${generator.slice(1)}`;
    expect(message).toBeInstanceOf(SetSignalGeneratorParameters);
    expect(message.variantField()).toBe(field);
    const className = field[0].toUpperCase() + field.slice(1);
    expect(message[field as 'velocityRamp']).toBeInstanceOf(SetSignalGeneratorParameters[className as 'VelocityRamp']);
    // Spreading turns the class instance into a plain object, so only its fields are compared.
    expect({ ...message[field as 'velocityRamp'] }).toEqual(values);
    // Looks at the whole message: besides the address, exactly one variant may be set. Keys that
    // exist but are undefined don't count.
    expect(
      Object.keys(message)
        .filter((k) => message[k as keyof typeof message] !== undefined)
        .sort(),
    ).toEqual(['deviceAddress', field].sort());
  });

  it('sets no variant for an unknown pair', () => {
    // 'current' is not a controller type in the templates. The builder still returns a message,
    // holding the address alone, so a caller has to check the pair beforehand.
    const message = buildSetSignalGeneratorParametersRequest({ deviceAddress: 7 }, 'current', 'stepResponse', { target: 1 });
    expect({ ...message }).toEqual({ deviceAddress: 7 });
    expect(message.variantField()).toBeUndefined();
  });
});

describe('generator pairs the panel starts', () => {
  // Both halves of a pair have to fit. 'squareWave' is the icon of the advanced step response, not
  // a generator, so it is refused even for a real controller.
  it.each([
    ['velocity', 'stepResponse', true],
    ['torque', 'sineWave', true],
    ['current', 'stepResponse', false],
    ['position', 'squareWave', false],
  ])('%s %s: %s', (controller, generator, known) => {
    expect(isKnownSignalGeneratorPair(controller, generator)).toBe(known);
  });
});
