/** The interface units a drive's positions can be shown in, and how the chooser starts. */

/** `feed` interface units make one motor revolution; `unit` stands beside the values. Empty: increments. */
export interface InterfaceUnit {
  feed?: number;
  unit?: string;
}

export type MovementType = 'increments' | 'degrees' | 'revolutions' | 'custom';

export interface UnitMovement {
  type: MovementType;
  label: string;
  description: string;
  icon: string;
}

/**
 * The custom unit: one record for the whole run of the application, shared by every drive and
 * chooser; it takes a stored custom unit when a chooser opens on it, and the typed one on APPLY.
 */
export const CUSTOM_INTERFACE_UNIT: { feed: number; unit: string } = { feed: 100, unit: 'feed' };

const ROTATION = 'Provides a more intuitive view of rotational positions, though with reduced precision.';

/** The movement types in the order of the choices. */
export const UNIT_MOVEMENTS: readonly UnitMovement[] = [
  {
    type: 'increments',
    label: 'Increments',
    description: 'Provides raw positional data from the encoder, delivering high-resolution feedback.',
    icon: 'grid-3x3',
  },
  {
    type: 'degrees',
    label: 'Degrees',
    description: `${ROTATION} Degrees can be entered as a decimal number, where one full rotation equals 360 degrees.`,
    icon: 'compass',
  },
  {
    type: 'revolutions',
    label: 'Revolutions',
    description: `${ROTATION} Revolutions can be entered as a decimal number, where one full rotation equals 1.`,
    icon: 'arrow-repeat',
  },
  {
    type: 'custom',
    label: 'Custom',
    description: 'Specify your preferred unit and provide the corresponding value (feed) that represents the measurement per rotation.',
    icon: 'sliders',
  },
];

/** The interface unit a choice stands for (the custom one as the shared custom record holds it now). */
export function movementInterfaceUnit(type: MovementType): InterfaceUnit {
  switch (type) {
    case 'increments':
      return {};
    case 'degrees':
      return { feed: 360, unit: 'deg' };
    case 'revolutions':
      return { feed: 1, unit: 'rev' };
    case 'custom':
      return CUSTOM_INTERFACE_UNIT;
  }
}

/**
 * The choice a chooser opens with, from the stored interface unit and the resolution of the
 * encoder that serves position: increments without a feed or with the resolution as feed (tested
 * first), degrees for 360, revolutions for 1, else custom (which the custom record takes).
 */
export function initialMovementType(stored: InterfaceUnit | undefined, resolution: number | undefined): MovementType {
  const feed = stored?.feed;
  if (!feed || feed === resolution) return 'increments';
  if (feed === 360) return 'degrees';
  if (feed === 1) return 'revolutions';
  CUSTOM_INTERFACE_UNIT.feed = feed;
  CUSTOM_INTERFACE_UNIT.unit = stored?.unit ?? '';
  return 'custom';
}
