/** One entry of the Brisolen S wizard's step list; the list numbers the entries itself. */
export interface BrisolenStep {
  label: string;
  /** Relative to the wizard's address; "" is the wizard's address itself. */
  link: string;
}

export const BRISOLEN_STEPS: readonly BrisolenStep[] = [
  { label: 'Device Name', link: '' },
  { label: 'Units', link: 'units' },
  { label: 'Homing', link: 'homing' },
  { label: 'Protection & Limits', link: 'protection-and-limits' },
  { label: 'Auto-Tuning', link: 'auto-tuning' },
];

/** The index in `BRISOLEN_STEPS` of the step an address shows; -1 for an address that names none. */
export function brisolenStepPosition(url: string): number {
  const path = url.split(/[?#]/)[0];
  const match = /^\/devices\/[^/]+\/setup-brisolen(?:\/([^/]+))?\/?$/.exec(path);
  if (!match) return -1;
  return BRISOLEN_STEPS.findIndex((step) => step.link === (match[1] ?? ''));
}
