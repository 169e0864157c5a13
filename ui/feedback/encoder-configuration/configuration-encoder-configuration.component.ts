import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { findKorvaneProductById, type KorvaneProduct } from 'calvex/client';
import type { Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { EncoderConfigurationExcerptPipe, EncoderSourcePipe, PortNamePipe } from '../shared/encoder-pipes';
import { WhenEncoderConfigurationEnabledDirective } from '../shared/when-encoder-configuration-enabled.directive';
import { EncoderConfigurationBaseComponent } from './encoder-configuration-base.component';
import { EncoderConfigurationComponent } from './encoder-configuration.component';

/** Product families whose encoder calibration asks before its tab is left while it runs. */
export const CALIBRATION_FAMILIES: readonly string[] = ['BRISOLEN-S Valtrix', 'Valtrix', 'Peridon'];

/**
 * Whether the page may be left without asking: only the calibration tab of a drive with an
 * encoder calibration, while that calibration runs, asks. A drive whose product the tables do
 * not know is treated as one that has a calibration, so the question is asked rather than skipped.
 */
export function encoderConfigurationPageCanDeactivate(tab: string | null, product: KorvaneProduct | undefined, calibrationRunning: boolean): boolean {
  if (tab !== 'calibration' || !calibrationRunning) return true;
  return !!product && !CALIBRATION_FAMILIES.includes(product.family);
}

/** The configuration page "encoders/:ordinal/:tab": one encoder configuration with its heading, REMOVE ENCODER and DONE. */
@Component({
  selector: 'app-configuration-encoder-configuration',
  imports: [
    AsyncPipe,
    RouterLink,
    EncoderConfigurationComponent,
    EncoderConfigurationExcerptPipe,
    EncoderSourcePipe,
    PortNamePipe,
    WhenEncoderConfigurationEnabledDirective,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (device$ | async; as device) {
      @if (encoderConfiguration$ | async; as configuration) {
        <h4 data-testid="encoder-configuration-heading">Encoder configuration {{ configuration.ordinal }} on {{ device | portName: configuration.port }}</h4>
        <p class="text-body-secondary">
          {{ configuration | encoderConfigurationExcerpt }} used for {{ configuration | encoderSource }}
        </p>
        <app-encoder-configuration [device]="device" [encoderConfiguration]="configuration" />
        <div class="d-flex justify-content-between border-top pt-3 mt-4">
          <div>
            <ng-container *appWhenEncoderConfigurationEnabled="device; encoderIndex: configuration.index">
              <button type="button" class="btn btn-outline-danger" (click)="onRemove(configuration)">REMOVE ENCODER</button>
            </ng-container>
          </div>
          <a class="btn btn-primary" routerLink="../..">DONE</a>
        </div>
      }
    }
  `,
})
export class ConfigurationEncoderConfigurationComponent extends EncoderConfigurationBaseComponent {
  /** The drive's product record, looked up by its product id (the guard reads its family). */
  get korvaneProduct(): KorvaneProduct | undefined {
    const device = getCurrentValue(this.device$) as Device | undefined;
    return device?.productId === undefined ? undefined : findKorvaneProductById(Number(device.productId));
  }

  get canDeactivate(): boolean {
    const device = getCurrentValue(this.device$) as Device | undefined;
    const running = !!device && getCurrentValue(this.deviceService.selectDeviceEncoderCalibrationProcedureRunning(device.serialNumber)) === true;
    return encoderConfigurationPageCanDeactivate(this.route.snapshot.paramMap.get('tab'), this.korvaneProduct, running);
  }
}
