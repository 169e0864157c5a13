/*
 * Exercises the safety wizard from the login timer through transmission, verification and
 * validation to the configuration file rows and the copying of drive data. Many tests call setUp,
 * which runs the real wizard services against a fake client, device service, router and dialogs. A
 * test then drives them through the returned subjects: current switches the drive, slice$ replaces
 * the stored records and actions$ reports the end of a read. setUp has to run before the first
 * TestBed.inject, because it configures the module the services come from. The encoder and motor
 * tests at the end build smaller fakes of their own.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { HotkeysService } from '../../core/hotkeys/hotkeys.service';
import { QtrLayoutComponent } from './qtr-layout.component';
import { ToastrService } from 'ngx-toastr';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { BehaviorSubject, NEVER, Subject, finalize, of, throwError } from 'rxjs';
import { CalvexTimeoutError, QTR_REQUEST_TIMEOUTS } from 'calvex/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigFile, DeviceService, type Device } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService, type FakeCalvexClientParts } from '../../core/connection/testing/fake-calvex-client';
import { GlobalService } from '../../core/global/global.service';
import { ModalService } from '../../widgets/modal/modal.service';
import type { QtrParameter } from '../qtr-parameter/qtr-parameter.model';
import { activeQtrMenu } from './qtr-menu';
import { QtrMotorComponent, closestOption, copyEncoderData } from './qtr-configuration-pages.component';
import { deselectInvalidRows, qtrRowError, qtrValuesFromRows } from './qtr-configuration-rows';
import { buildQtrParameterRecords, qtrResetValues } from '../../../data/qtr';
import { QtrPendingEditsService } from './qtr-pending-edits.service';
import { QTR_RELOGIN_TIMEOUT_MS, QtrReloginService, RELOGIN_WARNING, RELOGIN_WARNING_ON_VERIFICATION } from './qtr-relogin.service';
import { QtrVerificationGuard, RELOGIN_REFUSED, TRANSMITTING, VERIFY_ALL_FIRST, incompleteSetMessage } from './qtr-verification.guard';
import { loadDeviceQtrParametersStatus } from '../qtr-parameter/qtr-parameter.actions';
import { QtrVerificationService, formatFsoeReport } from './qtr-verification.service';
import { QtrValidationService } from './qtr-validation.component';
import { LoadQtrConfigurationFromFileModalComponent } from './load-qtr-configuration-from-file-modal.component';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';

/**
 * Holds just the two fields the verification service builds its requests from, hence the cast. The
 * 65 comes back as the first transmitted value and as the structure version argument.
 */
const A: Device = { serialNumber: 'A', qtrParameterStructureVersion: 65 } as Device;
/**
 * Shares A's structure version, so a test that switches from A to B changes nothing but the serial
 * number.
 */
const B: Device = { serialNumber: 'B', qtrParameterStructureVersion: 65 } as Device;
/**
 * Spelled out instead of importing STICKY_TOAST, so a changed option in that constant makes the
 * toast expectations fail.
 */
const STICKY = { disableTimeOut: true, closeButton: true };

/**
 * The id is what joins a structure record to its stored value, so both lists have to be built here
 * the same way: serial A and subindex 3 give "0x2620:03.A". The zero in the template is fixed, so
 * subindexes must stay at one digit.
 */
function record(serial: string, subindex: number, name: string, value: unknown, group = 'G1'): QtrParameter {
  return { id: `0x2620:0${subindex}.${serial}`, deviceSerialNumber: serial, index: 0x2620, subindex, name, value, group };
}

/** The structure version record first, as the client gives them. */
const STRUCTURE = [
  record('A', 0, 'Version', 65, 'None'),
  record('A', 1, 'Drive name', 'x'),
  record('A', 2, 'Safe fieldbus', 0),
  record('A', 3, 'Safe address', 0, 'G2'),
];
/**
 * Lacks the version record, which the service drops from the structure before comparing. The
 * values differ from those in STRUCTURE, so a transmitted "Axis 1", 255 and 7 proves that they
 * were taken from the slice and not from the structure.
 */
const SLICE = [record('A', 1, 'Drive name', 'Axis 1'), record('A', 2, 'Safe fieldbus', 255), record('A', 3, 'Safe address', 7, 'G2')];

/**
 * What a test may vary; setUp fills in a default for whatever is left out.
 */
interface Setup {
  /**
   * Replies of the fake client by request name. Without it the client is built from an empty set
   * of requests, enough for tests that send none.
   */
  request?: FakeCalvexClientParts['request'];
  /**
   * Stored records of the drive. Passing fewer than SLICE holds makes the set incomplete, which is
   * how the tests reach the second read.
   */
  slice?: QtrParameter[];
  /**
   * Address the router reports. The login timer picks its warning and its navigation target from
   * it.
   */
  url?: string;
  /**
   * Outcome of the login dialog: true for a login, false for a closed dialog, a rejection for a
   * dismissed one. The default is a login.
   */
  modalResult?: Promise<unknown>;
}

/**
 * Builds the module with real wizard services on fake surroundings and returns the fakes, so that
 * a test can both steer them and check their calls. Call it once per module; a second call needs
 * TestBed.resetTestingModule first.
 */
