/*
 * Offers a button that asks the module to acknowledge a failure of the bound drive, visible while
 * a store selector allows it. Binding a drive swaps the visibility stream; a click sends one
 * request at a time and reports an error in a toast that stays until closed.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { Observable, firstValueFrom, of } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import { DeviceService, type Device } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';

/** " ACK FAILURE ": asks the module to acknowledge (restart) a failure; the statusword shows the result. */
@Component({
  selector: 'app-safety-failure-acknowledge-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, NgbTooltip],
  template: `
    @if (show$ | async) {
      <button
        type="button"
        class="btn btn-sm btn-danger"
        ngbTooltip="This action will send request to QTR to acknowledge (restart) failure."
        placement="bottom"
        [disabled]="inProgress"
        (click)="acknowledge()"
      >
        ACK FAILURE
      </button>
    }
  `,
})
export class SafetyFailureAcknowledgeButtonComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Keeps the button hidden until a drive is bound.
   */
  show$: Observable<boolean> = of(false);
  inProgress = false;

  onDeviceChange(device: Device): void {
    this.show$ = this.deviceService.selectDeviceShowSafetyFailureAcknowledgeButton(device) as Observable<boolean>;
  }

  async acknowledge(): Promise<void> {
    const device = this.device;
    // The flag also stops a second click that arrives before the disabled state reaches the page.
    if (!device || this.inProgress) return;
    this.inProgress = true;
    try {
      // With a default value, a request stream that completes without emitting resolves instead of
      // rejecting with an EmptyError.
      await firstValueFrom(this.cn.client.request.acknowledgeIoFailureOnQtr(device.serialNumber), { defaultValue: undefined });
    } catch (error) {
      this.toastr.error((error as { message?: string })?.message ?? String(error), 'QTR Acknowledge Failure', { disableTimeOut: true, closeButton: true });
    }
    // Reached after success and failure alike, because the catch above does not rethrow; otherwise
    // the button would stay disabled.
    this.inProgress = false;
    // The code after an await runs outside the click handler, so an OnPush view has to be marked
    // by hand.
    this.changes.markForCheck();
  }
}
