import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { NgbDropdownModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of, switchMap } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import type { Device } from '../../devices/store/device.model';
import { DeviceAwareComponent } from '../../widgets/shared/device-aware.component';
import { ModalService } from '../../widgets/modal/modal.service';
import { DeviceErrorInfoTitlePipe } from '../../widgets/shared/pipes/device-error-info-title.pipe';
import { SampleTimePipe } from '../../widgets/shared/pipes/sample-time.pipe';
import { SettingService } from '../setting/setting.service';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { DeviceGraphicComponent } from './device-graphic.component';
import { EncodersExcerptComponent, type EncoderExcerptRecord } from './encoders-excerpt.component';
import type { DeviceErrorInfoLike } from './device-error-info';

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
      .parameter-values-progress { height: 0.25rem; }
    `,
  ],
})
export class DeviceListItemComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly settingService = inject(SettingService);
  private readonly router = inject(Router);

  /** The serial number of the bound drive; every stream below follows it. */
  private readonly bound = signal<Device | undefined>(undefined);
  private readonly bound$ = toObservable(this.bound);

  protected readonly qtrSetupWarningCode = QTR_SETUP_WARNING_CODE;
  protected readonly links = DEVICE_ITEM_LINKS;

  private follow<T>(make: (device: Device) => Observable<T>): Observable<T | undefined> {
    return this.bound$.pipe(switchMap((device) => (device ? make(device) : of(undefined))));
  }

  readonly checked$ = this.follow((d) => this.deviceService.selectDeviceChecked(d));
  readonly name$ = this.follow((d) => this.deviceService.selectDeviceName(d));
  readonly productName$ = this.follow((d) => this.deviceService.selectDeviceProductName(d));
  readonly disabled$ = this.follow((d) => this.deviceService.selectDeviceDisabled(d));
  readonly hasFirmware$ = this.follow((d) => this.deviceService.selectDeviceHasFirmware(d));
  readonly requiresFirmware$ = this.follow((d) => this.deviceService.selectDeviceRequiresFirmware(d));
  readonly initialisationFailure$ = this.follow((d) => this.deviceService.selectDeviceInitialisationFailure(d));
  readonly hasCompatibleFirmware$ = this.follow((d) => this.deviceService.selectDeviceHasCompatibleFirmware(d));
  readonly firmwareVersion$ = this.follow((d) => this.deviceService.selectDeviceFirmwareVersion(d) as Observable<string | undefined>);
  readonly unconfigured$ = this.follow((d) => this.deviceService.selectDeviceUnconfigured(d));
  readonly peridonEncoderCalibrationFirmwareRunning$ = this.follow((d) =>
    this.deviceService.selectDevicePeridonEncoderCalibrationFirmwareRunning(d) as Observable<boolean>,
  );
  readonly esiFile$ = this.follow((d) => this.deviceService.selectDeviceFileEsi(d) as Observable<unknown>);
  readonly parameterValuesRunning$ = this.follow((d) => this.deviceService.selectDeviceParameterValuesRunning(d) as Observable<boolean>);
  readonly previousFirmwareVersion$ = this.follow((d) => this.settingService.selectDevicePreviousFirmwareVersion(d));
  readonly encoderConfigurations$ = this.follow(
    (d) => this.deviceService.selectDeviceEnabledEncoderConfigurations(d) as Observable<readonly EncoderExcerptRecord[]>,
  );
  readonly errorInfo$: Observable<DeviceErrorInfoLike | undefined> = this.follow((d) => this.deviceService.selectDeviceErrorInfo(d) as Observable<DeviceErrorInfoLike | undefined>);
  readonly isSafeStateActive$ = this.follow((d) => this.deviceService.selectDeviceSafeStateActive(d) as Observable<boolean>);

  onDeviceChange(device: Device): void {
    this.bound.set(device);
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
    const filename = 'KORVANE_CiA_402.xml';
    this.deviceService.requestDownloadDeviceFile(device, filename, this.deviceService.prefixDeviceFilename(device, filename), false, false, 60000);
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
