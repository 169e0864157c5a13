/*
 * A button that sends the reset command for one encoder of one device and reports the outcome as a
 * toast.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { CalvexService } from '../../core/connection/calvex.service';

export const RESET_ENCODER_POSITION_TITLE = 'Reset the encoder position';

/** Sets the integrated encoder's position to zero. */
@Component({
  selector: 'app-reset-encoder-position-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="btn btn-outline-danger w-100" (click)="onReset()"> RESET THE ENCODER POSITION</button>`,
})
export class ResetEncoderPositionButtonComponent {
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);

  /**
   * Both inputs are read at the moment of the click, so a changed binding applies from the next
   * click on.
   */
  @Input({ required: true }) deviceSerialNumber!: string;
  @Input({ required: true }) encoderOrdinal!: number;

  onReset(): void {
    // The subscription is what connects the request to the user: `next` confirms the command, and
    // `error` shows the message of an Error under the same title.
    this.cn.client.request.runResetPeridonEncoderPositionOsCommand(this.deviceSerialNumber, this.encoderOrdinal).subscribe({
      next: () => this.toastr.success('Command executed successfully.', RESET_ENCODER_POSITION_TITLE),
      error: (error: unknown) => {
        if (error instanceof Error) this.toastr.error('Command execution failed. ' + error.message, RESET_ENCODER_POSITION_TITLE);
      },
    });
  }
}
