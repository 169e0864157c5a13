import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject, signal } from '@angular/core';
import { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of } from 'rxjs';
import { DeviceService } from '../../devices';
import type { Device, DeviceGraphicView } from '../../devices';
import { DeviceAwareComponent } from './device-aware.component';
import { ProductImageComponent, type PortFlags } from './product-image.component';

/**
 * A drive's product drawing: the drive's own drawing when its record holds one, else the built-in
 * drawing of its product range. The ports that carry a sensor configuration are drawn configured,
 * the ports the host names in `highlighted` pulse, and a popover names the drive while the pointer
 * rests on it. Clicks are left to the host's surrounding link or button.
 */
@Component({
  selector: 'app-device-graphic',
  imports: [AsyncPipe, NgbPopover, ProductImageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The popover is placed in the document body, out of reach of encapsulated styles.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'd-inline-block' },
  styles: [
    `
      .popover-device-info {
        max-width: 520px;
      }
      .table-device-info tr:first-child > * {
        border-top: 0;
      }
      .table-device-info tr:last-child > * {
        border-bottom: 0;
      }
    `,
  ],
  template: `
    <div
      class="device-graphic"
      [ngbPopover]="deviceInfo"
      triggers="mouseenter:mouseleave"
      [openDelay]="450"
      container="body"
      popoverClass="popover-device-info shadow"
    >
      @let view = view$ | async;
      <app-product-image
        [svg]="record()?.productImage || view?.blankSvg || ''"
        [configured]="view?.configuredPorts"
        [highlighted]="highlighted"
      />
    </div>
    <ng-template #deviceInfo>
      @if (record(); as device) {
        @let facts = view$ | async;
        <table class="table table-sm table-device-info w-100 mb-0">
          <tbody>
            @if (facts?.assignedName; as parameter) {
              <tr><th scope="row">Assigned Name</th><td>{{ parameter.value }}</td></tr>
            }
            @if (facts?.productName; as productName) {
              <tr><th scope="row">Product Name</th><td>{{ productName }}</td></tr>
            }
            @if (facts?.manufacturerDeviceName; as parameter) {
              <tr><th scope="row">Device Name</th><td>{{ parameter.value }}</td></tr>
            }
            @if (facts?.manufacturerSoftwareVersion; as parameter) {
              <tr><th scope="row">Software Version</th><td><code>{{ parameter.value }}</code></td></tr>
            }
            <tr><th scope="row">Serial Number</th><td>{{ device.serialNumber }}</td></tr>
            @if (device.fwid) {
              <tr><th scope="row">Identifier</th><td>{{ device.fwid }}</td></tr>
            }
            @if (facts?.macAddress; as macAddress) {
              <tr><th scope="row">MAC Address</th><td>{{ macAddress }}</td></tr>
            }
            <tr><th scope="row">Position</th><td>{{ device.position }}</td></tr>
          </tbody>
        </table>
      }
    </ng-template>
  `,
})
export class DeviceGraphicComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);

  /** Entry i true: port i pulses. */
  @Input() highlighted: PortFlags = [false, false, false];

  /**
   * The latest record of the bound drive. The popover's view is attached to the application
   * rather than to this component, so it follows the record through this signal.
   */
  protected readonly record = signal<Device | undefined>(undefined);

  /** What the drawing and the popover show of the bound drive, one selection for both. */
  view$: Observable<DeviceGraphicView | undefined> = of(undefined);

  @Input()
  override set device(device: Device | null | undefined) {
    super.device = device;
    this.record.set(device ?? undefined);
  }
  override get device(): Device | undefined {
    return super.device;
  }

  onDeviceChange(device: Device): void {
    this.view$ = this.deviceService.selectDeviceGraphicView(device);
  }
}
