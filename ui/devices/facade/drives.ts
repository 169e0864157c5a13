/**
 * `DeviceService` members. The drives themselves: finding a drive, its record and product facts,
 * its state machine state and fault, the checked drives and the members that act on all of them,
 * and stopping a drive.
 */
import { map, Observable } from 'rxjs';
import { getCurrentValue } from '../../util/helpers/helpers';
import type { SuppressToastr } from '../../util/request-status/request-status';
import { CalvexMessage, isKorvaneProductIdInRange } from '../calvex-client';
import { CiA402State } from '../drive-state';
import type { Device, DeviceOrSerial } from '../store/device.model';
import * as C from '../store/composite.selectors';
import * as DeviceActions from '../store/device.actions';
import * as P from '../store/device-parameter.selectors';
import * as D from '../store/device.selectors';
import { selectDeviceGraphicView } from '../store/device-graphic.selectors';
import type { DeviceService } from '../device.service';
import { CORE, SUPPRESS, DEVICE_FILE_CONFIG } from './core';
import { confirmed } from './confirmed';

/**
 * Provides the facade's drive members on top of per-drive selectors, store actions and direct
 * client requests. Selections resolve the drive to its serial number when called, so the stream
 * stays bound to that number. Fault resets and record changes are dispatched as actions, while
 * stopping a drive goes straight to the client. Members for several drives take the list once, as
 * this helper does for the checked ones with an absent list counting as empty, and run the
 * single-drive member for each without waiting for answers.
 */
function checkedDevices(facade: DeviceService): Device[] {
  return getCurrentValue(facade.checkedDevices$) ?? [];
}

/**
 * Methods call each other and members of other families through `this`, for example
 * `requestSaveConfigurationToDevice`, so they work only when called on the facade.
 */
