import { Directive, inject, Input, OnChanges, TemplateRef, ViewContainerRef } from '@angular/core';
import { getCurrentValue } from '../../util/helpers/helpers';
import { isFirmwareVersionInRange } from '../calvex-client';
import { DeviceService } from '../device.service';
import type { Device } from '../store/device.model';

/**
 * Shows its template only for a drive whose firmware satisfies a version range (a calibration
 * firmware is tested against the calibration input instead). It decides when an input changes;
 * while the drive's firmware version is not known yet, nothing changes.
 */
@Directive({ selector: '[appWhenFirmwareVersion]', standalone: true })
export class WhenFirmwareVersionDirective implements OnChanges {
  private readonly templateRef = inject(TemplateRef<unknown>);
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly deviceService = inject(DeviceService);
  private shown = false;

  @Input('appWhenFirmwareVersion') range = '';
  @Input('appWhenFirmwareVersionDevice') device?: Device;
  @Input('appWhenFirmwareVersionCalibration') calibration: string | boolean = false;

  ngOnChanges(): void {
    const version = this.device ? (getCurrentValue(this.deviceService.selectDeviceFirmwareVersion(this.device)) ?? '') : '';
    if (version === '') return;
    const inRange = isFirmwareVersionInRange(version, this.range, this.calibration);
    if (inRange && !this.shown) {
      this.viewContainer.createEmbeddedView(this.templateRef);
      this.shown = true;
    } else if (!inRange && this.shown) {
      this.viewContainer.clear();
      this.shown = false;
    }
  }
}
