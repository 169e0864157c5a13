import type { DeviceParameter } from '../devices';
import type { TemplateParameter } from './system-identification/system-identification-parameter-templates';

/** A per-drive template record as the form kit's record: no object address, one object per stored record. */
const formRecords = new WeakMap<object, DeviceParameter>();
export function templateFormParameter(record: TemplateParameter & { id: string; deviceSerialNumber: string }): DeviceParameter {
  let shown = formRecords.get(record);
  if (!shown) {
    shown = { ...record, index: 0, subindex: 0 };
    formRecords.set(record, shown);
  }
  return shown;
}
