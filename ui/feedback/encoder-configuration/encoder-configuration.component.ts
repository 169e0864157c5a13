/*
 * Shows one encoder configuration as routed tabs and lets its settings be filled from a list of
 * parts. Every input change recomputes the flags and the running stream that the template reads,
 * while the open tab comes from the route. The part dialog follows its own path: it fetches the
 * list, waits for a choice, turns that into values by subindex and sends them as one request. The
 * inputs are only read here, so new values show once the parent or the child components deliver
 * them.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject, type OnChanges } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { isInternalEncoderPortUsable } from 'calvex/client';
import { Observable, of } from 'rxjs';
import { DeviceService, makeDeviceParameterId, type Device, type EncoderConfiguration } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { EncoderConfigurationGeneralComponent } from './encoder-configuration-general.component';
import { partSelectionWrites } from './part-selection';
import { ValtrixEncoderCalibrationComponent } from '../valtrix-encoder-calibration/valtrix-encoder-calibration.component';
import { EncoderConfigurationCalibrationComponent } from '../peridon-encoder-calibration/encoder-configuration-calibration.component';

/**
 * One text serves as both the button's label and the title of the dialog it opens.
 */
export const SELECT_PART_MODAL_TITLE = 'SELECT ENCODER CONFIGURATION FROM LIST';

/** One encoder configuration: the part list, the tabs and the tab's content. */
@Component({
  selector: 'app-encoder-configuration',
  imports: [AsyncPipe, RouterLink, EncoderConfigurationGeneralComponent, ValtrixEncoderCalibrationComponent, EncoderConfigurationCalibrationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device && encoderConfiguration) {
      @if (!encoderConfiguration.isPortInternal) {
        <button type="button" class="btn btn-outline-primary mb-3" (click)="onOpenSelectEncoderConfiguration()">{{ selectPartModalTitle }}</button>
      }
      @let calibrationRunning = !!(encoderCalibrationProcedureRunning$ | async);
      @if (showDeviceEncoderCalibration) {
        <ul class="nav nav-tabs mb-3">
          <li class="nav-item">
            <a class="nav-link" [class.active]="activeTab !== 'calibration'" [class.disabled]="calibrationRunning" routerLink="../general">Configuration</a>
          </li>
          <li class="nav-item">
            <a class="nav-link" [class.active]="activeTab === 'calibration'" [class.disabled]="calibrationRunning" routerLink="../calibration">Encoder Calibration</a>
          </li>
        </ul>
      }
      @if (activeTab === 'calibration') {
        @if (valtrix) {
          <app-valtrix-encoder-calibration [deviceSerialNumber]="encoderConfiguration.deviceSerialNumber ?? device.serialNumber" />
        } @else if (peridon) {
          <app-encoder-configuration-calibration [deviceSerialNumber]="device.serialNumber" [encoderOrdinal]="encoderConfiguration.ordinal" />
        } @else {
          <p class="text-body-secondary" data-testid="encoder-calibration-standin">The encoder calibration of this drive is not available in this version.</p>
        }
      } @else {
        <app-encoder-configuration-general [deviceSerialNumber]="device.serialNumber" [encoderOrdinal]="encoderConfiguration.ordinal" />
      }
    }
  `,
})
export class EncoderConfigurationComponent implements OnChanges {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly cn = inject(CalvexService);
  private readonly route = inject(ActivatedRoute);

  @Input() device: Device | null | undefined;
  @Input() encoderConfiguration: EncoderConfiguration | null | undefined;

  /**
   * The template can reach class members only, so the module constant is repeated as a field.
   */
  readonly selectPartModalTitle = SELECT_PART_MODAL_TITLE;
  get activeTab(): string | null {
    // Null when the route has no such parameter; the template then shows the general content, as
    // for any value but 'calibration'. A snapshot emits nothing, so a new parameter does not by
    // itself mark this OnPush view for checking.
    return this.route.snapshot.paramMap.get('tab');
  }
  /**
   * Governs the tab bar only; the content below it depends on activeTab alone.
   */
  showDeviceEncoderCalibration = false;
  /** A drive of the "Valtrix" range: its calibration tab runs the Valtrix encoder calibration. */
  valtrix = false;
  /** A drive of the "Peridon All" range: its calibration tab calibrates the integrated encoder. */
  peridon = false;
  /**
   * Kept in a field so the async pipe sees the same observable from check to check. The initial
   * false leaves the tab links enabled.
   */
  encoderCalibrationProcedureRunning$: Observable<boolean> = of(false);

  ngOnChanges(): void {
    const device = this.device;
    const port = this.encoderConfiguration?.port;
    // Comparing with undefined lets a port of 0 reach the usability check instead of counting as
    // absent. Without a device or a configuration the result is false.
    this.showDeviceEncoderCalibration = !!device && port !== undefined && isInternalEncoderPortUsable(port, device.productId);
    // The template tests this flag before the peridon one, so it would win if both held.
    this.valtrix = !!device && this.deviceService.isDeviceOfProductType(device, 'Valtrix');
    this.peridon = !!device && this.deviceService.isDeviceOfProductType(device, 'Peridon All');
    // Without a device the previous stream stays, which has no effect because the template then
    // renders nothing.
    if (device)
      this.encoderCalibrationProcedureRunning$ = this.deviceService.selectDeviceEncoderCalibrationProcedureRunning(device.serialNumber) as Observable<boolean>;
  }

  /** Fills this configuration's object from a part of the maker's list; nothing when the list cannot be had or the dialog is dismissed. */
  async onOpenSelectEncoderConfiguration(): Promise<void> {
    // Both inputs are captured before the first await, so a change of input while the dialog is
    // open cannot redirect the writes to another drive or configuration.
    const device = this.device;
    const configuration = this.encoderConfiguration;
    // An index of 0 or undefined stops here, which is what the non-null assertion in the callback
    // below relies on.
    if (!device || !configuration?.index) return;
    const major = this.deviceService.selectDeviceFirmwareMajorVersion(device);
    let parts: unknown;
    try {
      // Only a null or undefined major version falls back to 5.
      parts = await this.cn.client.fetchEncoderConfigurations(major ?? 5);
    } catch (error) {
      // A failed fetch ends the action with a console warning; no dialog opens.
      console.warn('The encoder part list cannot be read.', error);
      return;
    }
    const ref = this.modalService.openSelectPartConfigurationModal(parts, SELECT_PART_MODAL_TITLE);
    // Dismissing rejects the result, so the second handler turns that into undefined. A ref that
    // is null or undefined gives undefined too, and both end as an empty set of writes.
    const chosen = await ref?.result.then(
      (value) => value,
      () => undefined,
    );
    const writes = partSelectionWrites(chosen, configuration.index);
    // Avoids sending an empty request after a dismissal or an unusable choice.
    if (Object.keys(writes).length === 0) return;
    // Object keys are strings, hence Number(subindex). For index 0x2112, writes of { 2: 4, 3:
    // 131072 } become two parameter ids, for subindexes 2 and 3, in a single request.
    this.deviceService.requestSetDeviceParameterValues(
      Object.fromEntries(
        Object.entries(writes).map(([subindex, value]) => [makeDeviceParameterId(device.serialNumber, configuration.index!, Number(subindex)), value]),
      ),
    );
  }
}
