/*
 * Wraps projected content in an anchor whose address depends on the device and a topic. A device
 * change stores the version key, range folder name and firmware major in fields; the url getter
 * combines them with the topic inputs through buildDocumentationUrl.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { findKorvaneProductRangeByProductId } from 'calvex/client/helpers/products';
import { DeviceService } from '../../../devices';
import type { Device } from '../../../devices';
import { DeviceAwareComponent } from '../../drive/device-aware.component';
import { IconComponent } from '../../shared/icon/icon.component';
import { buildDocumentationUrl, DOCUMENTATION_ENDPOINTS, documentationDeviceType } from './documentation-url';

/** A link to the page of the maker's documentation on a topic, for the drive's product range and firmware. */
@Component({
  selector: 'app-doc-feeling-lucky-link',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a [href]="url" target="_blank" rel="noopener noreferrer"
      >@if (showIcon) {<app-icon name="external" class="me-1" />}<ng-content
    /></a>
  `,
})
export class DocFeelingLuckyLinkComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly endpoints = inject(DOCUMENTATION_ENDPOINTS);

  @Input() qNew: string | undefined;
  @Input() qOld: string | undefined;
  @Input() showIcon = true;

  luckyVersion: string | undefined;
  deviceType: string | undefined;
  firmwareMajorVersion: number | undefined;

  onDeviceChange(device: Device): void {
    this.luckyVersion = this.deviceService.getLuckyVersion(device);
    const productId = device.productId;
    // Compared with undefined, so a product id of 0 is still looked up. An id outside the ranges
    // leaves deviceType undefined.
    this.deviceType = productId === undefined ? undefined : documentationDeviceType(findKorvaneProductRangeByProductId(productId)?.name);
    this.firmwareMajorVersion = this.deviceService.selectDeviceFirmwareMajorVersion(device);
  }

  /**
   * The component itself is the link target: its five fields match DocumentationLinkTarget by
   * name, so renaming one breaks this call. Being a getter, it also follows a changed topic
   * without a device change.
   */
  get url(): string {
    return buildDocumentationUrl(this, this.endpoints);
  }
}
