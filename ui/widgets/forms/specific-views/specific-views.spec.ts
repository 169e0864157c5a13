/*
 * Checks the widgets for single drive objects at three levels: the pure choice function, the
 * components rendered against stubbed services, and the real confirmation dialog. The component
 * suites replace the device, toast and, where needed, monitoring services with objects whose
 * streams are Subjects, so each test decides when a device, a position row or a status arrives.
 * Those Subjects and the mutable stub values are set anew before each test, and a test changes
 * them before it creates the component that reads them.
 */
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { provideMockStore } from '@ngrx/store/testing';
import { ToastrService } from 'ngx-toastr';
import { of, Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeZeroHomeOffsetFromPosition, getSafetyStatuswordBitNames } from 'calvex/client';
import type { Device, DeviceParameter } from '../../../devices';
import { DeviceService } from '../../../devices/device.service';
import { MonitoringService } from '../../../devices/monitoring/monitoring.service';
import { ModalService } from '../../modal/modal.service';
import { HomeOffsetInputHelperComponent } from './home-offset-input-helper.component';
import { ParameterSpecificViewComponent, specificViewKinds } from './parameter-specific-view.component';
import { ResetMultiturnPositionButtonComponent } from './reset-multiturn-position-button.component';

/**
 * The first id stands for a product without the multi-turn reset, the other two for the product
 * types that get it.
 */
const PERIDON = 0x0101;
const VALTRIX = 0x0501;
const BRISOLEN_S = 0x0601;

/**
 * Holds just the fields these tests need, hence the cast. The extra fields are spread last and so
 * override the defaults.
 */
const drive = (productId = PERIDON, extra: Partial<Device> = {}): Device =>
  ({ serialNumber: 'S1', deviceAddress: 1001, position: 0, productId, ...extra }) as Device;
/**
 * Builds the id in the form address, dot, serial number: record(0x607d, 2) gives 0x607D:02.S1. The
 * serial number matches the one of drive(), so both describe the same drive.
 */
