/*
 * Tests the wizard's guards, step table, route table, offset detection page and layout against a
 * fake device service. Most tests change the shared `drive` record or the dialog `answer`, then
 * call a guard directly or navigate through a router harness. The fakes read those variables when
 * they are called, so a change made after `beforeEach` still counts. Results are seen in return
 * values, the router's URL, mocks and the `saves` list. The layout block at the end has its own
 * providers and shares none of this state.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  Router,
  RouterOutlet,
  convertToParamMap,
  provideRouter,
  type ActivatedRouteSnapshot,
  type Route,
  type RouterStateSnapshot,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { isEncoderConfigurationFirmware, isFirmwareVersionInRange } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, of } from 'rxjs';
import { HotkeysService, type Hotkey } from '../../core/hotkeys/hotkeys.service';
import { DeviceService, type Device } from '../../devices';
import { ModalService } from '../../widgets/modal/modal.service';
import { SetupOffsetDetectionComponent } from './setup-offset-detection.component';
import { SetupComponent } from './setup.component';
import { stepPositionAt } from '../shared/setup-step-list.component';
import { SETUP_STEPS } from './setup-steps';
import { INVALID_FEEDBACK_WARNING, PROCEED_WITHOUT_MOTION_ENCODER, SetupStepGuard, SetupWizardTypeGuard } from './setup.guards';
import { SETUP_ROUTES } from './setup.routes';

const SERIAL = 'S-1';

/** What the guards read of the wizard's drive. */
interface DriveState {
  /**
   * The tests use "257" for a drive that stays in this wizard and "1537" for one that is sent to
   * the other wizard.
   */
  productId: string;
  firmwareVersion: string;
  validFeedback: boolean;
  position: boolean;
  velocity: boolean;
  calibrationRunning: boolean;
}

/**
 * Holds just the parameter map, the URL segments and the parent, so a guard that reads anything
 * else gets undefined. The parent matters: a step route carries no serial number itself and finds
 * it one level up.
 */
function snapshot(params: Record<string, string>, url: string[] = [], parent?: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  return { paramMap: convertToParamMap(params), url: url.map((path) => ({ path })), parent: parent ?? null } as unknown as ActivatedRouteSnapshot;
}
const state = (url: string) => ({ url }) as RouterStateSnapshot;
/** A step route below the wizard of drive `serial`. */
const stepRoute = (serial: string, segment: string) => snapshot({}, [segment], snapshot({ serialNumber: serial }));

