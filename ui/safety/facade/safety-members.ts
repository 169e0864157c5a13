/**
 * The safety feature's part of `DeviceService`. The safety module (QTR): the safety statusword and
 * its functions, the QTR parameters, their store updates and the module's requests, and the
 * streams of the selected drive's safety state. `provideSafety()` installs it.
 */
import { createSelector } from '../../devices';
import { of, switchMap } from 'rxjs';
import { getCurrentValue } from '../../util/helpers/helpers';
import {
  ConfigFile,
  CORE,
  DeviceActions,
  makeDeviceParameterId,
  PARAMETER_GROUPS,
  provideDeviceFacadeMembers,
  selectSelectedDeviceSerialNumber,
  valueUpdates,
  type Args,
  type Device,
  type DeviceOrSerial,
  type DeviceParameter,
  type DeviceService,
  type FacadeCore,
  type ParameterSelection,
} from '../../devices';
import type { QtrParameter } from '../qtr-parameter/qtr-parameter.model';
import {
  selectDeviceQtrParameterByAddress,
  selectDeviceQtrParameterByName,
  selectDeviceQtrParameters as selectDeviceQtrParameterList,
  selectDeviceQtrParametersByAddresses,
  selectDeviceQtrParametersByGroup,
  selectDeviceQtrParametersByIndex,
  selectQtrParameterEntities,
} from '../qtr-parameter/qtr-parameter.selectors';
import * as QtrParameterActions from '../qtr-parameter/qtr-parameter.actions';
import * as S from '../safety-status.selectors';

/** Whether the safety module lets the fieldbus carry its safety communication. */
const selectDeviceFieldbusEnabled = (serialNumber: string) =>
  createSelector(selectDeviceQtrParameterByName(serialNumber, 'safeFieldbus'), (parameter) => parameter?.value === 255);

/**
 * These are methods rather than arrow functions because they run with the facade as `this`: they
 * reach the store through `this[CORE]` and call one another through `this`. As a rule, the select
 * members return streams, the get members read one value at the time of the call, and the request
 * and dispatch members send something off without returning a result.
 */
