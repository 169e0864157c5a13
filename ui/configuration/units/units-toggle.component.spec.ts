/*
 * Drives the chooser and the page around it through the rendered radio buttons and form, with the
 * drive service replaced by a stub and time by fake timers. A click reaches the output only after
 * the clock has been advanced past the 200 ms debounce. The custom unit record is module state
 * that no hook resets, so what one test applies or opens on is still there in the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { provideMockStore } from '@ngrx/store/testing';
import { DeviceService, type Device } from '../../devices';
import { CUSTOM_INTERFACE_UNIT } from './interface-units';
import { ConfigurationUnitsComponent } from './configuration-units.component';
import { UnitsToggleComponent } from './units-toggle.component';

const drive = { serialNumber: 'SN', deviceAddress: 1, position: 0 } as Device;

describe('the interface unit chooser and page', () => {
  let uiConfig: Record<string, unknown> | undefined;
  let feedConstantEnabled$: BehaviorSubject<boolean>;
  // Created once for all the tests, hence the `mockClear` before each of them.
  const updateDeviceUiConfigUnit = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    // Without an `interfaceUnit` in the record there is no stored feed, so the chooser opens on
    // increments.
    uiConfig = { feedConstantUnit: '' };
    feedConstantEnabled$ = new BehaviorSubject(false);
    updateDeviceUiConfigUnit.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideMockStore({ initialState: { setting: { expertMode: false, unsafeMode: false } } }),
        {
          provide: DeviceService,
          useValue: {
            currentDevice: drive,
            currentDevice$: of(drive),
            // Reads `uiConfig` when it is called, so a test can reassign the variable as long as
            // it does so before creating the component.
            selectDeviceUiConfig: () => of(uiConfig),
            selectDeviceEncoderConfigurationUsedForPosition: () => of({ resolution: 4096 }),
            selectDeviceFeedConstantEnabled: () => feedConstantEnabled$,
            updateDeviceUiConfigUnit,
          },
        },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  // Sets the input and subscribes to the output before the first `detectChanges`, because that
  // call runs `ngOnInit`. Anything emitted while opening would therefore show up in `emitted`.
  function chooser() {
    const fixture = TestBed.createComponent(UnitsToggleComponent);
    fixture.componentRef.setInput('device', drive);
    const emitted: unknown[] = [];
    fixture.componentInstance.unitChange.subscribe((unit) => emitted.push(unit));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const choose = (type: string) => {
      element.querySelector<HTMLInputElement>(`#${type}-unit`)!.click();
      fixture.detectChanges();
    };
    return { fixture, element, emitted, choose };
  }

  // The second click at 150 ms restarts the wait, so the one emission is due at 350 ms. At 349 ms
  // even degrees, which alone would have been due at 200 ms, has not come out.
  it('takes only the last of quick choices, 200 ms after it', () => {
    const { emitted, choose } = chooser();
    choose('degrees');
    vi.advanceTimersByTime(150);
    choose('revolutions');
    vi.advanceTimersByTime(199);
    expect(emitted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(emitted).toEqual([{ feed: 1, unit: 'rev' }]);
    choose('increments');
    vi.advanceTimersByTime(200);
    expect(emitted.at(-1)).toEqual({});
  });

  it('emits nothing for choosing custom, and the custom row on APPLY with the feed parsed', async () => {
    const { fixture, element, emitted, choose } = chooser();
    choose('custom');
    vi.advanceTimersByTime(200);
    // The first pass renders the custom form and lets the after-render callback fill its controls;
    // the second renders what that callback marked for check.
    fixture.detectChanges();
    fixture.detectChanges();
    expect(emitted).toEqual([]);
    const feed = element.querySelector<HTMLInputElement>('input[name="customFeed"]')!;
    const unit = element.querySelector<HTMLInputElement>('input[name="interfaceUnit"]')!;
    // Compared with the record and not with literal defaults, since its content depends on what
    // ran earlier.
    expect([feed.value, unit.value]).toEqual([String(CUSTOM_INTERFACE_UNIT.feed), CUSTOM_INTERFACE_UNIT.unit]);
    const form = fixture.componentInstance.customForm!.form;
    form.controls['interfaceUnit'].setValue('Deg 2');
    // The keyword check ignores case: "Deg 2" is reported as "deg 2".
    expect(form.controls['interfaceUnit'].errors).toEqual({ reserved: { message: '"deg 2" is a reserved keyword. Choose another name.' } });
    form.controls['interfaceUnit'].setValue('');
    expect(form.invalid).toBe(true);
    form.controls['interfaceUnit'].setValue('mm');
    // The feed is typed as an expression; 2*1024 must arrive as the number 2048, both in the event
    // and in the shared record.
    form.controls['customFeed'].setValue('2*1024');
    fixture.componentInstance.onApply();
    expect(emitted).toEqual([{ feed: 2048, unit: 'mm' }]);
    expect(CUSTOM_INTERFACE_UNIT).toEqual({ feed: 2048, unit: 'mm' });
  });

  // The rule applies to the result of the expression: 25/2 gives 12.5 and is refused like the
  // typed 12.5.
  it.each(['12.5', '25/2', '0.5'])('refuses the custom feed %s, which is no whole number, with APPLY disabled', (text) => {
    const { fixture, element, emitted, choose } = chooser();
    choose('custom');
    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    const form = fixture.componentInstance.customForm!.form;
    form.controls['interfaceUnit'].setValue('mm');
    form.controls['customFeed'].setValue(text);
    fixture.detectChanges();
    expect(form.controls['customFeed'].errors).toEqual(expect.objectContaining({ integerPattern: { message: 'The value must be an integer.' } }));
    expect(element.textContent).toContain('The value must be an integer.');
    const apply = [...element.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'APPLY')!;
    expect(apply.disabled).toBe(true);
    // Called directly to get past the disabled button: `onApply` has its own check of the form and
    // must not round 12.5 to a whole feed.
    fixture.componentInstance.onApply();
    expect(emitted).toEqual([]);
  });

  // A feed of 4096 equals the stubbed encoder resolution, so it counts as increments even with the
  // unit "mm". 2048 matches neither the resolution nor a preset and becomes custom.
  it.each([
    [{ interfaceUnit: { feed: 4096, unit: 'mm' } }, 'increments'],
    [{ interfaceUnit: { feed: 360, unit: 'deg' } }, 'degrees'],
    [{ interfaceUnit: { feed: 2048, unit: 'cm' } }, 'custom'],
  ])('opens on %j with %s chosen', (stored, type) => {
    uiConfig = stored;
    const { element } = chooser();
    expect(element.querySelector<HTMLInputElement>(`#${type}-unit`)!.checked).toBe(true);
    expect(element.querySelector('.unit-choice.active')!.textContent).toContain(type[0].toUpperCase() + type.slice(1));
  });

  it('writes each choice of the page to the drive, and shows the alert instead while the feed constant is enabled', () => {
    const fixture = TestBed.createComponent(ConfigurationUnitsComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector<HTMLInputElement>('#degrees-unit')!.click();
    vi.advanceTimersByTime(200);
    expect(updateDeviceUiConfigUnit).toHaveBeenCalledWith(drive, { feed: 360, unit: 'deg' });
    // The page has to follow the stream while it is open: the chooser disappears and the alert
    // with its link takes its place.
    feedConstantEnabled$.next(true);
    fixture.detectChanges();
    expect(element.querySelector('app-units-toggle')).toBeNull();
    expect(element.querySelector('.alert')!.textContent).toContain(
      'Interface Units configuration is unavailable because the Feed Constant is enabled. To make changes, you must first',
    );
    expect(element.querySelector('.alert a')!.getAttribute('href')).toBe('/feed-constant');
  });
});
