import { StatusCode, type ParameterInfo } from 'calvex/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EsiData } from 'calvex/client/helpers/esi';
import { OFFSET_DETECTION_STEPS } from '../model/feedback/offset-detection-steps';
import type { Device } from '../store/device.model';
import type { DeviceParameter } from '../store/device-parameter.model';
import { makeDeviceParameterFromInfo, makeEsiUpdates, makeParameterValueUpdates } from './initialisation';
import { parseOffsetDetectionStepValue, updateOffsetDetectionSteps } from './offset-detection';

const device = { serialNumber: 'SN1', deviceAddress: 1, position: 1 } as Device;

afterEach(() => vi.restoreAllMocks());

describe('makeDeviceParameterFromInfo', () => {
  const info = (fields: Partial<ParameterInfo> & Pick<ParameterInfo, 'index' | 'valueType'>): ParameterInfo => ({
    subindex: 0,
    name: 'Object',
    unit: '',
    typeValue: 'uintValue',
    readAccess: true,
    writeAccess: true,
    ...fields,
  });

  it('builds the record with placeholders, id, radix, QTR and beta flags', () => {
    // A field the application does not know stays on the record as received.
    const withExtra = { ...info({ index: 0x6041, name: 'Statusword', valueType: 6, writeAccess: false }), extra: 'kept' };
    const record = makeDeviceParameterFromInfo(device, withExtra);
    expect(record).toMatchObject({
      id: '0x6041:00.SN1',
      fieldName: '0x6041:00.SN1',
      deviceSerialNumber: 'SN1',
      inputType: 'text',
      isQtr: false,
      mandatory: false,
      value: 0,
      min: -9007199254740991,
      max: 9007199254740991,
      radix: 2,
      name: 'Statusword',
      readAccess: true,
      writeAccess: false,
      extra: 'kept',
    });
    expect(makeDeviceParameterFromInfo(device, info({ index: 0x1008, valueType: 9 })).value).toBe('');
    expect(makeDeviceParameterFromInfo(device, info({ index: 0x2620, subindex: 1, valueType: 7 })).isQtr).toBe(true);
    expect('radix' in makeDeviceParameterFromInfo(device, info({ index: 0x6060, valueType: 2 }))).toBe(false);
  });
});

describe('makeParameterValueUpdates', () => {
  const parameters = [
    { id: '0x6041:00.SN1', index: 0x6041, subindex: 0 },
    { id: '0x6060:00.SN1', index: 0x6060, subindex: 0 },
  ] as DeviceParameter[];

  it('matches entries by index and subindex (absent subindex is 0), keeps errors, skips unknown objects', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const updates = makeParameterValueUpdates(parameters, [
      { index: 0x6041, typeValue: 'uintValue', uintValue: 0x237, success: true },
      { index: 0x6060, subindex: 0, error: { code: 'NOT_READABLE', message: 'no' } },
      { index: 0x1234, subindex: 0, typeValue: 'intValue', intValue: 1 },
    ]);
    expect(updates).toEqual([
      { id: '0x6041:00.SN1', changes: { value: 0x237, uintValue: 0x237, typeValue: 'uintValue' } },
      { id: '0x6060:00.SN1', changes: { error: { code: 'NOT_READABLE', message: 'no' } } },
    ]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('The received parameter value for 0x6060:00.SN1 has an error: NOT_READABLE'));
  });
});

describe('the warning of a value entry that failed', () => {
  it.each([
    [StatusCode.NOT_FOUND, '11 NOT_FOUND (no such object) '],
    [StatusCode.WRITE_ONLY, '106 WRITE_ONLY (no such object) '],
    [StatusCode.TIMEOUT, '113 TIMEOUT (no such object) '],
    [4711, '4711 UNKNOWN (no such object) '],
  ])('names code %s with its name', (code, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    makeParameterValueUpdates(
      [{ id: '0x6060:00.SN1', deviceSerialNumber: 'SN1', index: 0x6060, subindex: 0 }],
      [{ index: 0x6060, subindex: 0, error: { code, message: 'no such object' } }],
    );
    expect(warn).toHaveBeenCalledWith(`The received parameter value for 0x6060:00.SN1 has an error: ${text}`);
  });
});

