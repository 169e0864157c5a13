/*
 * Tests the encoder calibration tab, the frame that decides whether to show it, the position reset
 * button, the ring widget and the phase error plot. For the tab, setUp swaps the services for
 * fakes built on subjects, renders once and hands back the fixture with the fakes. A test then
 * pushes a status, reading or setting, or calls a component method, and checks the DOM, the
 * recorded calls and toasts, and how many distance loops still run. The other suites register
 * smaller providers or only set inputs. Subjects deliver synchronously, so nothing is awaited, but
 * a DOM check after a change needs detectChanges first.
 */
import { AsyncPipe } from '@angular/common';
import { Component, Input } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideStore } from '@ngrx/store';
import { Router } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { DeviceService, MonitoringService, WhenFirmwareVersionDirective, type Device, type MagnetDistancePoll } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { ReleaseService } from '../../core/catalogues/release/release.service';
import { isPeridonEncoderNarrowAngleCalibrationProcedureRunning, type RequestStatus } from '../../util/request-status/request-status';
import { CalvexStatusCode } from '../../util/request-status/status-codes';
import { SettingService } from '../../core/setting/setting.service';
import { FirmwareService } from '../../core/catalogues/firmware/firmware.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { EncoderConfigurationCalibrationComponent } from './encoder-configuration-calibration.component';
import { PeridonEncoderCalibrationComponent } from './peridon-encoder-calibration.component';
import { PeridonEncoderCalibrationPlotComponent } from './plot/peridon-encoder-calibration-plot.component';
import { ResetEncoderPositionButtonComponent } from './reset-encoder-position-button.component';
import { DistanceCircleComponent } from './ring/distance-circle.component';
import { emptyMagnetDistanceSlices } from './ring/magnet-distance';

const NARROW = CalvexStatusCode.PeridonEncoderNarrowAngleCalibrationProcedure;
const OPEN_LOOP = CalvexStatusCode.OpenLoopFieldControl;

/**
 * The product id matters to the phase error tests: 258 is graded against a limit of 256 and 259
 * against 128. The cast lets the object carry only the fields these tests need.
 */
const drive = (productId: number, firmwareVersion = 'v5.1.0') =>
  ({ serialNumber: 'S1', deviceAddress: 1001, position: 0, productId, firmwareVersion }) as unknown as Device;

/**
 * The handles a test uses to drive the tab and to see what it did. Subjects are inputs to push
 * into; the arrays are logs that only grow, in the order things happened.
 */
interface Fakes {
  /**
   * Keyed by the property name the component passes to selectDeviceProperty, so a key has to match
   * that name exactly or the component receives undefined instead of a stream.
   */
  statuses: Record<string, BehaviorSubject<RequestStatus | undefined>>;
  configuration: BehaviorSubject<unknown>;
  gearRatio: BehaviorSubject<unknown>;
  /** Each distance loop subscribed: its ring revision, whether it still runs, and its stream of answers. */
  loops: Array<{ ringRevision: number | undefined; running: boolean; answers: Subject<MagnetDistancePoll> }>;
  /**
   * One entry per subscription to the position monitoring, kept after it ends with running set to
   * false.
   */
  monitorings: Array<{ running: boolean; rows: Subject<number[]> }>;
  /**
   * Each request as its short name followed by the arguments it was given, so one array can check
   * both which requests were sent and with what.
   */
  calls: Array<[string, ...unknown[]]>;
  setting: { expertMode$: BehaviorSubject<boolean>; unsafeMode$: BehaviorSubject<boolean>; ringRevision$: BehaviorSubject<number> };
  /**
   * Kind, message and title, in that order.
   */
  toasts: Array<[string, string, string]>;
}

/**
 * Options must cover whatever the component reads while it is created, such as a calibration
 * already under way, because the first render happens in here. On return the distance loop and the
 * monitoring are already subscribed, unless an option keeps them from starting.
 */
