/*
 * Renders the safety status button against stubbed services and checks what it shows and what a
 * click does. Four subjects stand behind the device service's select functions, so a test sets the
 * drive's state by pushing values into them. The helper create() then builds the component with
 * the drive as its input and returns functions that query the rendered button. The subjects are
 * shared by the tests and keep their last value, so a test that depends on a state has to push it
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DeviceService } from '../devices/device.service';
import { ModalService } from '../widgets/modal/modal.service';
import { SafetyStatusButtonComponent } from './safety-status-button.component';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 };

describe('SafetyStatusButtonComponent', () => {
  // A BehaviorSubject replays its latest value on subscription, so the async pipes in the template
  // have a value at the first rendering.
  const functions$ = new BehaviorSubject<string[]>([]);
  const safeState$ = new BehaviorSubject(false);
  const acknowledge$ = new BehaviorSubject(false);
  const error$ = new BehaviorSubject(false);
  const deviceService = {
    selectDeviceActiveSafetyFunctions: vi.fn(() => functions$),
    selectDeviceIsQtrSafeStateActive: vi.fn(() => safeState$),
    selectDeviceIsSafetyAcknowledgeRequiredActive: vi.fn(() => acknowledge$),
    selectDeviceIsSafetyErrorActive: vi.fn(() => error$),
  };
  const modalService = { openQuickOpenModal: vi.fn() };

  async function create() {
    // Clears the recorded calls but keeps the stub implementations, so the select functions still
    // return their subjects and the call assertions see only the current test.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: modalService },
      ],
    });
    const fixture = TestBed.createComponent(SafetyStatusButtonComponent);
    // The template renders nothing without a device, so the input has to be set before the button
    // is looked up.
    fixture.componentRef.setInput('device', DRIVE);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      button: () => element.querySelector<HTMLButtonElement>('button.safety-status-button')!,
      marks: () => element.querySelector('.safety-status-marks')!,
    };
  }

  // The span for the function names is rendered even when there are none, so the row without
  // functions expects one empty text, not an empty list.
  it.each([
    { name: 'STO with the error', functions: ['STO'], safeState: true, acknowledge: false, error: true, shown: ['STO', 'ERR ACTIVE'], flashing: true },
    {
      name: 'a required acknowledge',
      functions: ['SS1', 'SMS'],
      safeState: false,
      acknowledge: true,
      error: false,
      shown: ['SS1 SMS', 'ACK REQUIRED'],
      flashing: false,
    },
    {
      name: 'both marks',
      functions: ['STO+SBC'],
      safeState: true,
      acknowledge: true,
      error: true,
      shown: ['STO+SBC', 'ACK REQUIRED', 'ERR ACTIVE'],
      flashing: true,
    },
    { name: 'no function', functions: [], safeState: false, acknowledge: false, error: false, shown: [''], flashing: false },
  ])('$name: $shown, shield flashing $flashing', async ({ functions, safeState, acknowledge, error, shown, flashing }) => {
    functions$.next(functions);
    safeState$.next(safeState);
    acknowledge$.next(acknowledge);
    error$.next(error);
    const { button, marks } = await create();
    for (const select of Object.values(deviceService)) expect(select).toHaveBeenCalledWith(DRIVE);
    // Side by side in this order; the names joined by one blank.
    expect(Array.from(marks().children, (mark) => mark.textContent!.trim())).toEqual(shown);
    expect(marks().classList).toContain('d-none');
    expect(marks().classList).toContain('d-xxl-inline-flex');
    // A mark that is not due is absent from the DOM, not hidden, hence undefined for its tag name.
    expect(button().querySelector('.safety-ack-required')?.tagName).toBe(acknowledge ? 'B' : undefined);
    expect(button().querySelector('.safety-error-active')?.className.includes('bg-danger text-white') ?? false).toBe(error);
    expect(button().querySelector('app-icon')!.classList.contains('app-flashing')).toBe(flashing);
  });

  it('follows the statusword: the shield flashes while the safe state holds and stops after it', async () => {
    functions$.next(['STO']);
    safeState$.next(false);
    const { fixture, button } = await create();
    const shield = button().querySelector('app-icon')!;
    safeState$.next(true);
    // The async pipe marks the OnPush view as dirty when the subject emits; this call then renders
    // the new class.
    fixture.detectChanges();
    expect(shield.classList).toContain('app-flashing');
    safeState$.next(false);
    fixture.detectChanges();
    expect(shield.classList).not.toContain('app-flashing');
  });

  it('a click opens the parameter search on the safety status of its drive', async () => {
    const { button } = await create();
    button().click();
    expect(modalService.openQuickOpenModal).toHaveBeenCalledExactlyOnceWith(DRIVE, '#safetyStatus');
  });
});
