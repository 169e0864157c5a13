import type { Environment } from './environment.model';

/** Constants fixed at build time. Development builds keep `production` false. */
export const ENVIRONMENT: Environment = {
  version: '2.21.1',
  brandName: 'Servo Drive Commissioning',
  dockerEngineApiPort: 62376,
  fetchPort: 64127,
  updateServicePort: 64000,
  production: false,
};
