/**
 * The signal generator parameters that a new position unit or velocity unit rescales, in the
 * order the preview lists them, as form records (index and subindex 0, write access) under
 * "controller / generator / parameter" names.
 */
import { createSelector } from '@ngrx/store';
import type { AppState, SignalGeneratorParameterRecord } from '../../frame/store/app-state';
import type { FormParameter } from '../../widgets/forms/parameter-form.model';

/** Ids of the position-scaled generator values: field, generator, controller. */
export const TUNING_POSITION_AFFECTED_FIELDS = [
  'target.stepResponse.position',
  'target.advancedStepResponse.position',
  'target.ramp.position',
  'target.trapezoidal.position',
  'target.bidirectional.position',
  'amplitude.sineWave.position',
] as const;

const PROFILE = ['profileVelocity', 'profileAcceleration', 'profileDeceleration'];

/** Ids of the velocity-scaled generator values. */
export const TUNING_VELOCITY_AFFECTED_FIELDS: readonly string[] = [
  ...['ramp', 'trapezoidal', 'bidirectional'].flatMap((generator) => PROFILE.map((field) => `${field}.${generator}.position`)),
  'target.stepResponse.velocity',
  'target.advancedStepResponse.velocity',
  'target.ramp.velocity',
  'profileAcceleration.ramp.velocity',
  ...['trapezoidal', 'bidirectional'].flatMap((generator) => ['target', ...PROFILE.slice(1)].map((field) => `${field}.${generator}.velocity`)),
  'amplitude.sineWave.velocity',
];

type TuningState = Pick<AppState, 'signalGeneratorParameters' | 'signalGenerators' | 'tuningControllers'>;

function toFormRecord(record: SignalGeneratorParameterRecord, name: string, serialNumber: string): FormParameter {
  const value = typeof record['value'] === 'number' ? record['value'] : Number(record['value']);
  return {
    id: record.id,
    deviceSerialNumber: serialNumber,
    index: 0,
    subindex: 0,
    name,
    unit: record.unit,
    originalUnit: record.unit,
    value,
    writeAccess: true,
    inputType: 'number',
    typeValue: 'floatValue',
    floatValue: value,
  };
}

/** The records of the listed fields of one drive that exist, in list order. */
export const selectTuningAffectedFormRecords = (serialNumber: string, fields: readonly string[]) =>
  createSelector(
    (state: TuningState) => state.signalGeneratorParameters?.entities,
    (state: TuningState) => state.signalGenerators?.entities,
    (state: TuningState) => state.tuningControllers?.entities,
    (parameters, generators, controllers): FormParameter[] =>
      fields
        .map((field) => parameters?.[`${field}.${serialNumber}`])
        .filter((record): record is SignalGeneratorParameterRecord => !!record)
        .map((record) => {
          const parts = String(record.id).split('.');
          const controller = controllers?.[parts.slice(2).join('.')];
          const generator = generators?.[parts.slice(1).join('.')];
          return toFormRecord(record, `${controller?.name} / ${generator?.name} / ${record.name}`, serialNumber);
        }),
  );
