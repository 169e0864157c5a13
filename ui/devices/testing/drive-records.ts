/**
 * The parameter records of a drive of the simulated server program, as the window makes them:
 * the server's object dictionary (its catalogue with the shipped profiles' documentation) read as
 * parameter info, the records built from it, extended from the ESI file the drive writes of its
 * dictionary, and given their unit converters, with the dictionary's default values.
 */
import { getUnitConverterForParameter } from 'calvex/client/helpers/units';
import { xmlToEsi } from 'calvex/client/helpers/esi';
import { loadProfileDocumentation } from 'calvex/client/helpers/profile-documentation';
import { buildCatalogue } from '../../../calvex/server/dictionary/catalogue';
import { ObjectDictionary } from '../../../calvex/server/dictionary/dictionary';
import { documentEntries } from '../../../calvex/server/dictionary/documentation';
import { writeEsi } from '../../../calvex/server/drive/esi';
import { makeDeviceParameterFromInfo, makeEsiUpdates } from '../effects/initialisation';
import type { DeviceParameter } from '../store/device-parameter.model';
import type { Device } from '../store/device.model';

const PRODUCT = { name: 'Simulated drive', productId: 0x4a2b, revision: 1 };

/**
 * Every record of a drive of the current firmware layout, in dictionary order. The shipped
 * profiles are loaded first: they document what the drive's ESI file leaves out.
 */
export async function simulatedDriveRecords(device: Device): Promise<DeviceParameter[]> {
  await loadProfileDocumentation();
  const dictionary = new ObjectDictionary(documentEntries(buildCatalogue({ encoderConfigurationLayout: true, safetyModule: false, pdoMappingEntries: 10 })));
  const records = dictionary.info().map((info) => {
    const record = makeDeviceParameterFromInfo(device, info);
    const read = dictionary.readValue(record.index, record.subindex);
    const typeValue = read.typeValue;
    const value = typeValue ? read[typeValue] : undefined;
    return { ...record, value, ...(typeValue ? { [typeValue]: value } : {}) } as DeviceParameter;
  });
  const esi = xmlToEsi(writeEsi(dictionary.all, PRODUCT));
  if (!esi.value) throw new Error(esi.error ?? 'The drive wrote no ESI file.');
  const changes = new Map(makeEsiUpdates(records, esi.value, PRODUCT.productId, false).updates.map((update) => [update.id, update.changes]));
  return records.map((record) => {
    const extended = { ...record, ...changes.get(record.id) } as DeviceParameter;
    const converter = getUnitConverterForParameter(record.index, record.subindex);
    if (!converter) return extended;
    const first = converter.options[0]?.value;
    return { ...extended, unitConverterId: converter.id, ...(first ? { unit: first, originalUnit: first } : {}) };
  });
}

/** One record of `simulatedDriveRecords` by its address. */
export function simulatedDriveRecord(records: readonly DeviceParameter[], index: number, subindex = 0): DeviceParameter {
  const record = records.find((candidate) => candidate.index === index && candidate.subindex === subindex);
  if (!record) throw new Error(`The simulated drive has no object 0x${index.toString(16)}:${subindex}.`);
  return record;
}
