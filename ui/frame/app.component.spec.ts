import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceService } from '../devices/device.service';
import { ModalService } from '../widgets/modal/modal.service';
import { AppComponent, NAVIGATE_TO_URL_AFTER_PAGE_RELOAD, backButtonFromQuery, returnAddressAtOpening } from './app.component';
import { EXPERT_MODE_KEYS, UNSAFE_MODE_WORD } from './chrome/app-hotkeys';
import { HotkeysService } from '../core/hotkeys/hotkeys.service';
import { BrandService } from '../core/brand/brand.service';
import { GlobalService } from '../core/global/global.service';
import { ReleaseService } from '../core/catalogues/release/release.service';
import { SettingService } from '../core/setting/setting.service';

describe('backButtonFromQuery', () => {
  it.each([
    ['?backButtonText=HMI&backButtonUrl=https%3A%2F%2Fplc.example%2F', { url: 'https://plc.example/', text: 'HMI' }],
    ['?backButtonText=Back&backButtonUrl=%2Fdevices', { url: '/devices', text: 'Back' }],
    ['?backButtonText=HMI', undefined],
    ['?backButtonUrl=https%3A%2F%2Fplc.example%2F', undefined],
    ['?backButtonText=&backButtonUrl=https%3A%2F%2Fplc.example%2F', undefined],
    ['?backButtonText=Evil&backButtonUrl=javascript%3Aalert(1)', undefined],
    ['', undefined],
  ])('%j gives %j', (search, expected) => {
    expect(backButtonFromQuery(search)).toEqual(expected);
  });
});

@Component({ template: '' })
class PageComponent {}

