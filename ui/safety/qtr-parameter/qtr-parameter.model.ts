/** A safety module parameter, kept apart from the drive's own parameters. */
export interface QtrParameter {
  /** "0xIIII:SS.serialNumber", as for drive parameters. */
  id: string;
  deviceSerialNumber: string;
  index: number;
  subindex: number;
  name?: string;
  group?: string;
  unit?: string;
  value?: unknown;
  typeValue?: string;
  options?: Record<string, number>;
  min?: number;
  max?: number;
  writeAccess?: boolean;
  verificationValue?: number | string;
}
