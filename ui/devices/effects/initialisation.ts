/**
 * The pure steps of a drive's initialisation: parameter records from the parameter info,
 * record updates from a values answer, and the ESI updates of the drive's parameters.
 */
import { getParameterEsiExtension, type EsiData, type ParameterEsiExtension } from 'calvex/client/helpers/esi';
import { makeDeviceParameterId } from '../store/device-parameter-id';
import { CalvexRequestError, statusCodeName, type ParameterInfo, type ParameterValue } from 'calvex/client';
import type { RequestStatus } from '../../util/request-status/request-status';
import { isQtrObjectIndex as isQtrParameterIndex } from '../../util/helpers/helpers';
import { ObjectDictionaryDataType } from '../calvex-client';
import { addressOf, isBetaParameter, isPdoMappingIndex, PARAMETER_DISPLAY_RADIXES } from '../catalogue';
import { addDeviceParameters } from '../store/device-parameter.actions';
import type { Device } from '../store/device.model';
import type { DeviceParameter } from '../store/device-parameter.model';

export const MAX_SAFE_RANGE = 9007199254740991;

/** The initiator that marks the first values read of a drive. */
export const FIRST_READ_INITIATOR = addDeviceParameters.type;

/** A parameter record as one object of a values read. */
export function toReadRequest(parameter: { index: number; subindex: number; readAccess?: boolean }) {
  return { index: parameter.index, subindex: parameter.subindex, readAccess: parameter.readAccess };
}

/** One parameter record of a drive built from an entry of its parameter info. */
export function makeDeviceParameterFromInfo(device: Device, entry: ParameterInfo): DeviceParameter {
  const index = entry.index;
  const subindex = entry.subindex ?? 0;
  const id = makeDeviceParameterId(device.serialNumber, index, subindex);
  const isString = entry.valueType === ObjectDictionaryDataType.VISIBLE_STRING || entry.valueType === ObjectDictionaryDataType.UNICODE_STRING;
  const record: DeviceParameter = {
    ...entry,
    index,
    subindex,
    deviceSerialNumber: device.serialNumber,
    id,
    fieldName: id,
    inputType: 'text',
    isQtr: isQtrParameterIndex(index),
    mandatory: false,
    value: isString ? '' : 0,
    min: -MAX_SAFE_RANGE,
    max: MAX_SAFE_RANGE,
    isBeta: isBetaParameter({ index, subindex }),
  };
  const radix = PARAMETER_DISPLAY_RADIXES[addressOf({ index, subindex })];
  if (radix !== undefined) record.radix = radix;
  return record;
}

/** One entry of a values answer (a subindex left out counts as 0). */
export type ParameterValueEntry = Omit<ParameterValue, 'subindex' | 'error'> & {
  subindex?: number;
  /** A value given besides the typed fields. */
  value?: unknown;
  error?: { code?: number | string; message?: string };
};

export interface ParameterUpdate {
  id: string;
  changes: Record<string, unknown>;
}

/**
 * The record updates of a finished values answer: a value for every entry that matches a
 * record of the drive (an absent subindex counts as 0), an `error` for an entry that failed.
 */
export function makeParameterValueUpdates(
  parameters: readonly DeviceParameter[],
  parameterValues: readonly ParameterValueEntry[] | undefined,
): ParameterUpdate[] {
  const byAddress = new Map<string, DeviceParameter>();
  for (const parameter of parameters) byAddress.set(`${parameter.index}:${parameter.subindex}`, parameter);
  const updates: ParameterUpdate[] = [];
  for (const entry of parameterValues ?? []) {
    const record = byAddress.get(`${entry.index}:${entry.subindex ?? 0}`);
    if (!record) continue;
    const error = entry.error;
    if (error) {
      const codeName = typeof error.code === 'number' ? statusCodeName(error.code) : '';
      console.warn(`The received parameter value for ${record.id} has an error: ${error.code} ${codeName} (${error.message ?? ''}) `);
      updates.push({ id: record.id, changes: { error } });
      continue;
    }
    const typeValue = entry.typeValue;
    const changes: Record<string, unknown> = { value: typeValue ? entry[typeValue] : entry.value, typeValue };
    if (typeValue) changes[typeValue] = entry[typeValue];
    updates.push({ id: record.id, changes });
  }
  return updates;
}

export interface EsiExtensionResult {
  updates: ParameterUpdate[];
  /** Failed extensions outside the PDO mapping objects. */
  failures: { id: string; message: string }[];
}

const ESI_FIVE_VOLTS_OPTION = '5.0 volts';

/** What the ESI data changes in a record: its extension, with the unit and options as the description gives them. */
type EsiChanges = { [K in keyof ParameterEsiExtension]: ParameterEsiExtension[K] } & { originalUnit?: string; originalOptions?: Record<string, number> };

/** The ESI updates of every parameter of a drive. */
export function makeEsiUpdates(
  parameters: readonly DeviceParameter[],
  esiData: EsiData,
  productCode: number | undefined,
  isHeskDevice: boolean,
): EsiExtensionResult {
  const updates: ParameterUpdate[] = [];
  const failures: { id: string; message: string }[] = [];
  for (const parameter of parameters) {
    try {
      const esi = getParameterEsiExtension(parameter, esiData, productCode);
      const extension: EsiChanges = { ...esi, originalUnit: esi.unit };
      if (esi.options) {
        // The full option map of the description; pages that restrict the options start from it.
        extension.originalOptions = { ...esi.options };
        if (isHeskDevice && parameter.index === 0x2214 && parameter.subindex === 0x01) {
          const options = { ...esi.options };
          delete options[ESI_FIVE_VOLTS_OPTION];
          extension.options = options;
        }
      }
      updates.push({ id: parameter.id, changes: extension });
    } catch (error) {
      const message = (error as Error)?.message ?? String(error);
      console.error(error);
      updates.push({ id: parameter.id, changes: { esiExtensionError: error } });
      if (!isPdoMappingIndex(parameter.index)) failures.push({ id: addressOf(parameter), message });
    }
  }
  return { updates, failures };
}

/**
 * The status of a failed initialisation read: the server's error (code and message) when the
 * server answered one, else the time-out with `timeoutMessage`.
 */
export function readFailureStatus(failure: unknown, timeoutMessage: string): RequestStatus {
  if (failure instanceof CalvexRequestError) {
    const error: { code?: number | string; message: string } = { message: failure.message };
    if (failure.code !== undefined) error.code = failure.code;
    return { error };
  }
  return { timeout: { message: timeoutMessage } };
}
