import { Injectable, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { type ActiveToast, type GlobalConfig, type IndividualConfig, ToastrService, provideToastr } from 'ngx-toastr';

/** Top right, at most 5 open, duplicates suppressed; all but error toasts close after 5000 ms. */
export const TOASTR_OPTIONS: Partial<GlobalConfig> = {
  positionClass: 'toast-top-right',
  timeOut: 5000,
  maxOpened: 5,
  autoDismiss: true,
  preventDuplicates: true,
  resetTimeoutOnDuplicate: true,
  includeTitleDuplicates: false,
};

/** What every error toast gets: it stays until the user closes it. */
export const STICKY_TOAST: Partial<IndividualConfig> = { disableTimeOut: true, closeButton: true };

type Override = Partial<IndividualConfig>;

/**
 * The toast notifier with two rules the library leaves open:
 * - the oldest toast closes at once when one more would pass `maxOpened`, also when many come in
 *   one turn (the library would only hide the newer ones until the oldest has faded out);
 * - error toasts stay until closed, and a repeated message never restarts a time-out on them
 *   (the library's reset starts one even on a toast without a time-out).
 */
@Injectable()
export class FrameToastrService extends ToastrService {
  private readonly sticky = new Set<number>();

  override show<C>(message?: string, title?: string, override?: Override, type?: string) {
    this.makeRoom(message, title);
    return super.show(message, title, override, type) as ActiveToast<C> | null;
  }

  override success(message?: string, title?: string, override?: Override) {
    this.makeRoom(message, title);
    return super.success(message, title, override);
  }

  override info(message?: string, title?: string, override?: Override) {
    this.makeRoom(message, title);
    return super.info(message, title, override);
  }

  override warning(message?: string, title?: string, override?: Override) {
    this.makeRoom(message, title);
    return super.warning(message, title, override);
  }

  override error(message?: string, title?: string, override?: Override) {
    const duplicate = this.duplicateOf(message, title);
    this.makeRoom(message, title);
    const toast = super.error(message, title, { ...override, ...STICKY_TOAST });
    if (!duplicate) this.sticky.add(toast.toastId);
    return toast;
  }

  override findDuplicate(title: string, message: string, resetOnDuplicate: boolean, countDuplicates: boolean) {
    const found = this.duplicateOf(message, title);
    const reset = resetOnDuplicate && !(found && this.sticky.has(found.toastId));
    return super.findDuplicate(title, message, reset, countDuplicates);
  }

  override remove(toastId: number): boolean {
    this.sticky.delete(toastId);
    return super.remove(toastId);
  }

  /** The open toast that a new one with this text would repeat, as the library matches them. */
  private duplicateOf(message = '', title = ''): ActiveToast<unknown> | undefined {
    const { preventDuplicates, includeTitleDuplicates } = this.toastrConfig;
    if (!preventDuplicates || !((includeTitleDuplicates && title) || message)) return undefined;
    return this.toasts.find((toast) => toast.message === message && (!includeTitleDuplicates || toast.title === title));
  }

  /** Closes the oldest toasts until a new one fits; a repeated one takes no room. */
  private makeRoom(message?: string, title?: string): void {
    const max = this.toastrConfig.maxOpened;
    if (!max || this.duplicateOf(message, title)) return;
    while (this.toasts.length >= max) this.remove(this.toasts[0].toastId);
  }
}

/** The window's toast notifier and its options. */
export function provideFrameToastr(): EnvironmentProviders {
  return makeEnvironmentProviders([provideToastr(TOASTR_OPTIONS), { provide: ToastrService, useClass: FrameToastrService }]);
}
