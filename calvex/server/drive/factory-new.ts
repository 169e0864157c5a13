/**
 * A drive as it leaves the factory, before anyone has set it up: no motor data, nothing on its
 * feedback ports and no brake. Its defaults are these values, so a factory reset (or a restart
 * without "config.csv") brings it back to this state; the setup wizard is what configures it.
 */
import type { ObjectEntry, ObjectValue } from '../dictionary/types';

export type Defaults = ReadonlyArray<readonly [number, number, ObjectValue]>;

/** index, subindex, value of every drive. */
const COMMON: Defaults = [
  // Motor rated current: the application treats a drive with at most 1 mA as not configured.
  [0x6075, 0, 0],
  // Brake: no release strategy and no brake voltage (a brake is not fitted yet).
  [0x2004, 4, 0],
  [0x2004, 10, 0],
];

/** Encoder configuration layout: neither configuration on a port, and no loop names one. */
const ENCODER_LAYOUT: Defaults = [
  [0x2110, 1, 0],
  [0x2110, 2, 0],
  [0x2112, 1, 0],
  [0x2112, 2, 0],
  [0x2012, 9, 0],
  [0x2011, 5, 0],
  [0x2010, 12, 0],
];

/** Sensor layout: no sensor on any port. */
const SENSOR_LAYOUT: Defaults = [1, 2, 3, 4, 5].map((port) => [0x2100, port, 0] as const);

export function factoryNewDefaults(encoderConfigurationLayout: boolean): Defaults {
  return [...COMMON, ...(encoderConfigurationLayout ? ENCODER_LAYOUT : SENSOR_LAYOUT)];
}

/** The entries with these defaults in place of the catalogue's. */
export function withDefaults(entries: readonly ObjectEntry[], defaults: Defaults): ObjectEntry[] {
  const values = new Map(defaults.map(([index, subindex, value]) => [`${index}:${subindex}`, value]));
  return entries.map((entry) => {
    const value = values.get(`${entry.index}:${entry.subindex}`);
    return value === undefined ? entry : { ...entry, defaultValue: value };
  });
}

/** The entries with the factory-new defaults of the layout in place of the catalogue's. */
export function withFactoryNewDefaults(entries: readonly ObjectEntry[], encoderConfigurationLayout: boolean): ObjectEntry[] {
  return withDefaults(entries, factoryNewDefaults(encoderConfigurationLayout));
}
