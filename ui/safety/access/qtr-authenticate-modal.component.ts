/*
 * Asks for the safety module's user name and password and has the module check them through the
 * client. The dialog closes with true after an accepted login and with false from its header. A
 * refused or failed login shows a toast and leaves the dialog open with the typed values for
 * another try. Callers read the result from the close value and the credentials from the device
 * service.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, ViewChild, inject, type AfterViewInit } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import { DeviceService, type Device } from '../../devices';
import { SanitizeHtmlPipe } from '../../util/sanitize-html';
import { QtrDialogHeaderComponent } from './qtr-dialog-header.component';
import { STICKY_TOAST, credentialControl, credentialMessage } from './qtr-credentials';

/**
 * Shown when the module answers with anything but true, and when an error carries no message.
 */
const FAILED_LOGIN = 'Failed to login. Is your password correct?';

/**
 * The safety module's login. The typed user name and password go to the module only; after a
 * login it accepted they are kept in memory on the device facade for the wizard's next requests.
 */
@Component({
  selector: 'app-qtr-authenticate-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, SanitizeHtmlPipe, QtrDialogHeaderComponent],
  template: `
    <app-qtr-dialog-header title=" QTR LOGIN " [device]="device" (closed)="activeModal.close(false)" />
    <form [formGroup]="form" (ngSubmit)="login()">
      <div class="modal-body">
        @if (warning) {
          <div class="alert alert-warning d-flex gap-2" role="alert">
            <span aria-hidden="true">⚠</span>
            <div [innerHTML]="warning | sanitizeHtml"></div>
          </div>
        }
        <div class="mb-3">
          <label class="form-label" for="qtrLoginUsername">Username</label>
          <input #username id="qtrLoginUsername" class="form-control" type="text" formControlName="username" maxlength="24" autocomplete="off" />
          @if (shows('username'); as error) {
            <div class="invalid-feedback d-block">{{ error }}</div>
          }
        </div>
        <div class="mb-3">
          <label class="form-label" for="qtrLoginPassword">Password</label>
          <input id="qtrLoginPassword" class="form-control" type="password" formControlName="password" maxlength="24" autocomplete="off" />
          @if (shows('password'); as error) {
            <div class="invalid-feedback d-block">{{ error }}</div>
          }
        </div>
      </div>
      <div class="modal-footer">
        <button type="submit" class="btn btn-primary" data-test="qtr-login" [disabled]="form.invalid || inProgress">LOGIN</button>
      </div>
    </form>
  `,
})
export class QtrAuthenticateModalComponent implements AfterViewInit {
  readonly activeModal = inject(NgbActiveModal);
  private readonly cn = inject(CalvexService);
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() device?: Device;
  @Input() warning?: string;
  /**
   * Set by an opener that does not want the parameter structure version updated after the login.
   */
  @Input() skipUpdatingParameterStructureValue = false;
  @ViewChild('username') private usernameInput?: ElementRef<HTMLInputElement>;

  readonly form = new FormGroup({
    username: credentialControl(),
    password: credentialControl(),
  });
  /**
   * Blocks a second login while one is pending, both through the disabled button and through the
   * check in login().
   */
  inProgress = false;

  ngAfterViewInit(): void {
    // The input exists once the view is built, so the focus cannot be set earlier than this hook.
    this.usernameInput?.nativeElement.focus();
  }

  shows(name: 'username' | 'password'): string | undefined {
    return credentialMessage(this.form.controls[name], name === 'username' ? 'Username' : 'Password');
  }

  async login(): Promise<void> {
    const device = this.device;
    // The device is optional as an input, and the request needs its serial number, so without one
    // nothing is sent.
    if (!device || this.form.invalid || this.inProgress) return;
    const { username, password } = this.form.getRawValue();
    this.inProgress = true;
    try {
      // firstValueFrom rejects when the request ends without an answer, so that case reaches the
      // catch block like a failed request.
      const accepted = await firstValueFrom(this.cn.client.request.reloginToQtrForParameterDownload(device.serialNumber, username, password));
      this.inProgress = false;
      // Strict comparison: another truthy answer does not count as a login.
      if (accepted === true) {
        // Both values are stored before the dialog closes, so whoever waits for the result finds
        // them in place. A refused login leaves the previously kept ones untouched.
        this.deviceService.qtrLoginUsername = username;
        this.deviceService.qtrLoginPassword = password;
        this.activeModal.close(true);
        if (!this.skipUpdatingParameterStructureValue) this.deviceService.dispatchUpdateDeviceQtrParameterStructureVersion(device.serialNumber);
      } else {
        this.toastr.error(FAILED_LOGIN, 'QTR Login', STICKY_TOAST);
      }
    } catch (error) {
      this.inProgress = false;
      // "||" instead of "??" lets an empty message fall back to the general text too.
      this.toastr.error((error as { message?: string })?.message || FAILED_LOGIN, 'QTR Login', STICKY_TOAST);
    }
    // The code after the await runs outside the submit event, so under OnPush the view must be
    // marked for the button to be enabled again.
    this.changes.markForCheck();
  }
}
