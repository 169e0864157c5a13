import type { SetupStep } from '../shared/setup-step-list.component';

/** The Brisolen S wizard's steps; the list numbers them itself. */
export const BRISOLEN_STEPS: readonly SetupStep[] = [
  { label: 'Device Name', link: '', position: 0 },
  { label: 'Units', link: 'units', position: 1 },
  { label: 'Homing', link: 'homing', position: 2 },
  { label: 'Protection & Limits', link: 'protection-and-limits', position: 3 },
  { label: 'Auto-Tuning', link: 'auto-tuning', position: 4 },
];
