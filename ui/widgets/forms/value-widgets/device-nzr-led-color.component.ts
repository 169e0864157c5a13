import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import type { DeviceParameter } from '../../../devices';
import { DeviceService } from '../../../devices';
import { ledColorValueToRgb, rgbHexToLedColorValue } from '../../../util/helpers/helpers';

/** The colour of an LED value as "#" and six lower-case hexadecimal digits. */
export function ledColorText(value: unknown): string {
  const rgb = ledColorValueToRgb(typeof value === 'number' ? value : Number(value ?? 0) || 0);
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

/** A colour picker for the drive's addressable (NZR) status LED, 0x2215:01. */
@Component({
  selector: 'app-device-nzr-led-color',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (parameter) {
      <input
        #picker
        type="color"
        class="form-control form-control-color"
        [value]="color"
        [title]="color"
        (change)="pick(picker)"
      />
    }
  `,
})
export class DeviceNzrLedColorComponent {
  private readonly deviceService = inject(DeviceService);

  @Input() parameter?: DeviceParameter;

  get color(): string {
    return ledColorText(this.parameter?.value);
  }

  /** Writes the committed colour; the picker goes back to the stored colour until the store holds the new one. */
  pick(picker: HTMLInputElement): void {
    const value = rgbHexToLedColorValue(picker.value);
    const parameter = this.parameter;
    picker.value = this.color;
    if (!parameter || value === undefined) return;
    this.deviceService.requestSetDeviceParameterValue(parameter.id, value);
  }
}
