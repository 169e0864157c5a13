/** The constants fixed at build time. */
export interface Environment {
  version: string;
  brandName: string;
  dockerEngineApiPort: number;
  /** Reserved; no part of the application reads it. */
  fetchPort: number;
  updateServicePort: number;
  production: boolean;
}
