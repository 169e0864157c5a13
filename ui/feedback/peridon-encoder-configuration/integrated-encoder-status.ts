/** What the integrated encoder's register OUT_ZERO_OUT_MSB tells, and how the status block shows it. */

/** Register value of an encoder that was never configured. */
export const NOT_CONFIGURED_VALUE = 0xa5;

/** The status text of each register value the encoder can hold. */
export const INTEGRATED_ENCODER_STATUS_TEXTS: Readonly<Record<number, string>> = {
  [NOT_CONFIGURED_VALUE]: 'Integrated encoder is not configured',
  0x05: 'Peridon 7 is configured for singleturn',
  0x06: 'Peridon 9 is configured for singleturn',
  0x17: 'Peridon 7 is configured for multiturn',
  0x18: 'Peridon 9 is configured for multiturn',
};

export interface IntegratedEncoderStatusView {
  kind: 'hidden' | 'invalid' | 'not-configured';
  /** The status text of the register value (invalid configurations). */
  statusText?: string;
  /** The register value, when it is a number. */
  value?: number;
}

/**
 * The status block for a register reading: nothing without a successful reading or for a valid
 * configuration; a warning for a configuration that does not fit the drive; an error otherwise.
 */
export function integratedEncoderStatusView(
  hasReading: boolean,
  registerValue: number | undefined,
  configured: boolean,
  valid: boolean,
): IntegratedEncoderStatusView {
  if (!hasReading) return { kind: 'hidden' };
  if (configured) {
    if (valid || registerValue === undefined) return { kind: 'hidden' };
    return { kind: 'invalid', statusText: INTEGRATED_ENCODER_STATUS_TEXTS[registerValue] ?? '', value: registerValue };
  }
  return { kind: 'not-configured', value: typeof registerValue === 'number' && Number.isFinite(registerValue) ? registerValue : undefined };
}
