import { createAction, props } from '@ngrx/store';
import type { RequestStatus, SuppressToastr } from '../../util/request-status/request-status';
import type { Device } from '../store/device.model';

/** One file of one drive in the store. */
export interface DeviceFile {
  id: string;
  name: string;
  content?: number[] | Uint8Array | string;
  deviceAddress?: number;
  deviceSerialNumber?: string;
}

/** The client's answer to a file request, with the status fields it carries. */
export interface DeviceFileStatus extends RequestStatus {
  name?: string;
  content?: number[] | Uint8Array | string;
}

/** A drive file's id: the file name, ".", the serial number. */
export function makeDeviceFileId(device: Device | string, filename: string): string {
  return `${filename}.${typeof device === 'string' ? device : device.serialNumber}`;
}

interface FileRequest {
  device: Device;
  filename: string;
  suppressToastr?: SuppressToastr;
  timeout: number;
}

export interface GetDeviceFileRequest extends FileRequest {
  loadIntoStore?: boolean;
  decodeText?: boolean;
  saveToClient?: boolean;
  saveToClientFilename?: string;
  initiator?: string;
}

export const addDeviceFile = createAction('[DeviceFile] Add Device File', props<{ deviceFile: DeviceFile }>());
export const clearDeviceFiles = createAction('[DeviceFile] Clear Device Files');
export const deleteDeviceFile = createAction('[DeviceFile] Delete Device File', props<{ id: string }>());
export const upsertDeviceFile = createAction('[DeviceFile] Upsert Device File', props<{ deviceFile: DeviceFile }>());

export const deleteDeviceFileRequest = createAction('[DeviceFile] Delete Device File Request', props<FileRequest & { deleteFromStore: boolean }>());
export const deleteDeviceFileStatus = createAction(
  '[DeviceFile] Delete Device File Status',
  props<FileRequest & { deleteFromStore: boolean; deviceFile: DeviceFileStatus }>(),
);
export const getCoggingTorqueDataRequest = createAction('[Device] Get Cogging Torque Data Request', props<FileRequest & { loadIntoStore?: boolean }>());
export const getDeviceFileRequest = createAction('[DeviceFile] Get Device File Request', props<GetDeviceFileRequest>());
export const getDeviceFileStatus = createAction('[DeviceFile] Get Device File Status', props<GetDeviceFileRequest & { deviceFile: DeviceFileStatus }>());
export const getDeviceLogRequest = createAction('[DeviceFile] Get Device Log Request', props<FileRequest & { saveToClient?: boolean }>());
export const setDeviceFileRequest = createAction('[DeviceFile] Set Device File Request', props<FileRequest & { content: number[]; unlock?: boolean }>());
export const setDeviceFileStatus = createAction(
  '[DeviceFile] Set Device File Status',
  props<FileRequest & { content: number[]; unlock?: boolean; deviceFile: DeviceFileStatus }>(),
);
/**
 * Writes "ui.config.json" as the drive holds it now (read again first) with `changes` laid over
 * it: keys keep their order, new keys go last, keys changed to no value are removed.
 */
export const updateDeviceUiConfigRequest = createAction(
  '[DeviceFile] Update Device UI Config Request',
  props<{ device: Device; changes: Record<string, unknown>; suppressToastr?: SuppressToastr; timeout: number }>(),
);
export const unlockDeviceFileWriteProtectionRequest = createAction(
  '[DeviceFile] Unlock Device File Write Protection Request',
  props<{ device: Device; suppressToastr?: SuppressToastr; timeout: number }>(),
);
export const unlockDeviceFileWriteProtectionStatus = createAction(
  '[DeviceFile] Unlock Device File Write Protection Status',
  props<{ device: Device; suppressToastr?: SuppressToastr; timeout: number; status: RequestStatus; unlocked: boolean }>(),
);