const record = (index: number, subindex: number, value: unknown = 0): DeviceParameter => {
  const address = `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}`;
  return { id: `${address}.S1`, deviceSerialNumber: 'S1', index, subindex, value, unit: 'inc' };
};
/**
 * A zero timeout fires after the promise callbacks that are already queued, so awaiting it lets
 * such work finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('specific view choice', () => {
  // An empty name list is enough, because the choice depends only on whether an entry exists.
  const bits = { size: 16, names: [] };
  it.each([
    ['a bit table with the drive and a bit names entry', record(0x6041, 0), drive(), bits, ['bits']],
    ['no bit table before the drive is known', record(0x6041, 0), undefined, bits, []],
    ['the SI unit velocity note, also without the drive', record(0x60a9, 0), undefined, undefined, ['si-unit-velocity']],
    ['the LED colour, also without the drive', record(0x2215, 1), undefined, undefined, ['led-color']],
    ['the feed constant note', record(0x6092, 1), undefined, undefined, ['feed-constant']],
    ['no FIR warning at order 31', record(0x2027, 2, 31), drive(), undefined, []],
    ['the FIR warning at order 32', record(0x2027, 2, 32), drive(), undefined, ['fir-filter-order']],
    ['the minimum limit helper', record(0x607d, 1), drive(), undefined, ['software-position-limit']],
    ['the maximum limit helper', record(0x607d, 2), drive(), undefined, ['software-position-limit']],
    ['no limit helper before the drive is known', record(0x607d, 2), undefined, undefined, []],
    ['the home offset helper', record(0x607c, 0), drive(), undefined, ['home-offset']],
    ['the multi-turn reset candidate on 0x6064:00', record(0x6064, 0), drive(), undefined, ['multiturn-reset']],
    ['nothing for another object', record(0x6065, 0), drive(), undefined, []],
  ])('%s', (_, parameter, device, bitNames, expected) => {
    // Compares the whole list, so a surplus widget fails the case just as a missing one does.
    expect(specificViewKinds(parameter, device, bitNames)).toEqual(expected);
  });
});

describe('ParameterSpecificViewComponent', () => {
  // A plain Subject replays nothing: a device emitted before the template has subscribed would be
  // lost.
  let device$: Subject<Device | undefined>;
  let firmwareVersion: string;

  beforeEach(async () => {
    device$ = new Subject();
    firmwareVersion = 'v5.1.0';
    await TestBed.configureTestingModule({
      imports: [ParameterSpecificViewComponent],
      providers: [
        provideMockStore({ initialState: {} }),
        {
          provide: DeviceService,
          useValue: {
            selectDeviceByDeviceSerialNumber: vi.fn(() => device$),
            // Reads the variable when called, so a version that a test assigns after this setup
            // still takes effect.
            selectDeviceFirmwareVersion: () => of(firmwareVersion),
          },
        },
        { provide: ModalService, useValue: { dismissAll: vi.fn(), confirmResetMultiturnPosition: vi.fn() } },
        { provide: ToastrService, useValue: {} },
      ],
    }).compileComponents();
  });

  // Renders the record first and emits the device second. The first wait lets the async pipe
  // subscribe to device$; the second lets the widgets that need the device appear.
  async function show(parameter: DeviceParameter, device: Device) {
    const fixture = TestBed.createComponent(ParameterSpecificViewComponent);
    fixture.componentRef.setInput('parameter', parameter);
    await fixture.whenStable();
    device$.next(device);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  // Covers both limits at their edges. Order 31 is not above the maximum, so no widget is chosen
  // at all; 5.4.0-rc.3 still lies below the firmware bound, while 5.4.0-rc.4 equals it and is
  // therefore excluded.
  it.each([
    ['v5.1.0', 32, true],
    ['v5.1.0', 31, false],
    ['v5.4.0-rc.3', 40, true],
    ['v5.4.0-rc.4', 32, false],
    ['v5.5.0', 64, false],
  ])('on firmware %s with FIR order %d shows the warning: %s', async (version, order, shown) => {
    firmwareVersion = version;
    const { element } = await show(record(0x2027, 2, order), drive());
    expect(!!element.querySelector('.fir-filter-warning')).toBe(shown);
    if (shown) expect(element.textContent).toContain('FIR filter order in the velocity control loop is limited to 31.');
  });

  // The choice function returns multiturn-reset for all three drives, since it looks only at the
  // object and the presence of a device. The differing results come from the product directive in
  // the template.
  it.each([
    ['Valtrix', VALTRIX, true],
    ['Brisolen S', BRISOLEN_S, true],
    ['Peridon', PERIDON, false],
  ])('on a %s drive 0x6064:00 shows the multi-turn reset: %s', async (_, productId, shown) => {
    const { element } = await show(record(0x6064, 0), drive(productId));
    expect(!!element.querySelector('app-reset-multiturn-position-button')).toBe(shown);
  });

  it('selects the drive again only when the record id changes', async () => {
    const { fixture } = await show(record(0x6041, 0, 1), drive());
    const service = TestBed.inject(DeviceService) as unknown as { selectDeviceByDeviceSerialNumber: ReturnType<typeof vi.fn> };
    // The first input repeats the id with another value, so the setter returns early. The second
    // has a new id but no serial number in it, so there is no drive to select. The single call
    // counted is the one made by show.
    fixture.componentRef.setInput('parameter', record(0x6041, 0, 7));
    fixture.componentRef.setInput('parameter', { ...record(0x6041, 0), id: '0x6041:00' });
    expect(service.selectDeviceByDeviceSerialNumber).toHaveBeenCalledTimes(1);
  });

  it('gives the safety status word bytes the bit names of the drive safety module version', async () => {
    // Sets the record on an unrendered component before asking for the names, because bitNames
    // takes the address from the stored record and only the version from the device.
    const names = (version: number, subindex: number) => {
      const view = TestBed.createComponent(ParameterSpecificViewComponent).componentInstance;
      view.parameter = record(0x6621, subindex);
      return view.bitNames(drive(PERIDON, { qtrParameterStructureVersion: version } as Partial<Device>))?.names;
    };
    for (const version of [65, 515]) {
      // Subindexes 1 to 4 each supply one entry, and together they must equal the library's list
      // for that version in the same order.
      expect([1, 2, 3, 4].map((subindex) => names(version, subindex))).toEqual(getSafetyStatuswordBitNames(version));
    }
    // Without this check the loop would also pass if both versions had identical names. The lists
    // are compared as JSON because two arrays with equal content are still different objects.
    expect([1, 2, 3, 4].some((subindex) => JSON.stringify(names(65, subindex)) !== JSON.stringify(names(515, subindex)))).toBe(true);
  });

  it('opens the feed constant editor of the record drive and closes every dialog', async () => {
    const { fixture, element } = await show(record(0x6092, 1), drive());
    // Bracket access gets past the private modifier at compile time. The mocked result keeps the
    // click from starting a real navigation.
    const navigate = vi.spyOn(fixture.componentInstance['router'], 'navigate').mockResolvedValue(true);
    (element.querySelector('.feed-constant-note button') as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith(['devices', 'S1', 'configuration', 'feed-constant']);
    expect(TestBed.inject(ModalService).dismissAll).toHaveBeenCalled();
  });
});

describe('HomeOffsetInputHelperComponent', () => {
  // Stub answers keyed by index alone; an Error stored as the value makes the read reject with it.
  let values: Record<number, unknown>;
  let rows: Subject<number[]>;
  const requestSetDeviceParameterValue = vi.fn();
  const error = vi.fn();

  beforeEach(() => {
    values = { 0x6064: 5000, 0x607c: 300 };
    rows = new Subject();
    requestSetDeviceParameterValue.mockReset();
    error.mockReset();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            requestSetDeviceParameterValue,
            readDeviceParameterValue: (_: string, index: number) =>
              values[index] instanceof Error ? Promise.reject(values[index]) : Promise.resolve(values[index]),
            selectDeviceParameter: () => of(record(0x6064, 0)),
            getDeviceParameterValue: () => undefined,
            selectDeviceUnitDisplay: () => of('inc'),
          },
        },
        { provide: MonitoringService, useValue: { startMonitoringActualPositions: vi.fn(() => rows) } },
        { provide: ToastrService, useValue: { error } },
      ],
    });
  });

  // The serial number is set before the first wait, so ngOnChanges finds it and has subscribed to
  // rows by the time a test emits.
  async function create() {
    const fixture = TestBed.createComponent(HomeOffsetInputHelperComponent);
    fixture.componentRef.setInput('deviceSerialNumber', 'S1');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, helper: fixture.componentInstance };
  }

  it('shows the latest monitored position with its unit, and the unit alone before the first row', async () => {
    const { fixture, element } = await create();
    // The number pipe renders an undefined position as nothing, which leaves the space before the
    // unit.
    expect(element.querySelector('.set-actual')?.textContent?.trim()).toBe('SET TO THE ACTUAL POSITION ( inc)');
    // Only the first element of a row is shown. The default number format groups thousands and
    // keeps at most three decimals, so 1234567.8912 becomes 1,234,567.891.
    rows.next([1234567.8912, 0]);
    await fixture.whenStable();
    expect(element.querySelector('.set-actual')?.textContent?.trim()).toBe('SET TO THE ACTUAL POSITION (1,234,567.891 inc)');
    const monitoring = TestBed.inject(MonitoringService) as unknown as { startMonitoringActualPositions: ReturnType<typeof vi.fn> };
    expect(monitoring.startMonitoringActualPositions).toHaveBeenCalledWith('S1', 1000000, true);
  });

  // The expected zero offset comes from the library function itself, so the case pins the argument
  // order, home offset 300 before position 5000, and not the formula.
  it.each([
    ['the actual position', 'setToActualPosition', 5000],
    ['the position zero', 'setToPositionZero', computeZeroHomeOffsetFromPosition(300, 5000)],
  ] as const)('writes the home offset of %s, read from the drive', async (_, method, expected) => {
    const { helper } = await create();
    await helper[method]();
    // No row was emitted before the call, so the written value can only stem from the reads.
    // Comparing the full call list also rules out a second write.
    expect(requestSetDeviceParameterValue.mock.calls).toEqual([['S1', 0x607c, 0, expected]]);
    expect(error).not.toHaveBeenCalled();
  });

  // The last case lets the position read succeed with 5000 and fails the home offset read after
  // it, which shows that a half-finished sequence writes nothing either.
  it.each([
    ['setToActualPosition', 0x6064],
    ['setToPositionZero', 0x6064],
    ['setToPositionZero', 0x607c],
  ] as const)('%s writes nothing and shows an error toast when reading 0x%s fails', async (method, index) => {
    values[index] = new Error('Timeout while reading');
    const { helper } = await create();
    await helper[method]();
    expect(requestSetDeviceParameterValue).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toContain('Timeout while reading');
    expect(error.mock.calls[0][1]).toBe('Home Offset');
  });

  it('ends the monitoring when it goes away', async () => {
    const { fixture } = await create();
    expect(rows.observed).toBe(true);
    fixture.destroy();
    // A Subject counts as observed while it has a subscriber, so false shows that ngOnDestroy
    // released the only one.
    expect(rows.observed).toBe(false);
  });
});

describe('ResetMultiturnPositionButtonComponent', () => {
  let statuses: Subject<{ request?: string; errorDescription?: string }>;
  let answer: boolean;
  const toastr = { success: vi.fn(), error: vi.fn() };
  const requestResetMultiturnPosition = vi.fn<(device: Device) => Observable<unknown>>();

  beforeEach(() => {
    statuses = new Subject();
    answer = true;
    toastr.success.mockReset();
    toastr.error.mockReset();
    // mockReset also drops the implementation, so it has to be given again; the arrow function
    // returns the Subject of the current test.
    requestResetMultiturnPosition.mockReset().mockImplementation(() => statuses);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { requestResetMultiturnPosition } },
        { provide: ModalService, useValue: { confirmResetMultiturnPosition: () => Promise.resolve(answer) } },
        { provide: ToastrService, useValue: toastr },
      ],
    });
  });

  // Calls reset directly after rendering, because its promise can be awaited. It resolves once the
  // question is answered and, after a yes, the status stream is subscribed, so the caller can emit
  // statuses at once.
  async function clickReset() {
    const fixture = TestBed.createComponent(ResetMultiturnPositionButtonComponent);
    fixture.componentRef.setInput('device', drive(VALTRIX));
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe('RESET MULTI-TURN POSITION');
    await fixture.componentInstance.reset();
    await fixture.whenStable();
    return { fixture, button, running: () => fixture.componentInstance.running() };
  }

  it('asks first and does nothing on no', async () => {
    answer = false;
    const { running, button } = await clickReset();
    expect(requestResetMultiturnPosition).not.toHaveBeenCalled();
    // A no has to release the button again, or it would stay disabled with no request under way.
    expect(running()).toBe(false);
    expect(button.disabled).toBe(false);
  });

  // The endings are functions because this table is built before beforeEach creates the Subject;
  // calling them inside the test reaches the current one.
  it.each([
    ['a succeeded status', () => statuses.next({ request: 'succeeded' }), 'success', 'Multiturn position reset successfully.'],
    [
      'a failed status',
      () => statuses.next({ request: 'failed', errorDescription: 'Encoder busy.' }),
      'error',
      'Reset Multiturn Position failed. Encoder busy.',
    ],
    ['a failed status without description', () => statuses.next({ request: 'failed' }), 'error', 'Reset Multiturn Position failed. '],
    ['a stream error', () => statuses.error(new Error('The drive has no multi-turn encoder.')), 'error', 'The drive has no multi-turn encoder.'],
    ['completion without a final status', () => statuses.complete(), undefined, undefined],
  ] as const)('runs until %s', async (_, end, kind, message) => {
    const { fixture, button, running } = await clickReset();
    expect(requestResetMultiturnPosition).toHaveBeenCalledTimes(1);
    // A status that is neither succeeded nor failed must leave the button disabled, which proves
    // that the ending below is what frees it.
    statuses.next({ request: 'running' });
    await fixture.whenStable();
    expect(running()).toBe(true);
    expect(button.disabled).toBe(true);
    end();
    await fixture.whenStable();
    expect(running()).toBe(false);
    expect(button.disabled).toBe(false);
    // Completion without a final status has no expected kind: it frees the button but must raise
    // no toast of either sort.
    if (kind) expect(toastr[kind]).toHaveBeenCalledWith(message, 'Reset Multiturn Position');
    else expect([...toastr.success.mock.calls, ...toastr.error.mock.calls]).toEqual([]);
  });

  it('shows nothing for running statuses', async () => {
    await clickReset();
    statuses.next({ request: 'running' });
    expect([...toastr.success.mock.calls, ...toastr.error.mock.calls]).toEqual([]);
  });
});

// Uses the real ModalService and dialog, whereas the suites above stub the answer.
describe('the multi-turn reset question', () => {
  let modal: NgbModal;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideMockStore({ initialState: {} })] });
    modal = TestBed.inject(NgbModal);
  });
  // Dialog windows live in the shared document, so one left open would be found by a later query.
  // The wait gives the dismissal time to run.
  afterEach(async () => {
    modal.dismissAll();
    await settle();
  });

  it('puts the focus on the answer that keeps the position, and counts only yes', async () => {
    const answer = TestBed.inject(ModalService).confirmResetMultiturnPosition();
    await settle();
    await settle();
    // Searches the document because the dialog is attached outside any component fixture. The
    // selector's order matters, since the checks below rely on the no button coming first.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('ngb-modal-window .modal-footer button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['NO, KEEP IT', 'YES, RESET']);
    expect(buttons.map((b) => b.hasAttribute('ngbAutofocus'))).toEqual([true, false]);
    // The attribute alone only asks for focus; this checks that the button really received it, so
    // pressing Enter at once keeps the position.
    expect(document.activeElement).toBe(buttons[0]);
    buttons[0].click();
    expect(await answer).toBe(false);
  });
});
