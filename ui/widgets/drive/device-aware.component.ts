import { Directive, Input } from '@angular/core';
import type { Device } from '../../devices';

/** How a drive-bound component is used: "setup" marks its use inside a setup wizard. */
export type ComponentMode = 'default' | 'setup' | (string & {});

/**
 * Base of every component bound to one drive. A new record of the held drive replaces it
 * silently; only a record of another drive (another serial number) calls `onDeviceChange`, where
 * subclasses build their store selections for that drive.
 */
@Directive()
export abstract class DeviceAwareComponent {
  private heldDevice: Device | undefined;

  @Input() componentMode: ComponentMode = 'default';

  @Input()
  set device(device: Device | null | undefined) {
    const changed = !!device && device.serialNumber !== this.heldDevice?.serialNumber;
    this.heldDevice = device ?? undefined;
    if (changed) {
      this.onDeviceChange(device);
    }
  }
  get device(): Device | undefined {
    return this.heldDevice;
  }

  /** Called with the newly bound drive whenever its serial number differs from the held one. */
  abstract onDeviceChange(device: Device): void;
}
