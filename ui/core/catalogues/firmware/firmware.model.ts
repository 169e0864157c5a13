/** A firmware package found in the local cache. */
export interface FirmwarePackage {
  packageFilename: string;
  version: string;
  [key: string]: unknown;
}
