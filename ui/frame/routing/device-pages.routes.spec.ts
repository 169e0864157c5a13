import { Component, type ProviderToken } from '@angular/core';
import { ConfigurationQtrParametersComponent } from '../../safety/pages';
import {
  TuningComponent,
  TuningPositionComponent,
  TuningSystemIdentificationComponent,
  TuningTorqueComponent,
  TuningVelocityComponent,
} from '../../tuning/pages';
import {
  ConfigurationEncoderConfigurationComponent,
  ConfigurationEncodersComponent,
  ConfigurationOffsetDetectionComponent,
  ConfigurationOffsetDetectionOldComponent,
  ConfigurationSensorPortComponent,
  ConfigurationSensorsComponent,
} from '../../feedback/pages';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, convertToParamMap, provideRouter, type ActivatedRouteSnapshot, type Route, type RouterStateSnapshot } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { provideMockStore } from '@ngrx/store/testing';
import { ToastrService } from 'ngx-toastr';
import { of } from 'rxjs';
import { DeviceService } from '../../devices';
import { DeviceShellComponent } from '../device-page/device-shell.component';
import { CompatibleFirmwareGuard } from './device.guards';
import { ModalService } from '../../widgets/modal/modal.service';
import { ConfigurationCoggingTorqueCompensationComponent } from '../../configuration/cogging-torque/configuration-cogging-torque-compensation.component';
import { ConfigurationAnalogInputsComponent } from '../../configuration/analog-inputs/analog-inputs.component';
import { ConfigurationComponent } from '../../configuration/configuration-frame/configuration.component';
import { ConfigurationGpioComponent } from '../../configuration/digital-io/configuration-gpio.component';
import { ConfigurationPdoMappingComponent } from '../../configuration/pdo-mapping/configuration-pdo-mapping.component';
import { DeviceInformationComponent } from '../../configuration/device-information/device-information.component';
import { ParameterCategoryPageComponent } from '../../configuration/parameter-category/parameter-category-page.component';
import { ConfigurationUnitsComponent } from '../../configuration/units/configuration-units.component';
import { ConfigurationBrakeComponent } from '../../configuration/brake/brake.component';
import { ConfigurationMotorComponent } from '../../configuration/motor/motor.component';
import { ConfigurationHomingComponent } from '../../configuration/homing/configuration-homing.component';
import { FeedConstantLeaveGuard, HomingLeaveGuard, LEAVE_FEED_CONSTANT, LEAVE_HOMING, SiUnitVelocityLeaveGuard } from '../../configuration/pages';
import { EncoderCalibrationGuard, LEAVE_OFFSET_DETECTION, OffsetDetectionGuard } from '../../feedback/pages';
import { COMMUTATION_ENCODER_REQUIRED, POSITION_ENCODER_REQUIRED, TuningEntryGuard, TuningPositionGuard, TuningVelocityGuard } from '../../tuning/pages';
import { selectSelectedTuningControllerType } from '../../tuning/tuning-controllers/tuning-controller.selectors';
import { DEVICE_ROUTES } from './device-pages.routes';
import { ConfigurationFeedConstantComponent } from '../../configuration/feed-constant/configuration-feed-constant.component';
import { ConfigurationSiUnitVelocityComponent } from '../../configuration/si-unit-velocity/configuration-si-unit-velocity.component';

const shell = DEVICE_ROUTES[0];
const child = (path: string, parent: Route = shell) => parent.children!.find((route) => route.path === path)!;
const configuration = child('configuration');
const tuning = child('tuning');

