/** The three cascaded control loops of a drive, each the anchor of its tuning records. */
export type TuningControllerType = 'position' | 'velocity' | 'torque';

export type TuningController = {
  /** "{type}.{serialNumber}" */
  id: string;
  type: TuningControllerType;
  name: string;
  unit: string;
  autoTuningEnabled?: boolean;
  deviceSerialNumber: string;
};

/** A record of the tuning controller slice read through the device layer, which types it loosely. */
export function isTuningController(record: { id: string; [field: string]: unknown } | null | undefined): record is TuningController {
  return (
    !!record &&
    typeof record['type'] === 'string' &&
    TUNING_CONTROLLER_TYPE_NAMES.includes(record['type'] as TuningControllerType) &&
    typeof record['deviceSerialNumber'] === 'string'
  );
}

const TUNING_CONTROLLER_TYPE_NAMES: readonly TuningControllerType[] = ['position', 'velocity', 'torque'];

export type TuningControllerDefinition = Omit<TuningController, 'id' | 'deviceSerialNumber'>;

/** In this order: position, velocity, torque. */
export const TUNING_CONTROLLER_TYPES: ReadonlyMap<TuningControllerType, TuningControllerDefinition> = new Map([
  ['position', { type: 'position', name: 'Position', unit: 'inc', autoTuningEnabled: true }],
  ['velocity', { type: 'velocity', name: 'Velocity', unit: 'rpm', autoTuningEnabled: true }],
  ['torque', { type: 'torque', name: 'Torque', unit: '‰' }],
]);

type HasType = { type: string } | string | null | undefined;
type HasSerial = { serialNumber: string } | string | null | undefined;

export function makeTuningControllerId(controller: HasType, device: HasSerial): string | undefined {
  if (!controller || !device) return undefined;
  const type = typeof controller === 'string' ? controller : controller.type;
  const serial = typeof device === 'string' ? device : device.serialNumber;
  return `${type}.${serial}`;
}
