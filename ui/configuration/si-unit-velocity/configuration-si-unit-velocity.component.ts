/*
 * Hosts the SI unit velocity editor for the device service's current drive and passes the editor's
 * leave state on, so that the route's leave guard can read it from the page.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { DeviceService } from '../../devices';
import { SiUnitVelocityComponent } from './si-unit-velocity.component';

/** The SI Unit Velocity page of the route's drive. */
@Component({
  selector: 'app-configuration-si-unit-velocity',
  imports: [AsyncPipe, SiUnitVelocityComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="container-fluid py-3">
      <h4>SI Unit Velocity</h4>
      <p>Change the SI unit velocity. The affected parameters will be automatically scaled. Preview and apply the changes.</p>
      @if (device$ | async; as device) {
        <app-si-unit-velocity [device]="device" />
      }
    </div>
  `,
})
export class ConfigurationSiUnitVelocityComponent {
  private readonly deviceService = inject(DeviceService);
  readonly device$ = this.deviceService.currentDevice$;

  @ViewChild(SiUnitVelocityComponent) editor?: SiUnitVelocityComponent;

  /**
   * The guard asks only on an exact false; without an editor there are no edits to lose, hence
   * true.
   */
  get canDeactivate(): boolean {
    return this.editor?.canDeactivate ?? true;
  }
}
