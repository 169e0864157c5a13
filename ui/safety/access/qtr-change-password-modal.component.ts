/*
 * Lets the user replace the safety module's password by giving the old one and the new one twice.
 * The form's own check compares the two new entries before anything is sent, and the module
 * decides about the old one. After success the device service keeps the new password and the
 * dialog closes with true; after a failure the kept password stays and the dialog remains open.
 * Closing from the header gives false.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, ViewChild, inject, type AfterViewInit } from '@angular/core';
import { FormGroup, ReactiveFormsModule, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import { DeviceService, type Device } from '../../devices';
import { QtrDialogHeaderComponent } from './qtr-dialog-header.component';
import { STICKY_TOAST, credentialControl, credentialMessage } from './qtr-credentials';

const TITLE = 'Change QTR Password';

/** Invalid while the new and the confirmation password both hold text and differ. */
function newPasswordsMatch(group: AbstractControl): ValidationErrors | null {
  // The check belongs to the group because it needs two fields; its error makes the whole form
  // invalid and so disables the button. "abc" against "abd" is a mismatch, while "abc" against an
  // empty confirmation gives null, so no mismatch is claimed before the second entry is begun.
  const next = group.get('newPassword')?.value;
  const confirm = group.get('confirmNewPassword')?.value;
  return next && confirm && next !== confirm ? { mismatch: true } : null;
}

/** Changes the safety module's password; the facade's kept password follows, the user name stays. */
@Component({
  selector: 'app-qtr-change-password-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, QtrDialogHeaderComponent],
  template: `
    <app-qtr-dialog-header title=" CHANGE QTR PASSWORD " [device]="device" (closed)="activeModal.close(false)" />
    <form [formGroup]="form" autocomplete="off" (ngSubmit)="change()">
      <div class="modal-body">
        @for (field of fields; track field.name) {
          <div class="mb-3">
            <label class="form-label" [for]="field.name">{{ field.label }}</label>
            <input [id]="field.name" class="form-control" type="password" [formControlName]="field.name" maxlength="24" autocomplete="new-password" #input />
            @if (message(field.name, field.label); as error) {
              <div class="invalid-feedback d-block">{{ error }}</div>
            }
          </div>
        }
        @if (form.errors?.['mismatch'] && form.controls.confirmNewPassword.touched) {
          <div class="alert alert-danger" data-test="password-mismatch"> New and confirmation passwords don't match. </div>
        }
      </div>
      <div class="modal-footer">
        <button type="submit" class="btn btn-primary" [disabled]="form.invalid || inProgress">CHANGE</button>
      </div>
    </form>
  `,
})
export class QtrChangePasswordModalComponent implements AfterViewInit {
  readonly activeModal = inject(NgbActiveModal);
  private readonly cn = inject(CalvexService);
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() device?: Device;
  /**
   * The template repeats #input for each field; the query takes the first match, which is the old
   * password.
   */
  @ViewChild('input') private firstInput?: ElementRef<HTMLInputElement>;

  /**
   * The names must equal the control names of the form below, because the template binds inputs by
   * them. "as const" keeps them as literal types, which lets message() index the controls with
   * type checking.
   */
  readonly fields = [
    { name: 'oldPassword', label: 'Old password' },
    { name: 'newPassword', label: 'New password' },
    { name: 'confirmNewPassword', label: 'Confirm new password' },
  ] as const;
  readonly form = new FormGroup(
    { oldPassword: credentialControl(), newPassword: credentialControl(), confirmNewPassword: credentialControl() },
    { validators: newPasswordsMatch },
  );
  /**
   * Blocks a second change while one is pending; a repeat would send an old password that may
   * already have been replaced.
   */
  inProgress = false;

  ngAfterViewInit(): void {
    this.firstInput?.nativeElement.focus();
  }

  message(name: (typeof this.fields)[number]['name'], label: string): string | undefined {
    return credentialMessage(this.form.controls[name], label);
  }

  async change(): Promise<void> {
    const device = this.device;
    if (!device || this.form.invalid || this.inProgress) return;
    const { oldPassword, newPassword } = this.form.getRawValue();
    this.inProgress = true;
    try {
      // The answer's value is not used. The default lets a request that completes without a value
      // count as success, where firstValueFrom would otherwise reject.
      await firstValueFrom(this.cn.client.request.changeQtrPassword(device.serialNumber, oldPassword, newPassword), { defaultValue: undefined });
      // Runs after the module has answered without an error, so later requests that use the kept
      // login match the new password; a failed change skips this line.
      this.deviceService.qtrLoginPassword = newPassword;
      this.inProgress = false;
      this.toastr.success('QTR password has been changed successfully.', TITLE, STICKY_TOAST);
      this.activeModal.close(true);
    } catch (error) {
      this.inProgress = false;
      // An error's own message takes precedence; a missing or empty one gives the general hint
      // about the old password.
      this.toastr.error((error as { message?: string })?.message || 'Failed to change the QTR password. Is your old password correct?', TITLE, STICKY_TOAST);
    }
    // Needed after the await under OnPush, so that the button follows inProgress when the dialog
    // stays open.
    this.changes.markForCheck();
  }
}
