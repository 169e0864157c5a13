/*
 * Switches between the two tabs of a sensor port by the URL fragment. The tab links only change
 * the fragment; the signal made from the route then selects the child component, and both children
 * receive the same device parameter. The device service decides separately whether the tab bar
 * shows, so a URL with the calibration fragment opens that tab even while the bar is hidden.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { Observable, of } from 'rxjs';
import { DeviceService, type DeviceParameter } from '../../devices';
import { FeedbackSensorPortBaseComponent } from './feedback-sensor-port-base.component';
import { FeedbackSensorPortConfigurationComponent } from './feedback-sensor-port-configuration.component';
import { FeedbackSensorPortEncoderCalibrationComponent } from './feedback-sensor-port-encoder-calibration.component';

/**
 * Both the links and the tab choice use this constant, so they stay in step. The text is part of
 * the URL: changing it makes existing links fall back to the configuration tab.
 */
export const ENCODER_CALIBRATION_FRAGMENT = 'encoder-calibration';
export const CONFIGURATION_FRAGMENT = 'configuration';

/** The editor of one sensor port: the tab the URL fragment names ("encoder-calibration", else the configuration). */
@Component({
  selector: 'app-feedback-sensor-port',
  imports: [AsyncPipe, RouterLink, FeedbackSensorPortConfigurationComponent, FeedbackSensorPortEncoderCalibrationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let calibrationTab = fragment() === calibrationFragment;
    @if (showDevicePeridonEncoderCalibration$ | async) {
      <ul class="nav nav-tabs mb-3">
        <li class="nav-item">
          <a class="nav-link" [class.active]="fragment() === configurationFragment" routerLink="." [fragment]="configurationFragment">Configuration</a>
        </li>
        <li class="nav-item">
          <a class="nav-link" [class.active]="calibrationTab" routerLink="." [fragment]="calibrationFragment">Encoder Calibration</a>
        </li>
      </ul>
    }
    @if (calibrationTab) {
      <app-feedback-sensor-port-encoder-calibration [deviceParameter]="deviceParameter" />
    } @else {
      <app-feedback-sensor-port-configuration [deviceParameter]="deviceParameter" />
    }
  `,
})
export class FeedbackSensorPortComponent extends FeedbackSensorPortBaseComponent {
  private readonly deviceService = inject(DeviceService);
  /**
   * Null, the value before the route emits and also without a fragment, leads to the configuration
   * tab.
   */
  protected readonly fragment = toSignal(inject(ActivatedRoute).fragment, { initialValue: null });
  protected readonly calibrationFragment = ENCODER_CALIBRATION_FRAGMENT;
  protected readonly configurationFragment = CONFIGURATION_FRAGMENT;
  /**
   * Keeps the tab bar hidden until a device parameter has arrived.
   */
  showDevicePeridonEncoderCalibration$: Observable<boolean> = of(false);

  protected onDeviceParameterChange(record: DeviceParameter): void {
    // The answer depends on the port as well as the device, so a new record replaces the stream,
    // and the async pipe then drops its subscription to the old one.
    this.showDevicePeridonEncoderCalibration$ = this.deviceService.selectShowDevicePeridonEncoderCalibration(
      record.deviceSerialNumber,
      record.subindex,
    ) as Observable<boolean>;
  }
}
