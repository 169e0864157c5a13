import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { NgbActiveModal, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Observable, combineLatest, distinctUntilChanged, map, of } from 'rxjs';
import { tinykeys } from 'tinykeys';
import { CompareParametersViewComponent } from '../config-file-dialogs/compare-parameters-view.component';
import { DeviceService } from '../../devices';
import type { ParametersComparison } from '../../devices';
import type { Device } from '../../devices';
import { ReloadDeviceParametersButtonComponent } from './reload-device-parameters-button.component';

export type CurrentChangesView = 'initialView' | 'loadingView' | 'defaultView';

/** Lists the parameters whose current value differs from the drive's config.csv and offers to save. */
@Component({
  selector: 'app-view-current-changes-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, NgbTooltip, CompareParametersViewComponent, ReloadDeviceParametersButtonComponent],
  template: `
    <div class="modal-header">
      <h4 class="modal-title">
        VIEW &amp; COMPARE CHANGES
        <small class="text-muted ms-2">{{ deviceName }} ({{ device?.serialNumber }})</small>
      </h4>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body">
      @switch (toggleTemplateView$ | async) {
        @case ('loadingView') {
          <h5>Please wait...</h5>
          <p>Reloading the parameter values from the device. This process may take up to 30 seconds.</p>
        }
        @case ('defaultView') {
          <div class="alert alert-info">
            Device parameters may have been updated in the meantime. Click the <b>RELOAD PARAMETER VALUES</b> button
            to obtain the latest values.
          </div>
          <app-compare-parameters-view
            columnNameA="Device's config.csv"
            columnNameB="Unsaved change"
            [parametersComparison]="parametersComparison$ | async"
          />
        }
        @default {
          <h5>The device does not have a configuration file</h5>
          <p>
            The first time you click on "SAVE CHANGES", the device will store a configuration file.<br />Alternatively,
            load the configuration file from your computer.
          </p>
        }
      }
    </div>
    <div class="modal-footer">
      <app-reload-device-parameters-button [device]="device" />
      <button
        type="button"
        class="btn btn-success"
        data-test="modal-save-changes"
        [disabled]="buttonSaveDisabled$ | async"
        ngbTooltip="Save the current changes to the device's configuration file. (ctrl+⇧+s)"
        [openDelay]="450"
        (click)="save()"
      >
        SAVE CHANGES
      </button>
    </div>
  `,
})
export class ViewCurrentChangesModalComponent implements OnInit, OnDestroy {
  readonly activeModal = inject(NgbActiveModal, { optional: true }) ?? { dismiss: () => undefined };
  private readonly deviceService = inject(DeviceService);
  private unbindHotkey?: () => void;

  @Input() device?: Device;

  configFileLoaded$: Observable<boolean> = of(false);
  parametersComparison$: Observable<ParametersComparison | undefined> = of(undefined);
  saveConfigurationButtonDisabled$: Observable<boolean> = of(true);
  deviceParameterValuesRunning$: Observable<boolean> = of(false);
  buttonSaveDisabled$: Observable<boolean> = of(true);
  toggleTemplateView$: Observable<CurrentChangesView> = of('initialView');

  get deviceName(): string {
    return this.device ? this.deviceService.getDeviceName(this.device) : '';
  }

  ngOnInit(): void {
    const device = this.device;
    if (device) {
      this.deviceService.requestLoadDeviceFile(device, 'config.csv', true, true);
      this.configFileLoaded$ = this.deviceService.selectDeviceFileLoaded(device, 'config.csv');
      this.parametersComparison$ = this.deviceService.selectDeviceParametersComparisonFromDeviceConfigFileAndDeviceParameters(device);
      this.saveConfigurationButtonDisabled$ = this.deviceService.selectDeviceSaveConfigurationButtonDisabled(device);
      this.deviceParameterValuesRunning$ = this.deviceService.selectDeviceParameterValuesRunning(device);
      this.buttonSaveDisabled$ = combineLatest([this.saveConfigurationButtonDisabled$, this.deviceParameterValuesRunning$]).pipe(
        map(([disabled, running]) => !!disabled || !!running),
        distinctUntilChanged(),
      );
      this.toggleTemplateView$ = combineLatest([this.deviceParameterValuesRunning$, this.configFileLoaded$]).pipe(
        map(([running, loaded]): CurrentChangesView => (running ? 'loadingView' : loaded ? 'defaultView' : 'initialView')),
        distinctUntilChanged(),
      );
    }
    // The dialog can be maximized with "m".
    this.unbindHotkey = tinykeys(window, {
      m: (event) => {
        const target = event.target as HTMLElement | null;
        if (target && ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return;
        document.querySelector('.modal-dialog:last-of-type')?.classList.toggle('maximizedModalWindow');
      },
    });
  }

  ngOnDestroy(): void {
    this.unbindHotkey?.();
  }

  save(): void {
    if (this.device) this.deviceService.requestSaveConfigurationToDevice(this.device);
  }
}
