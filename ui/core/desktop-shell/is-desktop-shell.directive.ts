import { DestroyRef, Directive, TemplateRef, ViewContainerRef, inject } from '@angular/core';
import { isDesktopShellApp } from 'calvex/client';

/** Structural: shows its content only when the page runs inside the desktop shell; nothing until that is known. */
@Directive({ selector: '[appIsDesktopShell]' })
export class IsDesktopShellDirective {
  constructor() {
    const viewContainer = inject(ViewContainerRef);
    const template = inject(TemplateRef);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    void isDesktopShellApp().then(
      (inside) => {
        if (destroyed) return;
        viewContainer.clear();
        if (inside) viewContainer.createEmbeddedView(template);
      },
      () => undefined,
    );
  }
}
