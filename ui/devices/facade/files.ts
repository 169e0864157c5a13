/**
 * `DeviceService` members. Drive files: the files kept in the store, "ui.config.json", and the
 * file requests.
 */
import type { CalvexRequest, PdoMappingObjects } from 'calvex/client';
import { combineLatest, distinctUntilChanged, map, Observable } from 'rxjs';
import { makeFilenameTimestamp } from '../../util/helpers/helpers';
import type { SuppressToastr } from '../../util/request-status/request-status';
import { NOT_FOUND } from '../calvex-client';
import type { Device, DeviceOrSerial } from '../store/device.model';
import { selectDeviceFileByName, type DeviceUiConfig } from '../store/device-file.selectors';
import * as C from '../store/composite.selectors';
import * as DeviceFileActions from '../files/device-file.actions';
import type { DeviceService } from '../device.service';
import { CORE, SUPPRESS, DEVICE_FILE_ESI, DEVICE_FILE_STACK_IMAGE } from './core';

/**
 * The drive's "ui.config.json": the feed constant's position unit, the interface unit of the
 * position parameters, and whatever else pages keep there.
 */
export type UiConfig = DeviceUiConfig;

/** The default UI configuration kept on a drive without a readable "ui.config.json". */
export const DEFAULT_UI_CONFIG = { feedConstantUnit: '' } as const;

