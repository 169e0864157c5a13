/** Tuning records in the shape the parameter form kit shows: the drive from the record's id, no object address. */
import type { DeviceParameter } from '../devices';
import type { SignalGeneratorParameter } from './signal-generator-parameters/signal-generator-parameter.model';
import type { TuningControllerParameter } from './tuning-controller-parameters/tuning-controller-parameter.model';

const serialOf = (id: string) => id.slice(id.lastIndexOf('.') + 1);

const formRecords = new WeakMap<SignalGeneratorParameter | TuningControllerParameter, DeviceParameter>();

/** The record as a form parameter; the same record gives the same object, so the form patches only what changed. */
export function asFormParameter(record: SignalGeneratorParameter | TuningControllerParameter): DeviceParameter {
  let form = formRecords.get(record);
  if (!form) {
    form = { ...record, deviceSerialNumber: serialOf(record.id), index: 0, subindex: 0 };
    formRecords.set(record, form);
  }
  return form;
}
