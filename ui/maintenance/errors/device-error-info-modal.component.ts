/*
 * Shows the error details of one drive in a dialog and lets the user request a fault reset.
 * Setting the `device` input picks the stream of error information; the template reads it once and
 * passes its report through asReport to choose between the full explanation and a fallback text
 * with a documentation link. The footer button depends on `hasFault` alone, so it is offered even
 * when there is no report.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of } from 'rxjs';
import type { DeviceErrorInfoLike } from '../../widgets/drive';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { IfExpertModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import { DeviceErrorInfoTitlePipe } from '../../widgets/shared/pipes/device-error-info-title.pipe';
import { DeviceIdentifierComponent } from '../viewers/device-identifier.component';

/** The maker's documentation of an error report, searched for its short code. */
export const ERROR_DOCUMENTATION_URL = 'https://docs.korvane.com/search';

/**
 * Trims and encodes the topic, so that characters such as `&` can't break the query: ' E 1&2 '
 * ends in `?q=E%201%262`. Null, undefined or blank topics give an empty `q`.
 */
export function errorDocumentationLink(topic: string | null | undefined): string {
  return `${ERROR_DOCUMENTATION_URL}?q=${encodeURIComponent((topic ?? '').trim())}`;
}

/**
 * Every field is optional because asReport casts without looking at the content; the template has
 * its own fallback for an absent remedy and leaves out an empty firmware list.
 */
interface ErrorReportView {
  longForm?: string;
  explanation?: string;
  remedy?: string;
  firmwares?: string[];
}

/** What the catalogue says about a drive's current error, and RESET FAULT while it is in FAULT. */
@Component({
  selector: 'app-device-error-info-modal',
  imports: [AsyncPipe, DeviceErrorInfoTitlePipe, DeviceIdentifierComponent, IfExpertModeDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let info = errorInfo$ | async;
    @let report = asReport(info?.errorReport);
    <div class="modal-header">
      <div class="me-auto">
        <h5 class="modal-title mb-0 error-title">{{ info | deviceErrorInfoTitle }}</h5>
        <app-device-identifier [device]="device" />
      </div>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.close()"></button>
    </div>
    <div class="modal-body error-info">
      @if (report) {
        <h6>Explanation</h6>
        <p class="text-pre-wrap" style="white-space: pre-wrap">{{ report.explanation }}</p>
        <h6>Remedy</h6>
        @if (report.remedy) {
          <p style="white-space: pre-wrap">{{ report.remedy }}</p>
        } @else {
          <p>Not available. Try our <a [href]="link(info)" target="_blank" rel="noopener">documentation site</a> or contact support.</p>
        }
        @if (report.firmwares?.length) {
          <div *appIfExpertMode class="presence">
            <h6>Presence in firmwares</h6>
            @for (firmware of report.firmwares; track $index) {
              <span class="badge text-bg-light me-1">{{ firmware }}</span>
            }
          </div>
        }
      } @else {
        <p>No additional information is available. Try our <a [href]="link(info)" target="_blank" rel="noopener">documentation site</a> or contact support.</p>
      }
    </div>
    @if (info?.hasFault) {
      <div class="modal-footer">
        <button type="button" class="btn btn-danger" (click)="onResetFault()">RESET FAULT</button>
      </div>
    }
  `,
})
export class DeviceErrorInfoModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  private readonly deviceService = inject(DeviceService);
  private bound?: Device;
  /**
   * Emits undefined until a device is set, which leads the template to its fallback text.
   */
  errorInfo$: Observable<DeviceErrorInfoLike | undefined> = of(undefined);

  /**
   * Compares serial numbers, not object references. A fresh Device object for the same drive keeps
   * the running stream, so the dialog doesn't resubscribe, but `bound` is still updated and a
   * reset uses the latest object.
   */
  @Input() set device(device: Device) {
    if (device?.serialNumber !== this.bound?.serialNumber) {
      this.errorInfo$ = this.deviceService.selectDeviceErrorInfo(device) as Observable<DeviceErrorInfoLike | undefined>;
    }
    this.bound = device;
  }
  /**
   * The `!` only quiets the compiler: before the input is set, this returns undefined.
   */
  get device(): Device {
    return this.bound!;
  }

  /**
   * Lets through any non-null object. The truthiness test is needed as well because `typeof null`
   * is 'object'; a bare number or string gives undefined and so the fallback text.
   */
  asReport(report: unknown): ErrorReportView | undefined {
    return report && typeof report === 'object' ? (report as ErrorReportView) : undefined;
  }

  /**
   * Without info or a description, the link leads to the search page with an empty query.
   */
  link(info: DeviceErrorInfoLike | null | undefined): string {
    return errorDocumentationLink(info?.errorReportDescription);
  }

  /**
   * Requests the reset and closes at once, without waiting for the drive. `dismiss` rejects the
   * dialog's result promise, whereas the close button in the header resolves it.
   */
  onResetFault(): void {
    this.deviceService.requestResetDeviceFault(this.device);
    this.activeModal.dismiss();
  }
}
