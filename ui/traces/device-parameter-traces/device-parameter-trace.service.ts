/*
 * Turns drive parameters into trace records and drives the visibility, units and membership of
 * those records in the NgRx store. Reads go through memoised selectors, either as observables or
 * as one-off values through `getCurrentValue`; changes go out as actions that the trace reducer
 * applies. The build methods and `updateTraceUnits` return data without dispatching, so a caller
 * decides when it reaches the store. Methods that change existing traces first read the drive's
 * current list to learn the ids. The ids made by `makeDeviceParameterTraceId` tie this together,
 * since adding, updating and removing work by id.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import type { Update } from '@ngrx/entity';
import { filter, type Observable } from 'rxjs';
import { isFirmwareVersionInRange } from 'calvex/client';
import {
  UI_CONFIG_FILENAME,
  parseUiConfig,
  selectDeviceFileByName,
  selectDeviceFirmwareVersion,
  selectDeviceParametersBySelection,
  type Device,
  type DeviceParameter,
} from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import * as TraceActions from './device-parameter-trace.actions';
import {
  BIT_TRACE_INDEXES,
  DEFAULT_DEVICE_PARAMETER_TRACES,
  DEFAULT_DEVICE_PARAMETER_TRACE_SETTING,
  DEFAULT_TRACES_CALIBRATION_FIRMWARE_RANGE,
  DEFAULT_TRACES_FIRMWARE_RANGE,
  DEVICE_PARAMETER_TRACE_CATALOGUE,
  LEGACY_DEFAULT_DEVICE_PARAMETER_TRACES,
  makeDeviceParameterTraceId,
  type DeviceParameterTrace,
  type DeviceParameterTraceSetting,
} from './device-parameter-trace.model';
import {
  selectDeviceParameterHasTraces,
  selectDeviceParameterTraceSetting,
  selectDeviceParameterTracesByDevice,
  selectDeviceParameterTracesByDeviceParameter,
} from './device-parameter-trace.selectors';

/**
 * The serial number is enough to address a drive's traces, so a caller need not hold a full
 * `Device`.
 */
type DriveRef = Pick<Device, 'serialNumber'>;
/**
 * The address fields are required because they form the trace id; the optional ones matter when a
 * trace is built, and each has a fallback or may stay undefined.
 */
type TraceParameter = Pick<DeviceParameter, 'deviceSerialNumber' | 'index' | 'subindex'> &
  Partial<Pick<DeviceParameter, 'group' | 'name' | 'typeValue' | 'unit' | 'unitConverterId'>>;

export type TraceControllerType = 'position' | 'velocity' | 'torque';

/** The indexes each show-only set leaves visible (the timestamp is in every set). */
export const SHOW_ONLY_TRACE_SETS = {
  position: [0x20f0, 0x6064, 0x607a, 0x60fc, 0x60f4],
  velocity: [0x20f0, 0x606c, 0x60ff, 0x606b],
  torque: [0x20f0, 0x6077, 0x6071, 0x6074],
  systemIdentification: [0x20f0, 0x606c, 0x6077],
} as const;

/** "#" and six lower-case hexadecimal digits, from #000000 to #fffffe. */
export function randomTraceColor(random: () => number = Math.random): string {
  // `random` must return a value from 0 up to but not including 1. With 0.5 the product floors to
  // 8388607, which is `7fffff`. Small numbers give fewer hexadecimal digits, so the padding is
  // needed for a valid colour: 0 becomes `000000`.
  return `#${Math.floor(16777215 * random())
    .toString(16)
    .padStart(6, '0')}`;
}

/** The default list by firmware: the newer one for firmware in the release or calibration range. */
export function defaultTraceTemplatesForFirmware(firmwareVersion: string | undefined): readonly (typeof DEFAULT_DEVICE_PARAMETER_TRACES)[number][] {
  // An unknown version is passed as an empty string, which falls outside both ranges and so
  // selects the legacy list.
  return isFirmwareVersionInRange(firmwareVersion ?? '', DEFAULT_TRACES_FIRMWARE_RANGE, DEFAULT_TRACES_CALIBRATION_FIRMWARE_RANGE)
    ? DEFAULT_DEVICE_PARAMETER_TRACES
    : LEGACY_DEFAULT_DEVICE_PARAMETER_TRACES;
}