describe('the setup wizard', () => {
  let drive: DriveState;
  // What both fake dialogs resolve to. It is read when a dialog opens, so a test must set it
  // before it triggers the navigation.
  let answer: boolean;
  const toastr = { warning: vi.fn() };
  const modalService = { confirm: vi.fn(() => Promise.resolve(answer)), confirmLeaveEncoderCalibration: vi.fn(() => Promise.resolve(answer)) };
  // Serial number, timeout and third argument of each save; arguments the caller leaves out are
  // recorded as undefined.
  const saves: Array<[string, number | undefined, unknown]> = [];

  beforeEach(() => {
    // The defaults pass every check: firmware with encoder configurations, valid feedback, both
    // encoders present and no calibration running. A test changes just the field it is about.
    drive = { productId: '257', firmwareVersion: 'v5.1.0', validFeedback: true, position: true, velocity: true, calibrationRunning: false };
    answer = false;
    // The mocks live as long as the describe block, so their calls would leak into the next test.
    // `mockClear` drops the calls but keeps the implementations that return `answer`.
    toastr.warning.mockClear();
    modalService.confirm.mockClear();
    modalService.confirmLeaveEncoderCalibration.mockClear();
    // Emptied in place, because the fake save pushes into this same array.
    saves.length = 0;
    // Builds a new device per call, so the lookup by serial number sees a `productId` set later.
    // `currentDevice$` is built once during setup and keeps the default one.
    const record = () => ({ serialNumber: SERIAL, productId: drive.productId, deviceAddress: 1001 }) as unknown as Device;
    TestBed.configureTestingModule({
      providers: [
        SetupStepGuard,
        SetupWizardTypeGuard,
        provideRouter([]),
        { provide: ToastrService, useValue: toastr },
        { provide: ModalService, useValue: modalService },
        {
          provide: DeviceService,
          useValue: {
            currentDevice$: of(record()),
            // An unknown serial number gives undefined, while the selectors below ignore their
            // argument and answer from `drive`.
            selectDeviceByDeviceSerialNumber: (serial: string) => of(serial === SERIAL ? record() : undefined),
            selectDeviceFirmwareVersion: () => of(drive.firmwareVersion),
            selectDeviceHasValidEncoderConfiguration: () => of(drive.validFeedback),
            // An empty object is enough here, as the cases differ just in whether an encoder
            // configuration is present or undefined.
            selectDeviceEncoderConfigurationUsedForPosition: () => of(drive.position ? {} : undefined),
            selectDeviceEncoderConfigurationUsedForVelocity: () => of(drive.velocity ? {} : undefined),
            selectDeviceEncoderCalibrationProcedureRunning: () => of(drive.calibrationRunning),
            requestSaveConfigurationToDevice: (device: Device, timeout?: number, suppress?: unknown) => saves.push([device.serialNumber, timeout, suppress]),
          },
        },
      ],
    });
  });

  describe('step guard on the way to the offset detection', () => {
    // Leaves the motor step for `target`. The result is a plain boolean when no question is asked
    // and a promise when the dialog opens.
    const leave = (target: string) =>
      TestBed.inject(SetupStepGuard).canDeactivate({}, stepRoute(SERIAL, 'motor'), state(`/devices/${SERIAL}/setup/motor`), state(target));
    const OFFSET = `/devices/${SERIAL}/setup/offset-detection`;

    it('lets every other step go without looking at the feedback', () => {
      // Feedback is made invalid so that a check run for the wrong target would show up as a
      // warning.
      drive.validFeedback = false;
      for (const target of [`/devices/${SERIAL}/setup/brake`, `/devices/${SERIAL}/setup/encoders`, `/devices/${SERIAL}/playground`, '/']) {
        expect(leave(target)).toBe(true);
      }
      expect(toastr.warning).not.toHaveBeenCalled();
      expect(modalService.confirm).not.toHaveBeenCalled();
    });

    // The query and the fragment must not hide the target step from the guard.
    it.each([OFFSET, `${OFFSET}?tab=1`, `${OFFSET}#top`])('refuses %s without valid feedback and says why, without a title', (target) => {
      drive.validFeedback = false;
      expect(leave(target)).toBe(false);
      // The whole argument list is compared, so a title passed as second argument would fail the
      // test.
      expect(toastr.warning).toHaveBeenCalledWith(INVALID_FEEDBACK_WARNING);
      expect(modalService.confirm).not.toHaveBeenCalled();
    });

    it('passes at once when encoders serve position and velocity', () => {
      // `toBe(true)` rejects a promise, so this also proves that the guard answers synchronously.
      expect(leave(OFFSET)).toBe(true);
      expect(modalService.confirm).not.toHaveBeenCalled();
    });

    // Columns after the name are position encoder, velocity encoder, the user's answer and the
    // expected result. One missing encoder is enough for the question.
    it.each([
      ['no position encoder', false, true, true, true],
      ['no position encoder, answered no', false, true, false, false],
      ['no velocity encoder', true, false, true, true],
      ['neither, answered no', false, false, false, false],
    ])('with %s it asks whether to go on without a motion encoder', async (_name, position, velocity, yes, expected) => {
      Object.assign(drive, { position, velocity });
      answer = yes;
      await expect(leave(OFFSET)).resolves.toBe(expected);
      expect(modalService.confirm).toHaveBeenCalledWith(PROCEED_WITHOUT_MOTION_ENCODER);
    });
  });

  describe('step guard on entry of the sensors step', () => {
    // "v5.0.0-rc.5" is the first release that is diverted and "rc.4" the last that is not.
    // Calibration builds follow their own limit: 0.4.3 is diverted although it is below 5.0.0. An
    // empty version stays on the sensors step.
    it.each([
      ['v5.1.0', true],
      ['v5.0.0-rc.5', true],
      ['v5.0.0-rc.4', false],
      ['v4.4.1', false],
      ['', false],
      ['v0.4.3-calibration', true],
      ['v0.3.9-calibration', false],
    ])('firmware %j goes on to the encoders step: %s', (version, diverted) => {
      drive.firmwareVersion = version;
      const router = TestBed.inject(Router);
      // The spy keeps the router from navigating for real, since the route list is empty here.
      const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
      const allowed = TestBed.inject(SetupStepGuard).canActivate(stepRoute(SERIAL, 'sensors'), state(`/devices/${SERIAL}/setup/sensors`));
      expect(allowed).toBe(!diverted);
      // A diverted entry is refused and replaced by a new navigation. The outer array lists the
      // calls, the inner one the arguments of a call.
      expect(navigate.mock.calls).toEqual(diverted ? [[`/devices/${SERIAL}/setup/encoders`]] : []);
    });

    it('replaces the step itself, not a "sensors" in the serial number, and leaves the sensor port pages alone', () => {
      const router = TestBed.inject(Router);
      const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
      const guard = TestBed.inject(SetupStepGuard);
      // The first "sensors" in this URL belongs to the serial number; replacing that one would
      // lead to "/devices/encoders-7/setup/sensors".
      expect(guard.canActivate(stepRoute('sensors-7', 'sensors'), state('/devices/sensors-7/setup/sensors'))).toBe(false);
      // The route's own segment is "2", not "sensors", so the page opens even on the default
      // firmware, which diverts the step itself.
      expect(guard.canActivate(stepRoute(SERIAL, '2'), state(`/devices/${SERIAL}/setup/sensors/2`))).toBe(true);
      expect(navigate.mock.calls).toEqual([['/devices/sensors-7/setup/encoders']]);
    });
  });

  it.each([
    ['a Brisolen S actuator', '1537', false],
    ['a Peridon drive', '257', true],
  ])('the wizard type guard sends %s on to its own wizard: allowed %s', (_name, productId, allowed) => {
    drive.productId = productId;
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    expect(TestBed.inject(SetupWizardTypeGuard).canActivate(snapshot({ serialNumber: SERIAL }))).toBe(allowed);
    // Three levels of arrays: the calls, a call's arguments, and the command list that is the
    // first argument.
    expect(navigate.mock.calls).toEqual(allowed ? [] : [[['devices', SERIAL, 'setup-brisolen']]]);
  });

  // Includes the versions on both sides of each limit: rc.4 and rc.5, and calibration builds 0.3.0
  // and 0.4.0.
  it.each(['v4.3.2', 'v4.4.1', 'v5.0.0-rc.4', 'v5.0.0-rc.5', 'v5.0.1', 'v5.2.0', 'v0.3.0-calibration', 'v0.4.0-calibration', 'v0.4.3-calibration'])(
    'lists exactly one fourth step for %s, the one the step guard leads to',
    (version) => {
      // Steps without a `versionRule` drop out, which leaves the two candidates for the fourth
      // step.
      const fourth = SETUP_STEPS.filter((step) => step.versionRule && isFirmwareVersionInRange(version, step.versionRule, step.calibrationRule ?? false));
      // Comparing with a one-element list fails on no match as well as on two. The expected link
      // comes from the client library's own check, so the ranges in the table cannot drift from it
      // unnoticed.
      expect(fourth.map((step) => step.link)).toEqual([isEncoderConfigurationFirmware(version) ? 'encoders' : 'sensors']);
    },
  );

  // Pages below a step count as that step, and a query is ignored. A drive whose serial number is
  // "setup" must still resolve to its brake step, and "setup-brisolen" must not match by its
  // beginning. -1 means that no step matches.
  it.each([
    ['/devices/S/setup', 0],
    ['/devices/S/setup?x=1', 0],
    ['/devices/S/setup/brake', 1],
    ['/devices/S/setup/motor', 2],
    ['/devices/S/setup/sensors/3', 3],
    ['/devices/S/setup/encoders/1/calibration', 3],
    ['/devices/S/setup/offset-detection', 4],
    ['/devices/setup/setup/brake', 1],
    ['/devices/S/setup/units', -1],
    ['/devices/S/setup-brisolen', -1],
    ['/devices/S/configuration/brake', -1],
  ])('%s shows step position %i', (url, position) => {
    expect(stepPositionAt(SETUP_STEPS, 'setup', url)).toBe(position);
  });

  describe('the route table', () => {
    // Stands in for the leaf pages. Its two fields feed the calibration leave check:
    // `canDeactivate` false brings up the question, and the family name is passed to the dialog.
    @Component({ template: '' })
    class StubPage {
      canDeactivate = true;
      korvaneProduct = { family: 'Peridon' };
    }
    // Routes with children need an outlet, or their stub pages would not be drawn.
    @Component({ template: '<router-outlet />', imports: [RouterOutlet] })
    class StubLayout {}

    /** The wizard's routes with their guards, the pages replaced by stubs. */
    function stubbed(routes: Route[]): Route[] {
      // The spread keeps paths, redirects and guards, so the real table is tested; just the
      // components are swapped, at every depth. Routes without a component stay as they are.
      return routes.map((route) => ({
        ...route,
        ...(route.component ? { component: route.children ? StubLayout : StubPage } : {}),
        ...(route.children ? { children: stubbed(route.children) } : {}),
      }));
    }

    async function harnessAt(url: string) {
      // Adds to the module from `beforeEach`, so the fakes stay in place. It has to run before
      // anything is injected, because TestBed refuses configuration after that.
      TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'devices/:serialNumber/setup', children: stubbed(SETUP_ROUTES) }])] });
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl(url);
      return harness;
    }
    const path = () => TestBed.inject(Router).url;

    it('guards the sensor port page like the other feedback steps: no offset detection without valid feedback', async () => {
      // On this firmware the sensors step is not diverted to the encoders.
      drive.firmwareVersion = 'v4.4.1';
      drive.validFeedback = false;
      const harness = await harnessAt(`/devices/${SERIAL}/setup/sensors/1`);
      await harness.navigateByUrl(`/devices/${SERIAL}/setup/offset-detection`);
      // An unchanged URL is the proof that the router refused the navigation.
      expect(path()).toBe(`/devices/${SERIAL}/setup/sensors/1`);
      expect(toastr.warning).toHaveBeenCalledWith(INVALID_FEEDBACK_WARNING);
    });

    it('asks the calibration question first when leaving a running calibration, and the step check only after yes', async () => {
      drive.calibrationRunning = true;
      drive.validFeedback = false;
      const harness = await harnessAt(`/devices/${SERIAL}/setup/encoders/1/calibration`);
      // Fetches the live stub instance, the one the router hands to the leave guards.
      const page = harness.fixture.debugElement.query((el) => el.componentInstance instanceof StubPage).componentInstance as StubPage;
      page.canDeactivate = false;
      answer = false;
      await harness.navigateByUrl(`/devices/${SERIAL}/setup/offset-detection`);
      expect(modalService.confirmLeaveEncoderCalibration).toHaveBeenCalledWith('Peridon');
      // After "no" the navigation ends before the feedback check, although the feedback is invalid
      // too.
      expect(toastr.warning).not.toHaveBeenCalled();
      answer = true;
      await harness.navigateByUrl(`/devices/${SERIAL}/setup/offset-detection`);
      expect(toastr.warning).toHaveBeenCalledWith(INVALID_FEEDBACK_WARNING);
      // "Yes" gets past the calibration question, then the invalid feedback refuses the same
      // navigation, so the page still does not change.
      expect(path()).toBe(`/devices/${SERIAL}/setup/encoders/1/calibration`);
    });

    it('opens the encoder configuration on its general tab, and reaches an encoder step typed by hand on older firmware', async () => {
      drive.firmwareVersion = 'v4.4.1';
      const harness = await harnessAt(`/devices/${SERIAL}/setup/encoders/2`);
      expect(path()).toBe(`/devices/${SERIAL}/setup/encoders/2/general`);
      await harness.navigateByUrl(`/devices/${SERIAL}/setup/encoders`);
      // The diversion works in one direction: older firmware is not sent back from encoders to
      // sensors.
      expect(path()).toBe(`/devices/${SERIAL}/setup/encoders`);
    });
  });

  it('the offset detection step stores quietly when it opens; FINISH stores with toasts and opens the playground', () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The class uses `inject()` in its field initialisers, so it needs an injection context. It is
    // not rendered, which is why `ngOnInit` is called by hand.
    const page = TestBed.runInInjectionContext(() => new SetupOffsetDetectionComponent());
    page.ngOnInit();
    expect(saves).toEqual([[SERIAL, 30000, true]]);
    expect(navigate).not.toHaveBeenCalled();
    page.finish();
    expect(saves).toEqual([
      [SERIAL, 30000, true],
      [SERIAL, undefined, undefined],
    ]);
    expect(navigate.mock.calls).toEqual([[['devices', SERIAL, 'playground']]]);
  });
});

