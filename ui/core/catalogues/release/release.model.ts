/** An entry of the maker's release list. */
export interface Release {
  version: string;
  date?: string;
  supported?: boolean;
  description?: string;
  /** "ravik-drives" and "calvex" to "v" followed by a version. */
  dependencies?: Record<string, string>;
  /** Firmware version texts such as "v5.4.2" and "v0.4.3-calibration". */
  firmwares?: string[];
  [key: string]: unknown;
}
