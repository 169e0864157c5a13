/** How the device information page shows the values it reads. */
import { formatNumber } from '@angular/common';

/** What the encoder excerpt reads of an encoder configuration. */
export interface EncoderExcerptSource {
  typeName?: string;
  resolution?: number | string;
  resolutionUnit?: string;
}

/** The type name, " (", the resolution, the resolution unit and ")"; "No encoder configured" without one. */
export function encoderConfigurationExcerpt(configuration: EncoderExcerptSource | null | undefined): string {
  if (!configuration) return 'No encoder configured';
  return `${configuration.typeName ?? ''} (${configuration.resolution ?? ''} ${configuration.resolutionUnit ?? ''})`;
}

/** What the sensor excerpt reads of a sensor configuration. */
export interface SensorExcerptSource {
  name?: string;
  functionParameter?: { value?: unknown; options?: Record<string, unknown> };
}

/** The sensor's name, with the flag followed by ": " and its function's name; "No sensor configured" without one. */
export function sensorConfigurationExcerpt(configuration: SensorExcerptSource | null | undefined, withFunction = false): string {
  if (!configuration) return 'No sensor configured';
  const name = configuration.name ?? '';
  if (!withFunction) return name;
  const parameter = configuration.functionParameter;
  const value = parameter?.value ?? 0;
  const option = Object.entries(parameter?.options ?? {}).find(([, optionValue]) => optionValue === value)?.[0] ?? '';
  return `${name}: ${option}`;
}

/** The safety module's version: "v", the second number, ".", the first; "N/A" unless exactly two numbers. */
export function qtrFirmwareVersionText(version: unknown): string {
  if (!Array.isArray(version) || version.length !== 2 || !version.every((n) => typeof n === 'number' && Number.isFinite(n))) return 'N/A';
  return `v${version[1]}.${version[0]}`;
}

/** Milli-degrees Celsius with thousands separators and at most three fraction digits; "N/A" for none or 0. */
export function qtrTemperatureText(temperature: unknown): string {
  const value = typeof temperature === 'number' ? temperature : typeof temperature === 'string' && temperature.trim() !== '' ? Number(temperature) : NaN;
  if (!Number.isFinite(value) || value === 0) return 'N/A';
  return `${formatNumber(value, 'en-US', '1.0-3')} m°C`;
}

/** A manufacturer value: the text, or "N/A" when it is absent or empty. */
export function orNotAvailable(value: unknown): string {
  if (value === undefined || value === null) return 'N/A';
  const text = String(value);
  return text === '' ? 'N/A' : text;
}
