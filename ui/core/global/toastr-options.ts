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
 * - error toasts stay until closed, and a repeated message never restarts a time-out on a toast
 *   that stays (an error, or one opened with `STICKY_TOAST`; the library's reset starts one even on
 *   a toast without a time-out).
 */
@Injectable()
export class FrameToastrService extends ToastrService {
  private readonly sticky = new Set<number>();

  override show<C>(message?: string, title?: string, override?: Override, type?: string) {
    return this.open(message, title, override, (options) => super.show(message, title, options, type) as ActiveToast<C> | null);
  }

  override success(message?: string, title?: string, override?: Override) {
    return this.open(message, title, override, (options) => super.success(message, title, options));
  }

  override info(message?: string, title?: string, override?: Override) {
    return this.open(message, title, override, (options) => super.info(message, title, options));
  }

  override warning(message?: string, title?: string, override?: Override) {
    return this.open(message, title, override, (options) => super.warning(message, title, options));
  }

  override error(message?: string, title?: string, override?: Override) {
    return this.open(message, title, { ...override, ...STICKY_TOAST }, (options) => super.error(message, title, options));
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

  /** Makes room for a new toast, opens it and remembers it when it stays until closed. */
  private open<T extends ActiveToast<unknown> | null>(
    message: string | undefined,
    title: string | undefined,
    override: Override | undefined,
    build: (options: Override | undefined) => T,
  ): T {
    const duplicate = this.duplicateOf(message, title);
    this.makeRoom(message, title);
    const toast = build(override);
    if (toast && !duplicate && override?.disableTimeOut) this.sticky.add(toast.toastId);
    return toast;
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
