/*
 * Takes one reset from the click through the confirmation to the final status of the drive
 * request. The running signal spans that whole path: it is set before the question opens, cleared
 * on a no, and otherwise cleared by the handlers of the status stream. Because the button is
 * disabled by the same signal, a second reset cannot start from it meanwhile.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, inject, signal } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import type { Subscription } from 'rxjs';
import type { Device } from '../../../devices';
import { DeviceService } from '../../../devices';
import { ModalService } from '../../modal/modal.service';
import { DeviceAwareComponent } from '../../drive/device-aware.component';

const TITLE = 'Reset Multiturn Position';

/** Resets the multi-turn part of the position of the drive's encoder, after the user confirms it. */
@Component({
  selector: 'app-reset-multiturn-position-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="btn btn-sm btn-primary mt-1 reset-multiturn" [disabled]="running()" (click)="reset()">
      RESET MULTI-TURN POSITION
    </button>
  `,
})
export class ResetMultiturnPositionButtonComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly toastr = inject(ToastrService);

  readonly running = signal(false);
  private subscription?: Subscription;

  onDeviceChange(_device: Device): void {
    // The button needs nothing of the drive until it is clicked.
  }

  async reset(): Promise<void> {
    const device = this.device;
    if (!device || this.running()) return;
    // Set before the await, so that a second call during the open question returns at the guard
    // above.
    this.running.set(true);
    let confirmed = false;
    try {
      confirmed = await this.modalService.confirmResetMultiturnPosition();
    } finally {
      // Covers a no as well as a rejected dialog promise, which still propagates to the caller.
      // After a yes the signal stays true and the subscription below takes over clearing it.
      if (!confirmed) this.running.set(false);
    }
    if (!confirmed) return;
    // Ends on the final status, on an error and on completion without a final status alike.
    const done = () => this.running.set(false);
    this.subscription = this.deviceService.requestResetMultiturnPosition(device).subscribe({
      next: (status) => {
        if (status.request === 'succeeded') {
          this.toastr.success('Multiturn position reset successfully.', TITLE);
          done();
        } else if (status.request === 'failed') {
          // The empty fallback keeps the word undefined out of the toast when the status has no
          // description.
          this.toastr.error(`Reset Multiturn Position failed. ${status.errorDescription ?? ''}`, TITLE);
          done();
        }
      },
      error: (error: unknown) => {
        const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
        // Uses || so that an error with an empty message also gets the general text.
        this.toastr.error(message || 'Reset Multiturn Position failed. ', TITLE);
        done();
      },
      complete: done,
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