function setUp(options: {
  device: Device;
  ringRevision?: number;
  firmwareVersion?: string;
  port?: number;
  onDrivingShaft?: boolean;
  calibrationStatus?: RequestStatus;
  unsafeMode?: boolean;
}): {
  fixture: ComponentFixture<PeridonEncoderCalibrationComponent>;
  fakes: Fakes;
} {
  const statuses: Fakes['statuses'] = {
    peridonEncoderNarrowAngleCalibrationProcedureStatus: new BehaviorSubject<RequestStatus | undefined>(options.calibrationStatus),
    openLoopFieldControlStatus: new BehaviorSubject<RequestStatus | undefined>(undefined),
    deviceFirmwareInstallation: new BehaviorSubject<RequestStatus | undefined>(undefined),
  };
  const fakes: Fakes = {
    statuses,
    configuration: new BehaviorSubject<unknown>({
      port: options.port ?? 1,
      resolution: 4096,
      isOnDrivingShaft: !!options.onDrivingShaft,
      // Returns the position unchanged as the single-turn value, so a monitored 64 reaches the
      // ring as 64 and the expected rotation can be worked out by hand.
      getPositions: (actual: number) => ({ actual, single: actual }),
    }),
    gearRatio: new BehaviorSubject<unknown>(10),
    loops: [],
    monitorings: [],
    calls: [],
    setting: {
      expertMode$: new BehaviorSubject(false),
      unsafeMode$: new BehaviorSubject(!!options.unsafeMode),
      ringRevision$: new BehaviorSubject(options.ringRevision ?? 1),
    },
    toasts: [],
  };
  // Wraps a subject so that each subscription leaves a trace. The entry is added on subscribe, not
  // when the observable is created, and nothing sets running back to true: a loop that resumes
  // shows up as a second entry. This is how the tests tell a paused loop from one that merely has
  // nothing to report.
  const tracked = <T>(list: Array<{ running: boolean } & T>, extra: T) =>
    new Observable<never>((subscriber) => {
      const entry = { running: true, ...extra };
      list.push(entry);
      // A loop entry carries answers and a monitoring entry carries rows; whichever exists feeds
      // the subscriber.
      const inner = (extra as { answers?: Subject<never>; rows?: Subject<never> }).answers ?? (extra as { rows: Subject<never> }).rows;
      const subscription = inner.subscribe(subscriber);
      // Runs on unsubscribe. Without the flag change a paused loop would still count as running,
      // and without the inner unsubscribe the subject would keep the ended subscriber.
      return () => {
        entry.running = false;
        subscription.unsubscribe();
      };
    });
  const deviceService = {
    selectDeviceFirmwareVersion: () => of(options.firmwareVersion ?? 'v5.1.0'),
    selectDeviceEncoderConfiguration: () => fakes.configuration,
    // Derived with the real helper from the same status subject that selectDeviceProperty returns,
    // so one push updates both views of the calibration and they cannot disagree. The arrow
    // function returns the inner subscription, which makes it the teardown.
    selectPeridonEncoderNarrowAngleCalibrationProcedureRunning: () =>
      new Observable<boolean>((s) =>
        statuses['peridonEncoderNarrowAngleCalibrationProcedureStatus'].subscribe((v) => s.next(isPeridonEncoderNarrowAngleCalibrationProcedureRunning(v))),
      ),
    // The device is ignored, so after a switch to another drive the component still reads these
    // same subjects.
    selectDeviceProperty: (_d: Device, field: string) => statuses[field],
    selectDeviceSafeStateActive: () => of(false),
    selectDeviceGearRatio: () => fakes.gearRatio,
    // True for one product range only; a question about another range gets false.
    isDeviceOfProductType: (_d: Device, range: string) => range === 'Peridon All',
    // The ring revision is stored on the entry so a test can check which revision the loop was
    // started with. Each call makes its own subject, so answers pushed to an old loop never reach
    // a newer one.
    createMagnetDistancePollingObservable: (_d: Device, _o: number, ringRevision: number | undefined) =>
      tracked(fakes.loops as never, { ringRevision, answers: new Subject() } as never),
    // Requests are only recorded and change no status. A test has to push the begin, success or
    // error itself, which lets it look at the moment between the request and the first answer.
    requestStartOpenLoopFieldControl: (...args: unknown[]) => fakes.calls.push(['openLoop', ...args]),
    requestStartPeridonEncoderNarrowAngleCalibrationProcedure: (...args: unknown[]) => fakes.calls.push(['calibration', ...args]),
    requestStopDevice: (...args: unknown[]) => fakes.calls.push(['stop', ...args]),
    prefixDeviceFilename: (_d: Device, name: string) => `drive.S1.${name}`,
  };
  TestBed.configureTestingModule({
    providers: [
      // What else the parameter form asks about the records it shows: nothing known.
      {
        provide: DeviceService,
        useValue: new Proxy(deviceService, {
          // Members defined above win. For anything else, a name starting with "select" yields a
          // stream that emits undefined once and completes, because callers subscribe to it, and
          // other names yield a function that does nothing.
          get: (target, name: string) => (target as Record<string, unknown>)[name] ?? (name.startsWith('select') ? () => of(undefined) : () => undefined),
        }),
      },
      {
        provide: MonitoringService,
        useValue: { startMonitoringAdjustedPositions: () => tracked(fakes.monitorings as never, { rows: new Subject() } as never) },
      },
      {
        provide: SettingService,
        useValue: {
          ...fakes.setting,
          // Compares with undefined rather than testing for truth, so a revision of 0 would be
          // stored too. Pushing into the subject closes the circle: a revision picked in the
          // select comes back to the component as a setting.
          updateSettingState: (s: { ringRevision?: number }) => s.ringRevision !== undefined && fakes.setting.ringRevision$.next(s.ringRevision),
        },
      },
      { provide: ModalService, useValue: { openDescriptionModal: (...args: unknown[]) => fakes.calls.push(['description', ...args]) } },
      {
        provide: ToastrService,
        useValue: {
          error: (message: string, title: string) => fakes.toasts.push(['error', message, title]),
          success: (message: string, title: string) => fakes.toasts.push(['success', message, title]),
        },
      },
    ],
  });
  // Nothing may configure the testing module after this point, since creating the component
  // instantiates it. Both inputs are set before the first detectChanges so that the component
  // initialises with a device and an ordinal.
  const fixture = TestBed.createComponent(PeridonEncoderCalibrationComponent);
  fixture.componentRef.setInput('device', options.device);
  fixture.componentRef.setInput('encoderOrdinal', 1);
  fixture.detectChanges();
  return { fixture, fakes };
}

