/**
 * `DeviceService` members. Units: the SI unit velocity, the feed constant and gear, the motor
 * speed limits after the reduction, and the unit a parameter shows.
 */
import { map, Observable } from 'rxjs';
import { feedConstantPositionAffectedParameters, makeParameterId, parseSiUnitVelocityValue, siUnitVelocityAffectedParameters } from '../calvex-client';
import { isParameterAtDisabledValue } from '../catalogue/parameter-tables';
import { isDeviceParameter } from '../store/device-parameter-id';
import { numericValue, type DeviceParameter } from '../store/device-parameter.model';
import type { DeviceOrSerial } from '../store/device.model';
import type { ParameterSelection } from '../store/device-parameter.selectors';
import * as C from '../store/composite.selectors';
import * as P from '../store/device-parameter.selectors';
import type { DeviceService } from '../device.service';
import { CORE } from './core';

function siUnitAffectedEntries(facade: DeviceService, device: DeviceOrSerial): [number, number][] {
  const strategy = facade.getDeviceParameterValue(device, 'positionControlStrategy');
  const left = strategy === 1 ? ['0x2012:04', '0x2013:06', '0x2013:0F'] : [];
  return siUnitVelocityAffectedParameters
    .filter(([index, subindex]) => !left.includes(makeParameterId(index, subindex)))
    .map(([index, subindex]) => [index, subindex] as [number, number]);
}

export const unitsMembers = {
  selectDeviceFeedConstantUnitParameter(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDeviceFeedConstantUnitParameter(this[CORE].serial(device)));
  },
  selectDeviceUnitDisplay(this: DeviceService, serialNumber: string, index: number, subindex: number, unit: string | undefined) {
    return this[CORE].select(C.selectDeviceUnitDisplay(serialNumber, index, subindex, unit));
  },
  selectSiUnitVelocityDisplay(this: DeviceService, device: DeviceOrSerial): Observable<string> {
    return this.selectDeviceParameterValue(device, 'siUnitVelocity').pipe(map((value) => parseSiUnitVelocityValue(numericValue(value))?.unit ?? 'rpm'));
  },
  selectDeviceSiUnitAffectedParameters(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceParameters(device, siUnitAffectedEntries(this, device));
  },
  selectDeviceEnabledSiUnitAffectedParameters(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceSiUnitAffectedParameters(device).pipe(map((records) => records.filter((r) => r.writeAccess && !isParameterAtDisabledValue(r))));
  },
  selectDeviceEnabledSiUnitAffectedParametersForFeedConstant(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceEnabledSiUnitAffectedParameters(device).pipe(
      map((records) => records.filter((r) => r.index !== 0x6080 && !(r.index === 0x2010 && (r.subindex === 6 || r.subindex === 7)))),
    );
  },
  selectDeviceFeedConstantValue(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceFeedConstantValue(this[CORE].serial(device)));
  },
  selectDeviceFeedConstantEnabled(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceFeedConstantEnabled(this[CORE].serial(device)));
  },
  selectDeviceFeedConstantUnit(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceUiConfig(device).pipe(map((config) => config?.feedConstantUnit));
  },
  selectDeviceFeedConstantAffectedParameters(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceParameters(device, feedConstantPositionAffectedParameters);
  },
  selectDeviceWritableFeedConstantAffectedParameters(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceFeedConstantAffectedParameters(device).pipe(map((records) => records.filter((r) => r.writeAccess)));
  },
  selectDeviceEnabledFeedConstantAffectedParameters(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceWritableFeedConstantAffectedParameters(device).pipe(map((records) => records.filter((r) => !isParameterAtDisabledValue(r))));
  },
  selectDeviceGearRatio(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceGearRatio(this[CORE].serial(device)));
  },
  selectDeviceHasGearbox(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHasGearbox(this[CORE].serial(device)));
  },
  selectDeviceMaxMotorSpeedAfterReduction(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceMaxMotorSpeedAfterReduction(this[CORE].serial(device)));
  },
  selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange(this: DeviceService, device: DeviceOrSerial, feedConstant?: number) {
    return this[CORE].select(P.selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange(this[CORE].serial(device), feedConstant));
  },
  selectDeviceMaxMotorSpeedViolation(this: DeviceService, device: DeviceOrSerial, encoderOrdinal: number) {
    return this[CORE].select(P.selectDeviceMaxMotorSpeedViolation(this[CORE].serial(device), encoderOrdinal));
  },
  selectDeviceUnitsForDropdown(this: DeviceService, device: DeviceOrSerial) {
    return this.selectDeviceUiConfig(device).pipe(
      map((config) => {
        const unit = config?.interfaceUnit;
        return unit && unit.feed ? { unit: unit.unit, feed: unit.feed } : undefined;
      }),
    );
  },
  hasSiUnitVelocityParameter(this: DeviceService, device: DeviceOrSerial): boolean {
    const value = this.getDeviceParameterValue(device, 'siUnitVelocity');
    return value !== undefined && value !== null && value !== 0;
  },
  /** No per-firmware list of SI unit velocity scaled parameters is kept, so the filter is absent. */
  getDeviceSiUnitAffectedParametersFilter(this: DeviceService, _device: DeviceOrSerial): ParameterSelection {
    return undefined;
  },
  isSiUnitVelocityAffectedParameter(this: DeviceService, parameter: unknown): boolean {
    if (isDeviceParameter(parameter)) {
      const id = (parameter as DeviceParameter).id;
      const serial = id.slice(id.lastIndexOf('.') + 1);
      const filterList = this.getDeviceSiUnitAffectedParametersFilter(serial);
      if (!Array.isArray(filterList)) return false;
      const { index, subindex } = parameter as DeviceParameter;
      return (filterList as readonly (readonly number[])[]).some(
        (entry) => (entry.length === 1 && entry[0] === index) || (entry[0] === index && entry[1] === subindex),
      );
    }
    if (parameter && typeof parameter === 'object' && 'signalGeneratorId' in parameter && 'unit' in parameter && 'typeValue' in parameter) {
      const unit = (parameter as { unit: unknown }).unit;
      return unit === 'rpm' || unit === 'rpm/s';
    }
    return false;
  },
  convertDeviceRpmToSiUnitVelocityValue(this: DeviceService, device: DeviceOrSerial, rpm: number): number {
    const parsed = parseSiUnitVelocityValue(numericValue(this.getDeviceParameterValue(device, 'siUnitVelocity')));
    return parsed && parsed.scale ? rpm / parsed.scale : rpm;
  },
};

export type UnitsMembers = typeof unitsMembers;
