import { Pipe, PipeTransform, inject } from '@angular/core';
import { getParameterFormattedUnitDisplay, parseSiUnitVelocityValue } from 'calvex/client/helpers/units';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DeviceService } from '../device.service';
import { getSerialNumberFromParameterId, type ParameterRecord, type TypedValueField } from './parameter-value-helpers';

const MNM_WITH_POSITION_STRATEGY: readonly (readonly [number, number])[] = [
  [0x2012, 0x04],
  [0x2013, 0x06],
  [0x2013, 0x0f],
];

/** The unit a parameter shows; reads the store, so it is computed again on every check. */
@Pipe({ name: 'parameterUnitDisplay', pure: false, standalone: true })
export class ParameterUnitDisplayPipe implements PipeTransform {
  private readonly deviceService = inject(DeviceService);

  transform(
    parameter: ParameterRecord | null | undefined,
    siUnitVelocity?: number,
    feedConstantEnabled?: boolean,
    feedConstantUnit?: string,
  ): string | undefined {
    if (!parameter) return undefined;
    const index = Number(parameter.index);
    const subindex = Number(parameter.subindex ?? 0);
    if (!(index > 0) || index > 65535) return parameter.unit;
    const serialNumber = getSerialNumberFromParameterId(parameter.id);
    if (!serialNumber) return undefined;
    const strategy = this.deviceService.getDeviceParameterValue(serialNumber, 0x2002, 0x00);
    if (Number(strategy) === 1 && MNM_WITH_POSITION_STRATEGY.some(([i, s]) => i === index && s === subindex)) return 'mNm';
    const bothGiven = siUnitVelocity !== undefined && feedConstantEnabled !== undefined;
    if (index === 0x6080) {
      if (bothGiven) return parseSiUnitVelocityValue(siUnitVelocity)?.unit;
      return getCurrentValue(this.deviceService.selectSiUnitVelocityDisplay(serialNumber)) ?? undefined;
    }
    if (bothGiven) {
      return getParameterFormattedUnitDisplay(index, subindex, parameter.unit, siUnitVelocity, feedConstantEnabled, feedConstantUnit);
    }
    return getCurrentValue(this.deviceService.selectDeviceUnitDisplay(serialNumber, index, subindex, parameter.unit)) ?? undefined;
  }
}

/** The option name of a parameter's value, or the value itself without options. */
@Pipe({ name: 'parameterValueDisplay', pure: true, standalone: true })
export class ParameterValueDisplayPipe implements PipeTransform {
  transform(parameter: ParameterRecord | null | undefined, key: 'value' | TypedValueField = 'value'): unknown {
    return parameterValueDisplay(parameter, key);
  }
}

export function parameterValueDisplay(parameter: ParameterRecord | null | undefined, key: 'value' | TypedValueField = 'value'): unknown {
  if (!parameter) return undefined;
  const options = parameter.options;
  if (options) {
    const wanted = parameter[key];
    const entry = Object.entries(options).find(([, value]) => value === wanted);
    return entry?.[0];
  }
  return parameter.value;
}