/**
 * Ended loops stay in the list, so the flag is counted and not the length. 0 means paused and 1
 * means sampling; 2 would mean that an old loop was left running beside a new one.
 */
const running = (fakes: Fakes) => fakes.loops.filter((l) => l.running).length;
/**
 * Positions are spaced by 2 to match the number of errors: three errors give positions 0, 2 and 4.
 */
const progress = (iteration: number, final: boolean, phaseError: number[]): RequestStatus => ({
  progress: { iteration, final, position: phaseError.map((_, i) => i * 2), phaseError } as never,
});
const text = (fixture: ComponentFixture<unknown>) => (fixture.nativeElement as HTMLElement).textContent ?? '';

/**
 * Defines an own property on document that shadows the built-in getter. It has to be configurable,
 * or the second call would throw when it redefines it. Changing the value notifies nobody, hence
 * the event dispatched by hand.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the integrated encoder calibration tab', () => {
  // The override lives on the shared document and outlasts a test, so without this a test that
  // ends hidden would make the next one start paused.
  afterEach(() => setHidden(false));

  it('sends no distance request without a ring revision and shows only the heading and the select', () => {
    // Revision 0 counts as not chosen. setUp keeps it because it falls back to 1 with ??, which
    // replaces null and undefined but not 0.
    const { fixture, fakes } = setUp({ device: drive(258), ringRevision: 0 });
    expect(fakes.loops).toEqual([]);
    expect(fixture.nativeElement.querySelector('app-distance-circle')).toBeNull();
    expect(text(fixture)).toContain('Magnetic ring distance checker');
    expect(text(fixture)).not.toContain('CHECK ENCODER SYSTEM');
  });

  it('stores a picked ring revision and starts a loop with it', () => {
    const { fixture, fakes } = setUp({ device: drive(258), ringRevision: 0 });
    const select = fixture.nativeElement.querySelector('[data-testid="ring-revision"]') as HTMLSelectElement;
    select.value = '2';
    // Assigning value in code fires no event, so the change has to be dispatched for the component
    // to notice it.
    select.dispatchEvent(new Event('change'));
    fixture.detectChanges();
    expect(fakes.setting.ringRevision$.value).toBe(2);
    expect(fakes.loops.map((l) => [l.ringRevision, l.running])).toEqual([[2, true]]);
    expect(fixture.nativeElement.querySelectorAll('[data-slice]').length).toBe(32);
  });

  it('fills the slice of each reading, averages them and drops a repeated reading', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    const component = fixture.componentInstance;
    const answers = fakes.loops[0].answers;
    answers.next({ distance: 0.4, position: 64 });
    answers.next({ distance: 0.45, position: 300 });
    // An accepted reading replaces the array instead of changing it in place, so comparing
    // references is enough to see whether a reading was taken or dropped.
    const before = component.distances;
    answers.next({ distance: 0.45, position: 300 });
    expect(component.distances).toBe(before);
    // The same distance at another position is not a repetition: both fields have to match for a
    // reading to be dropped.
    answers.next({ distance: 0.45, position: 700 });
    // A distance that is not a number must leave the slices alone. Slice 31 still holds position
    // 64 afterwards.
    answers.next({ distance: 'broken', position: 1 });
    expect(component.distances[31]).toMatchObject({ label: 'OPTIMAL', value: '-0.10', position: 64 });
    expect(component.averageDistance).toMatchObject({ label: 'OPTIMAL', value: '-0.05' });
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="magnet-distance-average"]').textContent.trim()).toBe('OPTIMAL');
  });

  it('says that the readings are failing while they fail, and no longer once an answer comes', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    const answers = fakes.loops[0].answers;
    const failure = () => fixture.nativeElement.querySelector('[data-testid="magnet-distance-failure"]') as HTMLElement | null;
    // A failure arrives as an ordinary value and not as a stream error. An error would end the
    // subscription, and the good answer pushed later in this test could never arrive.
    answers.next({ failure: 'Encoder configuration 1 is not on the port of a magnetic ring.' });
    fixture.detectChanges();
    expect(failure()?.textContent?.trim()).toBe('The distance readings are failing: Encoder configuration 1 is not on the port of a magnetic ring.');
    // A failed reading must not be drawn as a measurement, so each slice keeps the distance 0 it
    // began with.
    expect(fixture.componentInstance.distances.every((slice) => slice.distance === 0)).toBe(true);
    answers.next({ distance: 0.5, position: 64 });
    fixture.detectChanges();
    expect(failure()).toBeNull();
    expect(fixture.componentInstance.distances[31]).toMatchObject({ label: 'OPTIMAL' });
  });

  // Each case starts with one running loop, performs its action and states how many loops run
  // afterwards. The pause reasons are independent: removing one may restart the sampling only if
  // no other still holds.
  it.each<[string, (f: Fakes) => void, number]>([
    ['a running calibration pauses', (f) => f.statuses['peridonEncoderNarrowAngleCalibrationProcedureStatus'].next({ begin: { message: 'x' } }), 0],
    [
      'the window shown again during a calibration stays paused',
      (f) => {
        f.statuses['peridonEncoderNarrowAngleCalibrationProcedureStatus'].next({ success: { code: NARROW.STARTED } });
        // Hiding and showing the window adds and removes only the window's own reason. The
        // calibration has not ended, so the count has to stay 0 after the window returns.
        setHidden(true);
        setHidden(false);
      },
      0,
    ],
    [
      'the calibration end resumes',
      (f) => {
        f.statuses['peridonEncoderNarrowAngleCalibrationProcedureStatus'].next({ success: { code: NARROW.STARTED } });
        f.statuses['peridonEncoderNarrowAngleCalibrationProcedureStatus'].next({ success: { code: NARROW.DONE } });
      },
      1,
    ],
    ['a hidden window pauses', () => setHidden(true), 0],
    [
      'a firmware installation pauses and its end resumes',
      (f) => {
        f.statuses['deviceFirmwareInstallation'].next({ progress: { percentage: 10 } });
        // Checked in the middle as well, since a final count of 1 alone would also pass if the
        // loop had never paused.
        expect(running(f)).toBe(0);
        f.statuses['deviceFirmwareInstallation'].next({ success: { code: 2 } });
      },
      1,
    ],
    [
      'a system check pauses until it reports STARTED',
      (f) => {
        f.statuses['openLoopFieldControlStatus'].next({ begin: { message: 'Starting the open loop field control' } });
        expect(running(f)).toBe(0);
        f.statuses['openLoopFieldControlStatus'].next({ success: { code: OPEN_LOOP.STARTED } });
      },
      1,
    ],
    [
      'a system check that fails before it starts resumes',
      (f) => {
        // The request pauses the sampling and STARTED would normally release it. A check that
        // fails first never reports STARTED, so the error has to release the pause too, or the
        // ring would stay frozen.
        f.statuses['openLoopFieldControlStatus'].next({ begin: { message: 'Starting the open loop field control' } });
        f.statuses['openLoopFieldControlStatus'].next({ error: { code: OPEN_LOOP.FAILED, message: 'The safe state is active' } });
      },
      1,
    ],
  ])('%s', (_case, act, loops) => {
    const { fakes } = setUp({ device: drive(258) });
    expect(running(fakes)).toBe(1);
    act(fakes);
    expect(running(fakes)).toBe(loops);
  });

  it('pauses the sampling from the system check request until the check has started, on the motor shaft one slow turn', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    // The fake sends no status back, so this pause can only come from the method itself. It covers
    // the gap between the request and the first status.
    fixture.componentInstance.onCheckEncoderSystem();
    expect(running(fakes)).toBe(0);
    expect(fakes.calls).toContainEqual([
      'openLoop',
      expect.anything(),
      { acceleration: 1000, angle: 360, torque: 1000, torqueSpeed: 10000, velocity: 5, deviceAddress: 1001 },
    ]);
    // The begin status takes over the pause without a gap, and only STARTED ends it. The ring is
    // then sampled while the shaft turns.
    fakes.statuses['openLoopFieldControlStatus'].next({ begin: { message: 'Starting the open loop field control' } });
    expect(running(fakes)).toBe(0);
    fakes.statuses['openLoopFieldControlStatus'].next({ success: { code: OPEN_LOOP.STARTED } });
    expect(running(fakes)).toBe(1);
  });

  it('starts afresh for another drive: a fresh loop, the previous reading forgotten, no pause of the previous drive kept', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    fakes.loops[0].answers.next({ distance: 0.5, position: 10 });
    // Leaves a pause pending on the first drive, with no status to end it. If that pause were tied
    // to the component and not to the drive, the second loop below would never start.
    fixture.componentInstance.onCheckEncoderSystem();
    expect(running(fakes)).toBe(0);
    fixture.componentRef.setInput('device', { ...drive(259), serialNumber: 'S2' });
    fixture.detectChanges();
    expect(fakes.loops.map((l) => l.running)).toEqual([false, true]);
    const before = fixture.componentInstance.distances;
    // Exactly the reading the first drive sent last. If it were still remembered, it would be
    // dropped as a repetition and the array would stay the same.
    fakes.loops[1].answers.next({ distance: 0.5, position: 10 });
    expect(fixture.componentInstance.distances).not.toBe(before);
    // The plot range follows the limit of the new product: 128 for 259, where 258 has 256.
    expect(fixture.componentInstance.yDomain).toEqual([-128, 128]);
  });

  // On the driving shaft, one turn of the output takes gear ratio times as many turns of the
  // motor. With a ratio of 10 the angle goes from 360 to 3600 and the velocity from 5 to 50. The
  // acceleration is not scaled by the ratio: it is 2000 here against 1000 on the motor shaft.
  it.each([
    ['10', 10, { properties: { acceleration: 2000, angle: 3600, torque: 1000, torqueSpeed: 10000, velocity: 50, deviceAddress: 1001 } }],
    ['not a number', Number.NaN, { toast: 'The gear ratio must be a number above 0.' }],
  ])('on the driving shaft with gear ratio %s', (_case, ratio, expected) => {
    const { fixture, fakes } = setUp({ device: drive(258), onDrivingShaft: true });
    fakes.gearRatio.next(ratio);
    fixture.componentInstance.onCheckEncoderSystem();
    if ('properties' in expected) expect(fakes.calls).toContainEqual(['openLoop', expect.anything(), expected.properties]);
    else {
      expect(fakes.calls.filter((c) => c[0] === 'openLoop')).toEqual([]);
      expect(fakes.toasts).toEqual([['error', expected.toast, 'Open Loop Field Control']]);
      // A refused check sends nothing, so no status would ever end a pause. The loop therefore has
      // to be still running after the toast.
      expect(running(fakes)).toBe(1);
    }
  });

  // The form delivers text. "7.6" becomes 8 by rounding, while the untouched angle keeps its 360.
  // "Infinity" converts to a real number value that is not NaN, so only a test for finiteness
  // catches it.
  it.each([
    ['rounds the edited values to whole numbers', '7.6', { velocity: 8, angle: 360 }],
    ['refuses a value that is not a finite number', 'Infinity', undefined],
  ])('in unsafe mode %s', (_case, velocity, expected) => {
    // The form kit's own service builds the controls.
    TestBed.configureTestingModule({ providers: [provideStore()] });
    // Comes after the extra provider: repeated configureTestingModule calls add up, but only until
    // setUp creates the component.
    const { fixture, fakes } = setUp({ device: drive(258), unsafeMode: true });
    fixture.detectChanges();
    const control = fixture.componentInstance.openLoopForm?.form.controls['velocity.openLoopFieldControl'];
    // The form starts out with the value that the check would use without editing.
    expect(String(control?.value)).toBe('5');
    control!.setValue(velocity);
    fixture.componentInstance.onCheckEncoderSystem();
    const requests = fakes.calls.filter((c) => c[0] === 'openLoop');
    if (expected) expect(requests).toEqual([['openLoop', expect.anything(), expect.objectContaining(expected)]]);
    else {
      expect(requests).toEqual([]);
      expect(fakes.toasts).toEqual([['error', 'The value of "velocity" is not a number.', 'Open Loop Field Control']]);
    }
  });

  it('opens the description of the health monitoring from its help button', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    (fixture.nativeElement.querySelector('button[aria-label="Activate Health Monitoring"]') as HTMLButtonElement).click();
    expect(fakes.calls).toContainEqual(['description', 'Activate Health Monitoring', expect.stringContaining('cyclic monitoring of raw encoder signals')]);
  });

  it('plots the first and the latest iteration, counts the running one, and grades the final one', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    const component = fixture.componentInstance;
    const status = fakes.statuses['peridonEncoderNarrowAngleCalibrationProcedureStatus'];
    component.onStartCalibrationProcedure();
    expect(fakes.calls).toContainEqual(['calibration', expect.anything(), 1, false, false]);
    // Set by the start itself, before any progress arrives, so the tab can name the running
    // iteration at once.
    expect(component.ongoingIteration).toBe(1);
    const seen: Array<[string[], number | undefined]> = [];
    for (const [iteration, final] of [
      [1, false],
      [2, false],
      [3, false],
      [4, true],
    ] as const) {
      // The errors hold the largest magnitude twice, -256 at index 1 and 256 at index 2, to pin
      // down which one is graded.
      status.next(progress(iteration, final, [3, -256, 256, 10]));
      // Progress of iteration n means that n is finished, so the running one is n + 1; after the
      // final one none runs. The plot keeps the first iteration for comparison and replaces the
      // latest: after iteration 3 it shows 1 and 3, and 2 is gone.
      seen.push([component.data!.map((s) => s.name), component.ongoingIteration]);
    }
    expect(seen).toEqual([
      [['Iteration 1'], 2],
      [['Iteration 1', 'Iteration 2'], 3],
      [['Iteration 1', 'Iteration 3'], 4],
      [['Iteration 1', 'Iteration 4 (final)'], undefined],
    ]);
    // The limit of a P7 drive is 256: equal to it is no alert.
    expect(component.maxValuePercentageIndex).toBe(1);
    expect(component.phaseErrorTooHigh).toBe(false);
    // Carries no progress. The marker checked below shows that such a status leaves the plot and
    // the grade in place.
    status.next({ success: { code: NARROW.DONE } });
    fixture.detectChanges();
    // Without layout the plot has no size of its own, so it gets one by hand before the marker is
    // looked up.
    fixture.debugElement.query(By.directive(PeridonEncoderCalibrationPlotComponent)).componentInstance.resize(600, 337);
    fixture.detectChanges();
    // The percentage is the margin left below the limit: (256 - 256) / 256 is 0. A grade of 0
    // still draws the marker.
    expect(fixture.nativeElement.querySelector('[data-testid="calibration-quality-marker"]').getAttribute('data-percentage')).toBe('0');
    expect(fixture.nativeElement.querySelector('[data-testid="phase-error-too-high"]')).toBeNull();
  });

  // The alert needs a magnitude strictly above the limit of the product: 257 against 256 and 129
  // against 128 raise it, 128 against 128 does not. The error is pushed as a negative number, so
  // the sign must not matter.
  it.each([
    [258, 257, true],
    [259, 129, true],
    [259, 128, false],
  ])('on product %s a final phase error of %s raises the alert: %s', (productId, error, alert) => {
    const { fixture, fakes } = setUp({ device: drive(productId) });
    fakes.statuses['peridonEncoderNarrowAngleCalibrationProcedureStatus'].next(progress(1, true, [1, -error]));
    fixture.detectChanges();
    expect(fixture.componentInstance.phaseErrorTooHigh).toBe(alert);
    expect(!!fixture.nativeElement.querySelector('[data-testid="phase-error-too-high"]')).toBe(alert);
  });

  it('takes the current status when it opens during a calibration: paused, with the plot of its progress', () => {
    // The status subject already holds this value when the component subscribes, so it is replayed
    // at once. It joins progress and STARTED: the first gives the plot, the second the pause. With
    // one iteration received, first and latest are the same and a single series is drawn.
    const { fixture, fakes } = setUp({ device: drive(258), calibrationStatus: { ...progress(2, false, [5, 6]), success: { code: NARROW.STARTED } } });
    expect(running(fakes)).toBe(0);
    expect(fixture.componentInstance.data?.map((s) => s.name)).toEqual(['Iteration 2']);
    expect(fixture.componentInstance.ongoingIteration).toBe(3);
  });

  it('starts a validation with measurement only and empties the ring, plot and grade first', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    const component = fixture.componentInstance;
    fakes.loops[0].answers.next({ distance: 0.5, position: 10 });
    // An error of 300 exceeds 256, so there is a raised alert, a grade and a plot for the start to
    // clear.
    fakes.statuses['peridonEncoderNarrowAngleCalibrationProcedureStatus'].next(progress(1, true, [300]));
    component.onStartCalibrationProcedure(true);
    expect(component.distances).toEqual(emptyMagnetDistanceSlices());
    expect([component.data, component.phaseErrorTooHigh, component.maxValuePercentageIndex, component.ongoingIteration]).toEqual([[], false, undefined, 1]);
    // The last argument asks for measurement only; it was false for the ordinary start tested
    // above.
    expect(fakes.calls).toContainEqual(['calibration', expect.anything(), 1, false, true]);
  });

  it('stops the drive when it is left, and ends the loop and the position monitoring', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    expect(fakes.monitorings.filter((m) => m.running).length).toBe(1);
    fixture.destroy();
    // Exactly one stop: leaving the tab must not leave the shaft turning, and must not send the
    // request twice either.
    expect(fakes.calls.filter((c) => c[0] === 'stop')).toHaveLength(1);
    expect(running(fakes)).toBe(0);
    expect(fakes.monitorings.filter((m) => m.running).length).toBe(0);
  });

  it('stops the position monitoring while the window is hidden and turns the ring with the monitored position', () => {
    const { fixture, fakes } = setUp({ device: drive(258) });
    // The first number of a row is the position that turns the ring: 64 / 4096 of a turn is 5.625
    // degrees, rounded to 6. The 9 would give 1.
    fakes.monitorings[0].rows.next([64, 9]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="distance-circle"]').getAttribute('data-rotation')).toBe('6');
    setHidden(true);
    expect(fakes.monitorings.filter((m) => m.running).length).toBe(0);
    setHidden(false);
    // Showing the window again has to subscribe anew, because the ended entry never returns to
    // running.
    expect(fakes.monitorings.filter((m) => m.running).length).toBe(1);
  });

  it('shows no ring for an encoder on a port without one', () => {
    const { fixture, fakes } = setUp({ device: drive(258), port: 3 });
    expect(running(fakes)).toBe(0);
    expect(text(fixture)).toContain('No magnetic ring belongs to this encoder configuration.');
  });
});

/** The tab inside the frame, which has its own tests above. */
@Component({ selector: 'app-peridon-encoder-calibration', template: '<i data-testid="tab-stand-in"></i>' })
class TabStandIn {
  /**
   * Declared so that a template binding them compiles; what they receive is not checked.
   */
  @Input() device: unknown;
  @Input() encoderOrdinal: unknown;
}

