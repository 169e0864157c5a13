import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DeviceService } from '../../devices';
import { GpioEditorComponent } from './gpio-editor.component';

/** The configuration page "gpio": the digital I/O editor for the drive of the route. */
@Component({
  selector: 'app-configuration-gpio',
  imports: [AsyncPipe, GpioEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block container-fluid py-3' },
  template: `<app-gpio-editor [device]="currentDevice$ | async" />`,
})
export class ConfigurationGpioComponent {
  readonly currentDevice$ = inject(DeviceService).currentDevice$;
}