describe('makeEsiUpdates', () => {
  const esi = {
    devices: [
      {
        productCode: 42,
        name: 'drive',
        objects: new Map([
          [
            0x2214,
            {
              index: 0x2214,
              name: 'AI',
              subItems: new Map([[1, { name: 'Range', baseType: 'USINT', options: { '5.0 volts': 0, '10.0 volts': 1 }, unit: 'V' }]]),
            },
          ],
        ]),
      },
    ],
  } as unknown as EsiData;
  const parameters = [
    { id: '0x2214:01.SN1', index: 0x2214, subindex: 1 },
    { id: '0x1A00:01.SN1', index: 0x1a00, subindex: 1 },
  ] as DeviceParameter[];

  it('extends known objects, keeps the unit as original unit and lists failures outside the PDO mapping objects', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { updates, failures } = makeEsiUpdates(parameters, esi, 42, false);
    expect(updates[0].changes).toMatchObject({ unit: 'V', originalUnit: 'V', options: { '5.0 volts': 0, '10.0 volts': 1 } });
    expect(updates[1].changes['esiExtensionError']).toBeInstanceOf(Error);
    expect(failures).toEqual([]);
  });

  it('drops the 5.0 volts option of 0x2214:01 on a Hesk drive only', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hesk = makeEsiUpdates(parameters.slice(0, 1), esi, 42, true);
    expect(hesk.updates[0].changes['options']).toEqual({ '10.0 volts': 1 });
    const missing = makeEsiUpdates([{ id: '0x6041:00.SN1', index: 0x6041, subindex: 0 } as DeviceParameter], esi, 42, false);
    expect(missing.failures).toEqual([{ id: '0x6041:00', message: expect.any(String) }]);
  });
});

describe('offset detection steps', () => {
  it.each([
    ['runOpenPhaseDetectionOsCommand', { phaseOpened: true }, 'Yes'],
    ['runOpenPhaseDetectionOsCommand', { phaseOpened: 0 }, 'No'],
    ['runPhaseResistanceMeasurementOsCommand', { phaseResistance: 120 }, '120 m\u03A9'],
    ['runPhaseResistanceMeasurementOsCommand', {}, ''],
    ['runPhaseInductanceMeasurementOsCommand', { phaseInductance: 8 }, '8 \u03BCH'],
    ['runMotorPhaseOrderDetectionOsCommand', { motorPhaseOrder: 1 }, 'Inverted'],
    ['runMotorPhaseOrderDetectionOsCommand', { motorPhaseOrder: 2 }, ''],
    ['runPolePairDetectionOsCommand', { numberOfPolePairs: 7 }, 7],
  ])('%s with %j shows %j', (stepId, status, text) => {
    const step = OFFSET_DETECTION_STEPS.find((s) => s.id === stepId)!;
    expect(parseOffsetDetectionStepValue(stepId, status, step.responseKey)).toBe(text);
  });

  it('changes one step in a new list and leaves the shared table alone', () => {
    const next = updateOffsetDetectionSteps(OFFSET_DETECTION_STEPS, 'runPolePairDetectionOsCommand', { status: 'running' });
    expect(next[3]).toMatchObject({ status: 'running' });
    expect(OFFSET_DETECTION_STEPS[3].status).toBe('idle');
    expect(next[0]).toBe(OFFSET_DETECTION_STEPS[0]);
    const again = updateOffsetDetectionSteps(next, 'runPolePairDetectionOsCommand', { value: '7' });
    expect(again[3]).toMatchObject({ status: 'running', value: '7' });
  });
});
