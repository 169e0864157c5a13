/**
 * `DeviceService` members. The drive's object dictionary: selecting, reading and writing
 * parameters by catalogue name or address, the parameter lists of the search, PDO, I/O and brake
 * pages, and the store updates of parameter values.
 */
import { distinctUntilChanged, filter, map, Observable } from 'rxjs';
import { isParameterValueWritten } from '../catalogue/parameter-tables';
import type { SuppressToastr } from '../../util/request-status/request-status';
import { makeDeviceParameterId } from '../store/device-parameter-id';
import type { ParameterReadRequest } from '../store/device-parameter.actions';
import { makeParameterIdValuePair } from '../store/device-parameter-id';
import { findInTables } from '../store/device-parameter-table';
import type { DeviceParameter, ParameterValueRecord } from '../store/device-parameter.model';
import type { Device, DeviceOrSerial } from '../store/device.model';
import type { ParameterSelection } from '../store/device-parameter.selectors';
import * as C from '../store/composite.selectors';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import * as P from '../store/device-parameter.selectors';
import * as D from '../store/device.selectors';
import type { DeviceService } from '../device.service';
import { CORE, valueUpdates, type Args } from './core';

/**
 * Three kinds of access sit side by side. The select methods give streams from the store, the get
 * methods read it once, and the requestSet methods dispatch a write and return nothing. The
 * outcome of a write is seen through deviceParameterWriteFailures$ and
 * deviceParameterWritesTaken$.
 */