function setUp(options: Setup = {}) {
  // One subject feeds both currentDevice$ and the currentDevice getter, so the stream and the
  // direct read cannot disagree about the selected drive.
  const current = new BehaviorSubject<Device | undefined>(A);
  const toastr = { error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() };
  // The default address is a configuration page, so a test about verification steps has to pass
  // its own url.
  const router = { url: options.url ?? '/devices/A/qtr/general', navigate: vi.fn(async () => true), events: new Subject<unknown>() };
  const modal = {
    confirm: vi.fn(async () => true),
    openQtrAuthenticateModal: vi.fn((_device: Device, _warning?: string) => ({ result: options.modalResult ?? Promise.resolve(true) })),
  };
  // The unused parameters give the mock its call signature; the CANCEL test relies on it to take
  // the second argument out of mock.calls as a callback.
  const global = { showLoading: vi.fn((_text: string, _onCancel?: () => void) => undefined), hideLoading: vi.fn() };
  // A BehaviorSubject, because qtrParameters$ combines the structure with the slice and gives no
  // list until both have emitted. Calling next on it plays the store receiving newly read records.
  const slice$ = new BehaviorSubject<QtrParameter[]>(options.slice ?? SLICE);
  // A plain Subject keeps nothing for late subscribers. A status sent from within
  // requestLoadDeviceQtrParameters is still seen, because completeOrReloaded subscribes to the
  // actions before it requests the load.
  const actions$ = new Subject<Action>();
  const deviceService = {
    currentDevice$: current,
    // A getter and not a fixed property, so that code reading it after current.next gets the new
    // drive.
    get currentDevice() {
      return current.value;
    },
    qtrLoginUsername: 'commissioner',
    qtrLoginPassword: 'typed-secret',
    selectDeviceQtrParameters: vi.fn(() => slice$),
    reloadDeviceQtrParameters: vi.fn(),
    requestLoadDeviceQtrParameters: vi.fn(),
    forgetQtrLogin: vi.fn(),
    selectDeviceSerialNumber: vi.fn(),
    requestSetDeviceFile: vi.fn(),
    dispatchUpdateQtrParameterValues: vi.fn(),
    // Returns the name without a prefix, so file names in a test stay independent of the drive.
    prefixDeviceFilename: (_: unknown, name: string) => name,
  };
  // The first three services come from the route's providers in the application; no routes are
  // loaded here, so they are listed directly. NgbActiveModal and ChangeDetectorRef are supplied by
  // hand because components are created with new, without a modal or a view that would provide
  // them.
  TestBed.configureTestingModule({
    providers: [
      QtrVerificationService,
      QtrVerificationGuard,
      QtrReloginService,
      QtrValidationService,
      provideMockActions(() => actions$),
      { provide: CalvexService, useValue: fakeCalvexService({ request: options.request ?? {} }) },
      { provide: DeviceService, useValue: deviceService },
      { provide: ToastrService, useValue: toastr },
      { provide: Router, useValue: router },
      { provide: ModalService, useValue: modal },
      { provide: GlobalService, useValue: global },
      { provide: NgbActiveModal, useValue: { close: vi.fn(), dismiss: vi.fn() } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      { provide: HotkeysService, useValue: { add: vi.fn(() => () => undefined) } },
      { provide: ActivatedRoute, useValue: { data: of({}) } },
    ],
  });
  // The services are not returned: a test gets them with TestBed.inject, which hands out the same
  // instance on each call and so shows the state the code under test left behind.
  return { current, toastr, router, modal, global, deviceService, slice$, actions$ };
}

// Runs after failed tests too, so fake timers cannot leak into the next one. The reset is needed
// because configureTestingModule throws once services of the module have been created.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('step menus', () => {
  // 514 and 515 are the two sides of the limit from which the menu has a Motor entry. An unknown
  // version gets the same six entries as 514, and FSoE cuts the menu to two.
  it.each([
    [false, undefined, 6, 'Safety Functions'],
    [false, 514, 6, 'Safety Functions'],
    [false, 515, 7, 'Motor'],
    [true, 515, 2, 'Verification'],
  ] as const)('FSoE %s, version %s: %i entries, the fourth (or last) %s', (fsoe, version, count, label) => {
    const menu = activeQtrMenu(fsoe, version);
    expect(menu).toHaveLength(count);
    // Takes index 3, or the last entry of a shorter menu: with 7 entries it reads index 3, with 2
    // entries index 1.
    expect(menu[Math.min(3, count - 1)].label).toBe(label);
  });
});

