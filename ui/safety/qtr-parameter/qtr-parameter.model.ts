import type { QtrParameterRecord } from 'calvex/client';

/**
 * A safety module parameter, kept apart from the drive's own parameters: the client's record
 * ("0xIIII:SS.serialNumber" id, value also in the typed field `typeValue` names) and what the
 * verification adds.
 */
export interface QtrParameter extends Partial<Omit<QtrParameterRecord, 'id' | 'deviceSerialNumber' | 'index' | 'subindex' | 'value'>> {
  id: string;
  deviceSerialNumber: string;
  index: number;
  subindex: number;
  value?: unknown;
  /** The value the module reports back for verification. */
  verificationValue?: number | string;
}
