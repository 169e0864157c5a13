import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { HotkeysService, type Hotkey } from '../../../core/hotkeys/hotkeys.service';

export const MAXIMIZED_MODAL_CLASS = 'maximizedModalWindow';

/**
 * Base of the dialogs that show text of a drive or of the server program: the hotkey "m" (not in
 * fields) widens the dialog to nearly the whole window and back, for as long as the dialog lives.
 */
@Directive()
export abstract class MaximizableModalComponent {
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly hotkeys = inject(HotkeysService);
  private readonly hotkey: Hotkey = { keys: 'm', description: 'Toggle modal maximized', handler: () => this.toggleMaximized() };

  constructor() {
    const remove = this.hotkeys.add(this.hotkey);
    inject(DestroyRef).onDestroy(remove);
  }

  /** The dialog's window element (".modal"), which carries the class. */
  private get windowElement(): HTMLElement | null {
    return (this.host.nativeElement as HTMLElement).closest('.modal');
  }

  get isMaximized(): boolean {
    return !!this.windowElement?.classList.contains(MAXIMIZED_MODAL_CLASS);
  }

  toggleMaximized(): boolean {
    return !!this.windowElement?.classList.toggle(MAXIMIZED_MODAL_CLASS);
  }
}
