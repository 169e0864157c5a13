/*
 * Runs the toast notifier against the real page and a fake clock. Each test opens toasts through
 * the injected `ToastrService`, lets time pass with `settle`, then reads the DOM with
 * `shownToasts`, so both the service's list and what the page displays are checked. The provider
 * under test replaces the library's service, which is why injecting the library's token reaches
 * the room-making and sticky rules.
 */
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STICKY_TOAST, provideFrameToastr } from './toastr-options';

/** The toasts a user sees: in the page and not hidden. */
function shownToasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.toast-container > *')]
    .filter((toast) => toast.style.display !== 'none' && !toast.classList.contains('toast-out'))
    .map((toast) => toast.querySelector('[role="alert"]')?.textContent?.trim() ?? toast.textContent!.trim());
}

describe('toast notifier', () => {
  let toastr: ToastrService;

  beforeEach(() => {
    // Fake timers come first, so the time-outs that the service schedules run on the clock
    // `settle` moves.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideFrameToastr()] });
    toastr = TestBed.inject(ToastrService);
  });

  afterEach(() => {
    // Looping over a copy matters because `remove` shrinks `toastr.toasts`, and a loop over the
    // live array would skip entries.
    toastr.toasts.slice().forEach((toast) => toastr.remove(toast.toastId));
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // Moves the clock and lets pending promises run, then triggers change detection so the DOM
  // matches the new state before it is read.
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.tick();
  }

  it.each([
    ['one at a time', false],
    ['in one burst', true],
  ])('shows at most five toasts, %s: each one more closes the oldest', async (_case, burst) => {
    for (let i = 1; i <= 7; i++) {
      toastr.success(`Saved ${i}`, 'Save');
      if (!burst) await settle(100);
    }
    await settle(100);
    // With room for five, toast 6 pushes out 1 and toast 7 pushes out 2, leaving 3 to 7. Sorting
    // makes the check independent of display order.
    expect(shownToasts().sort()).toEqual(['Saved 3', 'Saved 4', 'Saved 5', 'Saved 6', 'Saved 7']);
    expect(toastr.toasts.length).toBe(5);
    await settle(1000);
    expect(shownToasts()).toHaveLength(5);
  });

  it.each([
    ['an error toast', 'error', undefined, 1],
    ['an error toast repeated while open', 'error', undefined, 3],
    ['a warning opened to stay', 'warning', STICKY_TOAST, 1],
    ['a warning opened to stay, repeated while open', 'warning', STICKY_TOAST, 3],
  ] as const)('keeps %s open until the user closes it, while other toasts close after 5000 ms', async (_case, kind, override, times) => {
    toastr.info('note');
    for (let i = 0; i < times; i++) {
      // Repeats come 1000 ms apart and match the open toast by message, so one "boom" remains.
      // They must not start a time-out on it, or it would be gone after the 60000 ms wait below.
      toastr[kind]('boom', 'Save', override);
      await settle(1000);
    }
    await settle(60000);
    expect(shownToasts()).toEqual(['boom']);
    document.querySelector<HTMLButtonElement>(`.toast-${kind} .toast-close-button`)!.click();
    await settle(1000);
    expect(shownToasts()).toEqual([]);
  });

  it('suppresses a duplicate and restarts the time-out of the open one', async () => {
    toastr.success('done');
    await settle(4000);
    toastr.success('done');
    await settle(4000);
    // At 8000 ms the toast is still open because the repeat at 4000 ms moved its end from 5000 to
    // 9000 ms; by 10000 ms it has closed.
    expect(shownToasts()).toEqual(['done']);
    await settle(2000);
    expect(shownToasts()).toEqual([]);
  });
});
