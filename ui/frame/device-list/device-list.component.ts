import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NgbDropdownModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { DeviceService } from '../../devices/device.service';
import { trackByDeviceSerialNumber } from '../../devices/drive-state';
import { BrandService } from '../../core/brand/brand.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { DisconnectButtonComponent } from '../chrome/disconnect-button.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { MainStatusbarComponent } from '../chrome/main-statusbar.component';
import { ReleaseInfoComponent } from '../chrome/release-info.component';
import { SaveProblemReportButtonComponent } from '../chrome/save-problem-report-button.component';
import { SwitchBackButtonComponent } from '../chrome/switch-back-button.component';
import { UpdateSoftwareButtonComponent } from '../chrome/update-software-button.component';
import { DeviceListItemComponent } from './device-list-item.component';

/** Every drive the server program reports, in bus order, with selection and bulk actions. */
@Component({
  imports: [
    AsyncPipe,
    RouterLink,
    NgbDropdownModule,
    NgbTooltip,
    DeviceListItemComponent,
    DisconnectButtonComponent,
    IconComponent,
    MainStatusbarComponent,
    ReleaseInfoComponent,
    SaveProblemReportButtonComponent,
    SwitchBackButtonComponent,
    UpdateSoftwareButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex flex-column vh-100' },
  template: `
    <nav class="navbar navbar-expand bg-body-tertiary border-bottom px-3">
      <a class="navbar-brand d-flex align-items-center gap-2" routerLink="/">
        @if (logoUrl$ | async; as logoUrl) {
          <img [src]="logoUrl" alt="logo" height="38" />
        }
        <span>{{ brandName$ | async }}</span>
      </a>
      <div class="ms-auto d-flex align-items-center gap-2">
        <app-switch-back-button />
        <app-update-software-button />
        <app-save-problem-report-button />
        <app-disconnect-button />
      </div>
    </nav>
    <app-release-info />
    <main class="flex-grow-1 overflow-auto py-3">
      <div class="container">
        <div class="d-flex align-items-center gap-2 mb-2">
          <div class="ps-1">
            <button
              type="button"
              class="btn btn-outline-secondary btn-sm"
              ngbTooltip="Toggle selection"
              placement="bottom"
              aria-label="Toggle selection"
              (click)="onToggleCheckedDevices()"
            >
              <app-icon name="check" />
            </button>
          </div>
          <div class="card flex-grow-1">
            <div class="row g-0 align-items-center p-2">
              <div class="col-auto" ngbDropdown>
                <button type="button" class="btn btn-primary btn-sm" ngbDropdownToggle [disabled]="(deviceBulkActionsEnabled$ | async) !== true">
                  Bulk Actions ({{ numberOfCheckedDevices$ | async }})
                </button>
                <div ngbDropdownMenu>
                  <button ngbDropdownItem (click)="onOpenCheckedDevicesInstallFirmwareModal()">Install Firmware</button>
                  <button ngbDropdownItem (click)="onResetFaultOnCheckedDevices()">Reset Fault</button>
                  <button ngbDropdownItem (click)="onSaveConfigurationToCheckedDevices()">Save Changes</button>
                  <button ngbDropdownItem (click)="onDownloadConfigurationOfCheckedDevices()">Save Configuration File (.csv)</button>
                </div>
              </div>
              <div class="col ps-3 d-none d-md-block fw-semibold small">Name / Product / Firmware</div>
              <div class="col d-none d-md-block fw-semibold small">Configured Encoders</div>
              <div class="col-auto" style="width: 12rem"></div>
            </div>
          </div>
        </div>
        @for (device of allDevicesSortedByPosition$ | async; track trackByDeviceSerialNumber($index, device)) {
          <app-device-list-item [device]="device" />
        }
      </div>
    </main>
    <app-main-statusbar />
  `,
})
export class DeviceListComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly toastr = inject(ToastrService);
  private readonly brand = inject(BrandService);

  readonly logoUrl$ = this.brand.logoUrl$;
  readonly brandName$ = this.brand.brandName$;
  readonly allDevicesSortedByPosition$ = this.deviceService.allDevicesSortedByPosition$;
  readonly numberOfCheckedDevices$ = this.deviceService.numberOfCheckedDevices$;
  readonly deviceBulkActionsEnabled$ = this.deviceService.deviceBulkActionsEnabled$;

  readonly trackByDeviceSerialNumber = trackByDeviceSerialNumber;

  onToggleCheckedDevices(): void {
    this.deviceService.toggleCheckedDevices();
  }

  onOpenCheckedDevicesInstallFirmwareModal(): void {
    this.modalService.openCheckedDevicesInstallFirmwareModal();
  }

  onResetFaultOnCheckedDevices(): void {
    this.toastr.clear();
    this.deviceService.requestResetFaultOnCheckedDevices();
  }

  onSaveConfigurationToCheckedDevices(): void {
    this.deviceService.requestSaveConfigurationToCheckedDevices();
  }

  onDownloadConfigurationOfCheckedDevices(): void {
    this.deviceService.requestDownloadConfigurationOfCheckedDevices();
  }
}