export const safetyMembers = {
  // The pattern of the status selectors below: a drive or a serial number is reduced to the serial
  // number, which parameterises the selector. Callers may therefore pass either form.
  selectDeviceHasQtr(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceHasQtr(this[CORE].serial(device)));
  },
  selectDeviceSafetyStatuswordValue(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceSafetyStatuswordValue(this[CORE].serial(device)));
  },
  selectDeviceSafetyStatuswordBitValues(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceSafetyStatuswordBitValues(this[CORE].serial(device)));
  },
  selectDeviceSafetyStatuswordBitValuesWithQtrParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceSafetyStatuswordBitValuesWithQtrParameters(this[CORE].serial(device)));
  },
  selectDeviceActiveSafetyFunctions(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceActiveSafetyFunctions(this[CORE].serial(device)));
  },
  selectDeviceIsQtrSafeStateActive(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceIsQtrSafeStateActive(this[CORE].serial(device)));
  },
  selectDeviceIsSafetyErrorActive(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceIsSafetyErrorActive(this[CORE].serial(device)));
  },
  selectDeviceIsSafetyAcknowledgeRequiredActive(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceIsSafetyAcknowledgeRequiredActive(this[CORE].serial(device)));
  },
  selectDeviceShowSafetyStatusButton(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceShowSafetyStatusButton(this[CORE].serial(device)));
  },
  selectDeviceIsSmsSafetyFunctionActive(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceIsSmsSafetyFunctionActive(this[CORE].serial(device)));
  },
  selectDeviceAcknowledgeViaDrive(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceAcknowledgeViaDrive(this[CORE].serial(device)));
  },
  selectDeviceShowSafetyFailureAcknowledgeButton(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceShowSafetyFailureAcknowledgeButton(this[CORE].serial(device)));
  },
  selectDeviceIsFailureAcknowledgeRequired(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceIsFailureAcknowledgeRequired(this[CORE].serial(device)));
  },
  selectDeviceIsFsoeCommunicationRequired(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceIsFsoeCommunicationRequired(this[CORE].serial(device)));
  },
  // The safety module source hands this stream to the drive chrome as its answer on who controls
  // the brake.
  selectDeviceIsBrakeControlledByQtr(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(S.selectDeviceIsBrakeControlledByQtr(this[CORE].serial(device)));
  },
  /** The drive's QTR parameters: all, one object, a group of the safety module's table, or entries. */
  selectDeviceQtrParameters(this: DeviceService, device: DeviceOrSerial, selection?: ParameterSelection) {
    // The type of the selection picks the selector, and the order of the tests matters: what is
    // neither undefined, a number nor a string is taken as a list of address entries, such as
    // [[0x6621, 1]].
    const serial = this[CORE].serial(device);
    // Compared with undefined rather than tested for truth, so that index 0 or an empty string
    // still counts as a selection.
    if (selection === undefined) return this[CORE].select(selectDeviceQtrParameterList(serial));
    if (typeof selection === 'number') return this[CORE].select(selectDeviceQtrParametersByIndex(serial, selection));
    if (typeof selection === 'string') return this[CORE].select(selectDeviceQtrParametersByGroup(serial, selection));
    return this[CORE].select(selectDeviceQtrParametersByAddresses(serial, selection as readonly (readonly number[])[]));
  },
  // Follows the selected drive: switchMap drops the previous drive's stream when the selection
  // changes, so its late values cannot appear under the new one. Without a selected drive it emits
  // an empty list.
  selectCurrentDeviceQtrParameters(this: DeviceService, selection?: ParameterSelection) {
    return this[CORE].store
      .select(selectSelectedDeviceSerialNumber)
      .pipe(switchMap((serial) => (serial ? this.selectDeviceQtrParameters(serial, selection) : of([]))));
  },
  // Takes a name, or an index with an optional subindex. (device, 0x6621, 1) selects 0x6621:01,
  // and (device, 0x6621) selects subindex 0.
  selectDeviceQtrParameter(this: DeviceService, device: DeviceOrSerial, ...args: Args) {
    const serial = this[CORE].serial(device);
    return typeof args[0] === 'string'
      ? this[CORE].select(selectDeviceQtrParameterByName(serial, args[0] as never))
      : this[CORE].select(selectDeviceQtrParameterByAddress(serial, args[0] as number, (args[1] as number) ?? 0));
  },
  // Switches with the selection like the list above, but emits undefined while no drive is
  // selected.
  selectCurrentDeviceQtrParameter(this: DeviceService, ...args: Args) {
    return this[CORE].store
      .select(selectSelectedDeviceSerialNumber)
      .pipe(switchMap((serial) => (serial ? this.selectDeviceQtrParameter(serial, ...args) : of(undefined))));
  },
  // The call inside refers to the constant at the top of the file, not to this member. That
  // selector compares strictly with 255, so a missing parameter or any other value gives false.
  selectDeviceFieldbusEnabled(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(selectDeviceFieldbusEnabled(this[CORE].serial(device)));
  },
  // A single reading with no subscription left to the caller; undefined when the parameter is
  // absent. Use the select member to follow changes.
  getDeviceQtrParameterValue(this: DeviceService, device: DeviceOrSerial, ...args: Args): QtrParameter['value'] {
    return getCurrentValue(this.selectDeviceQtrParameter(device, ...args))?.value;
  },
  // Reads the selected serial number once and delegates; without a selected drive it returns
  // undefined instead of failing.
  getCurrentDeviceQtrParameterValue(this: DeviceService, ...args: Args): QtrParameter['value'] {
    const serial = this[CORE].now(selectSelectedDeviceSerialNumber);
    return serial ? this.getDeviceQtrParameterValue(serial, ...args) : undefined;
  },
  // Parses the text and, on request, links each row to the drive's parameter in the store. The
  // device matters only for that linking; the parsing does not use it.
  parseDeviceQtrConfigFileContent(this: DeviceService, device: DeviceOrSerial, text: string, attachParameters = false): ConfigFile {
    const file = ConfigFile.parse(text);
    if (attachParameters) {
      // The entities are read once before the loop, so all rows are matched against the same state
      // of the store. An empty object stands in when there are none.
      const entities = this[CORE].now(selectQtrParameterEntities) ?? {};
      const serial = this[CORE].serial(device);
      for (const row of file.rows) {
        // Writes into the parsed row itself. The key joins serial number, index and subindex, so
        // another drive's parameter at the same address does not match; a row without a match gets
        // undefined.
        row.parameter = entities[makeDeviceParameterId(serial, row.index, row.subindex)] as DeviceParameter | undefined;
      }
    }
    return file;
  },
  // Accepts the parameter or just its id, and passes on only the changed fields.
  dispatchUpdateQtrParameter(this: DeviceService, parameter: { id: string } | string, changes: Record<string, unknown>): void {
    const id = typeof parameter === 'string' ? parameter : parameter.id;
    this[CORE].store.dispatch(QtrParameterActions.updateQtrParameter({ qtrParameterUpdate: { id, changes } }));
  },
  dispatchUpdateQtrParameterValues(this: DeviceService, values: Record<string, unknown>): void {
    const entities = this[CORE].now(selectQtrParameterEntities);
    // Ends early with its own warning, which tells an unfilled store apart from values that match
    // nothing in a filled one.
    if (!entities || Object.keys(entities).length === 0) {
      console.warn('There are no qtr parameters in the store to update.', values);
      return;
    }
    // The number of updates decides what is sent: one goes out as a single update, two or more
    // share one action so that the store is dispatched to once, and none leads to a warning.
    const updates = valueUpdates((id) => entities[id], values);
    if (updates.length === 1) this[CORE].store.dispatch(QtrParameterActions.updateQtrParameter({ qtrParameterUpdate: updates[0] }));
    else if (updates.length > 1) this[CORE].store.dispatch(QtrParameterActions.updateQtrParameters({ qtrParameterUpdates: updates }));
    else console.warn('There are no matching qtr parameters in the store to update.', values);
  },
  // Requests values through the facade's general parameter request, unlike
  // requestLoadDeviceQtrParameters(), which dispatches the feature's own load action.
  reloadDeviceQtrParameters(this: DeviceService, device: Device): void {
    // An entry without a subindex is requested with subindex 0, and each request asks not to be
    // answered from the cache.
    const parameters = PARAMETER_GROUPS.qtrAll.map(([index, subindex]) => ({ index, subindex: subindex ?? 0, loadFromCache: false }));
    this.dispatchGetDeviceParameterValuesRequest(device, parameters, 5000);
  },
  // Like the three loaders below, this only dispatches: the caller receives neither the result nor
  // an error from the call.
  requestLoadDeviceQtrFirmwareVersion(this: DeviceService, device: Device): void {
    this[CORE].store.dispatch(DeviceActions.loadDeviceQtrFirmwareVersion({ device }));
  },
  requestLoadDeviceQtrSerialNumber(this: DeviceService, device: Device): void {
    this[CORE].store.dispatch(DeviceActions.loadDeviceQtrSerialNumber({ device }));
  },
  requestLoadDeviceQtrTemperature(this: DeviceService, device: Device): void {
    this[CORE].store.dispatch(DeviceActions.loadDeviceQtrTemperature({ device }));
  },
  requestLoadDeviceQtrMaxPositionDiscrepancy(this: DeviceService, device: Device): void {
    this[CORE].store.dispatch(DeviceActions.loadDeviceQtrMaxPositionDiscrepancy({ device }));
  },
  // Takes the serial number, not the drive. The software update dialog calls it after a successful
  // update, just before it asks for the parameters again.
  dispatchUpdateDeviceQtrParameterStructureVersion(this: DeviceService, deviceSerialNumber: string): void {
    this[CORE].store.dispatch(DeviceActions.updateDeviceQtrParameterStructureVersion({ deviceSerialNumber }));
  },
  /** Reads the drive's QTR parameters from its module again; "[QtrParameter] Load Device Qtr Parameters Status" tells the end. */
  requestLoadDeviceQtrParameters(this: DeviceService, device: Device): void {
    this[CORE].store.dispatch(QtrParameterActions.loadDeviceQtrParameters({ device }));
  },
  /** Forgets the login of the safety module (after a logout): the next work needs a new one. */
  forgetQtrLogin(this: DeviceService): void {
    // Both fields live on the facade rather than in the store, so clearing them dispatches no
    // action and notifies no selector.
    this.qtrLoginUsername = undefined;
    this.qtrLoginPassword = undefined;
  },
  dispatchSaveQtrConfigurationToFile(this: DeviceService, device: Device): void {
    this[CORE].store.dispatch(QtrParameterActions.saveQtrConfigurationToFile({ device }));
  },
};

