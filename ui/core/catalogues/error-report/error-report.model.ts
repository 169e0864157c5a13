/**
 * An entry of the error report catalogue, keyed by "0x", the error code in lower-case
 * hexadecimal without leading zeros, ":" and the short code ("0x2220:PuOcA").
 */
export interface ErrorReport {
  id: string;
  [key: string]: unknown;
}
