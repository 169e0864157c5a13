/** One drive's supported analog input configuration, keyed by the drive's serial number. */
export interface AnalogInputsConfiguration {
  deviceRef: string;
  supportedAis: unknown[];
}
