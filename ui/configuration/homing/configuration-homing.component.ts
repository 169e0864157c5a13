/*
 * Shows the homing page for the device that the device service currently emits and hands that
 * device to the homing editor. The template takes it from the stream with one async pipe, so the
 * heading and explanation stand without a device while the documentation link waits for one.
 * Whether the page may be left is the editor's decision, which is passed on from here.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { DeviceService } from '../../devices';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import { HomingComponent } from './homing.component';

/** The configuration page "homing": title and explanation around the homing editor of the route's drive. */
@Component({
  selector: 'app-configuration-homing',
  imports: [AsyncPipe, BetaBadgeComponent, DocFeelingLuckyLinkComponent, HomingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block container-fluid py-3' },
  template: `
    @let device = currentDevice$ | async;
    <h4>Homing <app-beta-badge /></h4>
    <p>
      During the homing process, the machine locates its home position. Once homing completes, the zero position can optionally be
      adjusted by applying an offset to the home position. All subsequent absolute movements are then measured relative to this adjusted
      zero position.
    </p>
    @if (device) {
      <p>
        <app-doc-feeling-lucky-link [device]="device" qNew="HOMING" qOld="homing-modes"
          >For additional information about this feature, please visit our documentation site.</app-doc-feeling-lucky-link
        >
      </p>
    }
    <app-homing [device]="device" />
  `,
})
export class ConfigurationHomingComponent {
  readonly currentDevice$ = inject(DeviceService).currentDevice$;
  @ViewChild(HomingComponent, { static: true }) private homing?: HomingComponent;

  get canDeactivate(): boolean {
    // Without an editor there is no run to protect, so the page may be left.
    return this.homing?.canDeactivate ?? true;
  }
}
