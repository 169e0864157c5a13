/*
 * Shows which drive a dialog is about, taking the name as a stream from the device service and the
 * serial number from the device itself.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject, type OnChanges } from '@angular/core';
import { Observable, of } from 'rxjs';
import { DeviceService, type Device } from '../../devices';

/** The device identifier line of a dialog: the drive's name, " - ", its serial number. */
@Component({
  selector: 'app-device-identifier',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (device) {<small class="text-body-secondary device-identifier">{{ name$ | async }} - {{ device.serialNumber }}</small>}`,
})
export class DeviceIdentifierComponent implements OnChanges {
  private readonly deviceService = inject(DeviceService);
  @Input() device: Device | null | undefined;
  name$: Observable<string | undefined> = of(undefined);

  ngOnChanges(): void {
    // A changed device needs a new name stream. Without a device the old stream may stay, since
    // the template then renders nothing.
    if (this.device) this.name$ = this.deviceService.selectDeviceName(this.device) as Observable<string | undefined>;
  }
}
