/** The drive's configuration file parsed against its records, and the comparisons of files and records. */
import { compareParameters } from '../calvex-client';
import type { ComparableParameter, ParametersComparison } from '../calvex-client';
import type { DeviceParameter } from '../store/device-parameter.model';
import { selectDeviceFileText } from '../store/device-file.selectors';
import { selectDeviceParameters } from '../store/parameter-access.selectors';
import { selectorFamily } from '../store/selector-family';
import { createSelector } from '../store/tracked-selector';
import { parseConfigFileWithParameters } from './config-file';
import type { ConfigFile } from './config-file';

/**
 * A text that is not there is parsed as '', which gives a file without rows and without parse
 * errors, so readers of this selector get a ConfigFile in either case.
 */
export const selectDeviceParsedConfigFile = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFileText(serialNumber, 'config.csv'), selectDeviceParameters(serialNumber), (text, records) =>
    parseConfigFileWithParameters(text ?? '', records),
  ),
);

/**
 * Each call builds a new selector around the given content, so keep the returned one rather than
 * calling again for every read.
 */
export const selectDeviceParsedUserConfigFile = (serialNumber: string, content: string) =>
  createSelector(selectDeviceParameters(serialNumber), (records) => parseConfigFileWithParameters(content, records));

/** The records as the client library's comparison reads them (the rows of a file may lack a record). */
function comparable(records: readonly (DeviceParameter | undefined)[]): ComparableParameter[] {
  // The undefined entries have to go first, because destructuring one of them in the map would
  // throw.
  return records
    .filter((record): record is DeviceParameter => record !== undefined)
    .map(({ id, index, subindex, name, group, value }) => ({ id, index, subindex, name, group, value }));
}

/**
 * The records count twice: they give the file's rows their types, so that a row's text 15 is
 * compared as a typed value, and they are the other side of the comparison.
 */
export const selectDeviceParametersComparisonFromDeviceConfigFileAndDeviceParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParsedConfigFile(serialNumber), selectDeviceParameters(serialNumber), (file, records): ParametersComparison =>
    compareParameters(comparable(file.parameters), comparable(records), 1e-6),
  ),
);

/**
 * The user file needs its parameters attached beforehand; straight from ConfigFile.parse it has
 * only undefined ones, and its side would be empty.
 */
export const selectDeviceParametersComparisonFromUserConfigFileAndDeviceConfigFile = (serialNumber: string, userFile: ConfigFile) =>
  createSelector(selectDeviceParsedConfigFile(serialNumber), (file): ParametersComparison =>
    compareParameters(comparable(userFile.parameters), comparable(file?.parameters ?? []), 1e-6),
  );

/**
 * Only the records are an input here. The file is captured as an object, and updateRows on it
 * changes row values but not the attached parameters compared here.
 */
export const selectDeviceParametersComparisonFromUserConfigFileAndDeviceParameters = (serialNumber: string, userFile: ConfigFile) =>
  createSelector(selectDeviceParameters(serialNumber), (records): ParametersComparison =>
    compareParameters(comparable(userFile.parameters), comparable(records), 1e-6),
  );