export const parametersMembers = {
  selectDeviceShowBrakeControlInNavbar(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceShowBrakeControlInNavbar(this[CORE].serial(device)));
  },
  /**
   * The values of some objects of one drive every `intervalUs`, as a stream that is not written
   * into the store; unsubscribing ends that monitoring on the server.
   */
  monitorDeviceParameters(this: DeviceService, device: Device, objects: readonly (readonly [number, number])[], intervalUs: number) {
    // The random suffix keeps two monitorings of the same drive from sharing a topic. It takes up
    // to eight hexadecimal digits after "0.", and fewer when the number is short: 0.5 is "0.8" in
    // base 16 and leaves just "8".
    const topic = `ravik-drives/${device.deviceAddress}/device-parameters-${Math.random().toString(16).slice(2, 10)}`;
    // Each pair is prefixed with the drive's address, because the client takes flat triples: for
    // address 2, [0x6098, 0] becomes [2, 0x6098, 0]. This call identifies the drive by address,
    // not by serial number as the store selectors do.
    return this[CORE].client.startMonitoringDeviceParameters(
      objects.map(([index, subindex]) => [device.deviceAddress, index, subindex] as [number, number, number]),
      intervalUs,
      { topic, bufferSize: 1, distinct: false },
    );
  },
  /** One parameter by a catalogue name, or by index and subindex. */
  selectDeviceParameter(this: DeviceService, device: DeviceOrSerial, ...args: Args): Observable<DeviceParameter | undefined> {
    // The arguments stay together as one array, because parameterSelector has to tell a catalogue
    // name from an index and subindex.
    return this[CORE].select(this[CORE].parameterSelector(this[CORE].serial(device), args));
  },
  selectDeviceParameterValue(this: DeviceService, device: DeviceOrSerial, ...args: Args): Observable<DeviceParameter['value']> {
    // Changes to other fields of the record are held back, since only a different value passes.
    // The comparison is by identity, so an array or object value passes again whenever it is a new
    // instance. A parameter that is not there gives undefined.
    return this.selectDeviceParameter(device, ...args).pipe(
      map((parameter) => parameter?.value),
      distinctUntilChanged(),
    );
  },
  /** Every parameter of the drive, one object, a named group, or a list of entries. */
  selectDeviceParameters(this: DeviceService, device: DeviceOrSerial, selection?: ParameterSelection): Observable<DeviceParameter[]> {
    return this[CORE].select(P.selectDeviceParametersBySelection(this[CORE].serial(device), selection));
  },
  selectCurrentDeviceParameter(this: DeviceService, ...args: Args): Observable<DeviceParameter | undefined> {
    // A callback is passed instead of a finished selector because the serial number is supplied by
    // currentForm and not by the caller.
    return this[CORE].currentForm((serial) => this[CORE].parameterSelector(serial, args), undefined);
  },
  selectCurrentDeviceParameters(this: DeviceService, selection?: ParameterSelection): Observable<DeviceParameter[]> {
    // An empty list is handed over in place of undefined, so subscribers can treat the result as a
    // list throughout.
    return this[CORE].currentForm((serial) => P.selectDeviceParametersBySelection(serial, selection), [] as DeviceParameter[]);
  },
  selectDeviceSearchParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceSearchParameters(this[CORE].serial(device)));
  },
  selectDeviceParametersBySearchTerm(this: DeviceService, device: DeviceOrSerial, term: string) {
    return this[CORE].select(P.selectDeviceParametersBySearchTerm(this[CORE].serial(device), term));
  },
  selectDeviceRxPdoMappableParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceRxPdoMappableParameters(this[CORE].serial(device)));
  },
  selectDeviceTxPdoMappableParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceTxPdoMappableParameters(this[CORE].serial(device)));
  },
  // The selector receives the device itself here, not its serial number. The pin list has the same
  // type as the answer of fetchSupportedDioConfigurationForDevice.
  selectDeviceFilteredGpioPins(this: DeviceService, device: Device, supportedDios: number[][]) {
    return this[CORE].select(P.selectDeviceFilteredGpioPins(device, supportedDios));
  },
  selectDeviceFilteredAiParameters(this: DeviceService, device: Device, supportedAis: unknown[]) {
    return this[CORE].select(P.selectDeviceFilteredAiParameters(device, supportedAis));
  },
  selectDeviceBrakeActive(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceBrakeActive(this[CORE].serial(device)));
  },
  selectDeviceBrakeEngaged(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceBrakeEngaged(this[CORE].serial(device)));
  },
  selectDeviceShowBrakeConfiguration(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceShowBrakeConfiguration(this[CORE].serial(device)));
  },
  selectDeviceBrakeGeneralParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceBrakeGeneralParameters(this[CORE].serial(device)));
  },
  selectDeviceBrakeVoltageParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceBrakeVoltageParameters(this[CORE].serial(device)));
  },
  getDeviceParameter(this: DeviceService, device: DeviceOrSerial, ...args: Args): DeviceParameter | undefined {
    // Uses the same selector as selectDeviceParameter, so the same arguments find the same record;
    // only this is a single read that does not follow later changes.
    return this[CORE].now(this[CORE].parameterSelector(this[CORE].serial(device), args));
  },
  getDeviceParameterValue(this: DeviceService, device: DeviceOrSerial, ...args: Args): DeviceParameter['value'] {
    // undefined can mean that the parameter is missing or that it has no value yet; use
    // getDeviceParameter to tell them apart.
    return this.getDeviceParameter(device, ...args)?.value;
  },
  updateDeviceParameter(this: DeviceService, parameter: DeviceParameter | string, changes: Partial<DeviceParameter>): void {
    // Accepts the record or its id, and can change any field, not just the value. Unlike
    // dispatchUpdateDeviceParameterValues, it does not check first that the store holds the
    // parameter.
    const id = typeof parameter === 'string' ? parameter : parameter.id;
    this[CORE].store.dispatch(DeviceParameterActions.updateDeviceParameter({ update: { id, changes } }));
  },
  updateDeviceParameterValue(this: DeviceService, ...args: Args): void {
    // The arguments name the drive, the parameter and the value, and are turned into the id under
    // which the store keeps the record. This updates the store; requestSetDeviceParameterValue
    // takes the same arguments to request a write.
    const { id, value } = makeParameterIdValuePair(...args);
    this.dispatchUpdateDeviceParameterValues({ [id]: value });
  },
  /** A list of {id, value}; or a drive and the parameter value records of a client answer. */
  updateDeviceParameterValues(this: DeviceService, deviceOrValues: DeviceOrSerial | { id: string; value: unknown }[], records?: ParameterValueRecord[]): void {
    const values: Record<string, unknown> = {};
    // The form is chosen by whether records was passed, not by its content. An empty array still
    // counts as the second form and leaves nothing to update.
    if (records === undefined) {
      // If an id occurs twice, the later entry wins, as both set the same key.
      for (const { id, value } of deviceOrValues as { id: string; value: unknown }[]) values[id] = value;
    } else {
      const serial = this[CORE].serial(deviceOrValues as DeviceOrSerial);
      for (const record of records) {
        // typeValue holds the name of the field that carries the value, so the value is read in
        // two steps. A record without typeValue is entered as undefined, and a missing subindex
        // counts as 0, as in the ids of the write answers.
        values[makeDeviceParameterId(serial, record.index, record.subindex ?? 0)] = record.typeValue ? record[record.typeValue] : undefined;
      }
    }
    // All values go on in one call, so a whole client answer leads to at most one store action.
    this.dispatchUpdateDeviceParameterValues(values);
  },
  dispatchUpdateDeviceParameterValues(this: DeviceService, values: Record<string, unknown>): void {
    // The tables are read once and used to look up all ids, so the batch is matched against a
    // single state of the store.
    const tables = this[CORE].now(P.selectDeviceParameterTables);
    // Before any parameters are loaded there is nothing to update. The values are dropped with a
    // warning and not kept for later, so they have to be supplied again after loading.
    if (!tables || Object.keys(tables).length === 0) {
      console.warn('There are no device parameters in the store to update.', values);
      return;
    }
    const updates = valueUpdates((id) => findInTables(tables, id), values);
    // One update uses the singular action and several share one plural action, so the store
    // changes once per batch. Code that listens for value updates must handle both types. The
    // warning below appears only if no update is left: with three values and one match, the
    // singular action is sent without a warning.
    if (updates.length === 1) this[CORE].store.dispatch(DeviceParameterActions.updateDeviceParameter({ update: updates[0] }));
    else if (updates.length > 1) this[CORE].store.dispatch(DeviceParameterActions.updateDeviceParameters({ updates }));
    else console.warn('There are no matching device parameters in the store to update.', values);
  },
  requestSetDeviceParameterValues(this: DeviceService, values: Record<string, unknown>, timeout = 5000, suppressToastr: SuppressToastr = false): void {
    // The keys are parameter ids, so one request can hold several parameters. A time-out of 0
    // becomes 5000.
    this[CORE].store.dispatch(
      DeviceParameterActions.setDeviceParameterValuesRequest({ deviceParameterValues: values, timeout: timeout || 5000, suppressToastr }),
    );
  },
  /**
   * The ids of each write's parameters whose value the drive did not take: the entries it
   * refused, or every id of a write that failed as a whole or timed out. One list per answer.
   */
  deviceParameterWriteFailures$(this: DeviceService): Observable<string[]> {
    // A write that was taken completely gives an empty list and is filtered out. If the drive
    // takes a and refuses b, this stream emits [b] and deviceParameterWritesTaken$ emits [a].
    return deviceParameterWriteAnswers(this).pipe(
      map(({ refused }) => refused),
      filter((ids) => ids.length > 0),
    );
  },
  /**
   * The ids of each write's parameters that the drive took (written, or already holding the
   * value), one list per answer. The answered values reach the records right after it.
   */
  deviceParameterWritesTaken$(this: DeviceService): Observable<string[]> {
    // A write that failed as a whole has an empty written list, so it does not appear here.
    return deviceParameterWriteAnswers(this).pipe(
      map(({ written }) => written),
      filter((ids) => ids.length > 0),
    );
  },
  requestSetDeviceParameterValue(this: DeviceService, ...args: Args): void {
    const { id, value } = makeParameterIdValuePair(...args);
    this.requestSetDeviceParameterValues({ [id]: value });
  },
  requestSetCurrentDeviceParameterValue(this: DeviceService, ...args: Args): void {
    // The selected drive is read at the moment of the call, so changing the selection afterwards
    // does not redirect the write.
    const serial = this[CORE].now(D.selectSelectedDeviceSerialNumber);
    // With no drive selected the call does nothing and gives no sign of it.
    if (!serial) return;
    this.requestSetDeviceParameterValue(serial, ...args);
  },
  requestBrakeEngage(this: DeviceService, device: DeviceOrSerial): void {
    // Goes through the ordinary parameter write, so a refusal shows up in
    // deviceParameterWriteFailures$. Engaging writes 1 and releasing writes 2 to the same
    // parameter.
    this.requestSetDeviceParameterValue(device, 'brakeOptionsStatus', 1);
  },
  requestBrakeRelease(this: DeviceService, device: DeviceOrSerial): void {
    this.requestSetDeviceParameterValue(device, 'brakeOptionsStatus', 2);
  },
  dispatchRequestDeviceParameterValues(this: DeviceService, device: Device, parameters: ParameterReadRequest[]): void {
    // The read with progress and without toasts, under a fixed time-out. The values are not
    // returned to the caller.
    this[CORE].store.dispatch(
      DeviceParameterActions.getDeviceParameterValuesRequest({ device, parameters, sendProgress: true, timeout: 20000, suppressToastr: true }),
    );
  },
  dispatchGetDeviceParameterValuesRequest(this: DeviceService, device: Device, parameters: ParameterReadRequest[], timeout: number): void {
    // The same request with the caller's time-out, and with sendProgress and suppressToastr left
    // unset.
    this[CORE].store.dispatch(DeviceParameterActions.getDeviceParameterValuesRequest({ device, parameters, timeout }));
  },
  fetchSupportedDioConfigurationForDevice(this: DeviceService, device: Device, timeout?: number): Observable<number[][]> {
    // Asks the client directly, so the answer goes to the caller and this method puts nothing into
    // the store.
    return this[CORE].client.request.getSupportedDios(device.serialNumber, timeout);
  },
  /** The object's present value read from the drive itself (not the store), in drive units; rejects with the reason. */
  readDeviceParameterValue(this: DeviceService, device: DeviceOrSerial, index: number, subindex = 0): Promise<unknown> {
    // In CANopen terms an upload goes from the drive to the client, so this is a read. The store
    // keeps its old value unless the caller updates it.
    return this[CORE].client.request.upload(this[CORE].serial(device), index, subindex);
  },
};

