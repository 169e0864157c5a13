/*
 * Tests the zoom select and the shell-only directive against a fake bridge. The zoom tests go
 * through zoomSelect, which injects the fake as SHELL_BRIDGE, so a pick or key press runs through
 * the real component and DesktopShellService and ends in the fake's setZoomFactor mock. The
 * directive tests put the fake on globalThis instead and render a small host component. Both paths
 * finish in promises, so the helpers wait a timer turn before anything is checked.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DesktopZoomComponent } from './desktop-zoom.component';
import { IsDesktopShellDirective } from './is-desktop-shell.directive';
import { SHELL_BRIDGE } from './shell-bridge.token';
import { fakeShellBridge } from './fake-shell-bridge';

/**
 * The stored factor has to be set before the component is created, because ngOnInit reads it once
 * to choose the selected option.
 */
async function zoomSelect(storedFactor: number) {
  const fake = fakeShellBridge();
  fake.setStoredZoom(storedFactor);
  TestBed.configureTestingModule({ providers: [{ provide: SHELL_BRIDGE, useValue: fake.bridge }] });
  const fixture = TestBed.createComponent(DesktopZoomComponent);
  await fixture.whenStable();
  const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
  // The timer turn lets the awaited bridge calls finish first; whenStable then waits for the
  // rendering they caused.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Dispatched on window, where the component's host listener sits; cancelable is needed, or
  // preventDefault would leave defaultPrevented false.
  const press = async (key: string, ctrlKey = true) => {
    const event = new KeyboardEvent('keydown', { key, ctrlKey, cancelable: true });
    window.dispatchEvent(event);
    await settle();
    return event;
  };
  await settle();
  return { fake, fixture, select, settle, press };
}

describe('DesktopZoomComponent', () => {
  it('offers one option per zoom step, titled, with the step in percent', async () => {
    const { select } = await zoomSelect(1);
    expect(select.title).toBe('Select a zoom level (the default is 100%).');
    expect([...select.options].map((option) => option.text.trim())).toEqual([
      '25%',
      '40%',
      '50%',
      '65%',
      '70%',
      '75%',
      '80%',
      '90%',
      '100%',
      '110%',
      '120%',
      '130%',
      '150%',
      '175%',
      '200%',
      '250%',
      '300%',
    ]);
    // Option values are indexes into the zoom steps, not factors; the component turns them back
    // with Number.
    expect([...select.options].map((option) => option.value)).toEqual(Array.from({ length: 17 }, (_, i) => String(i)));
  });

  // 2.25 lies midway between 2 and 2.5, and 0.45 between 0.4 and 0.5; the search replaces its
  // candidate only on a strictly smaller distance, so the lower step stays.
  it.each([
    [1, '100%'],
    [2.25, '200%'],
    [0.45, '40%'],
  ])('shows the step closest to the stored factor %s as %s', async (factor, text) => {
    const { select } = await zoomSelect(factor);
    expect(select.selectedOptions[0]!.text.trim()).toBe(text);
  });

  // Index 12 of the zoom steps is the factor 1.5.
  it('sends the picked step to the shell', async () => {
    const { select, fake } = await zoomSelect(1);
    select.value = '12';
    select.dispatchEvent(new Event('change'));
    expect(fake.bridge.setZoomFactor).toHaveBeenCalledWith(1.5);
  });

  // The last two rows hold the ends: from 3 (index 16) a step up is cut back to 16, and the same
  // factor is still sent.
  it.each([
    ['+', 1, 1.1],
    ['=', 1, 1.1],
    ['-', 1, 0.9],
    ['0', 2.5, 1],
    ['+', 3, 3],
    ['-', 0.25, 0.25],
  ])('Ctrl and "%s" at %s sends %s', async (key, stored, factor) => {
    const { press, fake, select, fixture } = await zoomSelect(stored);
    const event = await press(key);
    expect(event.defaultPrevented).toBe(true);
    expect(fake.bridge.setZoomFactor).toHaveBeenLastCalledWith(factor);
    fixture.detectChanges();
    expect(select.selectedOptions[0]!.text.trim()).toBe(`${(factor * 100).toFixed(0)}%`);
  });

  // The select still shows 100% when the key arrives; a step from there would send 1.1, while the
  // stored 2 gives 2.5.
  it('starts a key step from the stored factor, which may have changed elsewhere', async () => {
    const { press, fake } = await zoomSelect(1);
    fake.setStoredZoom(2);
    await press('+');
    expect(fake.bridge.setZoomFactor).toHaveBeenLastCalledWith(2.5);
  });

  it('leaves keys without Ctrl and other keys alone', async () => {
    const { press, fake } = await zoomSelect(1);
    expect((await press('+', false)).defaultPrevented).toBe(false);
    expect((await press('a')).defaultPrevented).toBe(false);
    expect(fake.bridge.setZoomFactor).not.toHaveBeenCalled();
  });
});

@Component({
  imports: [IsDesktopShellDirective],
  template: `<span *appIsDesktopShell class="shell-only">zoom</span><span class="always">always</span>`,
})
class ShellOnlyHostComponent {}

describe('IsDesktopShellDirective', () => {
  // The global outlives a test, so it is removed to let the plain browser case start without a
  // bridge.
  afterEach(() => {
    delete (globalThis as { shellBridge?: unknown }).shellBridge;
  });

  async function render() {
    const fixture = TestBed.createComponent(ShellOnlyHostComponent);
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows its content inside the desktop shell', async () => {
    (globalThis as { shellBridge?: unknown }).shellBridge = fakeShellBridge().bridge;
    const element = await render();
    expect(element.querySelector('.shell-only')?.textContent).toBe('zoom');
  });

  // The second check proves that the host did render, so the missing span is not just an empty
  // page.
  it('never shows its content in a plain browser', async () => {
    const element = await render();
    expect(element.querySelector('.shell-only')).toBeNull();
    expect(element.querySelector('.always')).not.toBeNull();
  });
});
