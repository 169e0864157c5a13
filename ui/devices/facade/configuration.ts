/**
 * `DeviceService` members. The drive's configuration file: parsing and comparing configuration
 * files, saving the configuration to the drive and loading it from a file.
 */
import type { Observable } from 'rxjs';
import * as C from '../store/composite.selectors';
import type { SuppressToastr } from '../../util/request-status/request-status';
import { ConfigFile, attachConfigFileParametersInParts, parseConfigFileWithParameters } from '../config-file/config-file';
import type { ConfigurationFileEntry } from '../store/device.actions';
import type { Device, DeviceOrSerial } from '../store/device.model';
import * as DeviceActions from '../store/device.actions';
import * as P from '../store/device-parameter.selectors';
import * as D from '../store/device.selectors';
import type { DeviceService } from '../device.service';
import { CORE, SUPPRESS } from './core';

/**
 * Turns drive arguments into serial numbers and uses them to select from the store, to parse
 * configuration text, or to dispatch requests. The methods run with the facade as `this` and reach
 * the store through its shared core. The requests only dispatch an action and return nothing, so a
 * caller follows their progress through the store's selections. Parsing is different: it returns
 * the file directly and combines the text with the drive's parameters as the store holds them at
 * that moment.
 */
export const configurationMembers = {
  /**
   * Whether "SAVE CHANGES" is disabled for the drive: while its firmware is not compatible, a save
   * or a system identification runs on it, or it runs the encoder calibration firmware.
   */
  selectDeviceSaveConfigurationButtonDisabled(this: DeviceService, device: DeviceOrSerial): Observable<boolean> {
    return this[CORE].select(C.selectDeviceSaveConfigurationButtonDisabled(this[CORE].serial(device)));
  },
  selectDeviceLoadConfigurationFromFileRunning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceLoadConfigurationFromFileRunning(this[CORE].serial(device)));
  },
  selectDeviceLoadConfigurationFromFileCompleted(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectDeviceLoadConfigurationFromFileCompleted(this[CORE].serial(device)));
  },
  selectDeviceIsHomePositionRestoredWhenLoadingConfiguration(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceIsHomePositionRestoredWhenLoadingConfiguration(this[CORE].serial(device)));
  },
  selectDeviceParsedConfigFile(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceParsedConfigFile(this[CORE].serial(device)));
  },
  // The text comes from the caller and is part of the selector's arguments, unlike
  // `selectDeviceParsedConfigFile`, which gets nothing but the serial number.
  selectDeviceParsedUserConfigFile(this: DeviceService, device: DeviceOrSerial, content: string) {
    return this[CORE].select(P.selectDeviceParsedUserConfigFile(this[CORE].serial(device), content));
  },
  selectDeviceParametersComparisonFromDeviceConfigFileAndDeviceParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceParametersComparisonFromDeviceConfigFileAndDeviceParameters(this[CORE].serial(device)));
  },
  // Takes a file that is already parsed, such as the result of `parseDeviceConfigFileContent`, and
  // not its text.
  selectDeviceParametersComparisonFromUserConfigFileAndDeviceConfigFile(this: DeviceService, device: DeviceOrSerial, configFile: ConfigFile) {
    return this[CORE].select(P.selectDeviceParametersComparisonFromUserConfigFileAndDeviceConfigFile(this[CORE].serial(device), configFile));
  },
  selectDeviceParametersComparisonFromUserConfigFileAndDeviceParameters(this: DeviceService, device: DeviceOrSerial, configFile: ConfigFile) {
    return this[CORE].select(P.selectDeviceParametersComparisonFromUserConfigFileAndDeviceParameters(this[CORE].serial(device), configFile));
  },
  parseDeviceConfigFileContent(this: DeviceService, device: DeviceOrSerial, text: string): ConfigFile {
    // The parameters are read once, without a subscription. If the store gives no list, an empty
    // one is used, so the text is still parsed.
    return parseConfigFileWithParameters(text, this[CORE].now(P.selectDeviceParameters(this[CORE].serial(device))) ?? []);
  },
  /** `parseDeviceConfigFileContent` of a text that may be large: read in parts, with the share read so far. */
  async parseDeviceConfigFileContentInParts(
    this: DeviceService,
    device: DeviceOrSerial,
    text: string,
    progress?: (share: number) => void,
  ): Promise<ConfigFile> {
    const file = await ConfigFile.parseInParts(text, progress);
    // The parameters are read after the awaited parse, so changes that reached the store while a
    // large text was being read are included. `progress` covers the parse only; attaching the
    // parameters reports no share.
    return attachConfigFileParametersInParts(file, this[CORE].now(P.selectDeviceParameters(this[CORE].serial(device))) ?? []);
  },
  updateDeviceConfigurationFileEntries(
    this: DeviceService,
    device: Device,
    entries: ConfigurationFileEntry[],
    timeout = 5000,
    suppressToastr: SuppressToastr = SUPPRESS.success,
  ): void {
    // The default covers only an omitted timeout; `||` also turns an explicit 0 into 5000 ms.
    this[CORE].store.dispatch(DeviceActions.updateDeviceConfigurationFileEntriesRequest({ device, entries, timeout: timeout || 5000, suppressToastr }));
  },
  requestSaveConfigurationToDevice(this: DeviceService, device: Device, timeout = 30000, suppressToastr: SuppressToastr = false): void {
    // While the encoder calibration firmware runs, the call ends here: no action is dispatched and
    // the caller gets no sign of it.
    if (this[CORE].now(P.selectDevicePeridonEncoderCalibrationFirmwareRunning(device.serialNumber))) return;
    this[CORE].store.dispatch(DeviceActions.saveConfigurationToDeviceRequest({ device, timeout: timeout || 30000, suppressToastr }));
  },
  requestLoadDeviceConfigurationFromFile(this: DeviceService, device: Device, content: string, suppressToastr: SuppressToastr = SUPPRESS.begin): void {
    // The load action carries only the drive and the content, so the toast setting travels in this
    // facade field. It is set before the dispatch so that whatever reads it in reaction to the
    // action finds this call's setting. There is one field for the facade, not one per drive: the
    // latest call decides.
    this.loadConfigurationFromFileSuppressToastr = suppressToastr;
    this[CORE].store.dispatch(DeviceActions.loadDeviceConfigurationFromFileRequest({ device, content }));
  },
};

/**
 * Derived from the object, so a method added or changed above alters this type without a second
 * declaration.
 */
export type ConfigurationMembers = typeof configurationMembers;