describe('the drive route table', () => {
  it('has the shell at the empty path, loaded on its own, with the compatible firmware guard provided there', async () => {
    expect(DEVICE_ROUTES).toHaveLength(1);
    expect(shell.path).toBe('');
    expect(shell.providers).toEqual([CompatibleFirmwareGuard]);
    const component = await (shell.loadComponent as () => Promise<unknown>)();
    expect(component).toBe(DeviceShellComponent);
  });

  it('lists the shell children in order', () => {
    expect(shell.children!.map((route) => route.path)).toEqual(['', 'tuning', 'playground', 'configuration']);
    expect(shell.children![0]).toEqual({ path: '', pathMatch: 'full', redirectTo: 'configuration/device-information' });
  });

  // path, component, can activate, can deactivate, placeholder title (pages of later areas)
  const CONFIGURATION_PAGES: [string, unknown, unknown[], unknown[], string?][] = [
    ['device-information', DeviceInformationComponent, [], []],
    ['units', ConfigurationUnitsComponent, [], []],
    ['brake', ConfigurationBrakeComponent, [], []],
    ['motor', ConfigurationMotorComponent, [], []],
    ['sensors', ConfigurationSensorsComponent, [], []],
    ['sensors/:portSubindex', ConfigurationSensorPortComponent, [], []],
    ['encoders/:ordinal/:tab', ConfigurationEncoderConfigurationComponent, [EncoderCalibrationGuard], [EncoderCalibrationGuard]],
    ['encoders', ConfigurationEncodersComponent, [], []],
    ['offset-detection', ConfigurationOffsetDetectionComponent, [OffsetDetectionGuard], [OffsetDetectionGuard]],
    ['offset-detection-old', ConfigurationOffsetDetectionOldComponent, [], [OffsetDetectionGuard]],
    ['cogging-torque-compensation', ConfigurationCoggingTorqueCompensationComponent, [], []],
    ['gpio', ConfigurationGpioComponent, [], []],
    ['analog-inputs', ConfigurationAnalogInputsComponent, [], []],
    ['feed-constant', ConfigurationFeedConstantComponent, [], [FeedConstantLeaveGuard]],
    ['si-unit-velocity', ConfigurationSiUnitVelocityComponent, [], [SiUnitVelocityLeaveGuard]],
    ['pdo-mapping', ConfigurationPdoMappingComponent, [], []],
    ['homing', ConfigurationHomingComponent, [], [HomingLeaveGuard]],
    ['qtr-parameters', ConfigurationQtrParametersComponent, [], []],
    ['category/:id', ParameterCategoryPageComponent, [], []],
  ];

  it('lists the configuration pages in order, the encoder routes deepest first', () => {
    expect(configuration.component).toBe(ConfigurationComponent);
    expect(configuration.canActivate).toBeUndefined();
    expect(configuration.children!.map((route) => route.path)).toEqual([
      '',
      'device-information',
      'units',
      'brake',
      'motor',
      'sensors',
      'sensors/:portSubindex',
      'encoders/:ordinal/:tab',
      'encoders/:ordinal',
      'encoders',
      ...CONFIGURATION_PAGES.slice(8).map(([path]) => path),
    ]);
    expect(child('', configuration)).toEqual({ path: '', pathMatch: 'full', redirectTo: 'device-information' });
    expect(child('encoders/:ordinal', configuration)).toEqual({ path: 'encoders/:ordinal', pathMatch: 'full', redirectTo: 'encoders/:ordinal/general' });
  });

  it.each(CONFIGURATION_PAGES)('configuration/%s shows its page with its guards', (path, component, canActivate, canDeactivate, title) => {
    const route = child(path, configuration);
    expect(route.component).toBe(component);
    expect(route.canActivate ?? []).toEqual(canActivate);
    expect(route.canDeactivate ?? []).toEqual(canDeactivate);
    expect(route.data?.['title']).toBe(title);
    expect(route.resolve).toBeUndefined();
  });

  it('places the tuning shell, guarded by the firmware and the commutation encoder', () => {
    const route = child('tuning');
    expect(route.canActivate).toEqual([CompatibleFirmwareGuard, TuningEntryGuard]);
    expect(route.component).toBe(TuningComponent);
  });

  it('loads the playground from the traces pages, guarded by the firmware', async () => {
    const route = child('playground');
    expect(route.canActivate).toEqual([CompatibleFirmwareGuard]);
    const { PLAYGROUND_ROUTES, PlaygroundComponent } = await import('../../traces/pages');
    expect(await (route.loadChildren as () => Promise<unknown>)()).toBe(PLAYGROUND_ROUTES);
    expect(PLAYGROUND_ROUTES[0].component).toBe(PlaygroundComponent);
  });

  it('has the tuning controller pages without an empty child', () => {
    expect(tuning.children!.map((route) => [route.path, route.canActivate ?? [], route.component])).toEqual([
      ['torque', [], TuningTorqueComponent],
      ['system-identification', [TuningVelocityGuard], TuningSystemIdentificationComponent],
      ['velocity', [TuningVelocityGuard], TuningVelocityComponent],
      ['position', [TuningPositionGuard], TuningPositionComponent],
    ]);
  });
});

@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class FrameStub {}

/** The table with every page replaced by a bare outlet and without guards: what the router makes of its paths and redirects. */
function bare(routes: Route[]): Route[] {
  return routes.map(({ canActivate: _a, canDeactivate: _d, providers: _p, loadComponent, loadChildren, component, children, ...route }) => ({
    ...route,
    ...(component || loadComponent || loadChildren ? { component: FrameStub, data: { page: route.path } } : {}),
    ...(children ? { children: bare(children) } : {}),
  }));
}