describe('AppComponent', () => {
  const settingService = { toggleExpertMode: vi.fn(), toggleUnsafeMode: vi.fn(), updateSettingState: vi.fn() };
  const deviceService = { requestStopAllDevices: vi.fn() };
  const busy$ = new BehaviorSubject(false);
  const cancelable$ = new BehaviorSubject(false);
  const globalService = {
    loadingBusyAfter400$: busy$,
    loadingText$: of('loading'),
    loadingCancelable$: cancelable$,
    cancelLoading: vi.fn(),
    loadDockerEngineApiEnabled: vi.fn(),
    loadRavikZarizuUpdateServiceVersion: vi.fn(),
    loadSupportedEncoderConfigurationtypes: vi.fn(),
  };
  const releaseService = { loadReleases: vi.fn() };
  const modalService = { dismissAll: vi.fn() };
  const brandService = { applyBrand: vi.fn() };

  async function render() {
    vi.clearAllMocks();
    sessionStorage.clear();
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideRouter([
          { path: 'devices', component: PageComponent },
          { path: 'devices/:serialNumber/tuning', component: PageComponent },
          { path: 'devices/:serialNumber/configuration', component: PageComponent },
          { path: 'start', component: PageComponent },
        ]),
        { provide: SettingService, useValue: settingService },
        { provide: DeviceService, useValue: deviceService },
        { provide: GlobalService, useValue: globalService },
        { provide: ReleaseService, useValue: releaseService },
        { provide: ModalService, useValue: modalService },
        { provide: BrandService, useValue: brandService },
      ],
    });
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    return { fixture, router: TestBed.inject(Router), element: fixture.nativeElement as HTMLElement };
  }

  const press = (target: EventTarget, init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  const typeWord = (target: EventTarget, word: string) => {
    for (const key of word) press(target, { key, code: `Key${key.toUpperCase()}` });
  };

  afterEach(() => {
    busy$.next(false);
    cancelable$.next(false);
    TestBed.resetTestingModule();
  });

  it('applies the brand and starts the one-time loads; shows the overlay and the outlet', async () => {
    const { element } = await render();
    expect(brandService.applyBrand).toHaveBeenCalledTimes(1);
    expect(globalService.loadDockerEngineApiEnabled).toHaveBeenCalledTimes(1);
    expect(globalService.loadRavikZarizuUpdateServiceVersion).toHaveBeenCalledTimes(1);
    expect(globalService.loadSupportedEncoderConfigurationtypes).toHaveBeenCalledTimes(1);
    expect(releaseService.loadReleases).toHaveBeenCalledTimes(1);
    expect(element.querySelector('app-hotkeys-help + app-loading + main.app-root > router-outlet')).not.toBeNull();
  });

  it('the overlay offers CANCEL only while the work under it can be cancelled, and the button cancels it', async () => {
    const { fixture, element } = await render();
    const cancel = () => element.querySelector<HTMLButtonElement>('app-loading button');
    busy$.next(true);
    await fixture.whenStable();
    expect(cancel()).toBeNull();
    cancelable$.next(true);
    await fixture.whenStable();
    expect(cancel()?.textContent).toBe('CANCEL');
    cancel()!.click();
    expect(globalService.cancelLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/devices/X/tuning', '/devices/X/tuning'],
    ['/devices', '/devices'],
    ['/start', 'earlier'],
  ])('unloading on %j stops every drive and keeps %j for the reload', async (url, kept) => {
    const { fixture, router } = await render();
    sessionStorage.setItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD, 'earlier');
    await router.navigateByUrl(url);
    fixture.componentInstance.beforeunloadHandler();
    expect(deviceService.requestStopAllDevices).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD)).toBe(kept);
  });

  it('the expert-mode chords work in fields; the unsafe-mode word works only outside them', async () => {
    await render();
    const input = document.createElement('input');
    document.body.appendChild(input);
    try {
      const [first, second] = EXPERT_MODE_KEYS.map((keys) => keys.split('+')[1]);
      const chord = press(input, { key: '.', code: first, altKey: true });
      press(document.body, { key: ',', code: second, altKey: true });
      expect(settingService.toggleExpertMode).toHaveBeenCalledTimes(2);
      expect(chord.defaultPrevented).toBe(true);

      typeWord(input, UNSAFE_MODE_WORD);
      expect(settingService.toggleUnsafeMode).not.toHaveBeenCalled();
      typeWord(document.body, UNSAFE_MODE_WORD);
      expect(settingService.toggleUnsafeMode).toHaveBeenCalledTimes(1);
    } finally {
      input.remove();
    }
  });

  it('none of the application hotkeys is listed in the help sheet', async () => {
    const { fixture } = await render();
    const listed = TestBed.inject(HotkeysService)
      .helpEntries()
      .map((entry) => entry.keys);
    for (const hotkey of fixture.componentInstance.hotKeys) expect(listed).not.toContain(hotkey.keys.toLowerCase());
  });

  it.each([
    ['/devices/X/tuning', true],
    ['/devices/X/configuration', false],
  ])('after navigating to %j the body renders a trace graph: %s', async (url, expected) => {
    const { router } = await render();
    await router.navigateByUrl(url);
    expect(document.body.classList.contains('renders-trace-graph')).toBe(expected);
  });

  it('going back in history dismisses every dialog; destroying removes the hotkeys', async () => {
    const { fixture } = await render();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(modalService.dismissAll).toHaveBeenCalled();
    fixture.destroy();
    press(document.body, { key: '.', code: 'Period', altKey: true });
    expect(settingService.toggleExpertMode).not.toHaveBeenCalled();
  });
});

describe('the drive page to return to at the opening of the window', () => {
  it.each([
    [
      'a typed page of a drive wins over the page left',
      '/devices/S1/configuration/motor',
      '/devices/S1/configuration/category/other',
      '/devices/S1/configuration/motor',
    ],
    ['a reload of a page keeps it', '/devices/S1/playground', '/devices/S1/playground', '/devices/S1/playground'],
    ['a typed page of another drive', '/devices/S2/tuning/velocity', '/devices/S1/playground', '/devices/S2/tuning/velocity'],
    ['a page with its query and fragment', '/devices/S1/configuration/motor?x=1#a', null, '/devices/S1/configuration/motor?x=1#a'],
    ['the drive alone reopens its kept page', '/devices/S1', '/devices/S1/configuration/category/filters', '/devices/S1/configuration/category/filters'],
    ['the drive alone with a slash reopens its kept page', '/devices/S1/', '/devices/S1/playground', '/devices/S1/playground'],
    ['the drive alone does not reopen a page of a drive whose serial begins like it', '/devices/S1', '/devices/S12/playground', '/devices/S1'],
    ['the drive alone with nothing kept', '/devices/S1', null, '/devices/S1'],
    ['the device list keeps what was kept', '/devices', '/devices/S1/playground', '/devices/S1/playground'],
    ['the start page keeps what was kept', '/start', '/devices/S1/playground', '/devices/S1/playground'],
    ['the start page with nothing kept', '/start', null, null],
  ])('%s', (_, opened, kept, expected) => {
    expect(returnAddressAtOpening(opened, kept)).toBe(expected);
  });
});