/** The one door to the trace slice: builds trace records, reads the lists and dispatches every change. */
@Injectable({ providedIn: 'root' })
export class DeviceParameterTraceService {
  private readonly store = inject(Store);

  /**
   * The selector yields undefined while the slice is not in the store; the filter holds those
   * values back, so subscribers can read fields without a check.
   */
  readonly setting$: Observable<DeviceParameterTraceSetting> = this.store
    .select(selectDeviceParameterTraceSetting)
    .pipe(filter((setting): setting is DeviceParameterTraceSetting => !!setting));

  selectDeviceParameterTracesByDevice(device: DriveRef): Observable<DeviceParameterTrace[]> {
    return this.store.select(selectDeviceParameterTracesByDevice({ deviceSerialNumber: device.serialNumber }));
  }

  selectDeviceParameterTracesByDeviceParameter(parameter: TraceParameter): Observable<DeviceParameterTrace[]> {
    // A bitwise object has one trace per bit, looked up by index alone. An undefined subindex
    // makes the selector skip its subindex comparison, so the whole group of bit traces comes back
    // together.
    const bitwise = BIT_TRACE_INDEXES.includes(parameter.index);
    return this.store.select(
      selectDeviceParameterTracesByDeviceParameter({
        deviceSerialNumber: parameter.deviceSerialNumber,
        index: parameter.index,
        subindex: bitwise ? undefined : parameter.subindex,
      }),
    );
  }

  /**
   * `Store.select` drops repeated equal values, so subscribers hear about a flip between having
   * and not having traces, not about each edit of a trace.
   */
  selectDeviceParameterHasTraces(parameter: TraceParameter): Observable<boolean> {
    return this.store.select(
      selectDeviceParameterHasTraces({ deviceSerialNumber: parameter.deviceSerialNumber, index: parameter.index, subindex: parameter.subindex }),
    );
  }

  getDeviceParameterTracesByDevice(device: DriveRef): DeviceParameterTrace[] {
    // The fallback to an empty list lets callers map over the result or test its length without
    // handling a missing value.
    return getCurrentValue(this.selectDeviceParameterTracesByDevice(device)) ?? [];
  }

  getDeviceParameterTracesByDeviceParameter(parameter: TraceParameter): DeviceParameterTrace[] {
    return getCurrentValue(this.selectDeviceParameterTracesByDeviceParameter(parameter)) ?? [];
  }

  /** The drive's trace ids in list order; with `stripSerial` cut before the first ".". */
  getDeviceParameterTraceIds(device: DriveRef, stripSerial = true): string[] {
    // `0x6064:00.A` becomes `0x6064:00`, and a bit id such as `0x6041:00-3.A` keeps its bit
    // suffix. The short form is the same for different drives but is not a store key, so pass
    // `false` when the ids are meant for an update or removal.
    return this.getDeviceParameterTracesByDevice(device).map((t) => (stripSerial ? t.id.split('.')[0] : t.id));
  }

  /**
   * The drive's default list by its firmware. When its UI configuration names an interface unit
   * with a feed, the position objects take that unit's text at once; the unit settling
   * (`updateTraceUnits`) gives every trace whose parameter has a unit its own later.
   */
  buildDefaultDeviceParameterTracesForDevice(device: DriveRef): DeviceParameterTrace[] {
    // A drive whose firmware is not known yet gets an empty string here and therefore the legacy
    // list.
    const firmware = getCurrentValue(this.store.select(selectDeviceFirmwareVersion(device.serialNumber))) ?? '';
    const uiConfig = parseUiConfig(getCurrentValue(this.store.select(selectDeviceFileByName(device.serialNumber, UI_CONFIG_FILENAME)))?.content);
    // A feed of 0 counts as not configured, just like a missing one; the templates then keep their
    // own units.
    const interfaceUnit = uiConfig?.interfaceUnit?.feed ? uiConfig.interfaceUnit : undefined;
    // The id and serial number come after the spread so that they win over the template. With unit
    // `deg` and feed 360, a template in `Inc` becomes `deg`, while one in `rpm` is left as it is.
    return defaultTraceTemplatesForFirmware(firmware).map((template) => ({
      ...template,
      ...(interfaceUnit?.unit && template.unit === 'Inc' ? { unit: interfaceUnit.unit } : {}),
      id: makeDeviceParameterTraceId(device.serialNumber, template),
      deviceSerialNumber: device.serialNumber,
    }));
  }

