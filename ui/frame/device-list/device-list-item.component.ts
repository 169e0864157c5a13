import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { NgbDropdownModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of, switchMap } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import type { Device } from '../../devices/store/device.model';
import { DeviceGraphicComponent } from '../../widgets/drive';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { ModalService } from '../../widgets/modal/modal.service';
import { DeviceErrorInfoTitlePipe } from '../../widgets/shared/pipes/device-error-info-title.pipe';
import { SampleTimePipe } from '../../widgets/shared/pipes/sample-time.pipe';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { EncodersExcerptComponent } from './encoders-excerpt.component';
import { DeviceListItemViews, ESI_FILENAME, type DeviceListItemView } from './device-list-item.view-model';

/** The icon links of an item to the drive's pages. */
export const DEVICE_ITEM_LINKS = [
  { label: 'Configuration', path: [] as string[], icon: 'gear', size: 'fs-5' },
  { label: 'Tuning', path: ['tuning'], icon: 'activity', size: 'fs-4' },
  { label: 'Playground', path: ['playground'], icon: 'controller', size: 'fs-5' },
] as const;

/** The warning code that asks for the safety module's setup. */
export const QTR_SETUP_WARNING_CODE = 0xff00;

/** A drive's row on the device list: selection, drawing, names, encoders, links, actions and alerts. */
@Component({
  selector: 'app-device-list-item',
  imports: [
    AsyncPipe,
    RouterLink,
    NgbDropdownModule,
    NgbTooltip,
    DeviceErrorInfoTitlePipe,
    SampleTimePipe,
    IconComponent,
    DeviceGraphicComponent,
    EncodersExcerptComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './device-list-item.component.html',
  styles: [
    `
      .link-disabled { pointer-events: none; opacity: 0.4; }
      .parameter-values-progress, .parameter-values-progress-space { height: 0.25rem; }
    `,
  ],
})
export class DeviceListItemComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly views = inject(DeviceListItemViews);
  private readonly router = inject(Router);

  /** The serial number of the bound drive; every stream below follows it. */
  private readonly bound = signal<Device | undefined>(undefined);
  private readonly bound$ = toObservable(this.bound);

  protected readonly qtrSetupWarningCode = QTR_SETUP_WARNING_CODE;
  protected readonly links = DEVICE_ITEM_LINKS;

  private follow<T>(make: (device: Device) => Observable<T>): Observable<T | undefined> {
    return this.bound$.pipe(switchMap((device) => (device ? make(device) : of(undefined))));
  }

  /** Everything the row shows of its drive, in one selection. */
  readonly view$: Observable<DeviceListItemView | undefined> = this.follow((d) => this.views.select(d.serialNumber));

  /**
   * The router commands of the icon links, made once per drive: commands made anew on every
   * check would make each link build its address again.
   */
  protected linkCommands: string[][] = [];

  onDeviceChange(device: Device): void {
    this.bound.set(device);
    this.linkCommands = this.links.map((link) => ['/devices', device.serialNumber, ...link.path]);
  }

  /** True when the drive record carries no product id (absent, empty or 0). */
  hasNoProductId(device: Device | undefined): boolean {
    const productId = device?.productId;
    return productId === undefined || productId === null || productId === '' || productId === 0 || productId === '0';
  }

  progressPercentage(device: Device | undefined): number {
    return device?.deviceParameterValuesStatus?.progress?.percentage ?? 0;
  }

  onToggleChecked(): void {
    if (this.device) this.deviceService.toggleDeviceChecked(this.device);
  }

  onQuickOpen(device: Device): void {
    this.modalService.openQuickOpenModal(device);
  }

  onInstallFirmware(device: Device): void {
    this.modalService.openDeviceInstallFirmwareModal(device);
  }

  onInstallProductionFirmware(device: Device, version?: string): void {
    this.modalService.openDeviceInstallFirmwareModal(device, { autoInstallVersion: version });
  }

  onLaunchSetupWizard(device: Device): void {
    void this.router.navigate(['/devices', device.serialNumber, 'setup']);
  }

  onLoadConfigurationFromFile(device: Device): void {
    this.modalService.openLoadConfigurationFromFileModal(device);
  }

  onDownloadConfigurationFile(device: Device): void {
    this.deviceService.requestDownloadDeviceFile(device, 'config.csv', this.deviceService.prefixDeviceFilename(device, 'config.csv'), true, false, 5000);
  }

  onDownloadDeviceDescriptionXml(device: Device): void {
    this.deviceService.requestDownloadDeviceFile(device, ESI_FILENAME, this.deviceService.prefixDeviceFilename(device, ESI_FILENAME), false, false, 60000);
  }

  onDownloadDeviceLog(device: Device): void {
    this.deviceService.requestDownloadDeviceLog(device);
  }

  onViewDeviceLog(device: Device): void {
    this.modalService.openFileViewerModal(device, 'logging_curr.log');
  }

  onViewSystemLog(): void {
    this.modalService.openSystemLogViewerModal();
  }

  onFactoryReset(device: Device): void {
    this.modalService.openFactoryResetModal(device);
  }

  onResetDeviceFault(device: Device): void {
    this.deviceService.requestResetDeviceFault(device);
  }

  onOpenDeviceErrorInfoModal(device: Device): void {
    this.modalService.openDeviceErrorInfoModal(device);
  }
}
