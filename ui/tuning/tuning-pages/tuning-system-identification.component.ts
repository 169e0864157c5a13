/*
 * Reads the current drive in two ways: a signal that keeps the panel's input up to date, and a
 * single read that stops the drive found on creation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import { DeviceService } from '../../devices';
import { SystemIdentificationComponent } from '../system-identification/system-identification.component';

/** The system model page: the identification panel of the current drive, which it stops on opening. */
@Component({
  selector: 'app-tuning-system-identification',
  imports: [SystemIdentificationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-system-identification [device]="device()" />`,
})
export class TuningSystemIdentificationComponent {
  private readonly deviceService = inject(DeviceService);
  protected readonly device = toSignal(this.deviceService.currentDevice$);

  constructor() {
    // With take(1), a drive selected later while the page is open is not stopped by this
    // subscription. A null drive is turned into undefined for the call.
    this.deviceService.currentDevice$.pipe(take(1)).subscribe((device) => this.deviceService.requestStopDevice(device ?? undefined, 10000));
  }
}
