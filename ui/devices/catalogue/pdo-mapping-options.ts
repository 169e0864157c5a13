import { makePdoMappingEntryValue, padPdoMappingParameters } from '../model/io/pdo-mapping';
import type { DeviceParameter } from '../store/device-parameter.model';

export { makePdoMappingEntryValue, padPdoMappingParameters };

export interface PdoMappingOption {
  key: string;
  value: number;
  id: string;
}

/** The options of a PDO mapping entry control: "Not mapped", then every mappable parameter. */
export function makePdoMappingOptions(parameters: DeviceParameter[]): PdoMappingOption[] {
  const options: PdoMappingOption[] = [{ key: 'Not mapped', value: 0, id: '' }];
  for (const parameter of parameters) {
    if (parameter.typeValue === 'stringValue' || parameter.typeValue === 'rawValue') continue;
    options.push({
      key: parameter.group ? `${parameter.group}: ${parameter.name}` : `${parameter.name}`,
      value: makePdoMappingEntryValue(parameter),
      id: parameter.id,
    });
  }
  return options;
}
