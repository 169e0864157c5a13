/**
 * The effects that create a drive's tuning records on demand: its three controllers, their
 * tuning parameters, their eighteen signal generators and those generators' parameters with
 * drive-derived initial values; and the one that follows the drive's interface unit.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { createSelector } from '../devices';
import { combineLatest, filter, map, of } from 'rxjs';
import { parseSiUnitVelocityValue } from 'calvex/client';
import { numericValue } from '../devices';
import {
  DeviceParameterActions,
  selectDeviceFirmwareVersion,
  selectDeviceGearRatio,
  selectDeviceParameterValueByName,
  selectDeviceUiConfig,
  selectorFamily,
} from '../devices';
import { getInterfaceUnitLabel } from '../util/helpers/helpers';
import { addTuningControllers, initDeviceTuningControllers } from './tuning-controllers/tuning-controller.actions';
import { TUNING_CONTROLLER_TYPES, makeTuningControllerId, type TuningController } from './tuning-controllers/tuning-controller.model';
import { selectTuningControllerEntities } from './tuning-controllers/tuning-controller.selectors';
import { addTuningControllerParameters } from './tuning-controller-parameters/tuning-controller-parameter.actions';
import {
  TUNING_CONTROLLER_PARAMETER_TEMPLATES,
  makeTuningControllerParameterId,
  type TuningControllerParameter,
} from './tuning-controller-parameters/tuning-controller-parameter.model';
import { selectTuningControllerParameterEntities } from './tuning-controller-parameters/tuning-controller-parameter.selectors';
import { addSignalGenerators } from './signal-generators/signal-generator.actions';
import { SIGNAL_GENERATOR_TYPES, makeSignalGeneratorId, type SignalGenerator } from './signal-generators/signal-generator.model';
import { selectSignalGeneratorEntities } from './signal-generators/signal-generator.selectors';
import { addSignalGeneratorParameters, updateSignalGeneratorParameters } from './signal-generator-parameters/signal-generator-parameter.actions';
import {
  SIGNAL_GENERATOR_PARAMETER_TEMPLATES,
  makeSignalGeneratorParameterId,
  type SignalGeneratorParameter,
} from './signal-generator-parameters/signal-generator-parameter.model';
import { selectAllSignalGeneratorParameters, selectSignalGeneratorParameterEntities } from './signal-generator-parameters/signal-generator-parameter.selectors';
import { signalGeneratorDefaults, type SignalGeneratorDefaults } from './signal-generator-parameters/signal-generator-defaults';

/** A drive's interface unit {unit, feed}, as the unit selector offers it; absent without one. */
export const selectDeviceInterfaceUnit = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceUiConfig(serialNumber), (config) => {
    // An empty unit label or a feed of 0 counts as no interface unit, so {unit: 'mm', feed: 0}
    // gives undefined and the parameters keep their own units.
    const unit = config?.interfaceUnit;
    return unit && unit.feed && unit.unit ? { unit: unit.unit, feed: unit.feed } : undefined;
  }),
);

/** The figures the generator defaults are made from. */
const selectSignalGeneratorDefaults = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceFirmwareVersion(serialNumber),
    selectDeviceParameterValueByName(serialNumber, 'maxMotorSpeed'),
    selectDeviceParameterValueByName(serialNumber, 'siUnitVelocity'),
    selectDeviceGearRatio(serialNumber),
    (firmwareVersion, maxMotorSpeed, siUnitVelocity, gearRatio): SignalGeneratorDefaults => {
      // Stays undefined when the velocity unit can't be parsed, which the conversion below has to
      // cope with.
      const scale = parseSiUnitVelocityValue(numericValue(siUnitVelocity))?.scale;
      return signalGeneratorDefaults({
        firmwareVersion: typeof firmwareVersion === 'string' ? firmwareVersion : undefined,
        maxMotorSpeed: numericValue(maxMotorSpeed),
        // Without a scale, or with a scale of 0, the speed passes through in rpm, which also
        // avoids a division by zero. With a scale of 0.001, 3000 rpm becomes 3000000 velocity
        // units.
        rpmToVelocityUnit: (rpm) => (scale ? rpm / scale : rpm),
        gearRatio: typeof gearRatio === 'number' ? gearRatio : undefined,
      });
    },
  ),
);

/**
 * Takes the text after the last dot, so 'ramp.position.S1' gives 'S1'. It relies on ids ending in
 * the serial number and on that number holding no dot; an id without a dot comes back whole.
 */
const serialOf = (id: string) => id.slice(id.lastIndexOf('.') + 1);

