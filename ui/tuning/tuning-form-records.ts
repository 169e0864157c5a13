/** Tuning records in the shape the parameter form kit shows: the drive from the record's id, no object address. */
import type { DeviceParameter } from '../devices';
import type { SignalGeneratorParameter } from './signal-generator-parameters/signal-generator-parameter.model';
import type { TemplateParameter } from './system-identification/system-identification-parameter-templates';
import type { TuningControllerParameter } from './tuning-controller-parameters/tuning-controller-parameter.model';

/** A per-drive record whose id ends in "." and the drive's serial number. */
type TuningFormRecord = SignalGeneratorParameter | TuningControllerParameter | (TemplateParameter & { id: string; deviceSerialNumber: string });

const serialOf = (id: string) => id.slice(id.lastIndexOf('.') + 1);

const formRecords = new WeakMap<TuningFormRecord, DeviceParameter>();

/** The record as a form parameter; the same record gives the same object, so the form patches only what changed. */
export function asFormParameter(record: TuningFormRecord): DeviceParameter {
  let form = formRecords.get(record);
  if (!form) {
    form = { ...record, deviceSerialNumber: serialOf(record.id), index: 0, subindex: 0 };
    formRecords.set(record, form);
  }
  return form;
}
