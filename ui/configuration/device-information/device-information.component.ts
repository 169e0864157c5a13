/*
 * Gives the template of the device information page its streams to show and its handlers to call.
 * Values come in as observables of the device service, some of them reshaped by small pure helpers
 * that tell a missing value from an empty one. Handlers that concern one drive take it as an
 * argument instead of reading the current one again, so an action applies to the drive the caller
 * passed. They either open a dialog through the modal service or send a request through the device
 * or global service, and they return nothing, so no result or progress is kept in this class.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { map } from 'rxjs';
import { DeviceService, WhenFirmwareVersionDirective, type Device } from '../../devices';
import { DeviceGraphicComponent, HasQtrDirective } from '../../widgets/drive';
import { GlobalService } from '../../core/global/global.service';
import { DeviceParameterCatalogueComponent } from '../../widgets/forms';
import { ModalService } from '../../widgets/modal/modal.service';
import { IfExpertModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import {
  encoderConfigurationExcerpt,
  orNotAvailable,
  qtrFirmwareVersionText,
  qtrTemperatureText,
  sensorConfigurationExcerpt,
} from './device-information.format';

/** One option of a Valtrix drive's variant. */
export interface ValtrixVariantOption {
  category: string;
  meaning: string;
}

/**
 * The first configuration page of a drive: who the drive is (names, serial numbers, identifiers,
 * bus position, drive modes, manufacturer data, hardware, encoders or sensors, the safety module)
 * and the launch point of its maintenance actions. Everything shown comes from the store; every
 * action opens a dialog, follows a link or sends a request through a facade.
 */
