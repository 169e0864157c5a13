/**
 * The signal generator parameters that a new position unit or velocity unit rescales, in the
 * order the preview lists them, as form records (index and subindex 0, write access) under
 * "controller / generator / parameter" names, each labelled with the unit its number is in. The
 * feature lends them to the scale editors as a `SCALE_AFFECTED_SOURCES` entry.
 */
import { inject, type Provider } from '@angular/core';
import { Store } from '@ngrx/store';
import { createSelector } from '../../devices';
import { getQuantityUnitDisplay } from 'calvex/client/helpers/units';
import { SCALE_AFFECTED_SOURCES, type DeviceParameter, type DriveScale, type ScaleAffectedSource, type ScaledQuantity } from '../../devices';
import { selectSignalGeneratorEntities } from '../signal-generators/signal-generator.selectors';
import { selectTuningControllerEntities } from '../tuning-controllers/tuning-controller.selectors';
import type { SignalGeneratorParameter } from './signal-generator-parameter.model';
import { selectSignalGeneratorParametersByIds } from './signal-generator-parameter.selectors';
import { SignalGeneratorParameterService } from './signal-generator-parameter.service';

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

const FIELDS: Record<ScaledQuantity, readonly string[]> = { position: TUNING_POSITION_AFFECTED_FIELDS, velocity: TUNING_VELOCITY_AFFECTED_FIELDS };

/**
 * The unit a generator value's number is in under a drive scale. The records keep their numbers
 * in the drive's own units (the interface unit only relabels them for the tuning pages), so that is
 * the unit the drive reads them in: increments, the SI unit velocity's unit and that per second
 * (rpm and rpm/s while it is unknown), or the feed constant's units.
 */
export function tuningRecordUnit(record: Pick<SignalGeneratorParameter, 'unit' | 'originalUnit' | 'unitConverterId'>, scale: DriveScale): string {
  return getQuantityUnitDisplay(
    record.unitConverterId,
    record.originalUnit ?? record.unit,
    scale.siUnitVelocity,
    scale.feedConstantEnabled,
    scale.feedConstantUnit,
  );
}

function toFormRecord(record: SignalGeneratorParameter, name: string, serialNumber: string, scale: DriveScale): DeviceParameter {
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

const ids = (serialNumber: string, fields: readonly string[]) => fields.map((field) => `${field}.${serialNumber}`);

/** Record id to the unit of its number under `scale`, for the listed fields' records of one drive. */
export const selectTuningAffectedUnits = (serialNumber: string, fields: readonly string[], scale: DriveScale) =>
  createSelector(selectSignalGeneratorParametersByIds(ids(serialNumber, fields)), (records) =>
    Object.fromEntries(records.map((record) => [record.id, tuningRecordUnit(record, scale)])),
  );

/** The records of the listed fields of one drive that exist, in list order, in the units of the drive's present scale. */
export const selectTuningAffectedFormRecords = (serialNumber: string, fields: readonly string[], scale: DriveScale = {}) =>
  createSelector(
    selectSignalGeneratorParametersByIds(ids(serialNumber, fields)),
    selectSignalGeneratorEntities,
    selectTuningControllerEntities,
    (records, generators, controllers): DeviceParameter[] =>
      records.map((record) => {
        const parts = String(record.id).split('.');
        const controller = controllers[parts.slice(2).join('.')];
        const generator = generators[parts.slice(1).join('.')];
        return toFormRecord(record, `${controller?.name} / ${generator?.name} / ${record.name}`, serialNumber, scale);
      }),
  );

/** Lends the drive's signal generator values to the scale editors, which rescale and store them. */
export function provideTuningScaleAffectedSource(): Provider {
  return {
    provide: SCALE_AFFECTED_SOURCES,
    multi: true,
    useFactory: (): ScaleAffectedSource => {
      const store = inject(Store);
      const parameters = inject(SignalGeneratorParameterService);
      return {
        records: (serialNumber, quantity, scale) => store.select(selectTuningAffectedFormRecords(serialNumber, FIELDS[quantity], scale)),
        units: (serialNumber, quantity, scale) => store.select(selectTuningAffectedUnits(serialNumber, FIELDS[quantity], scale)),
        storeValues: (values) => parameters.updateSignalGeneratorParameterValues(values),
      };
    },
  };
}
