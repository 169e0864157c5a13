import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { DeviceService } from '../device.service';
import * as DeviceActions from '../store/device.actions';
import type { Device } from '../store/device.model';
import type { MotorMeasurementStatus, OFFSET_DETECTION_STEP_RESULT_FIELDS } from 'calvex/client';
import { setUpDeviceEffects } from './testing/effects-harness';

const ALL_STEPS: (keyof typeof OFFSET_DETECTION_STEP_RESULT_FIELDS)[] = [
  'runOpenPhaseDetectionOsCommand',
  'runPhaseResistanceMeasurementOsCommand',
  'runPhaseInductanceMeasurementOsCommand',
  'runPolePairDetectionOsCommand',
  'runMotorPhaseOrderDetectionOsCommand',
  'runCommutationOffsetMeasurementOsCommand',
];
const drive = { serialNumber: 'SN1', deviceAddress: 1, position: 1 } as Device;

describe('offset detection run', () => {
  let h: ReturnType<typeof setUpDeviceEffects>;
  let order: string[];
  let stepStreams: Record<string, Subject<MotorMeasurementStatus>>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h = setUpDeviceEffects();
    h.store.dispatch(DeviceActions.addDevice({ device: drive }));
    order = [];
    stepStreams = {};
    h.handlers['setModesOfOperation'] = () => (order.push('mode'), of({ success: { code: 2 } }));
    h.handlers['transitionToCia402State'] = (_sn, state) => (order.push(`state ${state}`), Promise.resolve({ success: { code: 2 } }));
    h.handlers['setDeviceParameterValues'] = (payload: any) => {
      order.push(`write ${payload.parameterValues[0].index.toString(16)}:${payload.parameterValues[0].subindex}=${payload.parameterValues[0].intValue}`);
      return of({ parameterValues: [{ index: 0x2004, subindex: 7, success: true as const }] });
    };
    for (const step of ALL_STEPS) {
      h.handlers[step] = () => {
        order.push(step);
        const statuses = new Subject<MotorMeasurementStatus>();
        stepStreams[step] = statuses;
        return statuses;
      };
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const steps = () => h.state().devices.entities['SN1'].offsetDetectionSteps ?? [];
  const step = (id: string) => steps().find((s: any) => s.id === id);

  async function finish(stepId: string, status: MotorMeasurementStatus) {
    await vi.advanceTimersByTimeAsync(0);
    stepStreams[stepId].next({ request: 'running' });
    stepStreams[stepId].next(status);
    stepStreams[stepId].complete();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('releases the brake once before the pole pair detection and waits 200 ms after it', async () => {
    TestBed.inject(DeviceService).runOffsetDetection(drive, ALL_STEPS);
    await finish('runOpenPhaseDetectionOsCommand', { request: 'succeeded', phaseOpened: false });
    await finish('runPhaseResistanceMeasurementOsCommand', { request: 'succeeded', phaseResistance: 120 });
    await finish('runPhaseInductanceMeasurementOsCommand', { request: 'succeeded', phaseInductance: 8 });
    expect(order.at(-1)).toBe('write 2004:7=2');
    await vi.advanceTimersByTimeAsync(199);
    expect(order).not.toContain('runPolePairDetectionOsCommand');
    await vi.advanceTimersByTimeAsync(1);
    expect(order.at(-1)).toBe('runPolePairDetectionOsCommand');
    await finish('runPolePairDetectionOsCommand', { request: 'succeeded', numberOfPolePairs: 4 });
    await finish('runMotorPhaseOrderDetectionOsCommand', { request: 'succeeded', motorPhaseOrder: 0 });
    await finish('runCommutationOffsetMeasurementOsCommand', { request: 'succeeded', commutationAngleOffset: 12 });
    expect(order.filter((entry) => entry.startsWith('write'))).toHaveLength(1);
    expect(order.slice(0, 2)).toEqual(['mode', 'state 4']);
    expect(order.at(-1)).toBe('state 1');
    expect(steps().map((s: any) => s.value)).toEqual(['No', '120 m\u03A9', '8 \u03BCH', 4, 'Normal', 12]);
    // The commutation objects are read back after the run.
    const readBack = h.calls['getDeviceParameterValues']?.at(-1)?.[0];
    expect(readBack?.parameters).toEqual([
      { index: 0x2001, subindex: 0, loadFromCache: false },
      { index: 0x2003, subindex: 5, loadFromCache: false },
      { index: 0x2009, subindex: 1, loadFromCache: false },
      { index: 0x2009, subindex: 2, loadFromCache: false },
    ]);
  });

  it('writes nothing to the brake for the open phase and resistance steps only', async () => {
    TestBed.inject(DeviceService).runOffsetDetection(drive, ALL_STEPS.slice(0, 2));
    await finish('runOpenPhaseDetectionOsCommand', { request: 'succeeded', phaseOpened: true });
    await finish('runPhaseResistanceMeasurementOsCommand', { request: 'failed', errorName: 'E1', errorDescription: 'open' });
    expect(order.filter((entry) => entry.startsWith('write'))).toEqual([]);
    expect(step('runPhaseResistanceMeasurementOsCommand').status).toBe('failed');
    expect(h.toastr.toasts).toContainEqual({ kind: 'error', message: 'E1: open', title: 'Phase Resistance Measurement' });
  });

  it('runs the phase order detection first when only the commutation offset is asked and the order is unknown', async () => {
    TestBed.inject(DeviceService).runOffsetDetection(drive, ['runCommutationOffsetMeasurementOsCommand']);
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['mode', 'state 4', 'write 2004:7=2', 'runMotorPhaseOrderDetectionOsCommand']);
  });

  it('stops at a stop of any drive: the running step fails with an empty value and later steps stay as they were', async () => {
    TestBed.inject(DeviceService).resetOffsetDetectionStatuses(drive);
    TestBed.inject(DeviceService).runOffsetDetection(drive, ALL_STEPS);
    await finish('runOpenPhaseDetectionOsCommand', { request: 'succeeded', phaseOpened: true });
    await finish('runPhaseResistanceMeasurementOsCommand', { request: 'succeeded', phaseResistance: 1 });
    await finish('runPhaseInductanceMeasurementOsCommand', { request: 'succeeded', phaseInductance: 1 });
    await vi.advanceTimersByTimeAsync(200);
    stepStreams['runPolePairDetectionOsCommand'].next({ request: 'running' });
    h.handlers['stopDevice'] = () => of({});
    TestBed.inject(DeviceService).requestStopDevice({ serialNumber: 'other', deviceAddress: 9, position: 9 } as Device);
    await vi.advanceTimersByTimeAsync(0);
    expect(step('runPolePairDetectionOsCommand')).toMatchObject({ status: 'failed', value: '' });
    expect(step('runMotorPhaseOrderDetectionOsCommand').status).toBe('idle');
    expect(order).not.toContain('runMotorPhaseOrderDetectionOsCommand');
    expect(order.at(-1)).toBe('state 1');
    expect(h.calls['getDeviceParameterValues']).toHaveLength(1);
  });

  it('ignores a second run request for a drive whose run is going, and takes one again once it has ended', async () => {
    const ds = TestBed.inject(DeviceService);
    ds.runOffsetDetection(drive, ['runOpenPhaseDetectionOsCommand']);
    await vi.advanceTimersByTimeAsync(0);
    ds.runOffsetDetection(drive, ALL_STEPS);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['mode', 'state 4', 'runOpenPhaseDetectionOsCommand']);
    await finish('runOpenPhaseDetectionOsCommand', { request: 'succeeded', phaseOpened: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(order.filter((entry) => entry === 'mode')).toHaveLength(1);
    expect(step('runPhaseResistanceMeasurementOsCommand').status).toBe('idle');
    // A run of another drive is not held up.
    h.store.dispatch(DeviceActions.addDevice({ device: { ...drive, serialNumber: 'SN2', deviceAddress: 2 } }));
    order.length = 0;
    ds.runOffsetDetection(drive, ['runPhaseResistanceMeasurementOsCommand']);
    ds.runOffsetDetection({ ...drive, serialNumber: 'SN2', deviceAddress: 2 }, ['runPhaseResistanceMeasurementOsCommand']);
    await vi.advanceTimersByTimeAsync(0);
    expect(order.filter((entry) => entry === 'mode')).toHaveLength(2);
  });

  it('runs no step and reads nothing back when the operation cannot be enabled', async () => {
    h.handlers['transitionToCia402State'] = (_sn, state) => (
      order.push(`state ${state}`),
      state === 4 ? Promise.reject(new Error('no')) : Promise.resolve({ success: { code: 2 } })
    );
    TestBed.inject(DeviceService).runOffsetDetection(drive, ALL_STEPS);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['mode', 'state 4', 'state 1']);
    expect(h.calls['getDeviceParameterValues']).toBeUndefined();
    expect(h.toastr.toasts).toEqual([]);
  });

  it('fails a step whose stream fails, with a toast, and goes on with the next', async () => {
    h.handlers['runOpenPhaseDetectionOsCommand'] = () => (order.push('open'), throwError(() => new Error('lost')));
    TestBed.inject(DeviceService).runOffsetDetection(drive, ALL_STEPS.slice(0, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(step('runOpenPhaseDetectionOsCommand').status).toBe('failed');
    expect(order.at(-1)).toBe('runPhaseResistanceMeasurementOsCommand');
    expect(h.toastr.toasts).toContainEqual({ kind: 'error', message: 'lost', title: 'Open Phase Detection' });
  });
});