export type ParametersMembers = typeof parametersMembers;

/** Each write answer as the ids of the parameters the drive took and of those it did not. */
function deviceParameterWriteAnswers(service: DeviceService): Observable<{ written: string[]; refused: string[] }> {
  const statusType = DeviceParameterActions.setDeviceParameterValuesStatus.type;
  // The action stream carries all kinds of actions; the type test keeps the write answers and
  // narrows their type for the step below.
  return service[CORE].actions$.pipe(
    filter((action): action is ReturnType<typeof DeviceParameterActions.setDeviceParameterValuesStatus> => action.type === statusType),
    map(({ device, deviceParameterValues, requestedIds }) => {
      const entries = deviceParameterValues.parameterValues;
      // Without entries the write failed as a whole, and the ids noted with the request stand in
      // for them. If those are absent too, both lists are empty and neither public stream emits.
      if (!entries) return { written: [], refused: requestedIds ?? [] };
      // Builds the id from serial number, index and subindex, with 0 for a missing subindex, so
      // that it equals the id of the record in the store.
      const idOf = (entry: (typeof entries)[number]) => makeDeviceParameterId(device.serialNumber, entry.index, entry.subindex ?? 0);
      // Both lists use the same test, once plain and once negated, so each entry lands in exactly
      // one of them.
      return {
        written: entries.filter((entry) => isParameterValueWritten(entry)).map(idOf),
        refused: entries.filter((entry) => !isParameterValueWritten(entry)).map(idOf),
      };
    }),
  );
}