/**
 * Derived from the object, so a member added above reaches the facade's type without a second
 * declaration.
 */
export type SafetyMembers = typeof safetyMembers;

/** The streams of the safety state, over all drives and of the selected drive. */
export function safetyStreams(core: FacadeCore) {
  // The keys become properties of the facade, and the safety module source reads two of them by
  // name. The streams named for the current device take no serial number.
  return {
    qtrParameterEntities$: core.store.select(selectQtrParameterEntities),
    currentDeviceHasQtr$: core.select(S.selectCurrentDeviceHasQtr),
    currentDeviceShowSafeStateActive$: core.select(S.selectCurrentDeviceShowSafeStateActive),
    currentDeviceShowSafetyStatusButton$: core.select(S.selectCurrentDeviceShowSafetyStatusButton),
    currentDeviceFieldbusEnabled$: core.select(S.selectCurrentDeviceFieldbusEnabled),
  };
}

/**
 * Taken from the function's return type, so the stream declarations cannot drift from what it
 * builds.
 */
export type SafetyStreams = ReturnType<typeof safetyStreams>;

/**
 * This merges types only. The members compile wherever the facade is used, but at run time they
 * depend on the provider below being registered.
 */
declare module '../../devices/device.service' {
  // The part's members and streams, added to the facade's type.
  interface DeviceService extends SafetyMembers, SafetyStreams {}
}

/** Installs the safety part on `DeviceService`. */
export function provideSafetyFacadeMembers() {
  // The members and the stream factory are registered together under one name, matching the two
  // interfaces merged above.
  return provideDeviceFacadeMembers({ name: 'safety', members: safetyMembers, streams: safetyStreams });
}
