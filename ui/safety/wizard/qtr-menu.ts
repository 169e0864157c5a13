/** One entry of the safety wizard's step list. */
export interface QtrMenuItem {
  label: string;
  /** The step's route segment, relative to the wizard root. */
  routerLink: string;
  description?: string;
  disabled?: boolean;
  /** The NEXT button's label while this step is shown ("NEXT" without one). */
  nextButtonLabel?: string;
}

const VERIFICATION_TOOLTIP = 'This action will transmit parameters to QTR';
const GENERAL: QtrMenuItem = { label: 'General Parameters', routerLink: 'general' };
const IO: QtrMenuItem = { label: 'Safety I/O', routerLink: 'io' };
const ENCODER: QtrMenuItem = { label: 'Encoder Selection', routerLink: 'encoder' };
const MOTOR: QtrMenuItem = { label: 'Motor', routerLink: 'motor' };
const FUNCTIONS: QtrMenuItem = {
  label: 'Safety Functions',
  routerLink: 'functions',
  nextButtonLabel: 'TRANSMIT PARAMETERS TO QTR AND GO TO VERIFICATION',
};
const VERIFICATION: QtrMenuItem = { label: 'Verification', routerLink: 'verification', description: VERIFICATION_TOOLTIP };
const VALIDATION: QtrMenuItem = { label: 'Validation', routerLink: 'validation', disabled: true };

/** Structure versions below 515. */
export const QTR_MENU_ITEMS: readonly QtrMenuItem[] = [GENERAL, IO, ENCODER, FUNCTIONS, VERIFICATION, VALIDATION];
/** Structure versions from 515 on: the motor step comes before the functions. */
export const QTR_MENU_ITEMS_WITH_MOTOR: readonly QtrMenuItem[] = [GENERAL, IO, ENCODER, MOTOR, FUNCTIONS, VERIFICATION, VALIDATION];
/** Configuration through an FSoE master. */
export const QTR_FSOE_MENU_ITEMS: readonly QtrMenuItem[] = [
  { label: 'General Parameters', routerLink: 'general-fsoe' },
  { label: 'Verification', routerLink: 'verification-fsoe', description: VERIFICATION_TOOLTIP },
];

/** Whether an address is one of the FSoE steps. */
export function isFsoeUrl(url: string): boolean {
  return url.endsWith('-fsoe');
}

/** The step list in force: the FSoE one on its steps, else by the drive's structure version. */
export function activeQtrMenu(configureViaFsoe: boolean, structureVersion: number | undefined): readonly QtrMenuItem[] {
  if (configureViaFsoe) return QTR_FSOE_MENU_ITEMS;
  return structureVersion !== undefined && structureVersion >= 515 ? QTR_MENU_ITEMS_WITH_MOTOR : QTR_MENU_ITEMS;
}

/** The last segment of an address, without query or fragment. */
export function lastUrlSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}