describe('the encoder calibration tab frame', () => {
  // Renders the frame for one firmware version and one latest calibration release. The modal array
  // logs the catalogue load and the install call together, which lets a test check their order.
  function frame(firmwareVersion: string, latest: string | undefined) {
    const modal: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            selectDeviceByDeviceSerialNumber: () => of(drive(258, firmwareVersion)),
            selectDeviceFirmwareVersion: () => of(firmwareVersion),
          },
        },
        { provide: FirmwareService, useValue: { loadFirmwares: () => modal.push(['load']) } },
        { provide: ReleaseService, useValue: { latestCalibrationFirmwareVersion$: of(latest) } },
        { provide: ModalService, useValue: { openInstallFirmwareModal: (...args: unknown[]) => modal.push(['install', ...args]) } },
        { provide: Router, useValue: { url: '/devices/S1/configuration/encoders/1/calibration' } },
      ],
    });
    // Must happen before the component is created. It puts the plain tab in place of the real one,
    // so none of that tab's services are needed, but keeps the real version directive, because its
    // rule is what decides between notice and tab.
    TestBed.overrideComponent(EncoderConfigurationCalibrationComponent, { set: { imports: [AsyncPipe, WhenFirmwareVersionDirective, TabStandIn] } });
    const fixture = TestBed.createComponent(EncoderConfigurationCalibrationComponent);
    fixture.componentRef.setInput('deviceSerialNumber', 'S1');
    fixture.componentRef.setInput('encoderOrdinal', 1);
    fixture.detectChanges();
    return { fixture, modal };
  }

  // v5.0.0-rc.4 is the last value tried here that still gets the notice; rc.5 in the next test
  // does not. Without a known latest release the button names no version and the modal gets
  // undefined, so it has nothing to install on its own.
  it.each([
    ['v5.0.0-rc.4', 'v0.4.3-calibration', 'INSTALL THE LATEST CALIBRATION FIRMWARE (v0.4.3-calibration)', 'v0.4.3-calibration'],
    ['v4.4.0', undefined, 'INSTALL CALIBRATION FIRMWARE', undefined],
  ])('asks a drive with firmware %s for the calibration firmware', (firmware, latest, button, version) => {
    const { fixture, modal } = frame(firmware, latest);
    const notice = fixture.nativeElement.querySelector('[data-testid="calibration-firmware-notice"]') as HTMLElement;
    expect(notice.textContent).toContain('Peridon encoder calibration requires a special firmware.');
    const install = notice.querySelector('button') as HTMLButtonElement;
    expect(install.textContent?.trim()).toBe(button);
    install.click();
    // The whole log is compared, so the load has to come before the install and neither may happen
    // twice. The URL is the page the user is on, passed along for the return after a reload.
    expect(modal).toEqual([
      ['load'],
      [
        'install',
        [expect.objectContaining({ serialNumber: 'S1' })],
        { autoInstallVersion: version, navigateToUrlAfterPageReload: '/devices/S1/configuration/encoders/1/calibration' },
      ],
    ]);
  });

  // The calibration firmware is accepted although 0.4.3 is numerically below the refused 4.4.0, so
  // a plain lower bound on the version would not do.
  it.each(['v5.1.0', 'v0.4.3-calibration', 'v5.0.0-rc.5'])('shows no notice for firmware %s', (firmware) => {
    const { fixture } = frame(firmware, 'v0.4.3-calibration');
    expect(fixture.nativeElement.querySelector('[data-testid="calibration-firmware-notice"]')).toBeNull();
    expect(fixture.nativeElement.querySelector('[data-testid="tab-stand-in"]')).not.toBeNull();
  });
});