export const drivesMembers = {
  selectDeviceByDeviceSerialNumber(this: DeviceService, serialNumber: string) {
    return this[CORE].select(D.selectDeviceByDeviceSerialNumber(serialNumber));
  },
  selectDevicesBySerialNumbers(this: DeviceService, serialNumbers: string[]) {
    return this[CORE].select(D.selectDevicesBySerialNumbers(serialNumbers));
  },
  selectDeviceByPosition(this: DeviceService, position: number) {
    return this[CORE].select(D.selectDeviceByPosition(position));
  },
  selectDeviceByDeviceAdress(this: DeviceService, deviceAddress: number) {
    return this[CORE].select(D.selectDeviceByDeviceAddress(deviceAddress));
  },
  selectDeviceProperty<K extends keyof Device>(this: DeviceService, device: DeviceOrSerial, fieldName: K): Observable<Device[K]> {
    // The selector takes the field name as a plain string, so the link between the field and its
    // type is made by the cast alone.
    return this[CORE].select(D.selectDeviceProperty(this[CORE].serial(device), fieldName as string)) as Observable<Device[K]>;
  },
  selectDeviceChecked(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceChecked(this[CORE].serial(device)));
  },
  selectDeviceName(this: DeviceService, device: DeviceOrSerial) {
    // Uses the core's name selector, as `getDeviceName` does for a serial number, so that the
    // stream and the one-time read agree.
    return this[CORE].select(this[CORE].deviceNameSelector(this[CORE].serial(device)));
  },
  selectDeviceProductName(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceProductName(this[CORE].serial(device)));
  },
  selectDeviceMacAddress(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceMacAddress(this[CORE].serial(device)));
  },
  selectDeviceType(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceType(this[CORE].serial(device)));
  },
  selectIsDevicePeridonSafeMotion(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectIsDevicePeridonSafeMotion(this[CORE].serial(device)));
  },
  /** The built-in drawing of the drive's product range, the default one for a drive of none. */
  selectDeviceBlankSvg(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceBlankSvg(this[CORE].serial(device)));
  },
  /** What the drive's product drawing and its popover show, one object until one of them changes. */
  selectDeviceGraphicView(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(selectDeviceGraphicView(this[CORE].serial(device)));
  },
  selectDeviceAllComponents(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceAllComponents(this[CORE].serial(device)));
  },
  selectDeviceDriveDeviceComponent(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceDriveDeviceComponent(this[CORE].serial(device)));
  },
  selectDeviceUIFeaturesParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceUIFeaturesParameters(this[CORE].serial(device)));
  },
  selectDeviceUIFeaturesSetupWizardType(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceUIFeaturesSetupWizardType(this[CORE].serial(device)));
  },
  selectDeviceUIFeaturesDisabledEncoderConfigurationIndexes(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceUIFeaturesDisabledEncoderConfigurationIndexes(this[CORE].serial(device)));
  },
  selectDeviceCurrentState(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceCurrentState(this[CORE].serial(device)));
  },
  selectDeviceDisabled(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceDisabled(this[CORE].serial(device)));
  },
  /** Whether the drive needs setting up; a Brisolen S drive by its controller gains. */
  selectDeviceUnconfigured(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceNeedsSetup(this[CORE].serial(device)));
  },
  selectDeviceErrorReport(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceErrorReport(this[CORE].serial(device)));
  },
  selectDeviceErrorInfo(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceErrorInfo(this[CORE].serial(device)));
  },
  selectDeviceEnabled(this: DeviceService, device: DeviceOrSerial) {
    // Plain negation of `selectDeviceDisabled`, so a value that is not yet known also counts as
    // enabled. This is not the drive's state; for that there is `selectDeviceOperationEnabled`.
    return this.selectDeviceDisabled(device).pipe(map((disabled) => !disabled));
  },
  /** What the drive's statusword says: its state and the flags beside it (fault, warning, internal limit, high power). */
  selectDeviceDriveState(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceDriveState(this[CORE].serial(device)));
  },
  selectDeviceCiA402State(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceCiA402State(this[CORE].serial(device)));
  },
  selectDeviceHasFault(this: DeviceService, device: DeviceOrSerial) {
    // The fault, switched on, operation enabled and quick stop members share this selector and
    // differ only in the state they pass.
    return this[CORE].select(P.selectDeviceIsInCiA402State(this[CORE].serial(device), CiA402State.FAULT));
  },
  selectDeviceHasFaultWithErrorCode(this: DeviceService, device: DeviceOrSerial, code: number) {
    return this[CORE].select(P.selectDeviceHasFaultWithErrorCode(this[CORE].serial(device), code));
  },
  selectDeviceHasWarning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHasWarning(this[CORE].serial(device)));
  },
  selectDeviceSwitchedOn(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceIsInCiA402State(this[CORE].serial(device), CiA402State.SWITCHED_ON));
  },
  selectDeviceOperationEnabled(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceIsInCiA402State(this[CORE].serial(device), CiA402State.OPERATION_ENABLED));
  },
  selectDeviceQuickStopActive(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceIsInCiA402State(this[CORE].serial(device), CiA402State.QUICK_STOP_ACTIVE));
  },
  /** Whether the drive's safety statusword reports a safe state: read from the drive's own parameters. */
  selectDeviceSafeStateActive(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceSafeStateActive(this[CORE].serial(device)));
  },
  selectDeviceHighLevelPowerSwitchedOn(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHighLevelPowerSwitchedOn(this[CORE].serial(device)));
  },
  selectIsDeviceInHighPowerCiA402State(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectIsDeviceInHighPowerCiA402State(this[CORE].serial(device)));
  },
  selectDeviceTorqueControllerEnabled(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceTorqueControllerEnabled(this[CORE].serial(device)));
  },
  selectDeviceParameterValuesRunning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceParameterValuesRunning(this[CORE].serial(device)));
  },
  selectDeviceFaultResetRunning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceFaultResetRunning(this[CORE].serial(device)));
  },
  getDevice(this: DeviceService, serialNumber: string): Device | undefined {
    // A single read at the moment of the call; to follow later changes, use
    // `selectDeviceByDeviceSerialNumber`.
    return this[CORE].now(D.selectDeviceByDeviceSerialNumber(serialNumber));
  },
  // Resolves a name in two ways: a record goes through the record's own selector and then the
  // display name built from the record, a serial number through the shared name selector.
  getDeviceName(this: DeviceService, device: DeviceOrSerial): string {
    // A record names a drive that has left the store by its own position.
    if (typeof device !== 'string') return this[CORE].now(C.selectDeviceRecordName(device)) ?? C.deviceDisplayName(undefined, device);
    // With only a serial number there is no record to build a name from, so the number itself is
    // the last resort.
    return this[CORE].now(this[CORE].deviceNameSelector(device)) ?? device;
  },
  updateDevice(this: DeviceService, device: DeviceOrSerial, changes: Partial<Device>): void {
    // Only the fields in `changes` are replaced; the rest of the stored record stays. The serial
    // number is the record's id in the store.
    this[CORE].store.dispatch(DeviceActions.updateDevice({ update: { id: this[CORE].serial(device), changes } }));
  },
  // Sets the selected drive rather than returning a stream, despite the prefix it shares with the
  // selections. Null is accepted and stands for no selected drive.
  selectDeviceSerialNumber(this: DeviceService, serialNumber: string | null): void {
    this[CORE].store.dispatch(DeviceActions.selectDeviceSerialNumber({ serialNumber }));
  },
  toggleDeviceChecked(this: DeviceService, device: Device): void {
    // The new value comes from the record passed in, not from the store. Calling twice with the
    // same unchecked record therefore sets true both times; toggling back needs the updated
    // record.
    this.updateDevice(device, { checked: !device.checked });
  },
  toggleCheckedDevices(this: DeviceService): void {
    // Inverts each drive on its own instead of setting them all alike: with three drives of which
    // one is checked, the other two are checked afterwards.
    for (const device of getCurrentValue(this.allDevices$) ?? []) this.toggleDeviceChecked(device);
  },
  requestResetDeviceFault(this: DeviceService, device: Device, timeout = 5000, suppressToastr: SuppressToastr = SUPPRESS.beginSuccess): void {
    // A timeout of 0 becomes 5000 ms. By default the toasts for the begin and the success are
    // suppressed, which leaves those for errors.
    this[CORE].store.dispatch(DeviceActions.resetDeviceFaultRequest({ device, timeout: timeout || 5000, suppressToastr }));
  },
  requestResetFaultOnCheckedDevices(this: DeviceService): void {
    for (const device of checkedDevices(this)) this.requestResetDeviceFault(device);
  },
  requestSaveConfigurationToCheckedDevices(this: DeviceService, timeout = 10000, suppressToastr: SuppressToastr = false): void {
    // The default here is 10000 ms per drive, against 30000 ms for a single save. The single-drive
    // member still skips a drive that runs the encoder calibration firmware.
    for (const device of checkedDevices(this)) this.requestSaveConfigurationToDevice(device, timeout || 10000, suppressToastr);
  },
  requestDownloadConfigurationOfCheckedDevices(this: DeviceService): void {
    for (const device of checkedDevices(this)) {
      // The file has the same name, config.csv, on every drive, so the download's name is built
      // from the drive as well.
      this.requestDownloadDeviceFile(device, DEVICE_FILE_CONFIG, this.prefixDeviceFilename(device, DEVICE_FILE_CONFIG), true);
    }
  },
  requestStopAllDevices(this: DeviceService): void {
    // Covers all drives, checked or not. The requests go out one after another without waiting, so
    // a drive that fails or answers late does not hold up the stop of the next.
    for (const device of getCurrentValue(this.allDevices$) ?? []) this.requestStopDevice(device);
  },
  requestStopDevice(this: DeviceService, device: Device | undefined, timeout = 10000): void {
    // Without a drive nothing happens at all: no request is sent and `requestStopDevice$` stays
    // silent.
    if (!device) return;
    // The empty error handler keeps a failed or timed-out request from surfacing as an unhandled
    // RxJS error. The caller learns nothing of the outcome; `requestStopDeviceConfirmed` reports
    // it.
    this[CORE].client.request.stopDevice({ deviceAddress: device.deviceAddress }, timeout || 10000).subscribe({ error: () => undefined });
    // Announces that a stop was requested, not that the drive has stopped: it fires without
    // waiting for the answer.
    this.requestStopDevice$.next();
  },
  /** Stops the drive and waits for its answer: true once the drive confirmed the stop, false on a failure or after `timeout` ms. */
  requestStopDeviceConfirmed(this: DeviceService, device: Device, timeout = 10000): Promise<boolean> {
    // Here the signal goes out before the request is made, so listeners are told whatever the
    // answer turns out to be.
    this.requestStopDevice$.next();
    // The promise resolves with false instead of rejecting when the request fails. It settles when
    // the status stream ends, and true needs a last status that has a success and no error.
    return confirmed(this[CORE].client.request.stopDevice({ deviceAddress: device.deviceAddress }, timeout || 10000));
  },
  /** The stop of the hotkey and the stop buttons, chosen by the drive's state at the moment of the call. */
  requestModeDependentStopDevice(this: DeviceService, device: Device): void {
    // The state is read once and decides the whole call. If it is unknown, neither state branch
    // matches and only the brake check remains.
    const state = this[CORE].now(P.selectDeviceCiA402State(device.serialNumber));
    if (state === CiA402State.OPERATION_ENABLED) {
      this.requestStopDevice(device);
    } else if (state === CiA402State.QUICK_STOP_ACTIVE) {
      // A drive already held in quick stop is moved on to SWITCH_ON_DISABLED, the CiA 402 state in
      // which its power stage is off. Pressing stop again after a quick stop therefore takes this
      // path. It has a fixed timeout of 5000 ms, ignores errors and does not fire
      // `requestStopDevice$`.
      this[CORE].client.request
        .setDeviceCia402State({ deviceAddress: device.deviceAddress, state: CalvexMessage.Status.DeviceCiA402State.State.SWITCH_ON_DISABLED }, 5000)
        .subscribe({ error: () => undefined });
    } else if (this[CORE].now(P.selectDeviceBrakeActive(device.serialNumber))) {
      // Reached only outside the two states above. If the brake selector does not hold either, the
      // call sends nothing.
      this.requestBrakeEngage(device);
    }
  },
  /** Whether a drive is in one of the client's product ranges (or any of a list). */
  isDeviceOfProductType(this: DeviceService, device: Device | undefined, names: string | string[]): boolean {
    // A single name is wrapped so that both forms take the same check; a string has no `some` of
    // its own.
    const list = Array.isArray(names) ? names : [names];
    // One matching range is enough. An undefined drive or an empty list gives false.
    return list.some((name) => !!device && isKorvaneProductIdInRange(device.productId ?? '', name));
  },
};

/**
 * Follows the object's methods, including their `this` parameter, so signatures are maintained in
 * one place.
 */
export type DrivesMembers = typeof drivesMembers;