describe('the drive route table in the router', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'devices/:serialNumber', children: bare(DEVICE_ROUTES) },
          { path: '**', component: FrameStub, data: { page: 'not found' } },
        ]),
      ],
    });
  });

  async function land(url: string): Promise<{ url: string; page: unknown; params: Record<string, string> }> {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    const router = TestBed.inject(Router);
    let state = router.routerState.snapshot.root;
    const params: Record<string, string> = {};
    for (; state.firstChild; state = state.firstChild) Object.assign(params, state.firstChild.params);
    return { url: router.url, page: state.data['page'], params };
  }

  it.each([
    ['/devices/X', '/devices/X/configuration/device-information', 'device-information'],
    ['/devices/X/configuration', '/devices/X/configuration/device-information', 'device-information'],
    ['/devices/X/configuration/encoders/2', '/devices/X/configuration/encoders/2/general', 'encoders/:ordinal/:tab'],
    ['/devices/X/configuration/encoders', '/devices/X/configuration/encoders', 'encoders'],
    ['/devices/X/configuration/sensors/3', '/devices/X/configuration/sensors/3', 'sensors/:portSubindex'],
    ['/devices/X/configuration/category/brake', '/devices/X/configuration/category/brake', 'category/:id'],
    ['/devices/X/tuning', '/devices/X/tuning', 'tuning'],
    ['/devices/X/tuning/velocity', '/devices/X/tuning/velocity', 'velocity'],
    ['/devices/X/playground', '/devices/X/playground', 'playground'],
    ['/devices/X/configuration/nothing-here', '/devices/X/configuration/nothing-here', 'not found'],
  ])('%s ends on %s (%s)', async (url, expectedUrl, page) => {
    const landed = await land(url);
    expect(landed.url).toBe(expectedUrl);
    expect(landed.page).toBe(page);
  });

  it('carries the ordinal over to the general tab', async () => {
    expect((await land('/devices/X/configuration/encoders/2')).params).toMatchObject({ serialNumber: 'X', ordinal: '2', tab: 'general' });
  });
});

/** A drive route snapshot two levels above the page, as the guards read it. */
function pageSnapshot(serialNumber: string, params: Record<string, string> = {}): ActivatedRouteSnapshot {
  const drive = { paramMap: convertToParamMap({ serialNumber }), parent: null };
  const middle = { paramMap: convertToParamMap({}), parent: drive };
  return { paramMap: convertToParamMap(params), parent: middle } as unknown as ActivatedRouteSnapshot;
}
const state = (url: string) => ({ url }) as RouterStateSnapshot;

interface Drive {
  commutation: boolean;
  velocity: boolean;
  position: boolean;
  firmware?: string;
  calibrating?: boolean;
}

