/*
 * Prints one line of text for the device it is given. Each device change replaces the name stream,
 * and the template subscribes to it through the async pipe.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { DeviceService } from '../../../devices';
import type { Device } from '../../../devices';
import { DeviceAwareComponent } from '../../drive/device-aware.component';

/** The drive's name and serial number under a drive dialog's title; follows renames. */
@Component({
  selector: 'app-modal-device-identifier',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (deviceName$ | async; as name) {
      <div class="small fw-light text-body-secondary modal-device-identifier">{{ name }}</div>
    }
  `,
})
export class ModalDeviceIdentifierComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  deviceName$: Observable<string | undefined> | undefined;

  onDeviceChange(device: Device): void {
    this.deviceName$ = this.deviceService.selectDeviceName(device).pipe(map((name) => (name ? `${name} - ${device.serialNumber}` : undefined)));
  }
}