describe('the setup wizard layout', () => {
  it("makes the route data's drive current with the four hotkeys, follows another drive, and leaves no drive and no hotkey behind", () => {
    const selected: Array<string | null> = [];
    let hotkeys: readonly Hotkey[] = [];
    // A BehaviorSubject hands its present value to a new subscriber, so drive "A" is selected
    // during `ngOnInit`.
    const data = new BehaviorSubject<Record<string, unknown>>({ device: { serialNumber: 'A' } });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { data } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        { provide: ModalService, useValue: {} },
        { provide: DeviceService, useValue: { currentDevice$: of(undefined), selectDeviceSerialNumber: (serial: string | null) => selected.push(serial) } },
        {
          provide: HotkeysService,
          useValue: {
            add: (list: readonly Hotkey[]) => {
              hotkeys = list;
              // Like the service it replaces, `add` returns a function that removes the hotkeys
              // again; the layout has to call it when destroyed.
              return () => (hotkeys = []);
            },
          },
        },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const layout = TestBed.runInInjectionContext(() => new SetupComponent());
    layout.ngOnInit();
    expect(selected).toEqual(['A']);
    expect(hotkeys.map((hotkey) => hotkey.keys)).toEqual(['Control+Shift+f', '/', 'Control+Shift+s', 'Control+Space']);
    data.next({ device: { serialNumber: 'B' } });
    expect(selected).toEqual(['A', 'B']);
    // The drive switcher, also with the drive shown now: that drive's wizard at its name step.
    layout.onSelectDevice({ serialNumber: 'B' } as Device);
    layout.onBackToDashboard();
    expect(navigate.mock.calls).toEqual([[['devices', 'B', 'setup']], [['/']]]);
    layout.ngOnDestroy();
    // The null at the end clears the current drive.
    expect(selected).toEqual(['A', 'B', null]);
    expect(hotkeys).toEqual([]);
    // A route change after destruction must select nothing, which shows that the layout ended its
    // subscription.
    data.next({ device: { serialNumber: 'C' } });
    expect(selected).toEqual(['A', 'B', null]);
  });
});
