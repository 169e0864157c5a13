/**
 * `DeviceService` members. Drive procedures kept on the drive record: the offset detection, homing
 * and the open loop field control.
 */
import { createSelector } from '../store/tracked-selector';
import { debounceTime, distinctUntilChanged, firstValueFrom } from 'rxjs';
import { ModesOfOperation } from 'calvex/client';
import type { OpenLoopFieldControlRequest } from 'calvex/client';
import type { SuppressToastr } from '../../util/request-status/request-status';
import { CalvexMessage } from '../calvex-client';
import type { Device, DeviceOrSerial } from '../store/device.model';
import { OFFSET_DETECTION_STEPS, type OffsetDetectionStep } from '../model/feedback/offset-detection-steps';
import * as DeviceActions from '../store/device.actions';
import * as P from '../store/device-parameter.selectors';
import * as D from '../store/device.selectors';
import type { DeviceService } from '../device.service';
import { CORE, SUPPRESS } from './core';

export const proceduresMembers = {
  /** Passes a value on only after 100 ms without a newer one, so quick step changes do not flicker. */
  selectDeviceOffsetDetectionRunning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceOffsetDetectionRunning(this[CORE].serial(device))).pipe(debounceTime(100), distinctUntilChanged());
  },
  selectDeviceOffsetDetectionSteps(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceOffsetDetectionSteps(this[CORE].serial(device)));
  },
  /** Group homing; while the method is 35 or 37 without the offsets and speeds it does not use. */
  selectDeviceHomingParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(
      createSelector(P.selectDeviceParametersByGroup(this[CORE].serial(device), 'homing'), (records) => {
        const method = records.find((r) => r.index === 0x6098 && r.subindex === 0)?.value;
        if (method !== 35 && method !== 37) return records;
        return records.filter((r) => !(r.index === 0x6099 && (r.subindex === 1 || r.subindex === 2)) && !(r.index === 0x609a));
      }),
    );
  },
  selectDeviceStartHomingParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceStartHomingParameters(this[CORE].serial(device)));
  },
  selectDeviceIsHomePositionRestoredWhenLoadingConfiguration(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceIsHomePositionRestoredWhenLoadingConfiguration(this[CORE].serial(device)));
  },
  /** Puts the drive into homing mode; resolves once the drive took it, rejects with the reason. */
  requestSetHomingMode(this: DeviceService, device: DeviceOrSerial, timeout = 5000): Promise<unknown> {
    return firstValueFrom(this[CORE].client.request.setModesOfOperation(this[CORE].serial(device), ModesOfOperation.HOMING_MODE, timeout));
  },
  /** The statuses of the drive's homing procedure; fails at the time-out, which counts from the start. */
  runHomingProcedure(this: DeviceService, device: DeviceOrSerial, timeout: number) {
    return this[CORE].client.runHomingProcedure(this[CORE].serial(device), undefined, timeout);
  },
  updateDeviceOffsetDetectionStep(this: DeviceService, device: Device, stepId: string, change: Partial<Pick<OffsetDetectionStep, 'status' | 'value'>>): void {
    this[CORE].store.dispatch(DeviceActions.updateOffsetDetectionStepStatus({ device, stepId, change }));
  },
  resetOffsetDetectionStatuses(this: DeviceService, device: Device): void {
    this[CORE].store.dispatch(DeviceActions.resetOffsetDetectionStatuses({ device }));
  },
  runOffsetDetection(this: DeviceService, device: Device, stepIds: string[] = OFFSET_DETECTION_STEPS.map((step) => step.id)): void {
    this[CORE].store.dispatch(DeviceActions.runOffsetDetection({ device, stepIds }));
  },
  requestStartOffsetDetectionOld(
    this: DeviceService,
    device: Device,
    timeout = 240000,
    suppressToastr: SuppressToastr = SUPPRESS.beginStarted(CalvexMessage.Status.OffsetDetection.STARTED),
  ): void {
    this[CORE].store.dispatch(DeviceActions.startOffsetDetectionRequest({ device, timeout: timeout || 240000, suppressToastr }));
  },
  requestStartOpenLoopFieldControl(
    this: DeviceService,
    device: Device,
    properties: OpenLoopFieldControlRequest,
    timeout = 60000,
    suppressToastr: SuppressToastr = { error: [CalvexMessage.Status.OpenLoopFieldControl.ABORTED], begin: true, success: true },
  ): void {
    this[CORE].store.dispatch(DeviceActions.startOpenLoopFieldControlRequest({ device, properties, timeout: timeout || 60000, suppressToastr }));
  },
};

export type ProceduresMembers = typeof proceduresMembers;
