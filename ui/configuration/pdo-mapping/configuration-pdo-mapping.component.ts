/*
 * Wraps the PDO mapping editor in a page with a heading and passes it the current drive, which the
 * template takes from the device service as a stream.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DeviceService } from '../../devices';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import { PdoMappingComponent } from './pdo-mapping.component';

/** The configuration page "pdo-mapping": the PDO mapping editor for the drive of the route. */
@Component({
  selector: 'app-configuration-pdo-mapping',
  imports: [AsyncPipe, BetaBadgeComponent, PdoMappingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block container-fluid py-3' },
  template: `
    <h4>PDO Mapping <app-beta-badge /></h4>
    <p>Configure which device parameters are included in process data exchange.</p>
    <app-pdo-mapping [device]="currentDevice$ | async" />
  `,
})
export class ConfigurationPdoMappingComponent {
  /**
   * The async pipe yields null until the stream emits, so the editor has to accept a null device.
   */
  readonly currentDevice$ = inject(DeviceService).currentDevice$;
}
