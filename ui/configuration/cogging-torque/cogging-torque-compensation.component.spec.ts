/*
 * Tests the cogging torque compensation page against stubbed services, then its polar graph alone.
 * For the page, create() builds fresh subjects, hands them out through the stubs and renders the
 * component; a test then pushes drive state or clicks, and checks the DOM and the recorded calls.
 * The stubs never change the state themselves, so the reaction of a drive has to be pushed by the
 * test. The shared variables are reset by create(), so a test sets its answer only after calling
 * it. The graph tests need no stubs: they set inputs and read the SVG.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { type DeviceParameter, MonitoringService, EncoderConfiguration } from '../../devices';
import { DeviceService } from '../../devices/device.service';
import { SettingService } from '../../core/setting/setting.service';
import { ModalService, type ConfirmQuestion } from '../../widgets/modal/modal.service';
import {
  ABORT_TIMEOUT,
  BRAKE_RELEASE_WARNING,
  CoggingTorqueCompensationComponent,
  RECORDING_BRAKE_RELEASE_WARNING,
} from './cogging-torque-compensation.component';
import { CoggingTorqueCompensationGraphComponent } from './cogging-torque-compensation-graph.component';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001, productId: 257 };
/**
 * Eight full waves of 128 values each, with an amplitude of 30. Entries 512 and 768 lie on zero
 * crossings, and their neighbours 511 and 767 are about -1.47, so an index that is off by one
 * shows up in the centre text.
 */
const TABLE = Array.from({ length: 1024 }, (_, i) => 30 * Math.sin((2 * Math.PI * 8 * i) / 1024));

/**
 * Only the value is filled in; code under test that reads another field of the parameter gets
 * undefined.
 */
const parameter = (value: number) => ({ value }) as DeviceParameter;

/**
 * The resolution goes in as the fourth parameter. With the 4096 that create() passes, position
 * 2048 is half a turn.
 */
function encoder(resolution: number, ordinal = 1): EncoderConfiguration {
  return new EncoderConfiguration(ordinal, false, undefined, [], [parameter(0), parameter(1), parameter(4), parameter(resolution)]);
}

