/** Records of the drive's safety module (QTR) as the server program and the client library hand them over. */
import type { TypedValue } from './records';

/**
 * One parameter of the safety module, in the shape of a drive parameter record: its id is the
 * drive parameter id ("0x2620:01.<serial number>"), its value is held in `value` and in the
 * typed field `typeValue` names. `options` maps option labels to values for enumerations.
 */
export interface QtrParameterRecord extends TypedValue {
  id: string;
  deviceSerialNumber: string;
  index: number;
  subindex: number;
  name: string;
  description: string;
  /** The structure's group text ("General Parameters (General Parameters)"); "None" for the version record. */
  group: string;
  unit: string;
  /** The object dictionary data type of the value. */
  valueType: number;
  value: number | string;
  min?: number;
  max?: number;
  options?: Record<string, number>;
  /** Longest text of a text parameter, in bytes. */
  strlen?: number;
  inputType: 'select' | 'text';
  readAccess: boolean;
  writeAccess: boolean;
  isQtr: true;
}
