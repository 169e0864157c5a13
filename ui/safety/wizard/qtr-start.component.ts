/*
 * Offers the two ways to configure the module and the saving and loading of its configuration
 * file. Each way first sets the FSoE switches in the QTR parameter slice and then opens its own
 * general page, so that page already finds the chosen mode. The file actions are handed to the
 * device service and to a modal, together with the drive the template is showing.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { DeviceService, makeDeviceParameterId, type Device } from '../../devices';
import { DeviceGraphicComponent } from '../../widgets/drive';
import { ModalService } from '../../widgets/modal/modal.service';

/** Safe fieldbus and parameter download via FSoE: 255 enabled, 0 not. */
const SAFE_FIELDBUS: [number, number] = [0x2620, 0x02];
const FSOE_DOWNLOAD: [number, number] = [0x2620, 0x04];

/** The wizard's first page: how the module is configured, and the configuration file. */
@Component({
  selector: 'app-qtr-start',
  imports: [AsyncPipe, RouterLink, DeviceGraphicComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device$ | async; as device) {
      <div class="row align-items-center">
        <div class="col-md-4"><app-device-graphic [device]="device" /></div>
        <div class="col-md-8">
          <h3>QTR Setup Wizard</h3>
          <p>This tool will help you quickly set up, verify and validate the parameters of your QTR device.</p>
          <p class="fw-semibold">To continue, please select how you want to configure QTR</p>
          <div class="d-flex flex-wrap gap-2 mb-3">
            <button type="button" class="btn btn-primary" (click)="onConfigureViaRavik()">CONFIGURE VIA RAVIK</button>
            <button type="button" class="btn btn-primary" (click)="onConfigureViaFsoe()">CONFIGURE VIA FSoE</button>
            <a class="btn btn-outline-secondary" [routerLink]="['..', 'configuration']">EXIT WIZARD</a>
          </div>
          <div class="d-flex flex-wrap gap-2">
            <button type="button" class="btn btn-outline-primary" (click)="onSaveQtrConfigurationToFile(device)">SAVE QTR CONFIGURATION TO FILE</button>
            <button type="button" class="btn btn-outline-primary" (click)="onLoadQtrConfigurationFromFile(device)">LOAD QTR CONFIGURATION FROM FILE</button>
          </div>
        </div>
      </div>
    }
  `,
})
export class QtrStartComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  readonly device$ = this.deviceService.currentDevice$;

  /**
   * Reads the current drive at each call, so after a switch of drives the id belongs to the newly
   * chosen one.
   */
  private id([index, subindex]: [number, number]): string {
    return makeDeviceParameterId(this.deviceService.currentDevice?.serialNumber ?? '', index, subindex);
  }

  onConfigureViaRavik(): void {
    // Only the download switch is reset; the safe fieldbus value stays as it was, since both ways
    // of configuring may use it.
    this.deviceService.dispatchUpdateQtrParameterValues({ [this.id(FSOE_DOWNLOAD)]: 0 });
    // This page is itself a child route, so the target is resolved from the parent: 'general'
    // replaces the start page instead of being appended to it.
    void this.router.navigate(['general'], { relativeTo: this.route.parent });
  }

  onConfigureViaFsoe(): void {
    // Downloading parameters over FSoE goes with an enabled safe fieldbus, so both values are set
    // to 255 in a single update.
    this.deviceService.dispatchUpdateQtrParameterValues({ [this.id(SAFE_FIELDBUS)]: 255, [this.id(FSOE_DOWNLOAD)]: 255 });
    void this.router.navigate(['general-fsoe'], { relativeTo: this.route.parent });
  }

  onSaveQtrConfigurationToFile(device: Device): void {
    this.deviceService.dispatchSaveQtrConfigurationToFile(device);
  }

  onLoadQtrConfigurationFromFile(device: Device): void {
    this.modalService.openLoadQtrConfigurationFromFileModal(device);
  }
}