describe('the encoder position reset', () => {
  // The error toast appends the message of an Error. A thrown value that is not an Error, such as
  // the plain string, produces no toast at all.
  it.each<[string, Observable<unknown>, Array<[string, string, string]>]>([
    ['a success', of({ request: 'succeeded' }), [['success', 'Command executed successfully.', 'Reset the encoder position']]],
    ['a failure', throwError(() => new Error('Not in operation.')), [['error', 'Command execution failed. Not in operation.', 'Reset the encoder position']]],
    ['a failure without an error', throwError(() => 'lost'), []],
  ])('toasts %s', (_case, answer, toasts) => {
    const shown: Array<[string, string, string]> = [];
    const sent: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CalvexService,
          useValue: { client: { request: { runResetPeridonEncoderPositionOsCommand: (...args: unknown[]) => (sent.push(args), answer) } } },
        },
        {
          provide: ToastrService,
          useValue: { success: (m: string, t: string) => shown.push(['success', m, t]), error: (m: string, t: string) => shown.push(['error', m, t]) },
        },
      ],
    });
    const fixture = TestBed.createComponent(ResetEncoderPositionButtonComponent);
    fixture.componentRef.setInput('deviceSerialNumber', 'S1');
    fixture.componentRef.setInput('encoderOrdinal', 2);
    fixture.detectChanges();
    // The answers emit or fail during the subscription, so the toasts are already recorded when
    // click returns.
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    expect(sent).toEqual([['S1', 2]]);
    expect(shown).toEqual(toasts);
  });
});