export const filesMembers = {
  selectDeviceUiConfig(this: DeviceService, device: DeviceOrSerial): Observable<UiConfig | undefined> {
    return this[CORE].select(this[CORE].uiConfigSelector(this[CORE].serial(device)));
  },
  selectDeviceFile(this: DeviceService, device: DeviceOrSerial, filename: string) {
    return this[CORE].select(selectDeviceFileByName(this[CORE].serial(device), filename));
  },
  selectDeviceFileLoaded(this: DeviceService, device: DeviceOrSerial, filename: string) {
    return this.selectDeviceFile(device, filename).pipe(
      map((file) => !!file),
      distinctUntilChanged(),
    );
  },
  selectDeviceFileEsi(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceFile(device, DEVICE_FILE_ESI);
  },
  selectDeviceFileStackImage(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceFile(device, DEVICE_FILE_STACK_IMAGE);
  },
  selectDeviceHasPlantModel(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceHasPlantModel(this[CORE].serial(device)));
  },
  /** The values of "cogging_torque.bin" in per mille of the rated torque; absent while that is 0. */
  selectDeviceCoggingTorqueDataInPermille(this: DeviceService, device: DeviceOrSerial): Observable<number[] | null> {
    return combineLatest([this.selectDeviceFile(device, 'cogging_torque.bin'), this.selectDeviceParameterValue(device, 'motorRatedTorque')]).pipe(
      map(([file, ratedTorque]) => {
        const values = file?.content;
        if (!Array.isArray(values) || typeof ratedTorque !== 'number' || ratedTorque === 0) return null;
        return (values as number[]).map((value) => (value / ratedTorque) * 1000);
      }),
    );
  },
  /** The name of a file of one drive saved for the user: name, serial number, time stamp, file name. */
  prefixDeviceFilename(this: DeviceService, device: DeviceOrSerial, filename: string): string {
    return `${this.getDeviceName(device)}.${this[CORE].serial(device)}.${makeFilenameTimestamp()}.${filename}`;
  },
  requestLoadDeviceFile(
    this: DeviceService,
    device: Device,
    filename: string,
    decodeText = false,
    suppressToastr: SuppressToastr = SUPPRESS.success,
    timeout = 5000,
  ): void {
    this[CORE].store.dispatch(
      DeviceFileActions.getDeviceFileRequest({
        device,
        filename,
        loadIntoStore: true,
        decodeText,
        saveToClient: false,
        suppressToastr,
        timeout: timeout || 5000,
      }),
    );
  },
  requestDownloadDeviceFile(
    this: DeviceService,
    device: Device,
    filename: string,
    saveToClientFilename?: string,
    decodeText = false,
    suppressToastr: SuppressToastr = false,
    timeout = 5000,
  ): void {
    this[CORE].store.dispatch(
      DeviceFileActions.getDeviceFileRequest({
        device,
        filename,
        saveToClient: true,
        saveToClientFilename: saveToClientFilename ?? filename.replace(/\.zip$/, ''),
        decodeText,
        suppressToastr,
        timeout: timeout || 5000,
      }),
    );
  },
  requestDownloadDeviceLog(this: DeviceService, device: Device, suppressToastr: SuppressToastr = false, timeout = 10000): void {
    this[CORE].store.dispatch(
      DeviceFileActions.getDeviceLogRequest({ device, filename: 'device.log', saveToClient: true, suppressToastr, timeout: timeout || 10000 }),
    );
  },
  requestSetDeviceFile(
    this: DeviceService,
    device: Device,
    filename: string,
    content: number[],
    unlock = false,
    suppressToastr: SuppressToastr = false,
    timeout = 10000,
  ): void {
    this[CORE].store.dispatch(DeviceFileActions.setDeviceFileRequest({ device, filename, content, unlock, suppressToastr, timeout: timeout || 10000 }));
  },
  requestDeleteDeviceFile(
    this: DeviceService,
    device: Device,
    filename: string,
    deleteFromStore = true,
    suppressToastr: SuppressToastr = false,
    timeout = 10000,
  ): void {
    this[CORE].store.dispatch(DeviceFileActions.deleteDeviceFileRequest({ device, filename, deleteFromStore, suppressToastr, timeout: timeout || 10000 }));
  },
  /** Drops a file from the store once the drive no longer has it (deleted by a call of the page's own). */
  forgetDeviceFile(this: DeviceService, device: Device, filename: string): void {
    this[CORE].store.dispatch(DeviceFileActions.deleteDeviceFile({ id: DeviceFileActions.makeDeviceFileId(device, filename) }));
  },
  requestUnlockDeviceFileWriteProtection(this: DeviceService, device: Device, suppressToastr: SuppressToastr = false, timeout = 2000): void {
    this[CORE].store.dispatch(DeviceFileActions.unlockDeviceFileWriteProtectionRequest({ device, suppressToastr, timeout: timeout || 2000 }));
  },
  requestLoadCoggingTorqueData(this: DeviceService, device: Device): void {
    this[CORE].store.dispatch(
      DeviceFileActions.getCoggingTorqueDataRequest({
        device,
        filename: 'cogging_torque.bin',
        loadIntoStore: true,
        suppressToastr: { error: [NOT_FOUND], begin: true, success: true },
        timeout: 5000,
      }),
    );
  },
  /**
   * Writes "ui.config.json": the file as the drive holds it now (read again right before the
   * write; the default when it has none) with the changes laid over it; a change to no value
   * removes its key. The store's copy shows the new content from the write on and goes back to
   * the old one when the write fails.
   */
  updateDeviceUiConfig(this: DeviceService, device: Device, changes: Record<string, unknown>, suppressToastr: SuppressToastr = true): void {
    this[CORE].store.dispatch(DeviceFileActions.updateDeviceUiConfigRequest({ device, changes, suppressToastr, timeout: 5000 }));
  },
  /** The interface unit {feed, unit} when it has a feed, else none; a success toast only for a custom unit. */
  updateDeviceUiConfigUnit(this: DeviceService, device: Device, interfaceUnit: { feed?: number; unit?: string }): void {
    const unit = interfaceUnit.feed ? { feed: interfaceUnit.feed, unit: interfaceUnit.unit } : undefined;
    const quiet = !unit || unit.unit === 'rev' || unit.unit === 'deg';
    this.updateDeviceUiConfig(device, { interfaceUnit: unit }, quiet ? { begin: true, success: true } : { begin: true });
  },
  requestGetDeviceFileList(this: DeviceService, device: Device, timeout = 5000): ReturnType<CalvexRequest['getDeviceFileList']> {
    return this[CORE].client.request.getDeviceFileList({ deviceAddress: device.deviceAddress }, timeout || 5000);
  },
  /** The drive's log as the server program reports it (a direct client request). */
  requestGetDeviceLog(this: DeviceService, device: Device, timeout = 3000): ReturnType<CalvexRequest['getDeviceLog']> {
    return this[CORE].client.request.getDeviceLog({ deviceAddress: device.deviceAddress }, timeout || 3000);
  },
  requestGetDeviceFile(this: DeviceService, device: Device, filename: string, timeout = 5000): ReturnType<CalvexRequest['getDeviceFile']> {
    return this[CORE].client.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: filename }, timeout || 5000);
  },
  /** Keeps a PDO mapping in the drive's "ui.config.json" (the drive applies it when it restarts). */
  requestWritePdoMappingToUiConfigFile(
    this: DeviceService,
    device: Device,
    mapping: PdoMappingObjects,
    timeout = 5000,
  ): ReturnType<CalvexRequest['writePdoMappingToUiConfigFile']> {
    return this[CORE].client.request.writePdoMappingToUiConfigFile(device.deviceAddress, mapping, timeout || 5000);
  },
  /** Removes the kept PDO mapping from "ui.config.json": the drive's default mapping applies after its restart. */
  requestRemovePdoMappingFromUiConfigFile(this: DeviceService, device: Device, timeout = 5000): ReturnType<CalvexRequest['removePdoMappingFromUiConfigFile']> {
    return this[CORE].client.request.removePdoMappingFromUiConfigFile(device.deviceAddress, timeout || 5000);
  },
};

export type FilesMembers = typeof filesMembers;
