/**
 * Parameter ids: "0x", the index as four upper-case hexadecimal digits, ":", the subindex as two,
 * ".", the drive's serial number ("0x6041:00.8D1F0C3A"). The window makes and reads them only
 * through this module; making them is the client library's rule.
 */
import { makeDeviceParameterId } from '../calvex-client';
import { isParameterName, NAMED_PARAMETER_ADDRESSES } from '../catalogue/named-parameter-addresses';
import type { Device } from './device.model';
import type { DeviceParameter, ParsedDeviceParameterId } from './device-parameter.model';

export { makeDeviceParameterId };

const PARAMETER_ID = /^0[xX]([0-9a-fA-F]{4}):([0-9a-fA-F]{2})\.([A-Za-z0-9_-]+)$/;

/** The drive and address a parameter id names; absent for any other text. */
export function locateDeviceParameterId(id: unknown): ParsedDeviceParameterId | undefined {
  if (typeof id !== 'string') return undefined;
  const match = PARAMETER_ID.exec(id);
  return match ? { index: parseInt(match[1], 16), subindex: parseInt(match[2], 16), serialNumber: match[3] } : undefined;
}

/** Index, subindex and serial number of a parameter id (or a record with one); absent for other text. */
export function parseDeviceParameterId(idOrRecord: string | { id?: string } | null | undefined): ParsedDeviceParameterId | undefined {
  return locateDeviceParameterId(typeof idOrRecord === 'string' ? idOrRecord : idOrRecord?.id);
}

/** Whether a record is a drive parameter (has a serial number, an index and a subindex). */
export function isDeviceParameter(record: unknown): record is DeviceParameter {
  return typeof record === 'object' && record !== null && 'deviceSerialNumber' in record && 'index' in record && 'subindex' in record;
}

export type ParameterIdArgs =
  [string | { id: string }] | [Device | string, string] | [Device | string, { index: number; subindex?: number }] | [Device | string, number, number];

/**
 * The parameter id named by the arguments: an id or a record alone; or a drive (record or
 * serial number) followed by a catalogue name, a record with index and subindex, or an index
 * and a subindex. A name the catalogue does not hold is a programming error.
 */
export function makeParameterIdFromArgs(...args: unknown[]): string {
  if (args.length === 1) {
    const [only] = args;
    if (typeof only === 'string') return only;
    if (only && typeof only === 'object' && typeof (only as { id?: unknown }).id === 'string') {
      return (only as { id: string }).id;
    }
    throw new Error('A parameter id, or a record with an id, is expected');
  }
  const [device, ...rest] = args;
  const serialNumber = typeof device === 'string' ? device : (device as Device | undefined)?.serialNumber;
  if (typeof serialNumber !== 'string') throw new Error('A drive or a serial number is expected');
  if (rest.length === 1) {
    const [what] = rest;
    if (typeof what === 'string') {
      if (!isParameterName(what)) throw new Error(`Unknown parameter name "${what}"`);
      const address = NAMED_PARAMETER_ADDRESSES[what];
      return makeDeviceParameterId(serialNumber, address.index, address.subindex);
    }
    if (what && typeof what === 'object' && typeof (what as { index?: unknown }).index === 'number') {
      const record = what as { index: number; subindex?: number };
      return makeDeviceParameterId(serialNumber, record.index, record.subindex ?? 0);
    }
  }
  if (rest.length === 2 && typeof rest[0] === 'number' && typeof rest[1] === 'number') {
    return makeDeviceParameterId(serialNumber, rest[0], rest[1]);
  }
  throw new Error('Cannot make a parameter id of these arguments');
}

/** The last argument is a value; the others name the parameter as `makeParameterIdFromArgs` takes them. */
export function makeParameterIdValuePair(...args: unknown[]): { id: string; value: unknown } {
  if (args.length < 2) throw new Error('A parameter and a value are expected');
  const value = args[args.length - 1];
  return { id: makeParameterIdFromArgs(...args.slice(0, -1)), value };
}

/** The id of a parameter built from a fixed template: field name, ".", serial number. */
export function makeTemplateParameterId(device: Device | string, record: { fieldName: string }): string {
  const serialNumber = typeof device === 'string' ? device : device.serialNumber;
  return `${record.fieldName}.${serialNumber}`;
}
