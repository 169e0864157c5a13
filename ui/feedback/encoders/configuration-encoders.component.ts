import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DeviceGraphicComponent } from '../../widgets/drive';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { EncoderConfigurationErrorsComponent } from './encoder-configuration-errors.component';
import { EncodersBaseComponent } from './encoders-base.component';
import { EncodersPortListComponent } from './encoders-port-list.component';

/** The configuration page "encoders": the drive's encoder ports and the configurations on them. */
@Component({
  selector: 'app-configuration-encoders',
  imports: [AsyncPipe, DeviceGraphicComponent, DocFeelingLuckyLinkComponent, EncoderConfigurationErrorsComponent, EncodersPortListComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  host: { class: 'd-block container-fluid py-3' },
  template: `
    @if (device$ | async; as device) {
      <div class="d-flex flex-wrap gap-4 mb-3">
        <div class="flex-grow-1">
          <h4>Encoders</h4>
          <p class="mb-1">You need at least 1 encoder configuration to be used for commutation.</p>
          <p class="mb-1">Rerun the Offset Detection if you change the encoder configuration used for commutation.</p>
          <p>
            <app-doc-feeling-lucky-link [device]="device" qNew="ENCODERS_AND_IO" qOld="ENCODERS_AND_IO">
              For the wiring instructions, please refer to our documentation site.
            </app-doc-feeling-lucky-link>
          </p>
        </div>
        <div style="width: 12rem">
          <app-device-graphic [device]="device" [highlighted]="highlighted" />
        </div>
      </div>
      <app-encoder-configuration-errors [device]="device" />
      <app-encoders-port-list
        [device]="device"
        (enter)="onEnter($event)"
        (leave)="onLeave($event)"
        (add)="onAdd($event)"
        (remove)="onRemove($event)"
        (edit)="onEdit($event)"
      />
    }
  `,
})
export class ConfigurationEncodersComponent extends EncodersBaseComponent {}
