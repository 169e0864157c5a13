/*
 * Hands the latest value of the device service's current-device stream to the embedded detection
 * component, and lets that component decide whether the page may be left.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { DeviceService } from '../../devices';
import { OffsetDetectionOldComponent } from './offset-detection-old.component';

/** The configuration page "offset-detection-old": the one-button offset detection of firmware before 5.0. */
@Component({
  selector: 'app-configuration-offset-detection-old',
  imports: [AsyncPipe, OffsetDetectionOldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-offset-detection-old [device]="currentDevice$ | async" />`,
})
export class ConfigurationOffsetDetectionOldComponent {
  readonly currentDevice$ = inject(DeviceService).currentDevice$;
  @ViewChild(OffsetDetectionOldComponent) private offsetDetection?: OffsetDetectionOldComponent;

  get canDeactivate(): boolean {
    // While the query has found no child there is no procedure to protect, so leaving is allowed.
    return this.offsetDetection?.canDeactivate ?? true;
  }
}
