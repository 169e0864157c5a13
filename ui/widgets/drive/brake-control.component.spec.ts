/*
 * Exercises the brake switch through its rendered DOM, with subjects in place of the drive's brake
 * state, the safety module's control, the warning setting and the failed writes. create() rebuilds
 * them for a test, which then pushes values into them and calls settle() to see the effect. Brake
 * requests are only recorded, so the reported state changes only when a test emits it. Requests
 * from the switch are deferred by a zero timeout, so tests wait for nextTurn() before checking
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { NO_SAFETY_MODULE, SAFETY_MODULE_SOURCE } from '../../devices/safety-module-source';
import { SettingService } from '../../core/setting/setting.service';
import { BrakeControlComponent } from './brake-control.component';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 };

describe('BrakeControlComponent', () => {
  // These variables are filled by create(), not by a beforeEach, so a test must call it before
  // touching any of them.
  let engaged$: BehaviorSubject<boolean>;
  let byQtr$: BehaviorSubject<boolean>;
  let controlsBrake: ReturnType<typeof vi.fn>;
  let showBrakeWarning$: BehaviorSubject<boolean>;
  let deviceService: {
    selectDeviceBrakeEngaged: ReturnType<typeof vi.fn>;
    requestBrakeRelease: ReturnType<typeof vi.fn>;
    requestBrakeEngage: ReturnType<typeof vi.fn>;
    deviceParameterWriteFailures$: ReturnType<typeof vi.fn>;
  };
  // A plain Subject replays nothing; it works because the component subscribes in its constructor,
  // before a test can emit.
  let writeFailures$: Subject<string[]>;

  // Unless told otherwise, the safety module is not in control and the warning is on.
  async function create(state: { engaged: boolean; byQtr?: boolean; warning?: boolean }) {
    engaged$ = new BehaviorSubject(state.engaged);
    byQtr$ = new BehaviorSubject(state.byQtr ?? false);
    controlsBrake = vi.fn(() => byQtr$);
    showBrakeWarning$ = new BehaviorSubject(state.warning ?? true);
    writeFailures$ = new Subject<string[]>();
    deviceService = {
      deviceParameterWriteFailures$: vi.fn(() => writeFailures$),
      selectDeviceBrakeEngaged: vi.fn(() => engaged$),
      requestBrakeRelease: vi.fn(),
      requestBrakeEngage: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: SAFETY_MODULE_SOURCE, useValue: { ...NO_SAFETY_MODULE, controlsBrake } },
        {
          provide: SettingService,
          useValue: { showBrakeWarning$, toggleShowBrakeWarning: vi.fn(() => showBrakeWarning$.next(!showBrakeWarning$.value)) },
        },
      ],
    });
    const fixture = TestBed.createComponent(BrakeControlComponent);
    // setInput runs the change hooks and marks the OnPush component for checking; assigning the
    // field directly would do neither.
    fixture.componentRef.setInput('device', DRIVE);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return {
      fixture,
      settle,
      input: () => element.querySelector<HTMLInputElement>('input[role="switch"]')!,
      label: () => element.querySelector('label')!.textContent!.trim(),
      // Searched in the whole document, so the popover is found wherever it is attached.
      popover: () => document.querySelector('ngb-popover-window'),
      control: () => element.querySelector<HTMLElement>('.brake-control')!,
    };
  }

  /** The writes run on the next turn of the event loop. */
  const nextTurn = () => new Promise((done) => setTimeout(done, 0));

  // Some tests end with the popover open. As popover() searches the whole document, a leftover
  // window would be found by the next test.
  afterEach(() => document.querySelectorAll('ngb-popover-window').forEach((node) => node.remove()));

  // The switch is disabled when the warning is on and the brake engaged, or when the safety module
  // is in control. A released brake with the warning on stays enabled, because engaging needs no
  // confirmation. The checked state is the inverse of engaged.
  it.each([
    { name: 'engaged, warning on', engaged: true, warning: true, byQtr: false, label: 'BRAKE ENGAGED', disabled: true, checked: false },
    { name: 'engaged, warning off', engaged: true, warning: false, byQtr: false, label: 'BRAKE ENGAGED', disabled: false, checked: false },
    { name: 'released, warning on', engaged: false, warning: true, byQtr: false, label: 'BRAKE RELEASED', disabled: false, checked: true },
    { name: 'released, safety module in control', engaged: false, warning: false, byQtr: true, label: 'BRAKE RELEASED', disabled: true, checked: true },
    { name: 'engaged, safety module in control', engaged: true, warning: false, byQtr: true, label: 'BRAKE ENGAGED', disabled: true, checked: false },
  ])('$name: "$label", disabled $disabled', async ({ engaged, warning, byQtr, label, disabled, checked }) => {
    const c = await create({ engaged, warning, byQtr });
    expect(deviceService.selectDeviceBrakeEngaged).toHaveBeenCalledWith(DRIVE);
    expect(controlsBrake).toHaveBeenCalledWith(DRIVE.serialNumber);
    expect(c.label()).toBe(label);
    expect(c.input().disabled).toBe(disabled);
    expect(c.input().checked).toBe(checked);
  });

  it.each([
    { from: 'engaged', engaged: true, request: 'requestBrakeRelease', label: 'BRAKE RELEASED' },
    { from: 'released', engaged: false, request: 'requestBrakeEngage', label: 'BRAKE ENGAGED' },
  ] as const)('moving the switch away from $from sends $request at once, without a warning', async ({ engaged, request, label }) => {
    const c = await create({ engaged, warning: false });
    c.input().click();
    await c.settle();
    // The label already follows the user's move, although the fake drive has reported nothing.
    expect(c.label()).toBe(label);
    expect(c.popover()).toBeNull();
    await nextTurn();
    expect(deviceService[request]).toHaveBeenCalledExactlyOnceWith(DRIVE);
    const other = request === 'requestBrakeRelease' ? 'requestBrakeEngage' : 'requestBrakeRelease';
    expect(deviceService[other]).not.toHaveBeenCalled();
  });

  it('a value that mirrors the drive state, or is not a boolean, sends nothing', async () => {
    const c = await create({ engaged: true, warning: false });
    // With the brake engaged, false means "leave it engaged" and is dropped as a mirror of the
    // state. The string and undefined below fail the boolean check before the state is read.
    c.fixture.componentInstance.onValueChange(false);
    c.fixture.componentInstance.onValueChange('true');
    c.fixture.componentInstance.onValueChange(undefined);
    // Without this wait the checks below would pass even if a request had been queued.
    await nextTurn();
    expect(deviceService.requestBrakeRelease).not.toHaveBeenCalled();
    expect(deviceService.requestBrakeEngage).not.toHaveBeenCalled();
  });

  it('keeps the moved position while the write is under way, then follows the reported brake state', async () => {
    const c = await create({ engaged: true, warning: false });
    c.input().click();
    await c.settle();
    // No answer yet: the store still says engaged, the switch stays where it was moved.
    expect(c.input().checked).toBe(true);
    expect(c.label()).toBe('BRAKE RELEASED');
    // The switch shows the latest of the user's moves and the reported states. Reporting false
    // gives "on", which agrees with the move; reporting true afterwards gives "off" and replaces
    // it.
    engaged$.next(false);
    await c.settle();
    engaged$.next(true);
    await c.settle();
    expect(c.input().checked).toBe(false);
    expect(c.label()).toBe('BRAKE ENGAGED');
  });

  it('engaged with the warning on: a click opens the warning, RELEASE releases and closes it', async () => {
    const c = await create({ engaged: true, warning: true });
    // The click goes to the surrounding control because the switch itself is disabled while the
    // warning applies.
    c.control().click();
    await c.settle();
    const popover = c.popover()!;
    expect(popover.textContent).toContain('Please ensure that releasing the brake is safe.');
    const dontShow = popover.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(dontShow.checked).toBe(false);
    expect(popover.querySelector('label')!.textContent).toBe("Don't show this warning again.");

    Array.from(popover.querySelectorAll('button'))
      .find((b) => b.textContent!.trim() === 'RELEASE')!
      .click();
    await c.settle();
    // No turn of the event loop is needed here: the RELEASE button calls the service directly,
    // unlike the switch.
    expect(deviceService.requestBrakeRelease).toHaveBeenCalledExactlyOnceWith(DRIVE);
    await nextTurn();
    expect(c.popover()).toBeNull();
    // The switch moves only when the new state arrives.
    expect(c.label()).toBe('BRAKE ENGAGED');
    engaged$.next(false);
    await c.settle();
    expect(c.label()).toBe('BRAKE RELEASED');
  });

  it('ticking "Don\'t show this warning again." enables the switch at once and leaves the warning open', async () => {
    const c = await create({ engaged: true, warning: true });
    c.control().click();
    await c.settle();
    c.popover()!.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click();
    await c.settle();
    // The box shows the inverse of the setting, so ticking it turns the setting from true to
    // false. That also lifts the only reason for the switch to be disabled.
    expect(showBrakeWarning$.value).toBe(false);
    expect(c.input().disabled).toBe(false);
    expect(c.popover()).not.toBeNull();
    expect(c.popover()!.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked).toBe(true);
  });

  // In the first row the warning condition holds and the click does try to open the popover; only
  // its disabled state prevents that. In the other two rows the condition is false and no attempt
  // is made.
  it.each([
    { name: 'the safety module controls the brake', engaged: true, warning: true, byQtr: true },
    { name: 'the brake is released', engaged: false, warning: true, byQtr: false },
    { name: 'the warning is off', engaged: true, warning: false, byQtr: false },
  ])('a click opens no warning while $name', async ({ engaged, warning, byQtr }) => {
    const c = await create({ engaged, warning, byQtr });
    c.control().click();
    await c.settle();
    expect(c.popover()).toBeNull();
  });

  it.each([
    { from: 'engaged', engaged: true, label: 'BRAKE ENGAGED', checked: false },
    { from: 'released', engaged: false, label: 'BRAKE RELEASED', checked: true },
  ])('a refused brake write puts the switch back to the stored state ($from)', async ({ engaged, label, checked }) => {
    // The warning is off so that the switch can be clicked from the engaged state as well.
    const c = await create({ engaged, warning: false });
    c.input().click();
    await c.settle();
    expect(c.input().checked).toBe(!checked);
    // A failure of another object, or of another drive's brake, leaves the switch alone.
    writeFailures$.next(['0x2004:04.S1', '0x2004:07.S2']);
    await c.settle();
    expect(c.input().checked).toBe(!checked);
    // Only this id names both the brake object and this drive. The stored state has not changed
    // and emits nothing by itself, so the component feeds its inverse in as a new position:
    // engaged true gives "off".
    writeFailures$.next(['0x2004:07.S1']);
    await c.settle();
    expect(c.input().checked).toBe(checked);
    expect(c.label()).toBe(label);
  });
});