/** The unit of a generator parameter: the drive's interface unit label for positions, velocities and accelerations. */
export function interfaceUnitOf(
  record: Pick<SignalGeneratorParameter, 'unit' | 'originalUnit' | 'unitConverterId'>,
  interfaceUnit: { unit: string; feed: number } | undefined,
): { unit?: string; interfaceUnit?: string } {
  // The original unit goes first because the unit field may already hold a label from an earlier
  // interface unit. A record showing 'mm' over an original 'inc' can thus return to 'inc'.
  const unit = record.originalUnit ?? record.unit;
  const converter = record.unitConverterId;
  // For other converters the result has no interfaceUnit key at all, so assigning it to a record
  // leaves that field untouched.
  if (converter !== 'position' && converter !== 'velocity' && converter !== 'acceleration') return { unit };
  // With {unit: 'mm', feed: 10} a velocity gets 'mm/s'. Without an interface unit the label is
  // undefined and the parameter's own unit stands in.
  return { unit: getInterfaceUnitLabel(interfaceUnit, converter) ?? unit, interfaceUnit: interfaceUnit?.unit };
}

/** Completes at once with [] for no drives (combineLatest of nothing never emits). */
function perDrive<T>(store: Store, serials: string[], make: (serial: string) => (state: object) => T) {
  // The list keeps the order of the serials, and callers pair the two by index. An empty list
  // still has to emit, because concatLatestFrom drops an action when one of its sources has given
  // no value.
  return serials.length ? combineLatest(serials.map((serial) => store.select(make(serial)))) : of<T[]>([]);
}

/**
 * First link of a chain of actions: initialising a drive leads to addTuningControllers, which both
 * the controller parameter effect and the signal generator effect answer; the latter's
 * addSignalGenerators then brings the generator parameters. Reducers run before effects see an
 * action, so a later link finds the earlier records in the store.
 */
@Injectable()
export class TuningControllerEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);

  /**
   * Repeating the init action for a drive is harmless to its records: controllers already stored
   * are left out and the action goes on with an empty list. The later links loop over that
   * payload, so they add nothing for a skipped controller.
   */
  addTuningControllersOnInitDeviceTuningControllers$ = createEffect(() =>
    this.actions$.pipe(
      ofType(initDeviceTuningControllers),
      concatLatestFrom(() => this.store.select(selectTuningControllerEntities)),
      map(([{ device }, entities]) => {
        const tuningControllers: TuningController[] = [];
        for (const definition of TUNING_CONTROLLER_TYPES.values()) {
          const id = makeTuningControllerId(definition, device);
          // A definition that yields no id for this device is passed over, as is one whose id is
          // already stored.
          if (id && !entities[id]) tuningControllers.push({ ...definition, id, deviceSerialNumber: device.serialNumber });
        }
        return addTuningControllers({ tuningControllers });
      }),
    ),
  );
}

@Injectable()
export class TuningControllerParameterEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);

  /**
   * Works from the controllers in the action rather than those in the store, so only newly
   * announced controllers get parameters.
   */
  addTuningControllerParametersOnAddTuningController$ = createEffect(() =>
    this.actions$.pipe(
      ofType(addTuningControllers),
      concatLatestFrom(() => this.store.select(selectTuningControllerParameterEntities)),
      map(([{ tuningControllers }, entities]) => {
        const tuningControllerParameters: TuningControllerParameter[] = [];
        for (const controller of tuningControllers) {
          for (const template of TUNING_CONTROLLER_PARAMETER_TEMPLATES[controller.type]) {
            const id = makeTuningControllerParameterId(template, controller);
            // The deep clone gives each record its own nested objects, where a plain spread would
            // share them between drives. structuredClone throws on functions, so templates must
            // stay plain data.
            if (!entities[id]) tuningControllerParameters.push({ ...structuredClone(template), id, tuningControllerId: controller.id });
          }
        }
        return addTuningControllerParameters({ tuningControllerParameters });
      }),
    ),
  );
}

@Injectable()
export class SignalGeneratorEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);

  /**
   * Hears the same action as the controller parameter effect, and neither needs the other's
   * result, so their order doesn't matter.
   */
  addSignalGeneratorsOnAddTuningControllers$ = createEffect(() =>
    this.actions$.pipe(
      ofType(addTuningControllers),
      concatLatestFrom(() => this.store.select(selectSignalGeneratorEntities)),
      map(([{ tuningControllers }, entities]) => {
        const signalGenerators: SignalGenerator[] = [];
        for (const controller of tuningControllers) {
          for (const definition of SIGNAL_GENERATOR_TYPES[controller.type]) {
            const id = makeSignalGeneratorId(definition, controller)!;
            // The id of the owning controller is stored because the next link uses it to find the
            // controller's type and serial number.
            if (!entities[id]) signalGenerators.push({ ...definition, id, tuningControllerId: controller.id });
          }
        }
        return addSignalGenerators({ signalGenerators });
      }),
    ),
  );
}

