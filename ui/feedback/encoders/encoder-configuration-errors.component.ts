/*
 * Lists the problems in a drive's encoder setup and renders nothing while there are none. The
 * device handler swaps in that drive's error stream, which the template unwraps and matches value
 * by value. An error value without its own branch in the template opens the box but adds no text
 * to it.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { DeviceService, type Device, EncoderConfigurationError } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/shared/device-aware.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';

/** A red box with one line per problem of the drive's encoder setup. */
@Component({
  selector: 'app-encoder-configuration-errors',
  imports: [AsyncPipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let errors = errors$ | async;
    @if (errors && errors.length > 0) {
      <div class="alert alert-danger" role="alert" data-testid="encoder-configuration-errors">
        @for (error of errors; track error) {
          @if (error === NO_COMMUTATION) {
            <div class="d-flex align-items-center gap-2">
              <app-icon name="warning" /><span> You need to have a valid encoder configuration used for commutation. </span>
            </div>
          }
        }
      </div>
    }
  `,
})
export class EncoderConfigurationErrorsComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  /**
   * Makes the enum value reachable from the template, which cannot see imports.
   */
  protected readonly NO_COMMUTATION = EncoderConfigurationError.NO_COMMUTATION;
  /**
   * Empty at first, so no box appears before a device is set.
   */
  errors$: Observable<EncoderConfigurationError[]> = of([]);

  onDeviceChange(device: Device): void {
    // With a new observable the async pipe drops the old subscription and takes this one.
    this.errors$ = this.deviceService.selectDeviceEncoderConfigurationErrors(device) as Observable<EncoderConfigurationError[]>;
  }
}