  /** The traces of one object: one per bit for bitwise objects, the catalogue's trace, or a new one. */
  buildDeviceParameterTracesForDeviceParameter(parameter: TraceParameter, random: () => number = Math.random): DeviceParameterTrace[] {
    const serial = parameter.deviceSerialNumber;
    // This case comes first because a bitwise object expands into several records. The bit is part
    // of the id; without it the records would share one id and `addMany` would keep just the
    // first.
    if (BIT_TRACE_INDEXES.includes(parameter.index)) {
      return DEVICE_PARAMETER_TRACE_CATALOGUE.filter((t) => t.index === parameter.index).map((template) => ({
        ...template,
        deviceSerialNumber: serial,
        id: makeDeviceParameterTraceId(serial, parameter.index, parameter.subindex, template.bit),
      }));
    }
    const id = makeDeviceParameterTraceId(serial, parameter.index, parameter.subindex);
    // Both index and subindex must match, so another subindex of a catalogued object falls through
    // to the newly made trace below.
    const template = DEVICE_PARAMETER_TRACE_CATALOGUE.find((t) => t.index === parameter.index && t.subindex === parameter.subindex);
    if (template) {
      // Colour, label and axis come from the catalogue, but the converter is taken from the
      // parameter and overwrites the template's, even when it is undefined.
      return [{ ...template, deviceSerialNumber: serial, unitConverterId: parameter.unitConverterId, id }];
    }
    // An object outside the catalogue gets a visible line on the `y2` axis in a random colour.
    // Group `Temperatures` and name `Core` give the label `Temperatures: Core`; without a group
    // the name stands alone, and without either the label is empty.
    return [
      {
        axis: 'y2',
        color: randomTraceColor(random),
        deviceSerialNumber: serial,
        id,
        index: parameter.index,
        subindex: parameter.subindex,
        label: parameter.group ? `${parameter.group}: ${parameter.name ?? ''}` : (parameter.name ?? ''),
        type: 'value',
        typeValue: parameter.typeValue ?? 'intValue',
        unit: parameter.unit,
        unitConverterId: parameter.unitConverterId,
        visible: true,
        strokeWidth: 1,
      },
    ];
  }

  /**
   * Calling this for an object that is already traced changes nothing, because the reducer skips
   * known ids and keeps the stored colour and visibility.
   */
  addDeviceParameterTracesForDeviceParameter(parameter: TraceParameter): void {
    this.store.dispatch(TraceActions.addDeviceParameterTraces({ deviceParameterTraces: this.buildDeviceParameterTracesForDeviceParameter(parameter) }));
  }

  removeDeviceParameterTrace(id: string): void {
    this.store.dispatch(TraceActions.removeDeviceParameterTrace({ id }));
  }

  removeDeviceParameterTraces(ids: string[]): void {
    this.store.dispatch(TraceActions.removeDeviceParameterTraces({ ids }));
  }

  /**
   * Removes without looking at `static`, unlike the toggle below. For a bitwise object the traces
   * of all its bits go at once.
   */
  removeDeviceParameterTracesForDeviceParameter(parameter: TraceParameter): void {
    this.removeDeviceParameterTraces(this.getDeviceParameterTracesByDeviceParameter(parameter).map((t) => t.id));
  }

  /** Adds the object's traces when it has none; removes them unless the first is static (the timestamp). */
  toggleDeviceParameterTracesForDeviceParameter(parameter: TraceParameter): void {
    // For a bitwise object this is the whole bit group, so the toggle adds or removes the bits
    // together.
    const traces = this.getDeviceParameterTracesByDeviceParameter(parameter);
    if (traces.length === 0) this.addDeviceParameterTracesForDeviceParameter(parameter);
    else if (!traces[0].static) this.removeDeviceParameterTraces(traces.map((t) => t.id));
  }

  resetToDefaultTraces(device: DriveRef): void {
    // The removal must come first: `addMany` keeps stored records, so edited traces would
    // otherwise survive the reset. Full ids are requested because the shortened ones match no
    // record. Between the two dispatches the drive's list is empty, which subscribers can observe.
    this.removeDeviceParameterTraces(this.getDeviceParameterTraceIds(device, false));
    this.store.dispatch(TraceActions.addDeviceParameterTraces({ deviceParameterTraces: this.buildDefaultDeviceParameterTracesForDevice(device) }));
  }