describe('the ring widget', () => {
  it('draws one slice per entry, recolours without new outlines, turns with the position and reports the pointer', () => {
    const fixture = TestBed.createComponent(DistanceCircleComponent);
    const slices = emptyMagnetDistanceSlices();
    fixture.componentRef.setInput('distances', slices);
    fixture.componentRef.setInput('position', -64);
    fixture.componentRef.setInput('resolution', 4096);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function and not a constant, because the elements have to be looked up again after each
    // render.
    const paths = () => [...element.querySelectorAll('path[data-slice]')];
    const first = paths();
    expect(first).toHaveLength(32);
    // -64 / 4096 of a turn is -5.625 degrees, rounded to -6: a negative position turns the ring
    // the other way. The label keeps the raw position.
    expect(element.querySelector('svg')?.getAttribute('data-rotation')).toBe('-6');
    expect(element.querySelector('[data-testid="distance-circle-position"]')?.textContent?.trim()).toBe('-64');

    // A new array with one changed entry, so that the input counts as changed while the other
    // slices stay the same objects.
    const recoloured = [...slices];
    recoloured[3] = { ...recoloured[3], color: '#6AA84F', label: 'OPTIMAL' };
    fixture.componentRef.setInput('distances', recoloured);
    fixture.detectChanges();
    // Compares the DOM nodes themselves. New readings arrive often, so a colour change should only
    // touch the fill; a redraw would create another node and fail here.
    expect(paths()[3]).toBe(first[3]);
    expect(paths()[3].getAttribute('fill')).toBe('#6AA84F');

    // The number of slices follows the array, so 32 is not built into the widget.
    fixture.componentRef.setInput('distances', emptyMagnetDistanceSlices(8));
    fixture.detectChanges();
    expect(paths()).toHaveLength(8);

    const events: unknown[] = [];
    fixture.componentInstance.sliceMouseenter.subscribe((e) => events.push(['enter', e.payload.index]));
    fixture.componentInstance.sliceMouseleave.subscribe((e) => events.push(['leave', e.payload.index]));
    paths()[2].dispatchEvent(new MouseEvent('mouseenter'));
    paths()[2].dispatchEvent(new MouseEvent('mouseleave'));
    expect(events).toEqual([
      ['enter', 2],
      ['leave', 2],
    ]);
  });
});

