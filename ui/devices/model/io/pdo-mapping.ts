/*
 * Turns parameters into the numbers a PDO mapping object stores, and fills such objects up so that
 * each has a record for every slot. The two exported functions are pure and independent of each
 * other; input records are passed on as they are, not copied.
 */
import { makeDeviceParameterId, ValueType as ObjectDictionaryDataType } from 'calvex/client';
import type { DeviceParameter } from '../../store/device-parameter.model';

const BIT_LENGTHS: Partial<Record<number, number>> = {
  [ObjectDictionaryDataType.BOOLEAN]: 1,
  [ObjectDictionaryDataType.INTEGER8]: 8,
  [ObjectDictionaryDataType.UNSIGNED8]: 8,
  [ObjectDictionaryDataType.INTEGER16]: 16,
  [ObjectDictionaryDataType.UNSIGNED16]: 16,
  [ObjectDictionaryDataType.INTEGER32]: 32,
  [ObjectDictionaryDataType.UNSIGNED32]: 32,
  [ObjectDictionaryDataType.REAL32]: 32,
};

/** The 32-bit PDO mapping entry of a parameter: index, subindex and bit length, unsigned. */
export function makePdoMappingEntryValue(parameter: Pick<DeviceParameter, 'index' | 'subindex' | 'valueType'>): number {
  const bitLength = BIT_LENGTHS[parameter.valueType ?? -1] ?? 0;
  // Masking keeps each part inside its own field: 0x2004:07 with 8 bits gives 0x20040000 + 0x700 +
  // 8 = 0x20040708. Multiplying avoids the negative result that a 16-bit left shift gives for an
  // index from 0x8000 up.
  return ((parameter.index & 0xffff) * 0x10000 + (parameter.subindex & 0xff) * 0x100 + bitLength) >>> 0;
}

function serialNumberFromId(id: string): string {
  return id.slice(id.indexOf('.') + 1);
}

/**
 * Mapping objects completed up to the last subindex with writable zero placeholders. Records
 * not preceded by the subindex 0 record of their index are left out.
 */
export function padPdoMappingParameters(parameters: DeviceParameter[], lastSubindex = 10): DeviceParameter[] {
  const result: DeviceParameter[] = [];
  for (let i = 0; i < parameters.length; i++) {
    const head = parameters[i];
    if (head.subindex !== 0) continue;
    const copied: DeviceParameter[] = [head];
    // Relies on the records of one index standing next to each other, subindex 0 first.
    for (let j = i + 1; j < parameters.length && parameters[j].index === head.index && parameters[j].subindex !== 0; j++) {
      copied.push(parameters[j]);
    }
    result.push(...copied);
    const serialNumber = serialNumberFromId(head.id);
    // The count of copied records is the next subindex as long as they run from 0 without gaps. An
    // object already longer than lastSubindex is neither padded nor cut.
    for (let subindex = copied.length; subindex <= lastSubindex; subindex++) {
      result.push({
        deviceSerialNumber: serialNumber,
        id: makeDeviceParameterId(serialNumber, head.index, subindex),
        index: head.index,
        subindex,
        name: head.name,
        group: head.group,
        uintValue: 0,
        value: 0,
        valueType: ObjectDictionaryDataType.UNSIGNED32,
        typeValue: 'uintValue',
        readAccess: true,
        writeAccess: true,
      });
    }
  }
  return result;
}