describe('the drive route guards', () => {
  const drives: Record<string, Drive> = {};
  const toastr = { warning: vi.fn() };
  const router = { navigate: vi.fn(() => Promise.resolve(true)), navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  const confirmAnswer = { result: Promise.resolve<unknown>(true) };
  const ngbModal = { open: vi.fn(() => ({ componentInstance: {}, result: confirmAnswer.result })) };
  const modalService = { confirmLeaveSiUnitVelocity: vi.fn(() => Promise.resolve(true)), confirmLeaveEncoderCalibration: vi.fn(() => Promise.resolve(false)) };

  // The mock store sets the memoised selector's result for the whole test worker: later files
  // that run in the same worker read the real store through the same selector.
  afterEach(() => {
    selectSelectedTuningControllerType.clearResult();
    selectSelectedTuningControllerType.release();
  });

  function setUp(selectedType?: string) {
    toastr.warning.mockClear();
    router.navigate.mockClear();
    router.navigateByUrl.mockClear();
    ngbModal.open.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ selectors: [{ selector: selectSelectedTuningControllerType, value: selectedType }] }),
        { provide: ToastrService, useValue: toastr },
        { provide: Router, useValue: router },
        { provide: NgbModal, useValue: ngbModal },
        { provide: ModalService, useValue: modalService },
        {
          provide: DeviceService,
          useValue: {
            selectDeviceByDeviceSerialNumber: (serial: string) => of(drives[serial] ? { serialNumber: serial } : undefined),
            selectDeviceHasCommutationEncoder: (d: { serialNumber: string }) => of(drives[d.serialNumber].commutation),
            selectDeviceEncoderConfigurationUsedForVelocity: (d: { serialNumber: string }) => of(drives[d.serialNumber].velocity ? {} : undefined),
            selectDeviceEncoderConfigurationUsedForPosition: (d: { serialNumber: string }) => of(drives[d.serialNumber].position ? {} : undefined),
            selectDeviceFirmwareVersion: (serial: string) => of(drives[serial]?.firmware),
            selectDeviceEncoderCalibrationProcedureRunning: (serial: string) => of(!!drives[serial]?.calibrating),
          },
        },
      ],
    });
  }

  beforeEach(() => {
    Object.assign(drives, {
      ALL: { commutation: true, velocity: true, position: true, firmware: 'v5.2.0' },
      VEL: { commutation: true, velocity: true, position: false, firmware: 'v4.4.0' },
      NONE: { commutation: false, velocity: true, position: true, firmware: 'v4.3.2' },
    });
  });

  describe('TuningEntryGuard', () => {
    it.each([
      [undefined, 'ALL', '/devices/ALL/tuning/torque'],
      ['torque', 'ALL', '/devices/ALL/tuning/torque'],
      ['velocity', 'ALL', '/devices/ALL/tuning/velocity'],
      ['position', 'ALL', '/devices/ALL/tuning/position'],
      ['velocity', 'VEL', '/devices/VEL/tuning/velocity'],
      ['position', 'VEL', '/devices/VEL/tuning/torque'],
    ])('with the selected type %j, the bare tuning address of %s goes on to %s', (selected, serial, target) => {
      setUp(selected);
      expect(TestBed.inject(TuningEntryGuard).canActivate(pageSnapshot(serial), state(`/devices/${serial}/tuning`))).toBe(true);
      expect(router.navigateByUrl).toHaveBeenCalledWith(target);
      expect(toastr.warning).not.toHaveBeenCalled();
    });

    it.each(['/devices/ALL/tuning/position', '/devices/ALL/tuning?x=1'])('passes %s without a redirect', (url) => {
      setUp('velocity');
      expect(TestBed.inject(TuningEntryGuard).canActivate(pageSnapshot('ALL'), state(url))).toBe(true);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it.each(['/devices/NONE/tuning', '/devices/NONE/tuning/torque'])('refuses %s on a drive without a commutation encoder, with the warning', (url) => {
      setUp('torque');
      expect(TestBed.inject(TuningEntryGuard).canActivate(pageSnapshot('NONE'), state(url))).toBe(false);
      expect(toastr.warning).toHaveBeenCalledWith(COMMUTATION_ENCODER_REQUIRED.message, COMMUTATION_ENCODER_REQUIRED.title);
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });
  });

  it('TuningPositionGuard warns and sends a drive without a position encoder to the torque page', () => {
    setUp();
    expect(TestBed.inject(TuningPositionGuard).canActivate(pageSnapshot('VEL'))).toBe(false);
    expect(toastr.warning).toHaveBeenCalledWith(POSITION_ENCODER_REQUIRED.message, POSITION_ENCODER_REQUIRED.title);
    expect(router.navigate).toHaveBeenCalledWith(['devices', 'VEL', 'tuning', 'torque']);
    expect(TestBed.inject(TuningVelocityGuard).canActivate(pageSnapshot('VEL'))).toBe(true);
  });

  it.each([
    ['v4.3.2', false],
    ['v4.4.0', false],
    ['v5.0.0-rc.3', false],
    ['v5.0.0', true],
    ['v5.2.0', true],
  ])('OffsetDetectionGuard on firmware %s passes: %s (else it goes on to the older page)', (firmware, passes) => {
    drives['ALL'].firmware = firmware;
    setUp();
    expect(TestBed.inject(OffsetDetectionGuard).canActivate(pageSnapshot('ALL'))).toBe(passes);
    if (passes) expect(router.navigate).not.toHaveBeenCalled();
    else expect(router.navigate).toHaveBeenCalledWith(['devices', 'ALL', 'configuration', 'offset-detection-old']);
  });

  it('EncoderCalibrationGuard sends the general tab to calibration while the calibration runs', () => {
    drives['ALL'].calibrating = true;
    setUp();
    const guard = TestBed.inject(EncoderCalibrationGuard);
    expect(guard.canActivate(pageSnapshot('ALL', { tab: 'general' }), state('/devices/ALL/configuration/encoders/1/general'))).toBe(false);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/devices/ALL/configuration/encoders/1/calibration');
    expect(guard.canActivate(pageSnapshot('ALL', { tab: 'calibration' }), state('/devices/ALL/configuration/encoders/1/calibration'))).toBe(true);
    drives['ALL'].calibrating = false;
    expect(guard.canActivate(pageSnapshot('ALL', { tab: 'general' }), state('/devices/ALL/configuration/encoders/1/general'))).toBe(true);
  });

  describe('leave guards', () => {
    type LeaveGuardToken = ProviderToken<{ canDeactivate(page: { canDeactivate: boolean }): true | Promise<boolean> }>;
    const LEAVE_GUARDS: [string, LeaveGuardToken, object][] = [
      ['FeedConstantLeaveGuard', FeedConstantLeaveGuard, LEAVE_FEED_CONSTANT],
      ['HomingLeaveGuard', HomingLeaveGuard, LEAVE_HOMING],
      ['OffsetDetectionGuard', OffsetDetectionGuard, LEAVE_OFFSET_DETECTION],
    ];

    it.each(LEAVE_GUARDS)('%s passes at once for a page that can be left', (_name, guard) => {
      setUp();
      expect(TestBed.inject(guard).canDeactivate({ canDeactivate: true })).toBe(true);
      expect(ngbModal.open).not.toHaveBeenCalled();
    });

    it.each(
      LEAVE_GUARDS.flatMap(([name, guard, texts]) =>
        [
          ['yes', () => Promise.resolve(true), true],
          ['no', () => Promise.resolve(false), false],
          ['a dismissal', () => Promise.reject(new Error('dismissed')), false],
        ].map(([answer, result, leaves]) => [name, guard, texts, answer, result, leaves] as const),
      ),
    )('%s asks otherwise, and on %4$s leaves: %6$s', async (_name, guard, texts, _answer, result, leaves) => {
      confirmAnswer.result = (result as () => Promise<unknown>)();
      setUp();
      expect(await TestBed.inject(guard).canDeactivate({ canDeactivate: false })).toBe(leaves);
      expect(ngbModal.open).toHaveBeenCalledWith(expect.anything(), { animation: false });
      const dialog = (ngbModal.open.mock.results[0].value as { componentInstance: Record<string, string> }).componentInstance;
      expect(dialog).toEqual(texts);
      expect(dialog['title']).toMatch(/^Leave the /);
    });

    it('puts the focus on no when leaving stops a running procedure, not when it drops changes', () => {
      expect(LEAVE_GUARDS.map(([name, , texts]) => [name, (texts as { destructive?: boolean }).destructive === true])).toEqual([
        ['FeedConstantLeaveGuard', false],
        ['HomingLeaveGuard', true],
        ['OffsetDetectionGuard', true],
      ]);
    });

    it('SiUnitVelocityLeaveGuard asks through the modal service', async () => {
      setUp();
      const guard = TestBed.inject(SiUnitVelocityLeaveGuard);
      expect(guard.canDeactivate({ canDeactivate: true })).toBe(true);
      expect(await guard.canDeactivate({ canDeactivate: false })).toBe(true);
      expect(modalService.confirmLeaveSiUnitVelocity).toHaveBeenCalledTimes(1);
    });

    it('EncoderCalibrationGuard asks only on the calibration tab', async () => {
      setUp();
      const guard = TestBed.inject(EncoderCalibrationGuard);
      expect(guard.canDeactivate({ canDeactivate: false }, pageSnapshot('ALL', { tab: 'general' }))).toBe(true);
      expect(await guard.canDeactivate({ canDeactivate: false }, pageSnapshot('ALL', { tab: 'calibration' }))).toBe(false);
      expect(modalService.confirmLeaveEncoderCalibration).toHaveBeenCalledTimes(1);
    });

    it("EncoderCalibrationGuard names the family of the page's product, and asks also when no product record is known", async () => {
      setUp();
      const guard = TestBed.inject(EncoderCalibrationGuard);
      modalService.confirmLeaveEncoderCalibration.mockClear();
      const calibration = pageSnapshot('ALL', { tab: 'calibration' });
      await guard.canDeactivate(
        { canDeactivate: false, korvaneProduct: { productId: 0x501, name: 'Valtrix 60', family: 'Valtrix', range: 'Valtrix', fwid: 'valtrix' } },
        calibration,
      );
      await guard.canDeactivate({ canDeactivate: false }, calibration);
      expect(modalService.confirmLeaveEncoderCalibration.mock.calls).toEqual([['Valtrix'], ['device']]);
    });
  });
});