describe('the phase error plot', () => {
  // Places the points 90 apart, so three values lie at 0, 90 and 180. The tuple type is needed
  // because map would otherwise infer number[].
  const series = (ys: number[]) => [{ color: '#007bff', name: 'Iteration 2 (final)', series: ys.map((y, i): [number, number] => [i * 90, y]) }];

  // Inputs first, then the size, with a render after each, because the drawing depends on both.
  function plot(data: ReturnType<typeof series>, index: number | undefined) {
    const fixture = TestBed.createComponent(PeridonEncoderCalibrationPlotComponent);
    fixture.componentRef.setInput('data', data);
    fixture.componentRef.setInput('yDomain', [-256, 256]);
    fixture.componentRef.setInput('maxValuePercentageIndex', index);
    fixture.detectChanges();
    // The test page lays nothing out: the parent's box is given.
    fixture.componentInstance.resize(600, 337);
    fixture.detectChanges();
    return fixture;
  }

  it('marks the graded point with its percentage and the limit line on its side, and draws again at a new size', () => {
    const fixture = plot(series([10, -100, 5]), 1);
    const element = fixture.nativeElement as HTMLElement;
    const marker = element.querySelector('[data-testid="calibration-quality-marker"]')!;
    // The margin left of the limit: (256 - 100) / 256 is 0.609, shown as 61. The sign of -100
    // plays no part in it.
    expect(marker.getAttribute('data-percentage')).toBe('61');
    expect(marker.textContent?.trim()).toBe('61%');
    // Read before the resize below, since the coordinates belong to the current size.
    const limits = [...element.querySelectorAll('line.limit')].map((l) => Number(l.getAttribute('y1')));
    const line = marker.querySelector('line')!;
    // From the lower limit up to -100.
    expect(Number(line.getAttribute('y1'))).toBeCloseTo(Math.max(...limits));
    // In SVG y grows downwards, so the lower limit has the larger y1, and a line that rises to
    // -100 ends at a smaller y.
    expect(Number(line.getAttribute('y2'))).toBeLessThan(Number(line.getAttribute('y1')));
    expect(element.querySelectorAll('.series circle')).toHaveLength(3);
    expect(element.textContent).toContain('Max permissible error');

    fixture.componentInstance.resize(300, 200);
    fixture.detectChanges();
    expect(element.querySelector('svg')?.getAttribute('width')).toBe('300');
    const narrower = Number(element.querySelector('.series circle:last-child')?.getAttribute('cx'));
    expect(narrower).toBeLessThan(300);
  });

  // An index alone does not make a marker. The point has to exist, which rules out index 0 of an
  // empty list, and its error must differ from 0. Index 0 itself is valid, as the next test shows.
  it.each([
    ['a graded phase error of 0', series([0, 0]), 0],
    ['an absent index', series([10]), undefined],
    ['no data', [], 0],
  ])('draws no marker for %s', (_case, data, index) => {
    const fixture = plot(data, index);
    expect(fixture.nativeElement.querySelector('[data-testid="calibration-quality-marker"]')).toBeNull();
  });

  it('emits the percentage when the pointer enters and leaves the marker', () => {
    // 300 lies beyond the limit of 256, and (256 - 300) / 256 would be about -17 percent. The
    // emitted value is held at 0.
    const fixture = plot(series([300]), 0);
    const seen: unknown[] = [];
    fixture.componentInstance.maxValuePercentageMouseenter.subscribe((e) => seen.push(['enter', e.percentage]));
    fixture.componentInstance.maxValuePercentageMouseleave.subscribe((e) => seen.push(['leave', e.percentage]));
    // These events do not bubble, so they have to be dispatched on the very group that listens for
    // them.
    const target = fixture.nativeElement.querySelector('[data-testid="calibration-quality-marker"] g') as Element;
    target.dispatchEvent(new MouseEvent('mouseenter'));
    target.dispatchEvent(new MouseEvent('mouseleave'));
    expect(seen).toEqual([
      ['enter', 0],
      ['leave', 0],
    ]);
  });
});