  /** Every default setting field except `graphInitialized`, which keeps its value. */
  resetToDefaultSettings(): void {
    // The reducer merges the partial setting over the stored one, so leaving the field out is what
    // preserves it.
    const { graphInitialized: _kept, ...defaults } = DEFAULT_DEVICE_PARAMETER_TRACE_SETTING;
    this.updateDeviceParameterTraceSetting(defaults);
  }

  showControllerTracesOnly(device: DriveRef, controllerType: string): void {
    // Other controller names are ignored without a dispatch, which leaves the current visibility
    // as it was.
    if (controllerType === 'position' || controllerType === 'velocity' || controllerType === 'torque') {
      this.showOnly(device, SHOW_ONLY_TRACE_SETS[controllerType]);
    }
  }

  showPositionTracesOnly(device: DriveRef): void {
    this.showOnly(device, SHOW_ONLY_TRACE_SETS.position);
  }

  showVelocityTracesOnly(device: DriveRef): void {
    this.showOnly(device, SHOW_ONLY_TRACE_SETS.velocity);
  }

  showTorqueTracesOnly(device: DriveRef): void {
    this.showOnly(device, SHOW_ONLY_TRACE_SETS.torque);
  }

  showSystemIdentificationTracesOnly(device: DriveRef): void {
    this.showOnly(device, SHOW_ONLY_TRACE_SETS.systemIdentification);
  }

  hideAllDeviceTraces(device: DriveRef): void {
    // Traces on the x axis are left out and keep their visibility. The others stay in the store
    // and are merely hidden, so their colour and unit survive.
    const updates = this.getDeviceParameterTracesByDevice(device)
      .filter((t) => t.axis !== 'x')
      .map((t) => ({ id: t.id, changes: { visible: false } }));
    this.store.dispatch(TraceActions.updateDeviceParameterTraces({ updates }));
  }

  /** One update per trace of the drive: units and converters taken from its parameters where they have one. */
  updateTraceUnits(device: DriveRef): Update<DeviceParameterTrace>[] {
    // Nothing is dispatched here; the updates are returned for the caller to send.
    const traces = this.getDeviceParameterTracesByDevice(device);
    const addresses = traces.map((t) => [t.index, t.subindex] as const);
    const parameters = getCurrentValue(this.store.select(selectDeviceParametersBySelection(device.serialNumber, addresses))) ?? [];
    return traces.map((trace) => {
      // Traces of different bits of one object find the same parameter, as the bit plays no part
      // in the match.
      const parameter = parameters.find((p) => p.index === trace.index && p.subindex === trace.subindex);
      // Truthiness is tested, so an empty unit counts as none and the trace keeps its own. The id
      // is rebuilt from the trace's address; if it differs from the stored one, the adapter
      // re-keys the record in place.
      return {
        id: trace.id,
        changes: {
          unit: parameter?.unit ? parameter.unit : trace.unit,
          unitConverterId: parameter?.unitConverterId ? parameter.unitConverterId : trace.unitConverterId,
          id: makeDeviceParameterTraceId(device.serialNumber, trace),
          deviceSerialNumber: device.serialNumber,
        },
      };
    });
  }

  updateDeviceParameterTraces(changes: Record<string, Partial<DeviceParameterTrace>>): void {
    // The keys of `changes` are full trace ids including the serial number; the reducer ignores
    // ids it does not hold.
    const updates = Object.entries(changes).map(([id, change]) => ({ id, changes: change }));
    this.store.dispatch(TraceActions.updateDeviceParameterTraces({ updates }));
  }

  updateDeviceParameterTrace(id: string, changes: Partial<DeviceParameterTrace>): void {
    this.store.dispatch(TraceActions.updateDeviceParameterTrace({ update: { id, changes } }));
  }

  updateDeviceParameterTraceSetting(setting: Partial<DeviceParameterTraceSetting>): void {
    this.store.dispatch(TraceActions.updateDeviceParameterSetting({ setting }));
  }

  private showOnly(device: DriveRef, indexes: readonly number[]): void {
    // Each trace of the drive is set to true or false, so earlier choices are overwritten. An
    // index of the set that the drive has no trace for is not added.
    const updates = this.getDeviceParameterTracesByDevice(device).map((t) => ({ id: t.id, changes: { visible: indexes.includes(t.index) } }));
    this.store.dispatch(TraceActions.updateDeviceParameterTraces({ updates }));
  }
}