describe('CoggingTorqueCompensationComponent', () => {
  // The BehaviorSubjects replay their value, so the page has its whole state at the first render.
  // The positions come from a plain Subject: no position exists until a test emits one.
  let s: {
    data: BehaviorSubject<number[] | null>;
    brake: BehaviorSubject<boolean>;
    torque: BehaviorSubject<boolean>;
    ctc: BehaviorSubject<DeviceParameter | undefined>;
    encoder: BehaviorSubject<EncoderConfiguration | undefined>;
    recording: BehaviorSubject<boolean>;
    safe: BehaviorSubject<boolean>;
    positions: Subject<number[]>;
    showBrakeWarning: BehaviorSubject<boolean>;
    expert: BehaviorSubject<boolean>;
  };
  let deviceService: Record<string, ReturnType<typeof vi.fn>>;
  let monitoring: { startMonitoringAdjustedPositions: ReturnType<typeof vi.fn>; startMonitoringActualPositions: ReturnType<typeof vi.fn> };
  let questions: ConfirmQuestion[];
  let answer: boolean;

  // Every option left out falls back to a drive that is ready: valid table, no brake, no safe
  // state, no recording, compensation off, brake warning on.
  async function create(state: { data?: number[] | null; brake?: boolean; safe?: boolean; recording?: boolean; ctc?: number; warning?: boolean } = {}) {
    // The table is compared with undefined instead of using ?? like the others, because null is a
    // case of its own here: it means "no table" and must not turn into the default.
    s = {
      data: new BehaviorSubject(state.data === undefined ? TABLE : state.data),
      brake: new BehaviorSubject(state.brake ?? false),
      torque: new BehaviorSubject(false),
      ctc: new BehaviorSubject<DeviceParameter | undefined>(parameter(state.ctc ?? 0)),
      encoder: new BehaviorSubject<EncoderConfiguration | undefined>(encoder(4096)),
      recording: new BehaviorSubject(state.recording ?? false),
      safe: new BehaviorSubject(state.safe ?? false),
      positions: new Subject<number[]>(),
      showBrakeWarning: new BehaviorSubject(state.warning ?? true),
      expert: new BehaviorSubject(false),
    };
    // Each selector stub returns its subject whatever the arguments are, and the request stubs
    // only record their calls. A service method that the page starts to use has to be added here,
    // or calling it throws.
    deviceService = {
      selectDeviceCoggingTorqueDataInPermille: vi.fn(() => s.data),
      selectDeviceBrakeActive: vi.fn(() => s.brake),
      selectDeviceTorqueControllerEnabled: vi.fn(() => s.torque),
      selectDeviceParameter: vi.fn(() => s.ctc),
      selectDeviceEncoderConfigurationUsedForTorque: vi.fn(() => s.encoder),
      selectDeviceCoggingTorqueRecordingRunning: vi.fn(() => s.recording),
      selectDeviceSafeStateActive: vi.fn(() => s.safe),
      requestLoadCoggingTorqueData: vi.fn(),
      requestStartCoggingTorqueRecording: vi.fn(),
      requestStopDevice: vi.fn(),
      requestEnableMotionController: vi.fn(),
      requestDisableMotionController: vi.fn(),
      requestEnableCoggingTorqueCompensation: vi.fn(),
      requestDisableCoggingTorqueCompensation: vi.fn(),
      requestDeleteDeviceFile: vi.fn(),
      getLuckyVersion: vi.fn(() => 'latest'),
      selectDeviceFirmwareMajorVersion: vi.fn(() => 5),
    };
    // Both methods return the same subject, so only a check of the call itself tells adjusted from
    // actual positions.
    monitoring = {
      startMonitoringAdjustedPositions: vi.fn(() => s.positions),
      startMonitoringActualPositions: vi.fn(() => s.positions),
    };
    // The stubbed dialog stores each question here and resolves with the answer that is set at the
    // moment of the click.
    questions = [];
    answer = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: MonitoringService, useValue: monitoring },
        { provide: SettingService, useValue: { showBrakeWarning$: s.showBrakeWarning, expertMode$: s.expert, unsafeMode$: new BehaviorSubject(false) } },
        { provide: ModalService, useValue: { confirm: vi.fn(async (q: ConfirmQuestion) => (questions.push(q), answer)) } },
      ],
    });
    const fixture = TestBed.createComponent(CoggingTorqueCompensationComponent);
    // The device has to be set before the first change detection, so that the page already has its
    // drive when it starts.
    fixture.componentRef.setInput('device', DRIVE);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // A click that opens a question continues only after a promise. The first pass renders what is
    // pending, the wait lets the promise finish, and the second pass renders its result.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    // Compares the whole trimmed text, so "TEST" does not find "STOP TESTING". The result is
    // undefined when no such button is shown, which the tests use to check for absence.
    const button = (text: string) => [...element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text);
    return {
      fixture,
      element,
      settle,
      button,
      warning: () => element.querySelector('.alert-warning')?.textContent?.trim(),
      // The layer element is expected to exist at all times; only its class tells whether the
      // overlay is up.
      overlay: () => element.querySelector('app-loading .loading-layer')!.classList.contains('busy'),
      graph: () =>
        fixture.debugElement.query((d) => d.componentInstance instanceof CoggingTorqueCompensationGraphComponent)
          .componentInstance as CoggingTorqueCompensationGraphComponent,
      curve: () => element.querySelector('.compensation-curve'),
    };
  }

  it('reads the table on start and shows the curve with the controls on the right', async () => {
    const c = await create();
    expect(deviceService['requestLoadCoggingTorqueData']).toHaveBeenCalledWith(DRIVE);
    expect(c.warning()).toBeUndefined();
    expect(c.curve()).not.toBeNull();
    for (const text of ['START RECORDING', 'TEST', 'DELETE DATA']) expect(c.button(text)).toBeDefined();
    expect(c.element.textContent).toContain('Enable CTC');
    const link = c.element.querySelector('app-doc-feeling-lucky-link a')!;
    expect(link.textContent!.trim()).toBe('For additional information about this feature, please visit our documentation site.');
    expect(link.getAttribute('href')).toContain('COGGING');
  });

  // The lengths 1023 and 1025 miss the valid 1024 by one on either side, so neither a shorter nor
  // a longer table may pass.
  it.each([
    ['the rated torque 0x6076 is 0 or absent (no per-mille values)', null],
    ['the table has 1023 values', TABLE.slice(1)],
    ['the table has 1025 values', [...TABLE, 0]],
  ])('warns "not available" and hides the right-hand controls when %s', async (_name, data) => {
    const c = await create({ data });
    expect(c.warning()).toBe('The cogging torque compensation data is not available or cannot be read!');
    expect(c.button('TEST')).toBeUndefined();
    expect(c.button('DELETE DATA')).toBeUndefined();
    expect(c.element.textContent).not.toContain('Enable CTC');
    expect(c.curve()).toBeNull();
    // Rings do not depend on the table, and a missing table does not block a new recording either.
    expect(c.element.querySelectorAll('.concentric-circle')).toHaveLength(5);
    expect(c.button('START RECORDING')!.disabled).toBe(false);
  });

  // In all four rows both buttons follow the safe state alone; having a brake changes neither of
  // them.
  it.each([
    { brake: false, safe: false, test: false, record: false },
    { brake: true, safe: false, test: false, record: false },
    { brake: true, safe: true, test: true, record: true },
    // Mended: without a brake the safe state disables TEST too.
    { brake: false, safe: true, test: true, record: true },
  ])('brake $brake, safe state $safe: TEST disabled $test, START RECORDING disabled $record', async ({ brake, safe, test, record }) => {
    const c = await create({ brake, safe });
    expect(c.button('TEST')!.disabled).toBe(test);
    expect(c.button('START RECORDING')!.disabled).toBe(record);
  });

  // Here the state changes after the first render, which the table above does not cover, as it
  // sets the safe state before the page exists.
  it('disables TEST as soon as the safe state becomes active', async () => {
    const c = await create();
    s.safe.next(true);
    await c.settle();
    expect(c.button('TEST')!.disabled).toBe(true);
  });

  // With automatic tuning skipped, the request must carry the shorter limit of 180000 instead of
  // 300000. A "no" must lead to no request at all.
  it.each([
    { name: 'no', yes: false, skip: false, calls: 0, timeout: undefined },
    { name: 'yes', yes: true, skip: false, calls: 1, timeout: 300000 },
    { name: 'yes with manual tuning', yes: true, skip: true, calls: 1, timeout: 180000 },
  ])('START RECORDING asks first; answer $name', async ({ yes, skip, calls, timeout }) => {
    const c = await create();
    answer = yes;
    // Set on the instance, because the checkbox for it is shown only in expert mode, which is off
    // here.
    c.fixture.componentInstance.skipAutoTuning = skip;
    c.button('START RECORDING')!.click();
    await c.settle();
    expect(questions).toHaveLength(1);
    // Checks only the listed fields; the body depends on the brake and is covered by the brake
    // release tests.
    expect(questions[0]).toMatchObject({ title: 'Start cogging torque recording?', noButtonText: 'NO', yesButtonText: 'YES', destructive: true });
    expect(deviceService['requestStartCoggingTorqueRecording']).toHaveBeenCalledTimes(calls);
    if (calls) expect(deviceService['requestStartCoggingTorqueRecording']).toHaveBeenCalledWith(DRIVE, skip, timeout);
  });

  // The warning needs both a brake and the setting; each of the last two rows takes away one of
  // them.
  it.each([
    { name: 'a brake and the warning on', brake: true, warning: true, warned: true },
    { name: 'a brake and the warning turned off', brake: true, warning: false, warned: false },
    { name: 'no brake', brake: false, warning: true, warned: false },
  ])('TEST asks first, naming the brake release with $name', async ({ brake, warning, warned }) => {
    const c = await create({ brake, warning });
    // Declining first shows that the question alone does not start the torque controller. The
    // second click, answered with yes, then does.
    answer = false;
    c.button('TEST')!.click();
    await c.settle();
    expect(questions).toHaveLength(1);
    expect(questions[0].destructive).toBe(true);
    expect(questions[0].body.includes(BRAKE_RELEASE_WARNING)).toBe(warned);
    expect(deviceService['requestEnableMotionController']).not.toHaveBeenCalled();
    answer = true;
    c.button('TEST')!.click();
    await c.settle();
    expect(deviceService['requestEnableMotionController']).toHaveBeenCalledWith(DRIVE, 'torque');
  });

  // Guards against the two texts being swapped: each question must contain its own warning and
  // must not contain the other.
  it.each([
    { button: 'START RECORDING', own: RECORDING_BRAKE_RELEASE_WARNING, other: BRAKE_RELEASE_WARNING },
    { button: 'TEST', own: BRAKE_RELEASE_WARNING, other: RECORDING_BRAKE_RELEASE_WARNING },
  ])('$button names the brake release of its own action, not of the other one', async ({ button, own, other }) => {
    const c = await create({ brake: true, warning: true });
    answer = false;
    c.button(button)!.click();
    await c.settle();
    expect(questions[0].body).toContain(own);
    expect(questions[0].body).not.toContain(other);
  });

  it.each([
    { brake: true, popover: true },
    { brake: false, popover: false },
  ])('TEST warns of the brake release while the pointer rests on it: brake $brake, popover $popover', async ({ brake, popover }) => {
    const c = await create({ brake });
    // The event goes to the parent of the button, and mouseenter does not bubble, so it has to be
    // sent to the very element that listens for it.
    c.button('TEST')!.parentElement!.dispatchEvent(new MouseEvent('mouseenter'));
    await c.settle();
    // Searched in the whole document, so the popover is found wherever it gets attached.
    const window = document.querySelector('ngb-popover-window');
    expect(!!window).toBe(popover);
    if (popover) expect(window!.textContent).toContain(BRAKE_RELEASE_WARNING);
    // The next case searches the same document and expects no popover, so one left behind would
    // make it fail.
    document.querySelectorAll('ngb-popover-window').forEach((node) => node.remove());
  });

  it('offers the manual tuning checkbox only in expert mode, and its value stays when expert mode ends', async () => {
    const c = await create();
    expect(c.element.querySelector('#cogging-skip-auto-tuning')).toBeNull();
    s.expert.next(true);
    await c.settle();
    const box = c.element.querySelector<HTMLInputElement>('#cogging-skip-auto-tuning')!;
    expect(c.element.textContent).toContain('Position control was configured and tuned manually');
    box.click();
    await c.settle();
    s.expert.next(false);
    await c.settle();
    expect(c.element.querySelector('#cogging-skip-auto-tuning')).toBeNull();
    // The checkbox is gone by now, yet the request must still carry the choice made before: true,
    // with the limit 180000.
    c.button('START RECORDING')!.click();
    await c.settle();
    expect(deviceService['requestStartCoggingTorqueRecording']).toHaveBeenCalledWith(DRIVE, true, 180000);
  });

  // The button must follow the state of the controller, not the click, so the test pushes that
  // state instead of pressing TEST.
  it('shows STOP TESTING while the torque controller runs and disables it from there', async () => {
    const c = await create();
    s.torque.next(true);
    await c.settle();
    expect(c.button('TEST')).toBeUndefined();
    c.button('STOP TESTING')!.click();
    expect(deviceService['requestDisableMotionController']).toHaveBeenCalledWith(DRIVE);
  });

  // The browser flips the box on a click, but the stub leaves the stored value alone. With 0
  // stored, the click asks for enabling and the box must be unticked again afterwards; with 1 it
  // is the reverse.
  it.each([
    [0, 'requestEnableCoggingTorqueCompensation'],
    [1, 'requestDisableCoggingTorqueCompensation'],
  ])('"Enable CTC" with the stored value %i asks %s and keeps the tick of the store', async (value, request) => {
    const c = await create({ ctc: value });
    const box = c.element.querySelector<HTMLInputElement>('#cogging-enable-ctc')!;
    expect(box.checked).toBe(value === 1);
    box.click();
    await c.settle();
    expect(deviceService[request]).toHaveBeenCalledWith(DRIVE);
    expect(box.checked).toBe(value === 1);
  });

  describe('the recording overlay', () => {
    // Fake timers left on would also stop the clock of the tests that follow.
    afterEach(() => vi.useRealTimers());

    it('is up while recording and closes when the recording ends after ABORT', async () => {
      const c = await create({ recording: true });
      expect(c.overlay()).toBe(true);
      c.button('ABORT')!.click();
      expect(deviceService['requestStopDevice']).toHaveBeenCalledWith(DRIVE, ABORT_TIMEOUT);
      await c.settle();
      // Pressing ABORT is only a request: the overlay stays until the recording is reported as
      // ended.
      expect(c.overlay()).toBe(true);
      s.recording.next(false);
      await c.settle();
      expect(c.overlay()).toBe(false);
    });

    it('closes after the abort time-out when the drive never confirms, not after the recording limit', async () => {
      // Switched on before the page is created, so that any timer it starts runs on the fake
      // clock.
      vi.useFakeTimers();
      const c = await create({ recording: true });
      c.button('ABORT')!.click();
      // One millisecond before the limit the overlay must still be up, and the last one closes it.
      // The recording stays reported as running throughout, so only the time-out can be the cause.
      vi.advanceTimersByTime(ABORT_TIMEOUT - 1);
      c.fixture.detectChanges();
      expect(c.overlay()).toBe(true);
      vi.advanceTimersByTime(1);
      c.fixture.detectChanges();
      expect(c.overlay()).toBe(false);
    });

    // The expired abort hides the overlay while the recording still counts as running. That must
    // not outlast this recording: after false and then true, the overlay has to show again.
    it('comes up again for the next recording after an unanswered abort', async () => {
      vi.useFakeTimers();
      const c = await create({ recording: true });
      c.button('ABORT')!.click();
      vi.advanceTimersByTime(ABORT_TIMEOUT);
      s.recording.next(false);
      c.fixture.detectChanges();
      s.recording.next(true);
      c.fixture.detectChanges();
      expect(c.overlay()).toBe(true);
    });
  });

  it.each([
    { answer: false, deleted: false },
    { answer: true, deleted: true },
  ])('DELETE DATA asks with the no button focused; answer $answer deletes $deleted', async ({ answer: yes, deleted }) => {
    const c = await create();
    answer = yes;
    c.button('DELETE DATA')!.click();
    await c.settle();
    // Compares the complete question, so any change to the wording, the button texts or the
    // destructive flag fails here.
    expect(questions[0]).toEqual({
      title: 'Delete cogging torque data?',
      body: 'This action will remove the cogging torque data file from the device flash memory. Are you sure you want to proceed?',
      noButtonText: 'NO',
      yesButtonText: 'YES',
      destructive: true,
    });
    expect(deviceService['requestDeleteDeviceFile']).toHaveBeenCalledTimes(deleted ? 1 : 0);
    if (deleted) expect(deviceService['requestDeleteDeviceFile']).toHaveBeenCalledWith(DRIVE, 'cogging_torque.bin');
    // After a deletion the graph shows rings and axis only, even while the store still holds the table.
    expect(c.curve() === null).toBe(deleted);
  });

  it('monitors the adjusted position of the torque encoder every 40000 µs and moves the line', async () => {
    const c = await create();
    // The first argument is the address of the drive, not its serial number or position.
    expect(monitoring.startMonitoringAdjustedPositions).toHaveBeenCalledWith(1001, 40000);
    // The first entry belongs to the torque encoder, which has ordinal 1 here; the 7 must be
    // ignored. 2048 of 4096 is half a turn, so the line points straight down and its inner end is
    // at (0, 100). The centre shows entry 511.
    s.positions.next([2048, 7]);
    await c.settle();
    const line = c.element.querySelector('.actual-position-line')!;
    // Compared with a tolerance, since the sine of half a turn is not exactly 0 in floating point.
    expect(Number(line.getAttribute('x1'))).toBeCloseTo(0, 6);
    expect(Number(line.getAttribute('y1'))).toBeCloseTo(100, 6);
    expect(c.element.querySelector('.compensation-value-text')!.textContent).toBe(`${TABLE[511].toFixed(2)} ‰`);
  });

  // Losing the encoder must drop the running subscription, not just stop the drawing. Destroying
  // the page sends the disable request even though no test was started here.
  it('monitors nothing without an encoder for torque and ends the monitoring and the test on destroy', async () => {
    const c = await create();
    s.encoder.next(undefined);
    await c.settle();
    expect(s.positions.observed).toBe(false);
    c.fixture.destroy();
    expect(deviceService['requestDisableMotionController']).toHaveBeenCalledWith(DRIVE);
  });
});

