/*
 * Follows parameter writes from the service call through the effects to the client calls, the
 * stored values and the toasts. Handlers play the drive and answer at once, so the results can be
 * checked right after the call without waiting. The cases differ in what the drive says about each
 * entry: written, already held, refused or no answer. Some also check what a write sets off, such
 * as a state machine reload, a fault reset or the note of the write time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { CalvexMessage, NOT_CHANGED } from '../calvex-client';
import { DeviceService } from '../device.service';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { drive, useDeviceEffects } from './testing/effects-harness';
import { selectDeviceParameterEntities } from '../store/device-parameter.selectors';
import { ParameterWriteTimes } from '../monitoring/parameter-write-times';

const S = CalvexMessage.Status;

describe('DeviceParameterEffects: writes', () => {
  const h = useDeviceEffects();

  describe('parameter writes', () => {
    beforeEach(() => {
      // Both drives get the same objects, so a value applied to the wrong drive would show. The
      // ids join index, subindex and serial number, and the service is called with these ids.
      for (const n of [1, 2]) {
        h.store.dispatch(DeviceActions.addDevice({ device: drive(n) }));
        h.store.dispatch(
          DeviceParameterActions.addDeviceParameters({
            device: drive(n),
            deviceParameters: [
              { id: `0x6060:00.SN${n}`, index: 0x6060, subindex: 0, deviceSerialNumber: `SN${n}`, typeValue: 'intValue', value: 0 },
              { id: `0x60A9:00.SN${n}`, index: 0x60a9, subindex: 0, deviceSerialNumber: `SN${n}`, typeValue: 'uintValue', value: 0, name: 'SI unit velocity' },
              { id: `0x6041:00.SN${n}`, index: 0x6041, subindex: 0, deviceSerialNumber: `SN${n}`, typeValue: 'uintValue', value: 0x27 },
            ],
          }),
        );
      }
    });

    it('sends one write per drive and applies the entries written or already held, not the refused ones', () => {
      h.handlers['setDeviceParameterValues'] = (payload: any) =>
        of({
          parameterValues: payload.parameterValues.map((entry: any) => {
            // The value's key is the third one in an entry such as {index, subindex, intValue: 8},
            // which gives "intValue". This depends on the order in which the request lists its
            // keys.
            const typed = { ...entry, typeValue: Object.keys(entry)[2] };
            // A refused entry is answered before the check for drive 2, so that drive returns one
            // refusal and one unchanged value in the same answer.
            if (entry.index === 0x60a9) return { ...entry, error: { code: S.Error.OUT_OF_RANGE, message: 'Value out of range' } };
            // The drive already holds drive 2's mode: NOT_CHANGED, echoing the value.
            if (payload.deviceAddress === 2) return { ...typed, error: { code: NOT_CHANGED, message: 'Value not changed' } };
            return { ...typed, success: {} };
          }),
        });
      h.handlers['setDeviceCia402State'] = () => of({ success: { code: S.DeviceCiA402State.DONE } });
      // Three values for two drives must become two calls, with both values of drive 2 in one of
      // them.
      TestBed.inject(DeviceService).requestSetDeviceParameterValues({
        '0x6060:00.SN1': 8,
        '0x6060:00.SN2': 9,
        '0x60A9:00.SN2': 0xb44700,
      });
      // The service receives bare numbers. Whether they go out as intValue or uintValue follows
      // the typeValue of the stored records.
      expect(h.calls['setDeviceParameterValues']?.map(([payload]) => payload)).toEqual([
        { deviceAddress: 1, parameterValues: [{ index: 0x6060, subindex: 0, intValue: 8 }] },
        {
          deviceAddress: 2,
          parameterValues: [
            { index: 0x6060, subindex: 0, intValue: 9 },
            { index: 0x60a9, subindex: 0, uintValue: 0xb44700 },
          ],
        },
      ]);
      // One status for each drive, not one for each value.
      expect(h.types().filter((t) => t === DeviceParameterActions.setDeviceParameterValuesStatus.type)).toHaveLength(2);
      const parameters = selectDeviceParameterEntities(h.state());
      // The stored values started at 0: 8 was written, 9 was already held by the drive and is
      // taken over, and the refused value leaves the 0 in place.
      expect(parameters['0x6060:00.SN1'].value).toBe(8);
      expect(parameters['0x6060:00.SN2'].value).toBe(9);
      expect(parameters['0x60A9:00.SN2'].value).toBe(0);
      // The toast names the refused object with the drive's reason, not the ones written or already held.
      expect(h.toastr.toasts.filter((t) => t.kind === 'error')).toEqual([
        {
          kind: 'error',
          message: 'Unable to set values of some parameters. Not written: 0x60A9:00 SI unit velocity (Value out of range).',
          title: 'Set Device Parameter Values',
        },
      ]);
      // 0x60A9 is in the reload set: the failed entry still reloads the state machine of drive 2 only.
      expect(h.calls['setDeviceCia402State']?.map(([payload]) => payload)).toEqual([
        { deviceAddress: 2, state: 'SWITCH_ON_DISABLED' },
        { deviceAddress: 2, state: 'READY_SWITCH_ON' },
      ]);
      // The drive's record holds the outcome of the reload, here the answer of the handler above.
      expect(h.state().devices.entities['SN2'].deviceStateMachineStatus).toEqual({ success: { code: S.DeviceCiA402State.DONE } });
    });

    it('reports a write whose entries the drive all already held as written, without the failure toast', () => {
      // These entries come back with NOT_CHANGED but without a typeValue, unlike in the test
      // before.
      h.handlers['setDeviceParameterValues'] = (payload: any) =>
        of({ parameterValues: payload.parameterValues.map((entry: any) => ({ ...entry, error: { code: NOT_CHANGED } })) });
      TestBed.inject(DeviceService).requestSetDeviceParameterValues({ '0x6060:00.SN1': 8 });
      expect(h.toastr.toasts.filter((toast: any) => toast.kind === 'error')).toEqual([]);
      // Without the value in the answer the record is left alone.
      expect(selectDeviceParameterEntities(h.state())['0x6060:00.SN1'].value).toBe(0);
    });

    it('resets the fault instead of reloading when the drive is in FAULT', () => {
      // In CiA 402 a status word of 0x0008 means the fault state, while the 0x27 from the setup
      // means operation enabled. Only this word differs from a write that leads to a reload.
      h.store.dispatch(DeviceParameterActions.updateDeviceParameters({ updates: [{ id: '0x6041:00.SN1', changes: { value: 0x0008, uintValue: 0x0008 } }] }));
      h.handlers['setDeviceParameterValues'] = (payload: any) =>
        of({ parameterValues: payload.parameterValues.map((e: any) => ({ ...e, typeValue: 'uintValue', success: {} })) });
      h.handlers['resetDeviceFault'] = () => of({ success: { code: S.DeviceFaultReset.DONE } });
      TestBed.inject(DeviceService).requestSetDeviceParameterValues({ '0x60A9:00.SN1': 1 });
      // Undefined and not an empty list, because the harness has no entry for a call that was not
      // made.
      expect(h.calls['setDeviceCia402State']).toBeUndefined();
      expect(h.calls['resetDeviceFault']).toHaveLength(1);
    });

    it('writes a time-out status naming the drive when a write fails', () => {
      // A plain error is enough here: the write reports it as a time-out without looking at its
      // type.
      h.handlers['setDeviceParameterValues'] = () => throwError(() => new Error('timeout'));
      TestBed.inject(DeviceService).requestSetDeviceParameterValues({ '0x6060:00.SN2': 1 });
      expect(h.toastr.toasts).toContainEqual({
        kind: 'error',
        message: 'Timeout while setting the device parameter values on Device at pos. 2.',
        title: 'Set Device Parameter Values',
      });
    });

    it('notes when the drive took the written values, not the refused ones, and forgets it when the records go', () => {
      // The answer carries the drive's time 5000 for the whole write, while success or error is
      // given for each entry.
      h.handlers['setDeviceParameterValues'] = (payload: any) =>
        of({
          timeUs: 5000,
          parameterValues: payload.parameterValues.map((entry: any) =>
            entry.index === 0x60a9
              ? { ...entry, error: { code: S.Error.OUT_OF_RANGE, message: 'Value out of range' } }
              : { ...entry, typeValue: 'intValue', success: {} },
          ),
        });
      h.handlers['setDeviceCia402State'] = () => of({ success: { code: S.DeviceCiA402State.DONE } });
      TestBed.inject(DeviceService).requestSetDeviceParameterValues({ '0x6060:00.SN1': 8, '0x60A9:00.SN1': 0xb44700 });
      const times = TestBed.inject(ParameterWriteTimes);
      // A function, so that each check gets fresh samples. Both were taken at 4000, before the
      // write at 5000.
      const sampledBefore = () => [
        { id: '0x6060:00.SN1', value: 0, sampledUs: 4000 },
        { id: '0x60A9:00.SN1', value: 0, sampledUs: 4000 },
      ];
      // The sample of 0x6060 is older than its write and is dropped, as it would bring back the
      // old 0. The write of 0x60A9 was refused, so no time was noted and its sample passes.
      expect(times.sampledAfterWrites(sampledBefore()).map((sample) => sample.id)).toEqual(['0x60A9:00.SN1']);
      // Clearing the records also removes the noted time, so the same two samples now both pass.
      h.store.dispatch(DeviceParameterActions.clearDeviceParameters());
      expect(times.sampledAfterWrites(sampledBefore())).toHaveLength(2);
    });
  });
});
