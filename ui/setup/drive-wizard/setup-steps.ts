/** One entry of the setup wizard's step list. */
export interface SetupStep {
  label: string;
  /** Relative to the wizard's address; "" is the wizard's address itself. */
  link: string;
  /** Shown only on firmware in this range (and calibration firmware in `calibrationRule`). */
  versionRule?: string;
  calibrationRule?: string;
}

/**
 * The numbered steps. The fourth step is the sensors of the older firmware layout or the
 * encoder configurations of the newer one; exactly one of the two ranges holds for a version.
 */
export const SETUP_STEPS: readonly SetupStep[] = [
  { label: '1. Device Name', link: '' },
  { label: '2. Brake', link: 'brake' },
  { label: '3. Motor', link: 'motor' },
  { label: '4. Sensors', link: 'sensors', versionRule: '<5.0.0-rc.5', calibrationRule: '<0.4.0-calibration' },
  { label: '4. Encoders', link: 'encoders', versionRule: '>=5.0.0-rc.5', calibrationRule: '>=0.4.0-calibration' },
  { label: '5. Offset Detection', link: 'offset-detection' },
];

/**
 * The position of the step an address below the wizard shows, counted as the step list's
 * numbers minus one (the two fourth steps share 3); -1 for an address that names no step.
 */
export function setupStepPosition(url: string): number {
  const path = url.split(/[?#]/)[0];
  const match = /^\/devices\/[^/]+\/setup(?:\/([^/]+))?(?:\/.*)?$/.exec(path);
  if (!match) return -1;
  switch (match[1] ?? '') {
    case '':
      return 0;
    case 'brake':
      return 1;
    case 'motor':
      return 2;
    case 'sensors':
    case 'encoders':
      return 3;
    case 'offset-detection':
      return 4;
    default:
      return -1;
  }
}

/** The step position of a step list entry. */
export function stepPositionOf(step: SetupStep): number {
  return Number(/^\d+/.exec(step.label)?.[0] ?? 0) - 1;
}
