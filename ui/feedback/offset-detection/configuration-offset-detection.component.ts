/*
 * Passes the device service's current drive into the step-wise detection component and answers
 * canDeactivate with that component's own verdict.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { DeviceService } from '../../devices';
import { OffsetDetectionComponent } from './offset-detection.component';

/** The configuration page "offset-detection": the step-wise offset detection of the route's drive. */
@Component({
  selector: 'app-configuration-offset-detection',
  imports: [AsyncPipe, OffsetDetectionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-offset-detection [device]="currentDevice$ | async" />`,
})
export class ConfigurationOffsetDetectionComponent {
  readonly currentDevice$ = inject(DeviceService).currentDevice$;
  @ViewChild(OffsetDetectionComponent) private offsetDetection?: OffsetDetectionComponent;

  get canDeactivate(): boolean {
    // The fallback applies while the child is not rendered yet: the query is undefined then, and
    // the page may be left.
    return this.offsetDetection?.canDeactivate ?? true;
  }
}
