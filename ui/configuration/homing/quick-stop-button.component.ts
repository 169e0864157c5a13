/*
 * A button whose click requests a stop for one drive. The target is the inherited `device` field,
 * read at the moment of the click, so no copy is kept here that could go stale.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';

/** Stops the bound drive at once (quick stop); on narrow windows only its warning icon shows. */
@Component({
  selector: 'app-quick-stop-button',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="btn btn-outline-danger" data-test="quick-stop" title="QUICK STOP" (click)="onQuickStop()">
      <app-icon name="warning" class="d-md-none" /><span class="d-none d-md-inline">QUICK STOP</span>
    </button>
  `,
})
export class QuickStopButtonComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);

  /**
   * Empty because nothing here is derived from the drive; `onQuickStop` reads `this.device` itself
   * on each click.
   */
  onDeviceChange(_device: Device): void {}

  onQuickStop(): void {
    this.deviceService.requestStopDevice(this.device);
  }
}
