/*
 * Reads generator parameter records from the store by id, by list of ids or by generator. On top
 * of that it gathers, for one drive, the records that depend on the position or the velocity unit.
 * These get a longer name made from the controller and generator they belong to, so they can be
 * told apart outside their own form.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectorFamily } from '../../devices';
import { selectSignalGeneratorEntities } from '../signal-generators/signal-generator.selectors';
import { selectTuningControllerEntities } from '../tuning-controllers/tuning-controller.selectors';
import type { SignalGeneratorParameter } from './signal-generator-parameter.model';
import { signalGeneratorParameterAdapter, signalGeneratorParametersFeatureKey, type SignalGeneratorParameterState } from './signal-generator-parameter.reducer';

export const selectSignalGeneratorParameterState = createFeatureSelector<SignalGeneratorParameterState>(signalGeneratorParametersFeatureKey);
/**
 * Called without an argument, so both work on the entity state itself and are combined with the
 * feature selector below.
 */
const { selectAll, selectEntities } = signalGeneratorParameterAdapter.getSelectors();
export const selectSignalGeneratorParameterEntities = createSelector(selectSignalGeneratorParameterState, selectEntities);
export const selectAllSignalGeneratorParameters = createSelector(selectSignalGeneratorParameterState, selectAll);

/**
 * Gives undefined for an id that has no record.
 */
export const selectSignalGeneratorParameterById = selectorFamily((id: string) =>
  createSelector(selectSignalGeneratorParameterEntities, (entities) => entities[id]),
);

/** The records of the given ids that exist, in the order asked. */
export const selectSignalGeneratorParametersByIds = selectorFamily((ids: readonly string[]) =>
  createSelector(selectSignalGeneratorParameterEntities, (entities) => ids.map((id) => entities[id]).filter((p): p is SignalGeneratorParameter => !!p)),
);

export const selectSignalGeneratorParametersBySignalGeneratorId = selectorFamily((signalGeneratorId: string) =>
  createSelector(selectAllSignalGeneratorParameters, (all) => all.filter((p) => p.signalGeneratorId === signalGeneratorId)),
);

/**
 * Id beginnings without the serial number. The sine wave calls its value `amplitude`, the other
 * shapes `target`.
 */
const POSITION_AMPLITUDES = [
  'target.stepResponse.position',
  'target.advancedStepResponse.position',
  'target.ramp.position',
  'target.trapezoidal.position',
  'target.bidirectional.position',
  'amplitude.sineWave.position',
];

/**
 * Accelerations belong here too, as does the position loop's profile. The velocity ramp has no
 * deceleration entry because its template has no such field.
 */
const VELOCITY_VALUES = [
  'profileVelocity.ramp.position',
  'profileAcceleration.ramp.position',
  'profileDeceleration.ramp.position',
  'profileVelocity.trapezoidal.position',
  'profileAcceleration.trapezoidal.position',
  'profileDeceleration.trapezoidal.position',
  'profileVelocity.bidirectional.position',
  'profileAcceleration.bidirectional.position',
  'profileDeceleration.bidirectional.position',
  'target.stepResponse.velocity',
  'target.advancedStepResponse.velocity',
  'target.ramp.velocity',
  'profileAcceleration.ramp.velocity',
  'target.trapezoidal.velocity',
  'profileAcceleration.trapezoidal.velocity',
  'profileDeceleration.trapezoidal.velocity',
  'target.bidirectional.velocity',
  'profileAcceleration.bidirectional.velocity',
  'profileDeceleration.bidirectional.velocity',
  'amplitude.sineWave.velocity',
];

/** The listed records of a drive, named "{controller} / {generator} / {record}". */
function affected(fields: readonly string[]) {
  // Completes each entry with the serial number; drives whose records don't exist yet give an
  // empty list.
  return selectorFamily((serialNumber: string) =>
    createSelector(
      selectSignalGeneratorParametersByIds(fields.map((field) => `${field}.${serialNumber}`)),
      selectSignalGeneratorEntities,
      selectTuningControllerEntities,
      (records, generators, controllers) =>
        records.map((record) => {
          // For "target.ramp.position.SN1", dropping two parts leaves the controller id
          // "position.SN1" and dropping one leaves the generator id "ramp.position.SN1". Joining
          // the rest again keeps a serial number that contains dots whole.
          const parts = record.id.split('.');
          const controller = controllers[parts.slice(2).join('.')];
          const generator = generators[parts.slice(1).join('.')];
          // Works on a copy, so the longer name never reaches the stored record.
          return { ...record, name: `${controller?.name} / ${generator?.name} / ${record.name}` };
        }),
    ),
  );
}

export const selectDeviceTuningPositionAffectedParameters = affected(POSITION_AMPLITUDES);
export const selectDeviceTuningVelocityAffectedParameters = affected(VELOCITY_VALUES);
