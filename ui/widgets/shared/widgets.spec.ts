import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ICON_NAMES, IconComponent } from './icon/icon.component';
import { BetaBadgeComponent } from './beta-badge/beta-badge.component';
import { PreventSubmitOnEnterDirective } from './directives/prevent-submit-on-enter.directive';
import { LoadingComponent } from './loading/loading.component';
import { ToggleVisibilityButtonComponent } from './toggle-visibility-button/toggle-visibility-button.component';

function pressEnter(element: Element): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

@Component({
  imports: [PreventSubmitOnEnterDirective],
  template: `
    <form [appPreventSubmitOnEnter]="prevent()">
      <input type="text" />
      <button type="submit">Submit</button>
      <button class="untyped">Untyped</button>
      <button type="button" class="plain">Plain</button>
    </form>
  `,
})
class PreventSubmitHostComponent {
  readonly prevent = signal(true);
}

describe('appPreventSubmitOnEnter', () => {
  it.each([
    ['input', true, true],
    ['button[type=submit]', true, false],
    ['button.untyped', true, false],
    ['button.plain', true, true],
    ['input', false, false],
  ])('Enter on %s with the input %s is cancelled: %s', async (selector, prevent, cancelled) => {
    const fixture = TestBed.createComponent(PreventSubmitHostComponent);
    fixture.componentInstance.prevent.set(prevent);
    await fixture.whenStable();
    const element = (fixture.nativeElement as HTMLElement).querySelector(selector)!;
    expect(pressEnter(element).defaultPrevented).toBe(cancelled);
  });
});

describe('app-icon', () => {
  it.each(ICON_NAMES)('%s draws a 16 by 16 line drawing in the text colour, hidden from assistive technology', async (name) => {
    const fixture = TestBed.createComponent(IconComponent);
    fixture.componentRef.setInput('name', name);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const svg = host.querySelector('svg')!;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 16 16');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.querySelectorAll('path, circle, rect, ellipse').length).toBeGreaterThan(0);
    expect(host.textContent?.trim()).toBe('');
  });
});

describe('app-toggle-visibility-button', () => {
  async function create(initialState?: boolean) {
    const fixture = TestBed.createComponent(ToggleVisibilityButtonComponent);
    fixture.componentRef.setInput('label', 'advanced controls');
    if (initialState !== undefined) {
      fixture.componentRef.setInput('initialState', initialState);
    }
    const emitted: boolean[] = [];
    fixture.componentInstance.toggled.subscribe((state) => emitted.push(state));
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    return { fixture, button, emitted };
  }

  it('starts active by default and flips with every click', async () => {
    const { fixture, button, emitted } = await create();
    expect(button.textContent?.trim()).toBe('Show advanced controls');
    const iconName = () => fixture.debugElement.query(By.directive(IconComponent)).componentInstance.name();
    expect(iconName()).toBe('eye');

    button.click();
    await fixture.whenStable();
    expect(button.textContent?.trim()).toBe('Hide advanced controls');
    expect(iconName()).toBe('eye-slash');
    button.click();
    await fixture.whenStable();
    expect(button.textContent?.trim()).toBe('Show advanced controls');
    expect(emitted).toEqual([false, true]);
  });

  it('starts from initialState false', async () => {
    const { fixture, button, emitted } = await create(false);
    expect(button.textContent?.trim()).toBe('Hide advanced controls');
    button.click();
    await fixture.whenStable();
    expect(emitted).toEqual([true]);
    expect(button.textContent?.trim()).toBe('Show advanced controls');
  });
});

describe('app-beta-badge', () => {
  it('shows the BETA pill', async () => {
    const fixture = TestBed.createComponent(BetaBadgeComponent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('BETA');
  });
});

describe('app-loading', () => {
  async function create(inputs: Partial<Record<'busy' | 'text' | 'cancelable' | 'cancelButtonText', unknown>>) {
    const fixture = TestBed.createComponent(LoadingComponent);
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, layer: element.querySelector('.loading-layer') as HTMLElement };
  }

  it('is always present, and only blocks input while busy', async () => {
    const { fixture, layer } = await create({});
    expect(layer.classList.contains('busy')).toBe(false);
    expect(layer.inert).toBe(true);
    fixture.componentRef.setInput('busy', true);
    await fixture.whenStable();
    expect(layer.classList.contains('busy')).toBe(true);
    expect(layer.inert).toBe(false);
  });

  it('shows the cog and the text, "loading" by default', async () => {
    const { fixture, element } = await create({});
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/images/spinning-cog.svg');
    expect(element.querySelector('img')?.getAttribute('alt')).toBe('spinning');
    expect(element.querySelector('h4')?.textContent).toBe('loading');
    fixture.componentRef.setInput('text', 'Installing firmware');
    await fixture.whenStable();
    expect(element.querySelector('h4')?.textContent).toBe('Installing firmware');
  });

  it.each([
    [{ busy: true }, null],
    [{ busy: true, cancelable: true }, 'CANCEL'],
    [{ busy: true, cancelable: true, cancelButtonText: 'STOP' }, 'STOP'],
  ])('with %j shows the cancel button %j', async (inputs, label) => {
    const { element } = await create(inputs);
    expect(element.querySelector('button')?.textContent ?? null).toBe(label);
  });

  it('emits cancel once per click', async () => {
    const { fixture, element } = await create({ busy: true, cancelable: true });
    let cancels = 0;
    fixture.componentInstance.cancelled.subscribe(() => cancels++);
    const button = element.querySelector('button')!;
    button.click();
    button.click();
    expect(cancels).toBe(2);
  });
});