@Component({
  selector: 'app-device-information',
  imports: [
    AsyncPipe,
    RouterLink,
    DeviceGraphicComponent,
    DeviceParameterCatalogueComponent,
    HasQtrDirective,
    IfExpertModeDirective,
    WhenFirmwareVersionDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .info-section dt { font-weight: 500; }
    .info-section dd { margin-bottom: 0.35rem; word-break: break-word; }
    .device-actions .list-group-item.disabled,
    .qtr-panel .btn.disabled { opacity: 0.5; pointer-events: none; }
  `,
  templateUrl: './device-information.component.html',
})
export class DeviceInformationComponent {
  readonly modalService = inject(ModalService);
  readonly deviceService = inject(DeviceService);
  readonly globalService = inject(GlobalService);

  readonly device$ = this.deviceService.currentDevice$;
  readonly assignedNameParameters$ = this.deviceService.selectCurrentDeviceParameters('assignedName');
  readonly assignedName$ = this.deviceService.selectCurrentDeviceParameter('assignedName');
  readonly manufacturerDeviceName$ = this.deviceService.selectCurrentDeviceParameter('manufacturerDeviceName');
  readonly manufacturerSoftwareVersion$ = this.deviceService.selectCurrentDeviceParameter('manufacturerSoftwareVersion');
  readonly productName$ = this.deviceService.currentDeviceProductName$;
  readonly macAddress$ = this.deviceService.currentDeviceMacAddress$;
  readonly supportedDriveModes$ = this.deviceService.currentDeviceSupportedDriveModes$;
  readonly components$ = this.deviceService.currentDeviceAllComponents$;
  readonly esi$ = this.deviceService.currentDeviceEsi$;
  readonly hasCompatibleFirmware$ = this.deviceService.currentDeviceHasCompatibleFirmware$;
  readonly encoderConfigurations$ = this.deviceService.currentDeviceEnabledEncoderConfigurations$;
  readonly feedbackSensorPorts$ = this.deviceService.currentDeviceFeedbackSensorPorts$;
  /** Greyed only once the stream says the firmware is not compatible. */
  readonly incompatible$ = this.hasCompatibleFirmware$.pipe(map((compatible) => compatible === false));

  /**
   * A template can call only members of its component, so the imported format functions are
   * exposed as fields. Protected keeps them reachable from the template but not from other
   * classes. They are called without needing this instance, so they must stay free functions of
   * their arguments.
   */
  protected readonly encoderExcerpt = encoderConfigurationExcerpt;
  protected readonly sensorExcerpt = sensorConfigurationExcerpt;
  protected readonly qtrVersion = qtrFirmwareVersionText;
  protected readonly qtrTemperature = qtrTemperatureText;
  protected readonly orNotAvailable = orNotAvailable;

  /**
   * Keeps two kinds of empty apart: undefined means the drive has no variant, while [] means it
   * has a variant without listed options.
   */
  valtrixOptions(device: Device): ValtrixVariantOption[] | undefined {
    return device.valtrixVariant ? (device.valtrixVariant.options ?? []) : undefined;
  }

  /**
   * The serial number is wrapped so that an assembly without one, { value: undefined }, still
   * passes a truth test, while a drive without an assembly gives undefined. Returning the bare
   * string would merge the two cases.
   */
  assemblySerialNumber(device: Device): { value?: string } | undefined {
    const assembly = device.hardwareDescription?.assembly;
    return assembly ? { value: assembly.serialNumber } : undefined;
  }

  /**
   * Joins with single spaces, then upper-cases the whole: ['csp', 'csv'] gives "CSP CSV", and an
   * empty list gives an empty string.
   */
  driveModesText(modes: readonly string[]): string {
    return modes.join(' ').toUpperCase();
  }

  /**
   * Only undefined and null count as absent. 0, false and an empty string are values, so a reading
   * of 0 is not taken for one that is still to be loaded.
   */
  isAbsent(value: unknown): boolean {
    return value === undefined || value === null;
  }

  onInstallFirmware(device: Device): void {
    this.modalService.openDeviceInstallFirmwareModal(device);
  }

  onLoadConfigurationFromFile(device: Device): void {
    this.modalService.openLoadConfigurationFromFileModal(device);
  }

  onRemoveConfigurationFile(device: Device): void {
    this.modalService.openRemoveConfigurationFileModal(device);
  }

  onDownloadConfigurationFile(device: Device): void {
    // The name is given twice, once plain and once run through prefixDeviceFilename for the same
    // drive; change both together.
    this.deviceService.requestDownloadDeviceFile(device, 'config.csv', this.deviceService.prefixDeviceFilename(device, 'config.csv'));
  }

  onDownloadDeviceDescriptionXml(device: Device): void {
    const filename = 'KORVANE_CiA_402.xml';
    // The one download here that passes the trailing arguments. They are positional, so 60000
    // cannot be given without the two flags before it.
    this.deviceService.requestDownloadDeviceFile(device, filename, this.deviceService.prefixDeviceFilename(device, filename), false, false, 60000);
  }

  onSaveProblemReport(): void {
    this.globalService.requestSaveProblemReport();
  }

  onViewDeviceLog(device: Device): void {
    this.modalService.openDeviceLogViewerModal(device);
  }

  onViewSystemLog(): void {
    this.modalService.openSystemLogViewerModal();
  }

  onOpenFileBrowser(device: Device): void {
    this.modalService.openFileBrowserModal(device);
  }

  onFactoryReset(device: Device): void {
    this.modalService.openFactoryResetModal(device);
  }

  /**
   * Like the three load handlers after it, this only sends the request. The value is not returned
   * here, so a caller has nothing to wait for.
   */
  onLoadDeviceQtrFirmwareVersion(device: Device): void {
    this.deviceService.requestLoadDeviceQtrFirmwareVersion(device);
  }

  onLoadDeviceQtrSerialNumber(device: Device): void {
    this.deviceService.requestLoadDeviceQtrSerialNumber(device);
  }

  onLoadDeviceQtrTemperature(device: Device): void {
    this.deviceService.requestLoadDeviceQtrTemperature(device);
  }

  onLoadDeviceQtrMaxPositionDiscrepancy(device: Device): void {
    this.deviceService.requestLoadDeviceQtrMaxPositionDiscrepancy(device);
  }

  onOpenQtrSoftwareUpdate(device: Device): void {
    this.modalService.openQtrSoftwareUpdateModal(device);
  }

  /**
   * Unlike in the other two downloads, the base of the second name differs from the first: the
   * leading dot is gone, hyphens replace the underscores and .txt is added.
   */
  onSaveSafetyParametersReportFile(device: Device): void {
    this.deviceService.requestDownloadDeviceFile(
      device,
      '.safety_parameters_report',
      this.deviceService.prefixDeviceFilename(device, 'safety-parameters-report.txt'),
    );
  }
}
