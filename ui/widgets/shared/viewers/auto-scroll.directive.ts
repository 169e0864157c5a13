import { DestroyRef, Directive, ElementRef, inject, type AfterViewInit } from '@angular/core';
import { debounceTime, fromEvent } from 'rxjs';

/** Distance from the end, pixels, below which the view stays locked to the end. */
export const AUTO_SCROLL_LOCK_PX = 50;

/** Whether a scrolled element counts as at its end. */
export function isNearEnd(element: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight < AUTO_SCROLL_LOCK_PX;
}

/**
 * Keeps a scrolling body at its end while text arrives, unless the user has scrolled up; scrolling
 * back to the end locks it again.
 */
@Directive({ selector: '[appAutoScroll]' })
export class AutoScrollDirective implements AfterViewInit {
  private readonly element = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly destroyRef = inject(DestroyRef);
  locked = true;

  ngAfterViewInit(): void {
    const scrolls = fromEvent(this.element, 'scroll')
      .pipe(debounceTime(50))
      .subscribe(() => (this.locked = isNearEnd(this.element)));
    const observer = new MutationObserver(() => {
      if (this.locked) this.element.scrollTop = this.element.scrollHeight;
    });
    observer.observe(this.element, { childList: true, characterData: true, subtree: true });
    this.destroyRef.onDestroy(() => {
      scrolls.unsubscribe();
      observer.disconnect();
    });
  }
}
