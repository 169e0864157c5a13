import type { SetupStep } from '../shared/setup-step-list.component';

/**
 * The numbered steps. The fourth step is the sensors of the older firmware layout or the
 * encoder configurations of the newer one; exactly one of the two ranges holds for a version.
 */
export const SETUP_STEPS: readonly SetupStep[] = [
  { label: '1. Device Name', link: '', position: 0 },
  { label: '2. Brake', link: 'brake', position: 1 },
  { label: '3. Motor', link: 'motor', position: 2 },
  { label: '4. Sensors', link: 'sensors', position: 3, versionRule: '<5.0.0-rc.5', calibrationRule: '<0.4.0-calibration' },
  { label: '4. Encoders', link: 'encoders', position: 3, versionRule: '>=5.0.0-rc.5', calibrationRule: '>=0.4.0-calibration' },
  { label: '5. Offset Detection', link: 'offset-detection', position: 4 },
];