describe('CoggingTorqueCompensationGraphComponent', () => {
  // The inputs are set before the first change detection. The component only stores them until its
  // view is ready and then draws once, so their order does not matter here.
  async function graph(inputs: { data?: number[] | null; resolution?: number; position?: number; enabled?: boolean }) {
    const fixture = TestBed.createComponent(CoggingTorqueCompensationGraphComponent);
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  // A value is drawn at radius 250 plus the value: -150 gives the inner ring at 100, 150 the outer
  // one at 400, and the two peaks of 20 and -20 give 270 and 230.
  it('draws rings, axis, labels, the curve of 1024 points, extremes and the marked extreme', async () => {
    const data = new Array(1024).fill(0);
    data[256] = 20;
    data[768] = -20;
    const { element } = await graph({ data });
    expect([...element.querySelectorAll('.concentric-circle')].map((c) => c.getAttribute('r'))).toEqual(['100', '175', '250', '325', '400']);
    expect([...element.querySelectorAll('.ring-label')].map((t) => t.textContent)).toEqual(['-150 ‰', '-75 ‰', '0 ‰', '75 ‰', '150 ‰']);
    // Splitting at the path commands leaves one piece per point; the filter drops the empty piece
    // before the first command.
    expect(element.querySelector('.compensation-curve')!.getAttribute('d')!.split(/[ML]/).filter(Boolean)).toHaveLength(1024);
    expect(element.querySelector('.max-value-circle')!.getAttribute('r')).toBe('270');
    expect(element.querySelector('.min-value-circle')!.getAttribute('r')).toBe('230');
    // A tie marks the minimum: at 270°, radius 230.
    const dot = element.querySelector('.max-abs-value-circle')!;
    expect(Number(dot.getAttribute('cx'))).toBeCloseTo(-230, 6);
    // The label shows the absolute value, so the marked -20 reads as 20.00.
    expect(element.querySelector('.max-abs-value-text')!.textContent).toBe('Max: 20.00 ‰');
  });

  // The input changes after the curve was drawn, so the class has to be switched on the existing
  // path.
  it('colours the curve green only while the compensation is on', async () => {
    const { fixture, element } = await graph({ data: new Array(1024).fill(1), enabled: false });
    expect(element.querySelector('.compensation-curve')!.classList.contains('enabled')).toBe(false);
    fixture.componentRef.setInput('enabled', true);
    fixture.detectChanges();
    expect(element.querySelector('.compensation-curve')!.classList.contains('enabled')).toBe(true);
  });

  // Position -1024 is a quarter turn backwards, the same angle as 3072 of 4096. The line therefore
  // points left, to x = -400, and the centre shows entry 767.
  it('redraws only the line and the centre text for a new position, never the curve', async () => {
    const { fixture, element } = await graph({ data: TABLE, resolution: 4096, position: 0 });
    const curve = element.querySelector('.compensation-curve')!;
    const d = curve.getAttribute('d');
    fixture.componentRef.setInput('position', -1024);
    fixture.detectChanges();
    // Compares the element itself: a redraw would put a new path in its place, even with the same
    // shape.
    expect(element.querySelector('.compensation-curve')).toBe(curve);
    expect(curve.getAttribute('d')).toBe(d);
    expect(element.querySelectorAll('.actual-position-line')).toHaveLength(1);
    const line = element.querySelector('.actual-position-line')!;
    expect(Number(line.getAttribute('x2'))).toBeCloseTo(-400, 6);
    expect(element.querySelector('.compensation-value-text')!.textContent).toBe(`${TABLE[767].toFixed(2)} ‰`);
  });

  it('draws the position line without a table but no centre value, and nothing before the resolution is known', async () => {
    const { fixture, element } = await graph({ data: null, position: 2048 });
    expect(element.querySelector('.actual-position-line')).toBeNull();
    fixture.componentRef.setInput('resolution', 4096);
    // A new resolution draws nothing by itself; the next position does, so it has to be set
    // second. 8192 is exactly two turns, which puts the line back at the top, at y = -400.
    fixture.componentRef.setInput('position', 8192);
    fixture.detectChanges();
    const line = element.querySelector('.actual-position-line')!;
    expect(Number(line.getAttribute('y2'))).toBeCloseTo(-400, 6);
    expect(element.querySelector('.compensation-value-text')).toBeNull();
  });
});
