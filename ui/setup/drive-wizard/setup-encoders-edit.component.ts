import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  ConfigurationEncoderConfigurationComponent,
  EncoderConfigurationComponent,
  EncoderConfigurationExcerptPipe,
  EncoderSourcePipe,
  PortNamePipe,
} from '../../feedback/pages';

/**
 * Step 4, one encoder configuration (tabs "general" and "calibration"): the configuration page's
 * logic and leave rule, with REMOVE ENCODER always offered and both buttons back to the step.
 */
@Component({
  selector: 'app-setup-encoders-edit',
  imports: [AsyncPipe, RouterLink, EncoderConfigurationComponent, EncoderConfigurationExcerptPipe, EncoderSourcePipe, PortNamePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (device$ | async; as device) {
      @if (encoderConfiguration$ | async; as configuration) {
        <h4 data-testid="encoder-configuration-heading">Encoder configuration {{ configuration.ordinal }} on {{ device | portName: configuration.port }}</h4>
        <p class="text-body-secondary">{{ configuration | encoderConfigurationExcerpt }} used for {{ configuration | encoderSource }}</p>
        <app-encoder-configuration [device]="device" [encoderConfiguration]="configuration" />
        <div class="d-flex justify-content-between border-top pt-3 mt-4">
          <button type="button" class="btn btn-outline-danger" (click)="onRemove(configuration)">REMOVE ENCODER</button>
          <a class="btn btn-primary" routerLink="../..">DONE</a>
        </div>
      }
    }
  `,
})
export class SetupEncodersEditComponent extends ConfigurationEncoderConfigurationComponent {
  /** The wizard goes back to its Encoders step (two segments up: past the ordinal and the tab). */
  protected override readonly afterRemove: readonly string[] = ['../..'];
}
