import { Pipe, type PipeTransform } from '@angular/core';
import { numericValue, type SensorConfiguration } from '../../devices';

/**
 * One line for a sensor configuration: "No sensor configured" without one, else its name and,
 * when asked for, ": " and the option name of its function (empty when no option matches).
 */
export function sensorConfigurationExcerpt(configuration: SensorConfiguration | null | undefined, withFunction = false): string {
  if (!configuration) return 'No sensor configured';
  const name = configuration.name ?? '';
  if (!withFunction) return name;
  const parameter = configuration.functionParameter;
  const value = numericValue(parameter?.value) ?? 0;
  const option = Object.entries(parameter?.options ?? {}).find(([, optionValue]) => Number(optionValue) === value)?.[0];
  return `${name}: ${option ?? ''}`;
}

@Pipe({ name: 'sensorConfigurationExcerpt' })
export class SensorConfigurationExcerptPipe implements PipeTransform {
  transform(configuration: SensorConfiguration | null | undefined, withFunction = false): string {
    return sensorConfigurationExcerpt(configuration, withFunction);
  }
}