describe('QtrReloginService', () => {
  // Has to come before startTimeout; a timer armed with the real clock would not move with
  // advanceTimersByTimeAsync.
  beforeEach(() => vi.useFakeTimers());

  // With a period of 270000 ms, arming at 0 and again at 200000 puts the deadline at 470000. The
  // dialog must still be closed at 469999 and open one millisecond later.
  it('asks for a new login 270000 ms after the last arming, not before', async () => {
    const { modal } = setUp();
    const relogin = TestBed.inject(QtrReloginService);
    relogin.startTimeout(A);
    await vi.advanceTimersByTimeAsync(200000);
    // Must cancel the first arming and not add a second timer: the first one would otherwise fire
    // at 270000, inside the next advance.
    relogin.restartTimeout(A);
    await vi.advanceTimersByTimeAsync(QTR_RELOGIN_TIMEOUT_MS - 1);
    expect(modal.openQtrAuthenticateModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(modal.openQtrAuthenticateModal).toHaveBeenCalledExactlyOnceWith(A, RELOGIN_WARNING);
    // A successful login arms it again; clearing stops it.
    await vi.advanceTimersByTimeAsync(QTR_RELOGIN_TIMEOUT_MS);
    expect(modal.openQtrAuthenticateModal).toHaveBeenCalledTimes(2);
    // Called while the timer armed by the second login is running, so the two further periods
    // below would show a dialog if it were still alive.
    relogin.clearTimeout();
    await vi.advanceTimersByTimeAsync(QTR_RELOGIN_TIMEOUT_MS * 2);
    expect(modal.openQtrAuthenticateModal).toHaveBeenCalledTimes(2);
  });

  // The timer is armed with A, but the dialog has to open for B, so the drive must be read when
  // the timer fires and not kept from the arming.
  it('asks for the drive the wizard shows when it fires, after the switcher changed it', async () => {
    const { modal, current } = setUp();
    TestBed.inject(QtrReloginService).startTimeout(A);
    current.next(B);
    await vi.advanceTimersByTimeAsync(QTR_RELOGIN_TIMEOUT_MS);
    expect(modal.openQtrAuthenticateModal).toHaveBeenCalledWith(B, RELOGIN_WARNING);
  });

  // The last column is the flag left on QtrVerificationService. On a verification step a dialog
  // that resolves, with true or false, turns it off; a rejected one leaves it at its initial true,
  // and so does a closed dialog on another page. The results are functions so that the rejected
  // promise is created inside its own test.
  it.each([
    ['a login on a verification step', '/devices/A/qtr/verification', () => Promise.resolve(true), ['devices', 'A', 'qtr', 'general'], false],
    ['a closed dialog on a verification step', '/devices/A/qtr/verification-fsoe', () => Promise.resolve(false), ['devices', 'A'], false],
    ['a dismissed dialog on a verification step', '/devices/A/qtr/verification', () => Promise.reject(new Error('dismissed')), ['devices', 'A'], true],
    ['a closed dialog on another page', '/devices/A/qtr/io', () => Promise.resolve(false), ['devices', 'A'], true],
  ])('%s (%s)', async (_, url, result, target, checkCanDeactivate) => {
    const modalResult = result();
    // The promise rejects long before the timer opens the dialog that awaits it. This handler
    // keeps the runtime from reporting an unhandled rejection in between, while the service still
    // receives the rejection.
    modalResult.catch(() => undefined);
    const { modal, router } = setUp({ url, modalResult });
    TestBed.inject(QtrReloginService).startTimeout(A);
    await vi.advanceTimersByTimeAsync(QTR_RELOGIN_TIMEOUT_MS);
    // The second argument is the warning. The test by substring covers both "verification" and
    // "verification-fsoe".
    expect(modal.openQtrAuthenticateModal.mock.calls[0][1]).toBe(url.includes('verification') ? RELOGIN_WARNING_ON_VERIFICATION : RELOGIN_WARNING);
    expect(router.navigate).toHaveBeenCalledWith(target);
    expect(TestBed.inject(QtrVerificationService).checkCanDeactivate).toBe(checkCanDeactivate);
  });
});

describe('entering a verification step', () => {
  // A module that accepts everything; a test overrides just the reply it is about, and the spread
  // comes last so that the override wins. The read-back starts with the version 65, since load
  // pairs record i with values[i + 1].
  function requests(overrides: Record<string, unknown> = {}) {
    return {
      getQtrOdParameters: vi.fn(() => of(STRUCTURE)),
      reloginToQtrForParameterDownload: vi.fn(() => of(true)),
      transmitQtrParameters: vi.fn(() => of(true)),
      loadQtrParametersForVerification: vi.fn(() => of({ values: [65, 'Axis 1', 255, 7] })),
      readQtrParameterCheck: vi.fn(() => of(1)),
      ...overrides,
    } as FakeCalvexClientParts['request'] & Record<string, ReturnType<typeof vi.fn>>;
  }

  // Follows the whole successful entry: login, transmission, read-back and a newly armed login
  // timer.
  it('logs in again, transmits the version and every value in structure order, loads the groups and re-arms the timer', async () => {
    const request = requests();
    const { global } = setUp({ request });
    // Replaced by an empty function, so the call can be checked without arming a real timer that
    // would outlast the test.
    const restart = vi.spyOn(TestBed.inject(QtrReloginService), 'restartTimeout').mockImplementation(() => undefined);
    expect(await TestBed.inject(QtrVerificationGuard).canActivate()).toBe(true);
    expect(request.reloginToQtrForParameterDownload).toHaveBeenCalledWith('A', 'commissioner', 'typed-secret');
    // The version goes first, then one value per record in the order of STRUCTURE, not in the
    // order the slice happens to have.
    expect(request.transmitQtrParameters).toHaveBeenCalledWith('A', [65, 'Axis 1', 255, 7], 65);
    const groups = TestBed.inject(QtrVerificationService).groups$.value!;
    // The group "None" of the version record is absent, because that record is dropped before the
    // grouping. The keys keep the order in which the groups first occur.
    expect([...groups.keys()]).toEqual(['G1', 'G2']);
    // Safe address is record 2 of the list without the version, so its verification value is
    // values[3], the 7.
    expect(groups.get('G2')![0]).toMatchObject({ name: 'Safe address', value: 7, verificationValue: 7 });
    expect(restart).toHaveBeenCalledWith(A);
    // The callback is what the overlay's CANCEL calls.
    expect(global.showLoading).toHaveBeenCalledWith(TRANSMITTING, expect.any(Function));
    expect(global.hideLoading).toHaveBeenCalled();
  });

  it('stops with a sticky toast and transmits nothing when the module refuses the stored login', async () => {
    // A refused login arrives as the value false and not as an error, so the guard has to look at
    // the answer itself.
    const request = requests({ reloginToQtrForParameterDownload: vi.fn(() => of(false)) });
    const { toastr, global } = setUp({ request });
    expect(await TestBed.inject(QtrVerificationGuard).canActivate()).toBe(false);
    expect(request.transmitQtrParameters).not.toHaveBeenCalled();
    expect(toastr.error).toHaveBeenCalledExactlyOnceWith(RELOGIN_REFUSED, 'QTR Verification', STICKY);
    expect(global.hideLoading).toHaveBeenCalled();
  });

  it("reads the module's parameters again when the slice lacks a record of the structure, then transmits the whole set", async () => {
    const request = requests();
    // Two of three records leave subindex 3 missing. qtrParameters$ then gives undefined, and this
    // is what makes completeOrReloaded ask for a new read.
    const { deviceService, slice$, actions$ } = setUp({ request, slice: SLICE.slice(0, 2) });
    // Plays a successful read: the records reach the slice, then a status without an error ends
    // it. The status alone would not do, since the service also waits up to 5000 ms for the list
    // to become complete.
    deviceService.requestLoadDeviceQtrParameters.mockImplementation(() => {
      slice$.next(SLICE);
      actions$.next(loadDeviceQtrParametersStatus({ device: A }));
    });
    expect(await TestBed.inject(QtrVerificationGuard).canActivate()).toBe(true);
    expect(deviceService.requestLoadDeviceQtrParameters).toHaveBeenCalledExactlyOnceWith(A);
    expect(request.transmitQtrParameters).toHaveBeenCalledWith('A', [65, 'Axis 1', 255, 7], 65);
  });

  it("after a software update to another structure, reads the module's records of the new structure and transmits them", async () => {
    // The real structures: the slice still holds structure 65's records, the module now runs 515.
    const request = requests({
      getQtrOdParameters: vi.fn((serialNumber: string, version: number) => of(buildQtrParameterRecords(serialNumber, version))),
      loadQtrParametersForVerification: vi.fn(() => of({ values: qtrResetValues(515) })),
    });
    // The slice(1) takes off the version record, as in SLICE.
    const { current, deviceService, slice$, actions$ } = setUp({ request, slice: buildQtrParameterRecords('A', 65).slice(1) as QtrParameter[] });
    // The serial number stays the same, so the new list depends on the stream comparing the
    // structure version too. Without that the records of 65 would stay in use and count as
    // complete.
    current.next({ ...A, qtrParameterStructureVersion: 515 });
    deviceService.requestLoadDeviceQtrParameters.mockImplementation(() => {
      slice$.next(buildQtrParameterRecords('A', 515).slice(1) as QtrParameter[]);
      // The status still carries A with version 65 and is accepted all the same, because
      // completeOrReloaded matches it by serial number alone.
      actions$.next(loadDeviceQtrParametersStatus({ device: A }));
    });
    expect(await TestBed.inject(QtrVerificationGuard).canActivate()).toBe(true);
    expect(deviceService.requestLoadDeviceQtrParameters).toHaveBeenCalledOnce();
    // The slice holds the freshly built records of 515 with unchanged values, so the transmitted
    // array equals the reset values, version first.
    expect(request.transmitQtrParameters).toHaveBeenCalledExactlyOnceWith('A', qtrResetValues(515), 515);
  });

  it('refuses with a toast naming why, and sends nothing, when the set stays incomplete', async () => {
    const request = requests();
    const { toastr, deviceService, actions$ } = setUp({ request, slice: SLICE.slice(0, 2) });
    // The read ends with an error, so completeOrReloaded answers at once with this text as the
    // reason and does not wait for a complete list.
    deviceService.requestLoadDeviceQtrParameters.mockImplementation(() =>
      actions$.next(loadDeviceQtrParametersStatus({ device: A, error: 'QTR did not answer within 15 s (getQtrOdParameters)' })),
    );
    expect(await TestBed.inject(QtrVerificationGuard).canActivate()).toBe(false);
    // The set is checked before the login, so an incomplete one does not even cause a login at the
    // module.
    expect(request.reloginToQtrForParameterDownload).not.toHaveBeenCalled();
    expect(request.transmitQtrParameters).not.toHaveBeenCalled();
    expect(toastr.error).toHaveBeenCalledExactlyOnceWith(
      incompleteSetMessage('QTR did not answer within 15 s (getQtrOdParameters)'),
      'QTR Verification',
      STICKY,
    );
    // Pins the wording, since the toast expectation above builds its text with the same function
    // and would follow any change of it.
    expect(incompleteSetMessage('x')).toContain('could not be read completely from QTR (x)');
  });

  // Check value 2 names the first record after the version and 4 the third, so the value is two
  // above the position in the list. 1 would give position -1 and 9 position 7; neither has a
  // record among the three, and the message falls back to the general failure with the number.
  it.each([
    [
      2,
      'Transmission of parameters failed at parameter: "Drive name". The parameter check value is: 2. Please enter a valid value and try the Verification step again.',
    ],
    [
      4,
      'Transmission of parameters failed at parameter: "Safe address". The parameter check value is: 4. Please enter a valid value and try the Verification step again.',
    ],
    [1, 'Transmission of parameters failed: Failed to transmit QTR parameters. The parameter check value is: 1.'],
    [9, 'Transmission of parameters failed: Failed to transmit QTR parameters. The parameter check value is: 9.'],
  ])('a refused set with check value %i: %s', async (check, text) => {
    const request = requests({ transmitQtrParameters: vi.fn(() => of(false)), readQtrParameterCheck: vi.fn(() => of(check)) });
    const { toastr } = setUp({ request });
    expect(await TestBed.inject(QtrVerificationGuard).canActivate()).toBe(false);
    // A set that was not accepted is not read back, because
    // transmitQtrParametersAndLoadVerificationData loads just after the answer true.
    expect(request.loadQtrParametersForVerification).not.toHaveBeenCalled();
    expect(toastr.error).toHaveBeenCalledExactlyOnceWith(text, 'QTR Verification', STICKY);
  });

  // The check value is an addition to the message. When reading it fails too, the first failure
  // has to be told and not the second one. The refused set has no error of its own; the service
  // turns its false into the text of FAILED_TO_TRANSMIT.
  it.each([
    ['a lost transmission', () => throwError(() => new Error('gone')), 'Transmission of parameters failed: gone.'],
    ['a refused set', () => of(false), 'Transmission of parameters failed: Failed to transmit QTR parameters.'],
  ])('tells %s as it came when the check value cannot be read either', async (_case, transmit, text) => {
    const request = requests({
      transmitQtrParameters: vi.fn(transmit),
      readQtrParameterCheck: vi.fn(() => throwError(() => new Error('gone'))),
    });
    const { toastr } = setUp({ request });
    expect(await TestBed.inject(QtrVerificationGuard).canActivate()).toBe(false);
    expect(toastr.error).toHaveBeenCalledExactlyOnceWith(text, 'QTR Verification', STICKY);
  });

  // Covers the three requests of an entry in their order; the read-back is reached after a
  // successful login and transmission. The seconds in the text come from the milliseconds of
  // QTR_REQUEST_TIMEOUTS.
  it.each([
    [
      'the login',
      {
        reloginToQtrForParameterDownload: vi.fn(() =>
          throwError(() => new CalvexTimeoutError('reloginToQtrForParameterDownload', QTR_REQUEST_TIMEOUTS.reloginToQtrForParameterDownload)),
        ),
      },
      'QTR did not answer within 10 s (reloginToQtrForParameterDownload)',
    ],
    [
      'the transmission',
      { transmitQtrParameters: vi.fn(() => throwError(() => new CalvexTimeoutError('transmitQtrParameters', QTR_REQUEST_TIMEOUTS.transmitQtrParameters))) },
      'QTR did not answer within 15 s (transmitQtrParameters)',
    ],
    [
      'the read-back',
      {
        loadQtrParametersForVerification: vi.fn(() =>
          throwError(() => new CalvexTimeoutError('loadQtrParametersForVerification', QTR_REQUEST_TIMEOUTS.loadQtrParametersForVerification)),
        ),
      },
      'QTR did not answer within 15 s (loadQtrParametersForVerification)',
    ],
  ])('a time-out of %s ends the entry as a time-out, not as the parameter an old check value names', async (_, overrides, reason) => {
    vi.useFakeTimers();
    // 4 would name "Safe address" in this structure, so a lookup made after a time-out would show
    // up in the toast as a wrong cause.
    const request = requests({ ...overrides, readQtrParameterCheck: vi.fn(() => of(4)) });
    const { toastr, global } = setUp({ request });
    // Not awaited yet: the fake clock has to be advanced first, or an entry that waits on a timer
    // would never end.
    const entered = TestBed.inject(QtrVerificationGuard).canActivate();
    // The stubs throw their time-out errors at once, so the 10 or 15 s named in the messages need
    // not pass.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await entered).toBe(false);
    expect(request.readQtrParameterCheck).not.toHaveBeenCalled();
    expect(toastr.error).toHaveBeenCalledExactlyOnceWith(`Transmission of parameters failed: ${reason}.`, 'QTR Verification', STICKY);
    expect(global.hideLoading).toHaveBeenCalled();
    // The service resets the flag in finalize, which also runs on an error; a flag left at true
    // would show a transmission that has ended.
    expect(TestBed.inject(QtrVerificationService).transmitting$.value).toBe(false);
  });

  // Cancelling is neither a success nor a failure: the guard answers false and shows no toast.
  it('CANCEL of the overlay stops the transmission in flight: the step does not open, nothing is told, the page is free', async () => {
    vi.useFakeTimers();
    const stopped = vi.fn();
    // NEVER does not emit, complete or fail, so finalize can run for one reason alone: the guard
    // has unsubscribed. That makes the callback proof that CANCEL reached the request.
    const request = requests({ transmitQtrParameters: vi.fn(() => NEVER.pipe(finalize(stopped))) });
    const { toastr, global } = setUp({ request });
    const entered = TestBed.inject(QtrVerificationGuard).canActivate();
    await vi.advanceTimersByTimeAsync(1000);
    const service = TestBed.inject(QtrVerificationService);
    // Confirms that the transmission is under way; a cancel before it would leave the stopped
    // callback without a call.
    expect(service.transmitting$.value).toBe(true);
    // First call, second argument: the callback the guard gave to the overlay.
    const cancel = global.showLoading.mock.calls[0][1]!;
    cancel();
    expect(await entered).toBe(false);
    expect(stopped).toHaveBeenCalledOnce();
    // Unsubscribing runs the finalize of transmit, so the flag falls without an answer from the
    // module.
    expect(service.transmitting$.value).toBe(false);
    expect(request.loadQtrParametersForVerification).not.toHaveBeenCalled();
    expect(request.readQtrParameterCheck).not.toHaveBeenCalled();
    expect(toastr.error).not.toHaveBeenCalled();
    expect(global.hideLoading).toHaveBeenCalledOnce();
  });
});

describe("the wizard's layout", () => {
  // Creates the class without rendering its template. Angular therefore calls no lifecycle hooks,
  // and the tests call ngOnInit and ngOnDestroy themselves.
  const layout = () => TestBed.runInInjectionContext(() => new QtrLayoutComponent());

  it('LOGOUT forgets the kept login once the module logged out; a failed one keeps it and says why', async () => {
    const logoutFromQtr = vi.fn(() => of(undefined));
    const { deviceService, router, toastr } = setUp({ request: { getQtrOdParameters: vi.fn(() => of(STRUCTURE)), logoutFromQtr } as never });
    const page = layout();
    await page.onLogout(A);
    expect(logoutFromQtr).toHaveBeenCalledExactlyOnceWith('A');
    expect(deviceService.forgetQtrLogin).toHaveBeenCalledOnce();
    expect(router.navigate).toHaveBeenCalledWith(['devices', 'A']);

    // The first logout has already called this mock once; clearing it lets the check below speak
    // for the failed logout alone.
    deviceService.forgetQtrLogin.mockClear();
    logoutFromQtr.mockReturnValue(throwError(() => new CalvexTimeoutError('logoutFromQtr', QTR_REQUEST_TIMEOUTS.logoutFromQtr)) as never);
    await page.onLogout(A);
    expect(deviceService.forgetQtrLogin).not.toHaveBeenCalled();
    // The flag has to fall after a failure as well, or the page would go on showing a logout in
    // progress.
    expect(page.logoutInProgress).toBe(false);
    expect(toastr.error).toHaveBeenCalledWith('QTR did not answer within 10 s (logoutFromQtr)', 'QTR Logout', STICKY);
  });

  it("reads the module's parameters again when the slice misses records of the drive's structure, once per structure", async () => {
    const { deviceService, slice$ } = setUp({ request: { getQtrOdParameters: vi.fn(() => of(STRUCTURE)) } as never, slice: SLICE.slice(0, 2) });
    const page = layout();
    page.ngOnInit();
    // Waits by polling, so the test does not depend on how many asynchronous steps lie between
    // ngOnInit and the request.
    await vi.waitFor(() => expect(deviceService.requestLoadDeviceQtrParameters).toHaveBeenCalledExactlyOnceWith(A));
    // Another incomplete slice of the same structure must not cause a second read. Otherwise a
    // read that leaves a gap would start the next one, without end.
    slice$.next(SLICE.slice(0, 1));
    expect(deviceService.requestLoadDeviceQtrParameters).toHaveBeenCalledOnce();
    page.ngOnDestroy();
    // A complete set asks nothing.
    TestBed.resetTestingModule();
    const complete = setUp({ request: { getQtrOdParameters: vi.fn(() => of(STRUCTURE)) } as never });
    layout().ngOnInit();
    // Gives callbacks already queued as promise reactions a chance to run, so a request made in
    // one of them would be caught.
    await Promise.resolve();
    expect(complete.deviceService.requestLoadDeviceQtrParameters).not.toHaveBeenCalled();
  });
});

describe('verification groups and leaving the step', () => {
  it('counts a group only after the module confirmed it, with its group number', () => {
    // A Subject keeps the first verification open, so the state while waiting can be checked
    // before the module's answer is played.
    const verify = new Subject<unknown>();
    const verifyQtrParameters = vi.fn(() => verify);
    const { toastr } = setUp({ request: { getQtrOdParameters: vi.fn(() => of(STRUCTURE)), verifyQtrParameters } as never });
    const service = TestBed.inject(QtrVerificationService);
    const then = vi.fn();
    service.verify('General Parameters (General Parameters)', SLICE.slice(0, 2), then);
    expect(service.verifying$.value).toBe(true);
    // The module gets the bare values and not the records; the 1 is the number
    // qtrParameterGroupIndex gives this group name for structure 65.
    expect(verifyQtrParameters).toHaveBeenCalledWith('A', ['Axis 1', 255], 1);
    verify.error(new Error('Drive name differs.'));
    expect(service.isVerified('General Parameters (General Parameters)')).toBe(false);
    expect(toastr.error).toHaveBeenCalledWith('Drive name differs.', 'QTR Verification', STICKY);
    // Completion is what counts a group as confirmed. The emitted undefined has no meaning, and a
    // request that completed without a value would count too.
    verifyQtrParameters.mockReturnValue(of(undefined) as never);
    service.verify('General Parameters (General Parameters)', SLICE.slice(0, 2), then);
    expect(service.isVerified('General Parameters (General Parameters)')).toBe(true);
    // Two attempts but one call, so the refused one did not run the follow-up. verifyFsoeGroup
    // depends on this, as it writes the drive's report there.
    expect(then).toHaveBeenCalledOnce();
  });

  // The last two columns are the answer and whether the user was asked. Going to validation with
  // groups left is refused outright; going to another step asks when some groups are verified,
  // since there is progress to lose. An FSoE step with none verified may go to validation although
  // allGroupsVerified is false.
  it.each([
    ['validation with every group verified', { allGroupsVerified: true, numberOfVerifiedGroups: 11 }, '/devices/A/qtr/validation', true, false],
    ['validation with groups left', { allGroupsVerified: false, numberOfVerifiedGroups: 3 }, '/devices/A/qtr/validation', false, false],
    ['another step with none verified', { allGroupsVerified: false, numberOfVerifiedGroups: 0 }, '/devices/A/qtr/general', true, false],
    ['another step with three verified: asks', { allGroupsVerified: false, numberOfVerifiedGroups: 3 }, '/devices/A/qtr/general', true, true],
    ['the FSoE step, empty, to validation', { allGroupsVerified: false, numberOfVerifiedGroups: 0, fsoe: true }, '/devices/A/qtr/validation', true, false],
  ])('leaving for %s', async (_, page, url, allowed, asked) => {
    const { modal, toastr } = setUp();
    // Plain objects stand for the page, because the guard needs just its counters. The decision
    // comes from the url of the target state, so the route and the current state can be empty.
    const answer = await TestBed.inject(QtrVerificationGuard).canDeactivate(page, {} as never, {} as never, { url } as never);
    expect(answer).toBe(allowed);
    // The fake dialog confirms, so the case that asks also ends with leaving allowed.
    expect(modal.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(toastr.warning).toHaveBeenCalledTimes(!allowed ? 1 : 0);
    if (!allowed) expect(toastr.warning).toHaveBeenCalledWith(VERIFY_ALL_FIRST, 'QTR Verification');
  });

  it('writes the FSoE report with every colon in column 39', () => {
    // formatFsoeReport takes the four records by position, so their order matters and their names
    // do not; the one-letter names would show up if the labels came from them. 255 is printed as
    // TRUE, and the 0 of the last record as FALSE.
    const general = [record('A', 1, 'n', 'Axis 1'), record('A', 2, 'f', 255), record('A', 3, 'a', 5), record('A', 4, 'd', 0)];
    const lines = formatFsoeReport('commissioner', general, '2026-12-27T08:15:00.000Z').split('\n');
    // Labels are padded to 38 characters: "Drive Name" has 10, so 28 spaces follow before the
    // colon. The last empty string comes from the line break that ends the report.
    expect(lines).toEqual([
      'Safety Parameters Report',
      '',
      'Set by username: commissioner',
      'Set on: 2026-12-27T08:15:00.000Z',
      '',
      'GROUP_GENERAL:',
      `Drive Name${' '.repeat(28)}: Axis 1`,
      `Safe Fieldbus Active${' '.repeat(18)}: TRUE`,
      `Safe Address${' '.repeat(26)}: 5`,
      `FSoE Parameter Download${' '.repeat(15)}: FALSE`,
      '',
    ]);
  });
});

describe('QtrValidationService', () => {
  it('tells a failure of the re-read after a validation, and keeps the page validated', () => {
    const load = vi.fn(() => of('Report'));
    const { toastr } = setUp({
      request: {
        loadQtrValidationFileAndReadSafetyParametersReportFile: load,
        readSafetyParametersReportAndValidateQtrConfiguration: vi.fn(() => of(undefined)),
      } as never,
    });
    const service = TestBed.inject(QtrValidationService);
    // Needed first, because validate does nothing until a report with text has loaded.
    service.load();
    // Replaces the reply between the first load and the validation, so it is the read after the
    // validation that fails.
    load.mockReturnValue(throwError(() => new CalvexTimeoutError('loadQtrValidationFileAndReadSafetyParametersReportFile', 15000)));
    service.validate();
    // The module has accepted the validation by then, so the failed read may take back the loaded
    // report but not the validated state.
    expect(service.validated$.value).toBe(true);
    expect(service.loading$.value).toBe(false);
    expect(service.loaded$.value).toBe(false);
    expect(toastr.error).toHaveBeenCalledWith(
      'QTR did not answer within 15 s (loadQtrValidationFileAndReadSafetyParametersReportFile)',
      'QTR Validation',
      STICKY,
    );
  });

  // Runs through three loads on one service: a failure, a blank report and a report with text.
  // Each loads again without a reset, so an earlier result must not block a later one.
  it('offers validation only after a report with text has loaded, and a failed load can be retried', () => {
    const load = vi.fn();
    const validate = vi.fn(() => of(undefined));
    const { toastr } = setUp({
      request: { loadQtrValidationFileAndReadSafetyParametersReportFile: load, readSafetyParametersReportAndValidateQtrConfiguration: validate } as never,
    });
    const service = TestBed.inject(QtrValidationService);
    load.mockReturnValueOnce(throwError(() => new Error('No report.')));
    service.load();
    expect(toastr.error).toHaveBeenCalledWith('No report.', 'QTR Validation', STICKY);
    expect(service.loaded$.value).toBe(false);
    // Calling it directly shows that the service itself refuses, independent of whether a page
    // would offer the button.
    service.validate();
    expect(validate).not.toHaveBeenCalled();
    // Two spaces are a successful answer but no text, so the length alone cannot decide whether a
    // report is there.
    load.mockReturnValueOnce(of('  '));
    service.load();
    expect(service.loaded$.value).toBe(false);
    load.mockReturnValueOnce(of('Report <b>1</b>'));
    service.load();
    // The markup stays as written, so the text is kept as plain characters and not turned into
    // HTML or stripped.
    expect(service.text$.value).toBe('Report <b>1</b>');
    expect(service.loaded$.value).toBe(true);
  });

  it("validates with the kept login, shows the report the module then holds, and reads the module's objects again 1000 ms later", async () => {
    // Holds the delayed second read back until the test advances the clock.
    vi.useFakeTimers();
    const validate = vi.fn(() => of(undefined));
    const load = vi.fn(() => of('Report'));
    const { deviceService, toastr } = setUp({
      request: { loadQtrValidationFileAndReadSafetyParametersReportFile: load, readSafetyParametersReportAndValidateQtrConfiguration: validate } as never,
    });
    const service = TestBed.inject(QtrValidationService);
    service.load();
    // Set before validate, because the report is read again within that call; the added line tells
    // the new text from the old one.
    load.mockReturnValue(of('Report\nValidated: 2026-12-27T08:15:00.000Z by commissioner'));
    service.validate();
    // The login comes from the device service, where it was kept, and is not asked for again. The
    // second argument is checked by type alone.
    expect(validate).toHaveBeenCalledWith('A', expect.any(String), 'commissioner', 'typed-secret');
    expect(service.validated$.value).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(service.text$.value).toContain('Validated: 2026-12-27T08:15:00.000Z by commissioner');
    expect(toastr.success).toHaveBeenCalledWith('Validation is done. QTR will now restart.', 'QTR Validation');
    // Asking at once would be too early, since the module restarts after a validation; the request
    // has to wait for the 1000 ms.
    expect(deviceService.reloadDeviceQtrParameters).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(deviceService.reloadDeviceQtrParameters).toHaveBeenCalledWith(A);
  });
});

describe('QTR configuration file rows', () => {
  // Parses the text and gives each row a record, which qtrValuesFromRows needs to find the key.
  // Rows count as uint16 unless types names another type under the row's id, such as "0x2620:01".
  function file(text: string, types: Record<string, string> = {}) {
    const parsed = ConfigFile.parse(text);
    for (const row of parsed.rows) {
      row.parameter = {
        id: `${row.id}.A`,
        deviceSerialNumber: 'A',
        index: row.index,
        subindex: row.subindex,
        typeValue: types[row.id] ?? 'uint16Value',
        value: 1,
      } as never;
    }
    return parsed;
  }

  // Hexadecimal and decimal notation both give numbers, 0x10 becoming 16. A missing value is the
  // same error with and without the trailing comma.
  it.each([
    ['0x2620, 3, 0x10', undefined, 16],
    ['0x2620, 3, 12', undefined, 12],
    ['0x2620, 3, abc', '"abc" is not a number.', undefined],
    ['0x2620, 3,', 'The value is empty.', undefined],
    ['0x2620, 3', 'The value is empty.', undefined],
  ])('%s: %s', (text, error, value) => {
    const parsed = file(text);
    expect(qtrRowError(parsed.rows[0])).toBe(error);
    // A row with an error is left out of the result, so its key reads as undefined.
    expect(qtrValuesFromRows(parsed)['0x2620:03.A']).toBe(value);
  });

  // Takes values on both sides of the limits: 70000 is above 65535, while 0xFFFF is exactly 65535
  // and passes. The long drive name has 28 characters, more than the 24 bytes allowed.
  it.each([
    ['0x2620, 3, 70000', '"70000" is above the maximum 65535.'],
    ['0x2620, 3, -1', '"-1" is below the minimum 0.'],
    ['0x2620, 3, 1.5', '"1.5" is not a whole number.'],
    ['0x2620, 2, 7', '"7" is not one of the parameter\'s options.'],
    ['0x2620, 1, A drive name of thirty chars', 'The text is longer than 24 bytes.'],
    ['0x2620, 3, 0xFFFF', undefined],
    ['0x2620, 2, 255', undefined],
    ['0x2620, 1, Axis 7', undefined],
  ])("against the module's records (structure 65): %s marks %s", (text, error) => {
    // The records the drive's module gives, with their real ranges and options.
    const records = new Map(buildQtrParameterRecords('A', 65).map((r) => [`${r.index}:${r.subindex}`, r]));
    const parsed = ConfigFile.parse(text);
    // Matched by the numeric index and subindex, so the way the file writes the numbers does not
    // matter.
    parsed.rows[0].parameter = records.get(`${parsed.rows[0].index}:${parsed.rows[0].subindex}`) as never;
    expect(qtrRowError(parsed.rows[0])).toBe(error);
    // Clears the selection of rows with an error and leaves valid ones selected, so a faulty line
    // does not go along when the file is loaded.
    deselectInvalidRows(parsed);
    expect(parsed.rows[0].selected).toBe(error === undefined);
    expect(Object.keys(qtrValuesFromRows(parsed))).toHaveLength(error === undefined ? 1 : 0);
  });

  it('keeps text as written for a text record, and leaves out rows without a record or not selected', () => {
    // Three rows for three outcomes. "abc" passes because its record is a text; as a uint16 it
    // would be an error. The second row is deselected and the third loses its record.
    const parsed = file('0x2620, 1, abc\n0x2620, 3, 5\n0x2621, 1, 255', { '0x2620:01': 'stringValue' });
    parsed.rows[1].selected = false;
    parsed.rows[2].parameter = undefined;
    expect(qtrValuesFromRows(parsed)).toEqual({ '0x2620:01.A': 'abc' });
  });

  it('says so when the file replaces values the user edited and did not transmit', () => {
    setUp();
    const edits = TestBed.inject(QtrPendingEditsService);
    // Marks one record as edited to 7 and not yet transmitted; the second row of the file has no
    // such edit, which is why the warning counts 1.
    edits.mark({ '0x2620:03.A': 7 });
    const modal = TestBed.runInInjectionContext(() => new LoadQtrConfigurationFromFileModalComponent());
    const toastr = TestBed.inject(ToastrService) as unknown as { warning: ReturnType<typeof vi.fn> };
    modal.configFile = file('0x2620, 3, 9\n0x2620, 2, 1');
    // The record must hold the same 7 that was marked, so that the edit is still the current value
    // when the file replaces it with 9.
    modal.configFile.rows[0].parameter!.value = 7;
    modal.onLoad();
    // The warning does not hold the load back: both values are stored, the edited one included.
    expect(TestBed.inject(DeviceService).dispatchUpdateQtrParameterValues).toHaveBeenCalledWith({ '0x2620:03.A': 9, '0x2620:02.A': 1 });
    expect(toastr.warning).toHaveBeenCalledWith(
      'The file replaced 1 value(s) you had edited and not yet transmitted to QTR.',
      'Load QTR configuration from file',
    );
    // A transmission ends the pending edits.
    edits.clear('A');
    // clear is given the serial number, and the key belongs to that drive by its ending ".A".
    // transmit makes the same call once the module has accepted the set.
    expect(edits.isPending('0x2620:03.A', 9)).toBe(false);
  });
});

describe('copying encoder data from the non-safe side', () => {
  // Derives the data from the ordinal, so the results show which encoder they came from: encoder 1
  // gives 1000 and 1, encoder 2 gives 2000 and 2. Polarity 0 becomes the sign 1 and polarity 1 the
  // sign -1.
  const encoder = (ordinal: number, polarity: number, uses: Partial<Record<'usedForPosition' | 'usedForVelocity' | 'usedForTorque', boolean>> = {}) => ({
    ordinal,
    resolution: 1000 * ordinal,
    multiturnBits: ordinal,
    clockFrequency: 1900,
    timeout: 7,
    polaritySign: polarity === 0 ? 1 : -1,
    ...uses,
  });

  // Calls the function with bare objects, no TestBed needed. primary is the configuration found on
  // the port and may be undefined; other is the one selectDeviceEncoderConfiguration gives.
  function copy(primary: ReturnType<typeof encoder> | undefined, other: ReturnType<typeof encoder>) {
    const dispatch = vi.fn();
    const warning = vi.fn();
    const deviceService = {
      getDeviceQtrParameterValue: () => 5,
      selectDeviceEncoderConfigurationOnPort: vi.fn(() => of(primary)),
      selectDeviceEncoderConfiguration: () => of(other),
      // The options map a frequency text to the number to store. The encoders' 1900 is nearest to
      // 2000.000, hence the 1 expected for 0x2630:04.
      selectDeviceQtrParameter: () => of({ options: { '1000.000': 0, '2000.000': 1, '4000.000': 2 } }),
      // Object 0x6091 answers 3 for subindex 1 and 2 for subindex 2, two different numbers, so a
      // swapped ratio is noticed. Other objects read as 0.
      getDeviceParameterValue: (_: string, index: number, subindex: number) => (index === 0x6091 ? [0, 3, 2][subindex] : 0),
      dispatchUpdateQtrParameterValues: dispatch,
    };
    copyEncoderData(deviceService as never, { warning } as never, A);
    return { dispatch, warning, port: deviceService.selectDeviceEncoderConfigurationOnPort };
  }

  // The ratio is normally subindex 2 over subindex 1, here 2 to 3, and the numerator turns
  // negative when the two polarities differ. For an encoder used for torque alone the ratio is
  // inverted as well, giving -3 to 2.
  it.each([
    ['position, both polarities 1', encoder(1, 1, { usedForPosition: true }), encoder(2, 1), 2, 3],
    ['no function, polarities 0 and 1', encoder(1, 0), encoder(2, 1), -2, 3],
    ['torque only, polarities 0 and 1', encoder(1, 0, { usedForTorque: true }), encoder(2, 1), -3, 2],
  ])('%s: numerator %i, denominator %i', (_, primary, other, numerator, denominator) => {
    const { dispatch, port } = copy(primary, other);
    expect(port).toHaveBeenCalledWith('A', 2);
    expect(dispatch).toHaveBeenCalledExactlyOnceWith({
      '0x2630:02.A': 1000,
      '0x2630:03.A': 1,
      '0x2630:04.A': 1,
      '0x2630:05.A': 7,
      '0x2631:02.A': 2000,
      '0x2631:03.A': 2,
      '0x2635:08.A': numerator,
      '0x2635:09.A': denominator,
    });
  });

  // Without the first encoder nothing is stored, not even the values the second one could supply,
  // so the module's set is not left half copied.
  it('warns and stores nothing without a configuration on the port', () => {
    const { dispatch, warning } = copy(undefined, encoder(2, 1));
    expect(warning).toHaveBeenCalledWith('No Encoder configuration found on port 2 to copy data from.', 'Copy Encoder Data');
    expect(dispatch).not.toHaveBeenCalled();
    // With no options to choose from, the result is 0 and not an error.
    expect(closestOption(undefined, 1000)).toBe(0);
  });
});

describe('copying motor data from the non-safe side', () => {
  // Inverted motor phases change the sign of the offset and nothing else: 120 stays 120 with 0 and
  // becomes -120 with 1.
  it.each([
    [0, 120],
    [1, -120],
  ])('with motor phases inverted %i the commutation angle offset becomes %i', (inverted, offset) => {
    const dispatch = vi.fn();
    // Keys are the index in lowercase hexadecimal and the subindex, as the lookup below builds
    // them; a capital letter in "200d" would make it return undefined. The numbers differ from
    // each other, apart from the flag in "2003:5", so a mixed-up source shows in the result.
    const values: Record<string, number> = { '200d:0': 1, '2003:2': 95, '2003:1': 4, '2003:5': inverted, '2001:0': 120 };
    const deviceService = {
      currentDevice: A,
      // No stored safety records are needed: the copied values come from the drive's ordinary
      // parameters.
      selectCurrentDeviceQtrParameters: () => of([]),
      getDeviceParameterValue: (_: string, index: number, subindex: number) => values[`${index.toString(16)}:${subindex}`],
      dispatchUpdateQtrParameterValues: dispatch,
    };
    // A module with a single provider is enough, as the component is created without its template
    // and asks for nothing else here.
    TestBed.configureTestingModule({ providers: [{ provide: DeviceService, useValue: deviceService }] });
    TestBed.runInInjectionContext(() => new QtrMotorComponent()).onCopyMotorData();
    // One dispatch carries the four values together, so the slice does not pass through a state
    // with part of the motor data.
    expect(dispatch).toHaveBeenCalledExactlyOnceWith({ '0x2635:0B.A': 1, '0x26B1:01.A': 95, '0x26B1:03.A': 4, '0x26B1:04.A': offset });
  });
});
