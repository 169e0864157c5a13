/**
 * The signal generator parameters that a new position unit or velocity unit rescales, in the
 * order the preview lists them, as form records (index and subindex 0, write access) under
 * "controller / generator / parameter" names, each labelled with the unit its number is in.
 */
import { createSelector } from '@ngrx/store';
import { getQuantityUnitDisplay } from 'calvex/client/helpers/units';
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

/** A drive's position and velocity scale: its SI unit velocity 0x60A9 and its feed constant. */
export interface DriveScale {
  siUnitVelocity?: number;
  feedConstantEnabled?: boolean;
  feedConstantUnit?: string;
}

/**
 * The unit a generator value's number is in under a drive scale. The records keep their numbers
 * in the drive's own units (the interface unit only relabels them for the tuning pages), so that is
 * the unit the drive reads them in: increments, rpm and rpm/s, or the feed constant's units.
 */
export function tuningRecordUnit(record: Pick<SignalGeneratorParameterRecord, 'unit' | 'originalUnit' | 'unitConverterId'>, scale: DriveScale): string {
  return getQuantityUnitDisplay(
    record.unitConverterId,
    record.originalUnit ?? record.unit,
    scale.siUnitVelocity,
    scale.feedConstantEnabled,
    scale.feedConstantUnit,
  );
}

function toFormRecord(record: SignalGeneratorParameterRecord, name: string, serialNumber: string, scale: DriveScale): FormParameter {
  const value = typeof record['value'] === 'number' ? record['value'] : Number(record['value']);
  const unit = tuningRecordUnit(record, scale);
  return {
    id: record.id,
    deviceSerialNumber: serialNumber,
    index: 0,
    subindex: 0,
    name,
    unit,
    originalUnit: unit,
    value,
    writeAccess: true,
    inputType: 'number',
    typeValue: record.typeValue,
    [record.typeValue]: value,
  };
}

/** The listed fields' records of one drive that exist, in list order. */
function selectTuningRecords(serialNumber: string, fields: readonly string[]) {
  return (state: TuningState) =>
    fields
      .map((field) => state.signalGeneratorParameters?.entities?.[`${field}.${serialNumber}`])
      .filter((record): record is SignalGeneratorParameterRecord => !!record);
}

/** Record id to the unit of its number under `scale`, for the listed fields of one drive. */
export function tuningAffectedUnits(state: TuningState, serialNumber: string, fields: readonly string[], scale: DriveScale): Record<string, string> {
  return Object.fromEntries(selectTuningRecords(serialNumber, fields)(state).map((record) => [record.id, tuningRecordUnit(record, scale)]));
}

/** The records of the listed fields of one drive that exist, in list order, in the units of the drive's present scale. */
export const selectTuningAffectedFormRecords = (serialNumber: string, fields: readonly string[], scale: DriveScale = {}) =>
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
          return toFormRecord(record, `${controller?.name} / ${generator?.name} / ${record.name}`, serialNumber, scale);
        }),
  );
