const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const SIGNIFICANT = new Intl.NumberFormat('en-US', { maximumSignificantDigits: 3 });

/**
 * A figure of a signal generator result in the result's unit: a whole number, grouped by
 * thousands, from 100 on; below, three significant digits. In a coarse unit a whole number says
 * nothing: a following error of 2.3 degrees, 0.0064 revolutions, read "0 rev", and 0.87 rev/s
 * "1 rev/s".
 */
export function resultValueText(value: number): string {
  return Math.abs(value) >= 100 || value === 0 ? WHOLE.format(value) : SIGNIFICANT.format(value);
}