@Injectable()
export class SignalGeneratorParameterEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);

  /**
   * Joins four sources to the action: controllers for type and serial number, existing parameters
   * to avoid overwriting, and two maps by serial number holding default figures and interface
   * units.
   */
  addSignalGeneratorParametersOnAddSignalGenerators$ = createEffect(() =>
    this.actions$.pipe(
      ofType(addSignalGenerators),
      concatLatestFrom(({ signalGenerators }) => {
        // The generators of one drive share its serial number, so removing duplicates leaves one
        // defaults lookup and one unit lookup per drive.
        const serials = [...new Set(signalGenerators.map((g) => serialOf(g.id)))];
        // The order here must match the destructuring in the map below. The two maps pair
        // serials[i] with list[i].
        return [
          this.store.select(selectTuningControllerEntities),
          this.store.select(selectSignalGeneratorParameterEntities),
          perDrive(this.store, serials, selectSignalGeneratorDefaults).pipe(map((list) => new Map(serials.map((s, i) => [s, list[i]])))),
          perDrive(this.store, serials, selectDeviceInterfaceUnit).pipe(map((list) => new Map(serials.map((s, i) => [s, list[i]])))),
        ];
      }),
      map(([{ signalGenerators }, controllers, existing, defaults, units]) => {
        const signalGeneratorParameters: SignalGeneratorParameter[] = [];
        for (const generator of signalGenerators) {
          const controller = controllers[generator.tuningControllerId];
          // The templates are looked up by controller type, so a generator whose controller isn't
          // stored gets no parameters.
          if (!controller) continue;
          const serial = controller.deviceSerialNumber;
          // The map was keyed by the serial number cut from the generator id, whereas this one
          // comes from the controller. They must agree; if not, the figures are undefined and the
          // template's values stay.
          const figures = defaults.get(serial);
          for (const template of SIGNAL_GENERATOR_PARAMETER_TEMPLATES[controller.type][generator.type]) {
            const id = makeSignalGeneratorParameterId(template, generator);
            // Skipping stored ids keeps values that were changed since the parameter was first
            // added.
            if (existing[id]) continue;
            const record: SignalGeneratorParameter = { ...structuredClone(template), id, signalGeneratorId: generator.id };
            const initial = figures && initialValue(controller.type, template.fieldName, figures);
            // Compared with undefined rather than tested for truth, so that a computed 0 is still
            // written. Undefined means the template's value stays.
            if (initial !== undefined) {
              // The general value and the field named by typeValue are set together, since readers
              // may use either. With 'intValue' and a figure of 50, both value and intValue become
              // 50.
              record.value = initial;
              record[template.typeValue] = initial;
            }
            // Comes after the clone so that the drive's label replaces the template's unit; the
            // template is passed because its unit has not been relabelled.
            Object.assign(record, interfaceUnitOf(template, units.get(serial)));
            signalGeneratorParameters.push(record);
          }
        }
        return addSignalGeneratorParameters({ signalGeneratorParameters });
      }),
    ),
  );

  /**
   * Reacts to device parameter updates only when the interface unit action initiated them, so
   * ordinary value updates cause no relabelling. It then recomputes the units of stored generator
   * parameters that have a converter, for all drives and not just the changed one.
   */
  updateSignalGeneratorParametersOnUnitChange$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.updateDeviceParameters),
      filter(({ initiator }) => initiator === DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig.type),
      concatLatestFrom(() => this.store.select(selectAllSignalGeneratorParameters)),
      concatLatestFrom(([, records]) => {
        // A second concatLatestFrom is needed because the serial numbers come from the records
        // that the first one fetched. This nests the result, hence the double brackets in the map
        // below.
        const serials = [...new Set(records.map((r) => serialOf(r.id)))];
        return perDrive(this.store, serials, selectDeviceInterfaceUnit).pipe(map((list) => new Map(serials.map((s, i) => [s, list[i]]))));
      }),
      map(([[, records], units]) =>
        updateSignalGeneratorParameters({
          updates: records
            .filter((r) => r.unitConverterId)
            .map((r) => ({ id: r.id, changes: { unit: interfaceUnitOf({ ...r, originalUnit: r.originalUnit ?? r.unit }, units.get(serialOf(r.id))).unit } })),
        }),
      ),
    ),
  );
}

/**
 * Picks the drive-derived figure for a field, or undefined to keep the template's value. The same
 * field name can differ by controller: 'target' takes the velocity figure under a velocity
 * controller but stays as it is under a position controller.
 */
function initialValue(controllerType: string, fieldName: string, d: SignalGeneratorDefaults): number | undefined {
  if (controllerType === 'velocity' && (fieldName === 'target' || fieldName === 'amplitude')) return d.velocity;
  if (controllerType === 'position' && fieldName === 'profileVelocity') return d.velocity;
  // Acceleration and deceleration don't depend on the controller type, so these checks look at the
  // field name alone.
  if (fieldName === 'profileAcceleration') return d.acceleration;
  if (fieldName === 'profileDeceleration') return d.deceleration;
  return undefined;
}

/**
 * The classes depend on each other's actions, so they belong together: without
 * SignalGeneratorEffects, for example, addSignalGenerators would not follow and the generators
 * would have no parameters.
 */
export const TUNING_EFFECTS = [TuningControllerEffects, TuningControllerParameterEffects, SignalGeneratorEffects, SignalGeneratorParameterEffects];
