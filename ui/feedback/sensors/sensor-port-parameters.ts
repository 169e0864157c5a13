import type { DeviceParameter, FeedbackSensorPort } from '../../devices';
import { withOptionSelect } from '../encoder-configuration/encoder-type-settings';

/** The multiturn setting of the BiSS configuration on an internal port 1: 18 bits or none. */
export const MULTITURN_OPTIONS: Readonly<Record<string, number>> = { No: 0, Yes: 18 };
/** Settings of an internal port's configuration shown as they are; the others are hidden (expert mode still shows them). */
const INTERNAL_PORT_SHOWN = new Set([4, 5, 14]);

/** The function and resolution of the port's configuration; the resolution is read-only on an internal port. */
export function baseSensorConfigurationParameters(port: FeedbackSensorPort | undefined): DeviceParameter[] {
  const configuration = port?.sensorConfiguration;
  if (!configuration) return [];
  const [fn, resolution] = [configuration.functionParameter, configuration.resolutionParameter];
  return [fn, resolution && port.internal ? { ...resolution, writeAccess: false } : resolution]
    .filter((record): record is DeviceParameter => !!record)
    .map(withOptionSelect);
}

/** The settings from subindex 4 on; an internal port shows only those its integrated encoder uses. */
export function restSensorConfigurationParameters(port: FeedbackSensorPort | undefined): DeviceParameter[] {
  const configuration = port?.sensorConfiguration;
  if (!configuration) return [];
  const rest = configuration.deviceParameters.slice(4).filter((record): record is DeviceParameter => !!record);
  if (!port.internal) return rest.map(withOptionSelect);
  return rest.map((record) => {
    if (INTERNAL_PORT_SHOWN.has(record.subindex)) return withOptionSelect(record);
    if (record.subindex === 6 && port.subindex === 1) return withOptionSelect({ ...record, options: { ...MULTITURN_OPTIONS } });
    return { ...record, hidden: true };
  });
}

export interface SensorTypeOption {
  name: string;
  value: number;
}

/**
 * The Type choices of a port: "None" (0) first, then per type name the lowest free index, the
 * port's own configuration standing for its type name, in plain character order of the names.
 */
export function sensorTypeOptions(free: Readonly<Record<string, number>> | undefined, port: FeedbackSensorPort | undefined): SensorTypeOption[] {
  const byName: Record<string, number> = { ...(free ?? {}) };
  const own = port?.sensorConfiguration;
  if (own?.typeName !== undefined && own.index !== undefined) byName[own.typeName] = own.index;
  const names = Object.keys(byName).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [{ name: 'None', value: 0 }, ...names.map((name) => ({ name, value: byName[name] }))];
}
