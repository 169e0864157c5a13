import { Directive, Input, type OnChanges, type SimpleChanges } from '@angular/core';
import type { Device } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';

/**
 * Base of the integrated encoder's components: bound to one drive and one encoder ordinal, they
 * build their selections again when the drive (another serial number) or the ordinal changes.
 */
@Directive()
export abstract class EncoderBoundComponent extends DeviceAwareComponent implements OnChanges {
  @Input({ required: true }) encoderOrdinal!: number;

  private boundTo?: string;

  onDeviceChange(): void {
    this.rebind();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['encoderOrdinal']) this.rebind();
  }

  /** Builds the selections for the drive and the ordinal. */
  protected abstract bindEncoder(device: Device, ordinal: number): void;

  private rebind(): void {
    const device = this.device;
    const ordinal = this.encoderOrdinal;
    if (!device || ordinal === undefined) return;
    const key = `${device.serialNumber}/${ordinal}`;
    if (key === this.boundTo) return;
    this.boundTo = key;
    this.bindEncoder(device, ordinal);
  }
}
