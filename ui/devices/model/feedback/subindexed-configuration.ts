import type { DeviceParameter } from '../../store/device-parameter.model';
// The leaf module the devices entry re-exports: the entry itself imports these models, so its value exports are not ready here.
import { numericValue } from '../../store/device-parameter.model';

/**
 * A feedback configuration object read as its list of parameters, element k being subindex k:
 * what encoder and sensor configurations have in common, subindex 3 being the resolution in both.
 */
export abstract class SubindexedConfiguration {
  constructor(
    /** Element k is subindex k. */
    public readonly deviceParameters: DeviceParameter[],
  ) {}

  protected element(k: number): DeviceParameter | undefined {
    return this.deviceParameters[k];
  }

  /** The numeric value of subindex k. */
  protected elementValue(k: number): number | undefined {
    return numericValue(this.element(k)?.value);
  }

  get index(): number | undefined {
    return this.element(0)?.index;
  }
  get resolutionParameter() {
    return this.element(3);
  }
  get resolution(): number | undefined {
    return this.elementValue(3);
  }
  get resolutionUnit(): string | undefined {
    return this.element(3)?.unit;
  }
}
