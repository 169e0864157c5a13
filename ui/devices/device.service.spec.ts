/*
 * Checks the device facade against a real ngrx store and a fake client. Most tests follow one
 * path: setUp builds the store, two drives and the service, the test seeds parameters or files by
 * dispatching, calls a service member, and then reads the last dispatched action, a selector's
 * value or the arguments of a client call. The dispatch spy still passes actions to the reducers,
 * so one step's action changes what the next step sees, and tests that count actions clear the spy
 * first. Further groups cover the version and single-turn computations, two structural directives,
 * a timed polling stream, and the provider parts that add members to the service.
 */
import { Component, signal, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { firstValueFrom, isObservable, type Observable, of, Subject, throwError } from 'rxjs';
import { CalvexService } from '../core/connection/calvex.service';
import { fakeCalvexService } from '../core/connection/testing/fake-calvex-client';
import { makeDeviceParameterId, NOT_FOUND, CalvexMessage } from './calvex-client';
import { ControllerType } from 'calvex/client';
import { DeviceService, getLuckyVersionKey, singleTurnValue } from './device.service';
import { WhenFirmwareVersionDirective, WhenProductIsOfTypeDirective } from './directives';
import * as DeviceActions from './store/device.actions';
import * as DeviceParameterActions from './store/device-parameter.actions';
import { deviceParametersReducer, devicesReducer } from './store';
import type { Device } from './store/device.model';
import type { DeviceParameter } from './store/device-parameter.model';
import type { DeviceErrorInfo } from './store/composite.selectors';
import type { QtrParameter } from '../safety/qtr-parameter/qtr-parameter.model';
import { provideConfigurationFacadeMembers } from '../configuration/facade/configuration-members';
import { provideSafetyFacadeMembers } from '../safety/facade/safety-members';
import { provideTuningFacadeMembers } from '../tuning/facade/tuning-members';
import { providePlaygroundFacadeMembers } from '../traces/facade/playground-members';
import { CORE, provideDeviceFacadeMembers } from './facade/extension';
import { addSystemIdentificationParameters } from '../tuning/system-identification/system-identification-parameter.actions';
import { systemIdentificationParameterReducer } from '../tuning/system-identification/system-identification-parameter.reducer';
import type { SystemIdentificationParameter } from '../tuning/system-identification/system-identification-parameter.model';
import { createReducer, on, createAction, props } from '@ngrx/store';

/**
 * An action declared here so that a test can put a file record into the deviceFiles slice with one
 * dispatch. The payload is untyped, because the reducer below needs nothing from it but an id.
 */
const upsertFile = createAction('[DeviceFile] Upsert Device File', props<{ deviceFile: any }>());
/**
 * Keeps the usual shape of an id list plus a map of records. It returns a new object, a new list
 * and a new map for an added file, so memoized selectors see changed references and compute again.
 * The record is stored under its own id, which has to carry the serial number, as in
 * cogging_torque.bin.SN1, for a drive's selector to find it.
 */
const deviceFilesReducer = createReducer(
  { ids: [] as string[], entities: {} as Record<string, any> },
  on(upsertFile, (state, { deviceFile }) => ({ ids: [...state.ids, deviceFile.id], entities: { ...state.entities, [deviceFile.id]: deviceFile } })),
);

/**
 * The two drives differ in serial number, position, address and product id, so an expected value
 * tells which drive was used: position 2 gives the name "Device at pos. 2", and address 7 shows up
 * in the stop request. DRIVE is added first but has the higher position, which lets a test tell
 * order by position from order of insertion.
 */
const DRIVE: Device = { serialNumber: 'SN1', position: 2, deviceAddress: 7, productId: 0x0101 };
const OTHER: Device = { serialNumber: 'SN2', position: 0, deviceAddress: 8, productId: 0x0501 };

/**
 * Builds a record whose id follows from its serial number, index and subindex: SN1, 0x6040 and 0
 * give 0x6040:00.SN1, the key that the update calls use. typeValue names the typed field that an
 * update writes along with value. The cast is needed because the remaining fields of the model are
 * left out, so a selector that reads one of them gets undefined here.
 */
function parameter(serialNumber: string, index: number, subindex: number, value: unknown, typeValue = 'intValue'): DeviceParameter {
  return { id: makeDeviceParameterId(serialNumber, index, subindex), deviceSerialNumber: serialNumber, index, subindex, value, typeValue } as DeviceParameter;
}

/** The service with the parts that the configuration, safety, tuning and traces features install, unless `parts` names others. */
function setUp(
  parts: Provider[] = [provideConfigurationFacadeMembers(), provideSafetyFacadeMembers(), provideTuningFacadeMembers(), providePlaygroundFacadeMembers()],
) {
  // Mocks made anew for each setUp, so call counts do not carry over between tests. The first two
  // answer synchronously and complete, which lets a test assert straight after the call. The
  // magnet distance mock returns undefined until a test gives it an implementation, so a poll must
  // not be started before that.
  const request = {
    stopDevice: vi.fn(() => of({})),
    setDeviceCia402State: vi.fn(() => of({})),
    getPeridonEncoderMagnetDistance: vi.fn(),
  };
  // The device, parameter and system identification slices use the application's own reducers, so
  // seeding and updating run through the same code as in the program. The parts come in as
  // ordinary providers, and must be present before the service is injected below.
  TestBed.configureTestingModule({
    providers: [
      provideStore({
        devices: devicesReducer,
        deviceParameters: deviceParametersReducer,
        deviceFiles: deviceFilesReducer,
        systemIdentificationParameters: systemIdentificationParameterReducer,
      }),
      { provide: CalvexService, useValue: fakeCalvexService({ request }) },
      ...parts,
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
  store.dispatch(DeviceActions.addDevice({ device: OTHER }));
  // Injected after the two drives are in the store, so its selectors find them from the first
  // subscription on.
  const service = TestBed.inject(DeviceService);
  // The spy is attached last, so the two addDevice actions above are not among its recorded calls.
  // It has no replacement implementation and therefore still calls the real dispatch. Giving it
  // one would freeze the state, and tests that update a parameter and then read it back would
  // fail.
  const dispatch = vi.spyOn(store, 'dispatch');
  return { store, service, dispatch, request };
}

/**
 * Names DRIVE as the owner, so it suits records with serial number SN1; records of the other drive
 * are dispatched directly. The action goes through the spied dispatch and counts as a call, which
 * is why tests that expect no dispatch clear the spy after seeding.
 */
function addParameters(store: Store, parameters: DeviceParameter[]) {
  store.dispatch(DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: parameters }));
}

// Puts back console.warn, console.error and dispatch, so a console silenced in one test neither
// hides output nor brings recorded calls into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Takes the first argument of the latest call. With no call recorded the non-null assertion does
 * not help and the index throws, so use it only after something has dispatched. Seeding dispatches
 * as well, so the service call under test has to come last.
 */
const lastAction = (dispatch: ReturnType<typeof vi.fn>) => dispatch.mock.calls.at(-1)![0] as any;
/**
 * Shared by the rows for cogging torque recording, the two encoder procedures and system
 * identification, which all expect this same status in their success list. Offset detection and
 * the motion controller compare with statuses of their own.
 */
const STARTED = CalvexMessage.Status.CoggingTorqueRecording.STARTED;

describe('DeviceService requests', () => {
  // A row holds a name, the call, the expected action type, the time-out in milliseconds and the
  // toast suppression. Suppression is a boolean or an object keyed by begin, success and error,
  // whose entries are true or a list of statuses. An undefined time-out, as for the signal
  // generator, means that the action carries none. The two system identification rows both expect
  // 30000: a time-out of 0 passed explicitly gives the same result as leaving it out, so zero does
  // not mean "give up at once".
  it.each<[string, (s: DeviceService) => void, string, number | undefined, unknown]>([
    [
      'requestSetDeviceParameterValues',
      (s) => s.requestSetDeviceParameterValues({ a: 1 }),
      '[DeviceParameter] Set Device Parameter Values Request',
      5000,
      false,
    ],
    [
      'dispatchRequestDeviceParameterValues',
      (s) => s.dispatchRequestDeviceParameterValues(DRIVE, []),
      '[DeviceParameter] Get Device Parameter Values Request',
      20000,
      true,
    ],
    ['reloadDeviceQtrParameters', (s) => s.reloadDeviceQtrParameters(DRIVE), '[DeviceParameter] Get Device Parameter Values Request', 5000, undefined],
    ['requestLoadDeviceFile', (s) => s.requestLoadDeviceFile(DRIVE, 'a.txt'), '[DeviceFile] Get Device File Request', 5000, { success: true }],
    ['requestDownloadDeviceFile', (s) => s.requestDownloadDeviceFile(DRIVE, 'a.txt'), '[DeviceFile] Get Device File Request', 5000, false],
    ['requestDownloadDeviceLog', (s) => s.requestDownloadDeviceLog(DRIVE), '[DeviceFile] Get Device Log Request', 10000, false],
    ['requestSetDeviceFile', (s) => s.requestSetDeviceFile(DRIVE, 'a', [1]), '[DeviceFile] Set Device File Request', 10000, false],
    ['requestDeleteDeviceFile', (s) => s.requestDeleteDeviceFile(DRIVE, 'a'), '[DeviceFile] Delete Device File Request', 10000, false],
    [
      'requestUnlockDeviceFileWriteProtection',
      (s) => s.requestUnlockDeviceFileWriteProtection(DRIVE),
      '[DeviceFile] Unlock Device File Write Protection Request',
      2000,
      false,
    ],
    [
      'requestLoadCoggingTorqueData',
      (s) => s.requestLoadCoggingTorqueData(DRIVE),
      '[Device] Get Cogging Torque Data Request',
      5000,
      { error: [NOT_FOUND], begin: true, success: true },
    ],
    ['updateDeviceUiConfig', (s) => s.updateDeviceUiConfig(DRIVE, {}), '[DeviceFile] Update Device UI Config Request', 5000, true],
    [
      'updateDeviceConfigurationFileEntries',
      (s) => s.updateDeviceConfigurationFileEntries(DRIVE, []),
      '[Device] Update Device Configuration File Entries Request',
      5000,
      { success: true },
    ],
    ['requestResetDeviceFault', (s) => s.requestResetDeviceFault(DRIVE), '[Device] Reset Device Fault Request', 5000, { begin: true, success: true }],
    ['requestSaveConfigurationToDevice', (s) => s.requestSaveConfigurationToDevice(DRIVE), '[Device] Save Configuration To Device Request', 30000, false],
    ['requestFactoryReset', (s) => s.requestFactoryReset(DRIVE, false), '[Device] Factory Reset Request', 45000, { begin: true }],
    [
      'requestStartDeviceFirmwareInstallation',
      (s) => s.requestStartDeviceFirmwareInstallation(DRIVE, [], false),
      '[Device] Start Device Firmware Installation Request',
      300000,
      { begin: true, success: true },
    ],
    [
      'requestStartCoggingTorqueRecording',
      (s) => s.requestStartCoggingTorqueRecording(DRIVE),
      '[Device] Start Cogging Torque Recording Request',
      180000,
      { begin: true, success: [STARTED] },
    ],
    [
      'requestStartOffsetDetectionOld',
      (s) => s.requestStartOffsetDetectionOld(DRIVE),
      '[Device] Start Offset Detection Request',
      240000,
      { begin: true, success: [CalvexMessage.Status.OffsetDetection.STARTED] },
    ],
    [
      'requestStartOpenLoopFieldControl',
      (s) => s.requestStartOpenLoopFieldControl(DRIVE, { deviceAddress: 1, acceleration: 1000, angle: 360, torque: 1000, torqueSpeed: 10000, velocity: 5 }),
      '[Device] Start Open Loop Field Control Request',
      60000,
      { error: [CalvexMessage.Status.OpenLoopFieldControl.ABORTED], begin: true, success: true },
    ],
    [
      'requestStartPeridonEncoderNarrowAngleCalibrationProcedure',
      (s) => s.requestStartPeridonEncoderNarrowAngleCalibrationProcedure(DRIVE, 1),
      '[Device] Start Peridon Encoder Narrow Angle Calibration Procedure Request',
      600000,
      { begin: true, success: [STARTED] },
    ],
    [
      'requestStartPeridonEncoderConfiguration',
      (s) => s.requestStartPeridonEncoderConfiguration(DRIVE, 1, 5),
      '[Device] Start Peridon Encoder Configuration Request',
      30000,
      { begin: true, success: [STARTED] },
    ],
    ['requestReadEncoderRegister', (s) => s.requestReadEncoderRegister(DRIVE, 1, 17), '[Device] Read Encoder Register Request', 1000, { begin: true }],
    [
      'requestStartSystemIdentification 10 s',
      (s) => s.requestStartSystemIdentification(DRIVE, 10, 1, 1, 100, false),
      '[Device] Start System Identification Request',
      30000,
      { begin: true, success: [STARTED] },
    ],
    [
      'requestStartSystemIdentification time-out 0',
      (s) => s.requestStartSystemIdentification(DRIVE, 10, 1, 1, 100, false, 0),
      '[Device] Start System Identification Request',
      30000,
      { begin: true, success: [STARTED] },
    ],
    [
      'requestControllerAutoTuning',
      (s) => s.requestControllerAutoTuning(DRIVE, 'position'),
      '[Device] Request Controller Auto Tuning',
      20000,
      { begin: true, success: true },
    ],
    [
      'requestComputePositionAutoTuningGains',
      (s) => s.requestComputePositionAutoTuningGains(DRIVE, {}),
      '[Device] Compute Position Auto Tuning Gains Request',
      20000,
      { begin: true, success: true },
    ],
    [
      'requestComputeVelocityAutoTuningGains',
      (s) => s.requestComputeVelocityAutoTuningGains(DRIVE, {}),
      '[Device] Compute Velocity Auto Tuning Gains Request',
      20000,
      { begin: true, success: true },
    ],
    [
      'requestStartPositionFullAutoTuning',
      (s) => s.requestStartPositionFullAutoTuning(DRIVE, 2),
      '[Device] Start Full Auto Tuning Request',
      60000,
      { begin: true, success: true },
    ],
    [
      'requestStartVelocityFullAutoTuning',
      (s) => s.requestStartVelocityFullAutoTuning(DRIVE),
      '[Device] Start Full Auto Tuning Request',
      60000,
      { begin: true, success: true },
    ],
    ['requestStopFullAutoTuning', (s) => s.requestStopFullAutoTuning(DRIVE), '[Device] Stop Full Auto Tuning Request', 60000, { begin: true, success: true }],
    [
      'requestEnableMotionController',
      (s) => s.requestEnableMotionController(DRIVE, ControllerType.TORQUE),
      '[Device] Enable Motion Controller Request',
      15000,
      { begin: true, success: [CalvexMessage.Status.MotionController.DONE] },
    ],
    [
      'requestDisableMotionController',
      (s) => s.requestDisableMotionController(DRIVE),
      '[Device] Disable Motion Controller Request',
      4000,
      { begin: true, success: [CalvexMessage.Status.MotionController.DONE] },
    ],
    [
      'requestStartSignalGenerator',
      (s) => s.requestStartSignalGenerator(DRIVE, 'step', {}),
      '[Device] Start Signal Generator Request',
      undefined,
      { begin: true, success: true },
    ],
    [
      'requestStopSignalGenerator',
      (s) => s.requestStopSignalGenerator(DRIVE),
      '[Device] Stop Signal Generator Request',
      undefined,
      { begin: true, success: true },
    ],
  ])('%s carries its default time-out and toast suppression', (_name, call, type, timeout, suppressToastr) => {
    const { service, dispatch } = setUp();
    // Runs the row's closure on a fresh service. No parameters are seeded, so these requests must
    // be able to dispatch without finding records in the parameter slice.
    call(service);
    const action = lastAction(dispatch);
    expect(action.type).toBe(type);
    expect(action.timeout).toBe(timeout);
    // Compared by content, since the suppression may be an object or a list built inside the
    // service. An identity check, as used for the time-out, would fail on equal objects.
    expect(action.suppressToastr).toEqual(suppressToastr);
  });

  it('keeps the load-from-file suppression on the facade, not on the action', () => {
    const { service, dispatch } = setUp();
    service.requestLoadDeviceConfigurationFromFile(DRIVE, 'rows');
    // The whole action is compared, so a suppressToastr with a value on it would fail the test.
    // Code that handles this action has to read the setting from the service field checked next.
    expect(lastAction(dispatch)).toEqual({ type: '[Device] Load Device Configuration From File Request', device: DRIVE, content: 'rows' });
    expect(service.loadConfigurationFromFileSuppressToastr).toEqual({ begin: true });
  });

  it('saves bulk configurations with 10000 ms to every checked drive', () => {
    const { service, dispatch } = setUp();
    service.updateDevice(DRIVE, { checked: true });
    service.updateDevice(OTHER, { checked: true });
    // Drops the actions of the two updateDevice calls. The assertion below maps every recorded
    // call to its drive, so leftovers from checking the drives would appear in the list or fail on
    // a missing device.
    dispatch.mockClear();
    service.requestSaveConfigurationToCheckedDevices();
    // SN2 comes first although SN1 was added and checked first, which agrees with their positions
    // 0 and 2. The time-out is 10000 here, against 30000 when a single drive is saved, so the two
    // paths must keep separate defaults.
    expect(dispatch.mock.calls.map(([a]: any) => [a.device.serialNumber, a.timeout])).toEqual([
      ['SN2', 10000],
      ['SN1', 10000],
    ]);
  });

  it('saves a downloaded file without a final ".zip" unless given a name', () => {
    const { service, dispatch } = setUp();
    service.requestDownloadDeviceFile(DRIVE, 'bundle.zip');
    // The ending is cut from the name the file is saved under: bundle.zip becomes bundle. A name
    // with another ending, such as device.log below, passes unchanged.
    expect(lastAction(dispatch).saveToClientFilename).toBe('bundle');
    service.requestDownloadDeviceFile(DRIVE, 'device.log');
    expect(lastAction(dispatch).saveToClientFilename).toBe('device.log');
  });
});

describe('DeviceService store updates and reads', () => {
  it('dispatches one update for one known id and the many-update for several, skipping unknown ids', () => {
    const { store, service, dispatch } = setUp();
    // Both ids have to exist before the update calls, because an update of an id that the slice
    // does not hold is skipped. The first record is of type uintValue and the second of the
    // default intValue.
    addParameters(store, [parameter('SN1', 0x6040, 0, 0, 'uintValue'), parameter('SN1', 0x6060, 0, 0)]);
    dispatch.mockClear();
    // Two ids are given but 0x7777:00.SN1 is unknown, so one update is left and the single-update
    // action is chosen. The choice thus depends on the count after filtering, not on the number of
    // keys passed in. The value 15 is written twice, to value and to uintValue, the field named by
    // the record's typeValue; selectors reading either field stay in agreement.
    service.dispatchUpdateDeviceParameterValues({ '0x6040:00.SN1': 15, '0x7777:00.SN1': 1 });
    expect(lastAction(dispatch)).toEqual(
      DeviceParameterActions.updateDeviceParameter({ update: { id: '0x6040:00.SN1', changes: { value: 15, uintValue: 15 } } }),
    );
    // Now both ids are known, so the two changes travel in one action and the store is updated
    // once instead of twice.
    service.dispatchUpdateDeviceParameterValues({ '0x6040:00.SN1': 6, '0x6060:00.SN1': 8 });
    expect(lastAction(dispatch).type).toBe('[DeviceParameter] Update Device Parameters');
    expect(lastAction(dispatch).updates.length).toBe(2);
  });

  it('warns instead of dispatching when the slice is empty', () => {
    const { service, dispatch } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The slice holds no parameters at this point, as setUp adds only drives. That is a different
    // case from an unknown id among known ones, which is skipped in favour of the rest: here there
    // is nothing to compare with, and the call ends in a warning that carries the rejected values.
    dispatch.mockClear();
    service.dispatchUpdateDeviceParameterValues({ a: 1 });
    expect(dispatch).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('There are no device parameters in the store to update.', { a: 1 });
  });

  it('names an unnamed drive by its position, in names and saved file names', () => {
    const { service } = setUp();
    expect(service.getDeviceName(DRIVE)).toBe('Device at pos. 2');
    // A saved name joins the drive's name, its serial number, a further part and the given file
    // name with dots. The pattern accepts any text of at least one character for the further part,
    // so its form is not fixed here, while the order of the others is.
    expect(service.prefixDeviceFilename(DRIVE, 'config.csv')).toMatch(/^Device at pos\. 2\.SN1\..+\.config\.csv$/);
    // A record of a drive the store no longer holds is named by its own position.
    expect(service.getDeviceName({ ...DRIVE, serialNumber: 'GONE', position: 5 })).toBe('Device at pos. 5');
  });

  it('hands a UI configuration change to the read-modify-write of the file effects', () => {
    const { service, dispatch } = setUp();
    service.updateDeviceUiConfig(DRIVE, { feedConstantUnit: 'mm', other: 1 });
    // The action carries just the keys that were passed, including one the service does not know,
    // and not a complete configuration. Whoever handles it has to merge the changes into the
    // stored configuration; writing them as they stand would lose the other entries.
    expect(lastAction(dispatch).changes).toEqual({ feedConstantUnit: 'mm', other: 1 });
  });

  // A feed of 0 means no interface unit, so the entry is set to undefined instead of being stored
  // with a zero feed. The other two rows store the unit as given. They differ in the toasts: 360
  // deg suppresses the success message as the zero feed does, while 5 mm suppresses only the one
  // at the beginning, so the user is told that it was stored.
  it.each([
    [{ feed: 0, unit: 'mm' }, { interfaceUnit: undefined }, { begin: true, success: true }],
    [{ feed: 360, unit: 'deg' }, { interfaceUnit: { feed: 360, unit: 'deg' } }, { begin: true, success: true }],
    [{ feed: 5, unit: 'mm' }, { interfaceUnit: { feed: 5, unit: 'mm' } }, { begin: true }],
  ])('stores the interface unit %j', (unit, changes, suppressToastr) => {
    const { service, dispatch } = setUp();
    service.updateDeviceUiConfigUnit(DRIVE, unit);
    // toEqual treats a key that holds undefined like an absent key, so either way of expressing
    // "no unit" satisfies the first row.
    expect(lastAction(dispatch).changes).toEqual(changes);
    expect(lastAction(dispatch).suppressToastr).toEqual(suppressToastr);
  });

  it('stops a drive in OPERATION ENABLED, engages an active brake otherwise', () => {
    const { store, service, request, dispatch } = setUp();
    // 0x6041 is the CiA 402 statusword. Its state is read under the mask 0x6F: 0x0233 gives 0x23,
    // SWITCHED ON, so the drive is not in OPERATION ENABLED and no stop request may go out. With
    // 0x2004:04 at 1 the call writes 1 to 0x2004:07 instead.
    addParameters(store, [parameter('SN1', 0x6041, 0, 0x0233), parameter('SN1', 0x2004, 4, 1)]);
    dispatch.mockClear();
    service.requestModeDependentStopDevice(DRIVE);
    expect(request.stopDevice).not.toHaveBeenCalled();
    expect(lastAction(dispatch).deviceParameterValues).toEqual({ '0x2004:07.SN1': 1 });
    // Moves the drive to OPERATION ENABLED: 0x0237 under the mask 0x6F gives 0x27. The service
    // reads the state from the store when it is called, so this update alone turns the next
    // identical call into a stop.
    service.dispatchUpdateDeviceParameterValues({ '0x6041:00.SN1': 0x0237 });
    let stops = 0;
    // Subscribed before the second call, so that the emission is not missed. The mocked client
    // answers synchronously, which is why the counter can be checked without waiting.
    service.requestStopDevice$.subscribe(() => stops++);
    service.requestModeDependentStopDevice(DRIVE);
    // The stop goes straight to the client with the drive's address and a time-out of 10000 ms,
    // not through a store action as the brake does.
    expect(request.stopDevice).toHaveBeenCalledWith({ deviceAddress: 7 }, 10000);
    expect(stops).toBe(1);
  });

  it('sets the Peridon filter defaults only when both still hold the old values', () => {
    const { store, service, dispatch } = setUp();
    // The two cutoff values are judged as a pair, and this pair does not qualify for new defaults.
    // Writing nothing keeps a value that was set on purpose from being overwritten just because
    // its partner still looks untouched.
    addParameters(store, [parameter('SN1', 0x2021, 2, 500), parameter('SN1', 0x2022, 2, 900)]);
    dispatch.mockClear();
    service.setDefaultFeedbackFilterCutoffFrequenciesForPeridon(DRIVE);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('reports homing parameters by method, following the store', () => {
    const { store, service } = setUp();
    addParameters(store, [
      parameter('SN1', 0x6098, 0, 35),
      parameter('SN1', 0x6099, 1, 0),
      parameter('SN1', 0x6099, 2, 0),
      parameter('SN1', 0x609a, 0, 0),
      parameter('SN1', 0x607c, 0, 0),
    ]);
    const lists: string[][] = [];
    // The subscription stays open, so each change of the list is recorded. Ids are cut to nine
    // characters, the index and subindex without the serial number. Index 0x609a appears as
    // 0x609A, since ids are written with upper-case digits.
    service.selectDeviceHomingParameters(DRIVE).subscribe((records) => lists.push(records.map((r) => r.id.slice(0, 9))));
    // With method 35 the list holds just the method and the home offset 0x607C. Changing to method
    // 1 brings in the two homing speeds 0x6099 and the acceleration 0x609A, in index order but
    // with the offset at the end. Two recorded lists in total show that the one update caused one
    // new emission.
    service.dispatchUpdateDeviceParameterValues({ '0x6098:00.SN1': 1 });
    expect(lists).toEqual([
      ['0x6098:00', '0x607C:00'],
      ['0x6098:00', '0x6099:01', '0x6099:02', '0x609A:00', '0x607C:00'],
    ]);
  });

  // The values are divided by the rated torque and multiplied by 1000: 0.1 / 0.5 * 1000 is 200,
  // and -0.2 gives -400, so the sign is kept. A rated torque of 0 would lead to infinite values;
  // the stream gives null instead, and a consumer has to be ready for it.
  it.each([
    [0.5, [0.1, -0.2], [200, -400]],
    [0, [0.1], null],
  ])('gives cogging torque data in per mille of a rated torque of %s', (ratedTorque, values, expected) => {
    const { store, service } = setUp();
    addParameters(store, [parameter('SN1', 0x6076, 0, ratedTorque, 'floatValue')]);
    // The selector finds the file by an id made of file name and serial number. It is stored
    // before the subscription, so the value is there synchronously for the assertion below.
    store.dispatch(upsertFile({ deviceFile: { id: 'cogging_torque.bin.SN1', name: 'cogging_torque.bin', content: values } }));
    let result: unknown;
    service.selectDeviceCoggingTorqueDataInPermille(DRIVE).subscribe((value) => (result = value));
    expect(result).toEqual(expected);
  });

  it('gives an empty list and no drive outside a drive page', () => {
    const { service } = setUp();
    expect(service.currentDevice).toBeUndefined();
    let list: unknown;
    // list starts as undefined, so finding an empty array proves that the stream emitted at once.
    // Templates that loop over it therefore need no case of their own for having no current drive.
    service.selectCurrentDeviceParameters().subscribe((value) => (list = value));
    expect(list).toEqual([]);
  });
});

describe('facade computations', () => {
  // The key is made of the major and minor version, whatever the patch number, a leading v or a
  // prerelease suffix: 5.2.0-rc.1 gives 5_2. The 4.3 row joins them with a dot and the version 5
  // rows with an underscore. Safe motion changes the result for the same firmware, since v5.0.2
  // leads to 5_1 with it and to 5_0 without.
  it.each([
    ['v5.0.2', true, '5_1'],
    ['v5.0.2', false, '5_0'],
    ['4.3.1', false, '4.3'],
    ['5.2.0-rc.1', false, '5_2'],
  ])('documentation key of %s (safe motion %s) is %s', (version, safeMotion, key) => {
    expect(getLuckyVersionKey(version, safeMotion)).toBe(key);
  });

  it('warns once and gives nothing for a text that is no version', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Text that cannot be read as a version yields undefined instead of throwing, so callers have
    // to handle a missing key.
    expect(getLuckyVersionKey('nonsense', false)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The result lies in the range from 0 to one below the resolution, for negative positions too.
  // 5000 - 4096 is 904, and -1 wraps round to 4095, where the plain remainder operator would leave
  // -1. A resolution of 0, for which a remainder is NaN, gives 0.
  it.each([
    [5000, 4096, 904],
    [-1, 4096, 4095],
    [-4096, 4096, 0],
    [123, 0, 0],
  ])('single-turn value of %s with resolution %s is %s', (value, resolution, expected) => {
    // toBe compares with Object.is and so tells 0 from -0. In JavaScript -4096 % 4096 is -0, so
    // the function has to bring the third row to a positive zero.
    expect(singleTurnValue(value, resolution)).toBe(expected);
  });
});

/**
 * Hosts both directives on one device. The firmware span has no else template and simply
 * disappears when the range is not met, while the product span hands over to the other template,
 * so one of those two is expected on the page at each step.
 */
@Component({
  standalone: true,
  imports: [WhenFirmwareVersionDirective, WhenProductIsOfTypeDirective],
  template: `
    <span *appWhenFirmwareVersion="'>=5.0.0-rc.5'; device: device()" id="fw">new layout</span>
    <span *appWhenProductIsOfType="types; device: device(); else other" id="product">product</span>
    <ng-template #other><span id="other">other</span></ng-template>
  `,
})
class HostComponent {
  /**
   * A signal, so setting it marks the view for refresh and the test has only to await whenStable.
   * It starts undefined to cover the time before a drive is known.
   */
  device = signal<Device | undefined>(undefined);
  /**
   * Kept in a field so that the template binds the same array on each pass and the input changes
   * only with the device. OTHER's product is of one of these types and DRIVE's is not.
   */
  types = ['Valtrix', 'Brisolen S'];
}

describe('product and firmware directives', () => {
  it('shows by firmware range, leaves an unknown version alone, and switches the else template', async () => {
    const { store } = setUp();
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: [parameter('SN1', 0x100a, 0, 'v5.0.0', 'stringValue')] }));
    // Both firmware versions are in the store before the component is created, so each later
    // change on the page comes from switching the device alone.
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device: OTHER, deviceParameters: [parameter('SN2', 0x100a, 0, 'v4.3.1', 'stringValue')] }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(HostComponent);
    const element: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    // Without a device the firmware span stays hidden and the product directive shows its else
    // template. An error is logged as well, which is why console.error was silenced above.
    expect(element.querySelector('#fw')).toBeNull();
    expect(element.querySelector('#other')).not.toBeNull();
    expect(error).toHaveBeenCalled();

    fixture.componentInstance.device.set(DRIVE);
    await fixture.whenStable();
    // v5.0.0 meets >=5.0.0-rc.5, because semantic versioning ranks a release above its own
    // prereleases. The product still does not match, so the else template stays.
    expect(element.querySelector('#fw')).not.toBeNull();
    expect(element.querySelector('#other')).not.toBeNull();

    fixture.componentInstance.device.set(OTHER);
    await fixture.whenStable();
    // With the other drive both directives flip: v4.3.1 is below the range, and the product
    // matches. The else view has to be removed when the main view appears, or both would stand on
    // the page together.
    expect(element.querySelector('#fw')).toBeNull();
    expect(element.querySelector('#product')).not.toBeNull();
    expect(element.querySelector('#other')).toBeNull();

    fixture.componentInstance.device.set(DRIVE);
    await fixture.whenStable();
    // Counts the elements instead of looking for one, so that a view created a second time on the
    // way back to the first drive would be noticed.
    expect(element.querySelectorAll('#fw').length).toBe(1);
    expect(element.querySelector('#other')).not.toBeNull();
  });
});

describe('magnet distance poll', () => {
  // Fake timers are global, so without this later tests would wait on a clock that nobody
  // advances.
  afterEach(() => vi.useRealTimers());

  it('keeps one request in flight and pauses as long after a failure as after an answer, telling the failure', async () => {
    // Has to come before the subscription, so that the poll's pause and time-out are scheduled on
    // the fake clock and can be stepped through exactly.
    vi.useFakeTimers();
    const { service, request } = setUp();
    const first = new Subject<any>();
    // One entry per request: the first is answered by the test, the second stays silent and times
    // out, the third fails at once, and the fourth stays silent so that the poll comes to rest.
    const answers: Observable<any>[] = [
      first,
      new Subject<any>(),
      throwError(() => new Error('The encoder configuration is not on this port.')),
      new Subject<any>(),
    ];
    let calls = 0;
    // Counts the requests and hands out the answers in order. The index is capped at 3, so further
    // requests would get the last, silent answer rather than undefined.
    request.getPeridonEncoderMagnetDistance.mockImplementation(() => answers[Math.min(calls++, 3)]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const values: unknown[] = [];
    const subscription = service.createMagnetDistancePollingObservable(DRIVE, 1, 2).subscribe((value) => values.push(value));
    // The first request goes out on subscription, at 0 ms, without an initial pause.
    expect(calls).toBe(1);
    // The subject emits but does not complete, so the poll has to go on after the first value and
    // not wait for the end of the request.
    first.next({ distance: 5, position: 9 });
    await vi.advanceTimersByTimeAsync(99);
    expect(values).toEqual([]);
    // The answer came at 0 ms but is delivered after the pause of 100 ms, together with the next
    // request. At 99 ms nothing may have arrived; at 101 ms there is one value and a second
    // request.
    await vi.advanceTimersByTimeAsync(2);
    expect(values).toEqual([{ distance: 5, position: 9 }]);
    expect(calls).toBe(2);
    // The second request (sent at 100 ms) has no answer within 500 ms: a failure, then the same pause.
    await vi.advanceTimersByTimeAsync(498);
    expect(values).toHaveLength(1);
    // The clock goes from 599 to 701 ms. The second request timed out at 600 ms, and its failure
    // arrives at 700 ms along with the third request. A failure is delivered as a value with a
    // failure text, not as a stream error, since an error would end the subscription and stop the
    // poll.
    await vi.advanceTimersByTimeAsync(102);
    expect(values.at(-1)).toEqual({ failure: expect.stringMatching(/timeout/i) });
    expect(calls).toBe(3);
    // The third fails at once and waits too, instead of asking again in a tight loop.
    await vi.advanceTimersByTimeAsync(98);
    expect(calls).toBe(3);
    // The clock goes from 799 to 801 ms. The third request failed at 700 ms, the moment it was
    // sent, yet the fourth leaves at 800 ms.
    await vi.advanceTimersByTimeAsync(2);
    expect(values.at(-1)).toEqual({ failure: 'The encoder configuration is not on this port.' });
    expect(calls).toBe(4);
    // One warning for the time-out and one for the thrown error; the successful answer causes
    // none.
    expect(warn).toHaveBeenCalledTimes(2);
    // The fourth request is still open here, so unsubscribing is what ends the loop and drops its
    // pending time-out.
    subscription.unsubscribe();
  });
});

/** The stream properties pages subscribe to. */
const STREAMS = [
  'allDevices$',
  'allDevicesSortedByPosition$',
  'allFirmwares$',
  'checkedDevices$',
  'currentDevice$',
  'currentDeviceAllComponents$',
  'currentDeviceBrakeActive$',
  'currentDeviceBrakeGeneralParameters$',
  'currentDeviceBrakeVoltageParameters$',
  'currentDeviceDisableMotionControllerRunning$',
  'currentDeviceDriveDeviceComponent$',
  'currentDeviceEnableMotionControllerRunning$',
  'currentDeviceEnabledEncoderConfigurations$',
  'currentDeviceEncoderConfigurationUsedForPosition$',
  'currentDeviceEncoderConfigurationUsedForVelocity$',
  'currentDeviceErrorReport$',
  'currentDeviceEsi$',
  'currentDeviceFeedConstantEnabled$',
  'currentDeviceFeedConstantValue$',
  'currentDeviceFeedbackSensorPorts$',
  'currentDeviceFieldbusEnabled$',
  'currentDeviceFirmwareVersion$',
  'currentDeviceHasCompatibleFirmware$',
  'currentDeviceHasFault$',
  'currentDeviceHasQtr$',
  'currentDeviceHasSensorWithPositionFunction$',
  'currentDeviceHasSensorWithVelocityFunction$',
  'currentDeviceHasValidEncoderConfiguration$',
  'currentDeviceHasValidSensorConfiguration$',
  'currentDeviceHasWarning$',
  'currentDeviceIsPeridon$',
  'currentDeviceMacAddress$',
  'currentDeviceMaxMotorSpeedAfterReduction$',
  'currentDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange$',
  'currentDeviceName$',
  'currentDevicePeridonEncoderCalibrationFirmwareRunning$',
  'currentDevicePlaygroundControllerOperationEnabledForSelectedControl$',
  'currentDevicePlaygroundControllerTunedForSelectedControl$',
  'currentDeviceProductName$',
  'currentDeviceSafeStateActive$',
  'currentDeviceSelectedSignalGenerator$',
  'currentDeviceSensorConfigurationUsedForPrimaryPosition$',
  'currentDeviceShowBrakeConfiguration$',
  'currentDeviceShowBrakeControlInNavbar$',
  'currentDeviceShowPlaygroundDisableController$',
  'currentDeviceShowPlaygroundEnableController$',
  'currentDeviceShowSafeStateActive$',
  'currentDeviceShowSafetyStatusButton$',
  'currentDeviceSupportedDriveModes$',
  'currentDeviceTuningControllers$',
  'currentDeviceUIFeaturesDisabledEncoderConfigurationIndexes$',
  'currentDeviceUiConfig$',
  'currentDeviceUnusedEncoderConfiguration$',
  'deviceBulkActionsEnabled$',
  'firmwareInstallationRunning$',
  'numberOfCheckedDevices$',
  'qtrParameterEntities$',
] as const satisfies readonly (keyof DeviceService)[];

/** The select, read, update and request members pages call. */
const MEMBERS = [
  'convertDeviceRpmToSiUnitVelocityValue',
  'copyTuningGains',
  'createMagnetDistancePollingObservable',
  'deviceMatchesPackageFilename',
  'dispatchBeforeStartSignalGenerator',
  'dispatchGetDeviceParameterValuesRequest',
  'dispatchRequestDeviceParameterValues',
  'dispatchSaveQtrConfigurationToFile',
  'dispatchUpdateDeviceParameterValues',
  'dispatchUpdateDeviceQtrParameterStructureVersion',
  'dispatchUpdateQtrParameter',
  'dispatchUpdateQtrParameterValues',
  'dispatchValtrixEncoderCalibrationProcedureRunning',
  'fetchSupportedDioConfigurationForDevice',
  'firmwaresForDevices',
  'getCurrentDeviceQtrParameterValue',
  'getDeviceName',
  'getDeviceParameterValue',
  'getDeviceQtrParameterValue',
  'getDeviceSiUnitAffectedParametersFilter',
  'getLuckyVersion',
  'hasSiUnitVelocityParameter',
  'isSiUnitVelocityAffectedParameter',
  'parseDeviceConfigFileContent',
  'parseDeviceConfigFileContentInParts',
  'parseDeviceQtrConfigFileContent',
  'prefixDeviceFilename',
  'reloadDeviceQtrParameters',
  'requestBrakeEngage',
  'requestBrakeRelease',
  'requestCheckPeridonEncoderErrors',
  'requestComputePositionAutoTuningGains',
  'requestComputeVelocityAutoTuningGains',
  'requestControllerAutoTuning',
  'requestDeleteDeviceFile',
  'requestDisableCoggingTorqueCompensation',
  'requestDisableMotionController',
  'requestDownloadDeviceFile',
  'requestDownloadDeviceLog',
  'requestEnableCoggingTorqueCompensation',
  'requestEnableMotionController',
  'requestFactoryReset',
  'requestGetDeviceFile',
  'requestGetDeviceFileList',
  'requestGetPeridonEncoderMagnetDistance',
  'requestLoadCoggingTorqueData',
  'requestLoadDeviceConfigurationFromFile',
  'requestLoadDeviceFile',
  'requestLoadDeviceQtrFirmwareVersion',
  'requestLoadDeviceQtrMaxPositionDiscrepancy',
  'requestLoadDeviceQtrSerialNumber',
  'requestLoadDeviceQtrTemperature',
  'requestModeDependentStopDevice',
  'requestReadEncoderRegister',
  'requestResetDeviceFault',
  'requestResetMultiturnPosition',
  'requestSaveConfigurationToDevice',
  'requestSetCurrentDeviceParameterValue',
  'requestSetDeviceFile',
  'requestSetDeviceParameterValue',
  'requestSetDeviceParameterValues',
  'requestSetMotionControllerParameters',
  'requestSetSignalGeneratorParameters',
  'requestStartCoggingTorqueRecording',
  'requestStartDeviceFirmwareInstallation',
  'requestStartOffsetDetectionOld',
  'requestStartOpenLoopFieldControl',
  'requestStartPeridonEncoderConfiguration',
  'requestStartPeridonEncoderNarrowAngleCalibrationProcedure',
  'requestStartPositionFullAutoTuning',
  'requestStartSignalGenerator',
  'requestStartSystemIdentification',
  'requestStartVelocityFullAutoTuning',
  'requestStopDevice',
  'requestStopFullAutoTuning',
  'requestStopSignalGenerator',
  'requestUnlockDeviceFileWriteProtection',
  'resetOffsetDetectionStatuses',
  'runOffsetDetection',
  'selectCurrentDeviceEncoderConfiguration',
  'selectCurrentDeviceFeedbackSensorPortBySubindex',
  'selectCurrentDeviceParameter',
  'selectCurrentDeviceParameters',
  'selectCurrentDeviceQtrParameter',
  'selectCurrentDeviceQtrParameters',
  'selectDeviceAcknowledgeViaDrive',
  'selectDeviceActiveSafetyFunctions',
  'selectDeviceAllComponents',
  'selectDeviceAnalogInputConfigurationForDevice',
  'selectDeviceAssociatedSensorConfigurations',
  'selectDeviceBlankSvg',
  'selectDeviceBrakeActive',
  'selectDeviceBrakeEngaged',
  'selectDeviceBrakeGeneralParameters',
  'selectDeviceBrakeVoltageParameters',
  'selectDeviceByDeviceAdress',
  'selectDeviceByDeviceSerialNumber',
  'selectDeviceByPosition',
  'selectDeviceChecked',
  'selectDeviceCiA402State',
  'selectDeviceCoggingTorqueDataInPermille',
  'selectDeviceCoggingTorqueRecordingRunning',
  'selectDeviceCommutationAngleOffsetValid',
  'selectDeviceConfiguredPorts',
  'selectDeviceCurrentState',
  'selectDeviceDisabled',
  'selectDeviceDriveDeviceComponent',
  'selectDeviceEnabled',
  'selectDeviceEnabledEncoderConfigurations',
  'selectDeviceEnabledFeedConstantAffectedParameters',
  'selectDeviceEnabledSiUnitAffectedParameters',
  'selectDeviceEnabledSiUnitAffectedParametersForFeedConstant',
  'selectDeviceEncoderCalibrationProcedureRunning',
  'selectDeviceEncoderConfiguration',
  'selectDeviceEncoderConfigurationErrors',
  'selectDeviceEncoderConfigurationOnPort',
  'selectDeviceEncoderConfigurationUsedForPosition',
  'selectDeviceEncoderConfigurationUsedForTorque',
  'selectDeviceEncoderConfigurationUsedForVelocity',
  'selectDeviceEncoderPorts',
  'selectDeviceErrorInfo',
  'selectDeviceErrorReport',
  'selectDeviceFaultResetRunning',
  'selectDeviceFeedConstantAffectedParameters',
  'selectDeviceFeedConstantEnabled',
  'selectDeviceFeedConstantUnit',
  'selectDeviceFeedConstantUnitParameter',
  'selectDeviceFeedConstantValue',
  'selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated',
  'selectDeviceFeedbackSensorPortBySubindex',
  'selectDeviceFeedbackSensorPorts',
  'selectDeviceFieldbusEnabled',
  'selectDeviceFile',
  'selectDeviceFileEsi',
  'selectDeviceFileLoaded',
  'selectDeviceFileStackImage',
  'selectDeviceFilteredAiParameters',
  'selectDeviceFilteredGpioPins',
  'selectDeviceFirmwareInstallationRunning',
  'selectDeviceFirmwareMajorVersion',
  'selectDeviceFirmwareVersion',
  'selectDeviceGearRatio',
  'selectDeviceHasCommutationEncoder',
  'selectDeviceHasCompatibleFirmware',
  'selectDeviceHasFault',
  'selectDeviceHasFaultWithErrorCode',
  'selectDeviceHasFirmware',
  'selectDeviceHasGearbox',
  'selectDeviceHasPlantModel',
  'selectDeviceHasQtr',
  'selectDeviceHasSensorWithPositionFunction',
  'selectDeviceHasSensorWithVelocityFunction',
  'selectDeviceHasValidEncoderConfiguration',
  'selectDeviceHasValidSensorConfiguration',
  'selectDeviceHasWarning',
  'selectDeviceHighLevelPowerSwitchedOn',
  'selectDeviceHomingParameters',
  'selectDeviceInternalEncoderConfigurationValid',
  'selectDeviceInternalEncoderConfigured',
  'selectDeviceIsBrakeControlledByQtr',
  'selectDeviceIsFailureAcknowledgeRequired',
  'selectDeviceIsFsoeCommunicationRequired',
  'selectDeviceIsHomePositionRestoredWhenLoadingConfiguration',
  'selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange',
  'selectDeviceIsQtrSafeStateActive',
  'selectDeviceIsSafetyAcknowledgeRequiredActive',
  'selectDeviceIsSafetyErrorActive',
  'selectDeviceIsSmsSafetyFunctionActive',
  'selectDeviceLoadConfigurationFromFileCompleted',
  'selectDeviceLoadConfigurationFromFileRunning',
  'selectDeviceMacAddress',
  'selectDeviceMaxMotorSpeedAfterReduction',
  'selectDeviceMaxMotorSpeedViolation',
  'selectDeviceName',
  'selectDeviceOffsetDetectionRunning',
  'selectDeviceOffsetDetectionSteps',
  'selectDeviceOperationEnabled',
  'selectDeviceParameter',
  'selectDeviceParameterValue',
  'selectDeviceParameterValuesRunning',
  'selectDeviceParameters',
  'selectDeviceParametersBySearchTerm',
  'selectDeviceParametersComparisonFromDeviceConfigFileAndDeviceParameters',
  'selectDeviceParametersComparisonFromUserConfigFileAndDeviceConfigFile',
  'selectDeviceParametersComparisonFromUserConfigFileAndDeviceParameters',
  'selectDeviceParsedConfigFile',
  'selectDeviceParsedUserConfigFile',
  'selectDevicePeridonEncoderCalibrationFirmwareRunning',
  'selectDevicePeridonRevBFeedbackSensorPortsValidation',
  'selectDevicePositionValueParameterBySensorConfiguration',
  'selectDeviceProductName',
  'selectDeviceProperty',
  'selectDeviceQtrParameter',
  'selectDeviceQtrParameters',
  'selectDeviceQuickStopActive',
  'selectDeviceRxPdoMappableParameters',
  'selectDeviceSafeStateActive',
  'selectDeviceSafetyStatuswordBitValues',
  'selectDeviceSafetyStatuswordBitValuesWithQtrParameters',
  'selectDeviceSafetyStatuswordValue',
  'selectDeviceSaveConfigurationButtonDisabled',
  'selectDeviceSearchParameters',
  'selectDeviceSensorConfigurationEnabledWithCommutationFunction',
  'selectDeviceSensorConfigurationOptions',
  'selectDeviceSensorConfigurationUsedForPrimaryPosition',
  'selectDeviceSensorFunctionValidation',
  'selectDeviceSerialNumber',
  'selectDeviceShowBrakeConfiguration',
  'selectDeviceShowBrakeControlInNavbar',
  'selectDeviceShowSafetyFailureAcknowledgeButton',
  'selectDeviceShowSafetyStatusButton',
  'selectDeviceSiUnitAffectedParameters',
  'selectDeviceSignalGeneratorParametersAffectedBySiUnitVelocity',
  'selectDeviceSingleTurnPositionValueBySensorConfiguration',
  'selectDeviceStartHomingParameters',
  'selectDeviceSupportedEncoderConfigurationTypes',
  'selectDeviceSwitchedOn',
  'selectDeviceSystemIdentificationParameters',
  'selectDeviceSystemIdentificationRunning',
  'selectDeviceTorqueControllerEnabled',
  'selectDeviceTorqueControllerPidParameters',
  'selectDeviceTuningControllerByType',
  'selectDeviceTuningControllers',
  'selectDeviceTxPdoMappableParameters',
  'selectDeviceType',
  'selectDeviceUIFeaturesDisabledEncoderConfigurationIndexes',
  'selectDeviceUIFeaturesParameters',
  'selectDeviceUIFeaturesSetupWizardType',
  'selectDeviceUiConfig',
  'selectDeviceUnconfigured',
  'selectDeviceUnitDisplay',
  'selectDeviceUnitsForDropdown',
  'selectDeviceUnusedBissSensorConfigurations',
  'selectDeviceUnusedEncoderConfiguration',
  'selectDeviceValtrixEncoderCalibrationProcedureRunning',
  'selectDeviceWritableFeedConstantAffectedParameters',
  'selectDevicesBySerialNumbers',
  'selectDevicesFirmwareVersionSatisfies',
  'selectIsDeviceInHighPowerCiA402State',
  'selectIsDevicePeridonSafeMotion',
  'selectPeridonEncoderCalibrationFirmwareRunning',
  'selectPeridonEncoderNarrowAngleCalibrationProcedureRunning',
  'selectReloadDeviceStateMachineParametersMap',
  'selectShowDevicePeridonEncoderCalibration',
  'selectSiUnitVelocityDisplay',
  'toggleCheckedDevices',
  'toggleDeviceChecked',
  'updateDevice',
  'updateDeviceConfigurationFileEntries',
  'updateDeviceOffsetDetectionStep',
  'updateDeviceParameter',
  'updateDeviceParameterValue',
  'updateDeviceParameterValues',
  'updateDeviceSystemIdentificationMaxTorqueAmplitudeValue',
  'updateDeviceSystemIdentificationParameterValues',
  'updateDeviceUiConfig',
  'updateDeviceUiConfigUnit',
] as const satisfies readonly (keyof DeviceService)[];

describe('DeviceService members', () => {
  it('has every stream property and member pages use, assembled on the one injectable class', () => {
    const { service } = setUp();
    // Filters for the names that fail and compares with an empty list, so a failing run prints
    // which members are missing. The lists are typed as keys of the service, so renaming a member
    // there shows up when types are checked, while this line checks that it really exists at run
    // time.
    expect(STREAMS.filter((name) => !isObservable(service[name]))).toEqual([]);
    expect(MEMBERS.filter((name) => typeof service[name] !== 'function')).toEqual([]);
    expect(service.currentDevice).toBeUndefined();
    // Pages that inject the service share this one instance, and with it the members that the
    // parts have added.
    expect(TestBed.inject(DeviceService)).toBe(service);
  });

  it('gives select members the types of the records they select', () => {
    const { service } = setUp();
    // These are compile-time checks: expectTypeOf compares nothing at run time, so a wrong type is
    // reported by type checking and not by running the test. The select calls themselves do run,
    // and have to cope with a store that holds no parameters.
    expectTypeOf(service.selectDeviceSaveConfigurationButtonDisabled(DRIVE)).toEqualTypeOf<Observable<boolean>>();
    expectTypeOf(service.selectDeviceHasQtr('SN1')).toEqualTypeOf<Observable<boolean>>();
    expectTypeOf(service.selectDeviceErrorInfo(DRIVE)).toEqualTypeOf<Observable<DeviceErrorInfo>>();
    expectTypeOf(service.selectDeviceQtrParameters(DRIVE)).toEqualTypeOf<Observable<QtrParameter[]>>();
    expectTypeOf(service.selectDeviceUnitDisplay('SN1', 0x6081, 0, 'rpm')).toEqualTypeOf<Observable<string>>();
    // The name may be undefined because there may be no current drive, whereas members that take a
    // drive promise a plain value.
    expectTypeOf(service.currentDeviceName$).toEqualTypeOf<Observable<string | undefined>>();
    // The result type follows the property name passed: position gives a number.
    expectTypeOf(service.selectDeviceProperty(DRIVE, 'position')).toEqualTypeOf<Observable<number>>();
  });

  it("updates system identification parameters with the slice's own actions", () => {
    const { store, service, dispatch } = setUp();
    const record = (name: string) => ({ id: `${name}.SN1`, deviceSerialNumber: 'SN1', typeValue: 'floatValue', max: 1000 }) as SystemIdentificationParameter;
    // The records must be in the slice before the updates below, which address them by name and
    // serial number, as in duration.SN1.
    store.dispatch(addSystemIdentificationParameters({ systemIdentificationParameters: [record('torqueAmplitude'), record('duration')] }));
    // One entry uses the single-update action and two use the many-update action, as with device
    // parameters, but with this slice's own types. The value again goes to value and to the typed
    // field, here floatValue.
    service.updateDeviceSystemIdentificationParameterValues({ 'duration.SN1': 5 });
    expect(lastAction(dispatch)).toEqual({
      type: '[SystemIdentificationParameter] Update System Identification Parameter',
      update: { id: 'duration.SN1', changes: { value: 5, floatValue: 5 } },
    });
    service.updateDeviceSystemIdentificationParameterValues({ 'duration.SN1': 6, 'torqueAmplitude.SN1': 2 });
    expect(lastAction(dispatch).type).toBe('[SystemIdentificationParameter] Update System Identification Parameters');
    expect(lastAction(dispatch).updates.map((u: { id: string }) => u.id)).toEqual(['duration.SN1', 'torqueAmplitude.SN1']);
  });

  // In expert mode the maximum is the smaller of the drive's maximum torque and 3000: 5000 gives
  // 3000, and 2000 stays 2000. A torque that has not been read yet arrives as NaN, which would
  // also make a plain minimum NaN, so that case falls back to 1000, the same limit as without
  // expert mode.
  it.each([
    ['expert mode, a maximum torque above the cap', true, 5000, 3000],
    ['expert mode, a maximum torque below the cap', true, 2000, 2000],
    ['expert mode, a maximum torque not read yet', true, Number.NaN, 1000],
    ['without expert mode', false, 5000, 1000],
  ])('sets the torque amplitude maximum of the named drive in %s', (_name, expert, maxTorque, expected) => {
    const { store, service, dispatch } = setUp();
    const record = (serial: string) =>
      ({ id: `torqueAmplitude.${serial}`, deviceSerialNumber: serial, typeValue: 'intValue', max: 1000 }) as SystemIdentificationParameter;
    // Both drives get a record, so that a change applied to the wrong one, or to both, would show
    // in the updates.
    store.dispatch(addSystemIdentificationParameters({ systemIdentificationParameters: [record('SN1'), record('SN2')] }));
    // The drive of a lab page or wizard panel is not the drive the device pages show.
    service.updateDeviceSystemIdentificationMaxTorqueAmplitudeValue(expert, maxTorque, 'SN2');
    // The many-update action is expected even though it holds a single update. It is dispatched in
    // the rows that result in 1000 too, although the record already has that maximum.
    expect(lastAction(dispatch)).toEqual({
      type: '[SystemIdentificationParameter] Update System Identification Parameters',
      updates: [{ id: 'torqueAmplitude.SN2', changes: { max: expected } }],
    });
  });

  it("asks for the QTR configuration file of a drive with the QTR slice's action", () => {
    const { service, dispatch } = setUp();
    service.dispatchSaveQtrConfigurationToFile(DRIVE);
    // The action names just the drive and carries neither a time-out nor toast suppression, unlike
    // the requests in the table above.
    expect(lastAction(dispatch)).toEqual({ type: '[QtrParameter] Save Qtr Configuration To File', device: DRIVE });
  });
});

describe('the parts that features install', () => {
  it("works without any feature's part, which lacks only that feature's members", async () => {
    // An empty list is passed on purpose: leaving the argument out would install the default four
    // parts.
    const { service } = setUp([]);
    expect(service.getDeviceName(DRIVE)).toBe('Device at pos. 2');
    expect(await firstValueFrom(service.selectDeviceName(OTHER))).toBe('Device at pos. 0');
    // The in operator also looks along the prototype chain and does not read the property, so a
    // missing member is told apart from one that is present but undefined.
    expect(
      ['selectDeviceHasQtr', 'currentDeviceHasQtr$', 'qtrParameterEntities$', 'requestStartSystemIdentification'].filter((name) => name in service),
    ).toEqual([]);
  });

  it("installs a part's members, called on the service, and its streams, built from the shared core", async () => {
    const { store, service } = setUp([
      provideDeviceFacadeMembers({
        name: 'test',
        members: {
          // Written as a method with a this parameter, because the service calls it on itself and
          // the body reaches getDeviceName through this. An arrow function would not receive the
          // service.
          nameTwice(this: DeviceService, device: Device) {
            return `${this.getDeviceName(device)} / ${this.getDeviceName(device)}`;
          },
        },
        // A stream is given as a factory over the shared core, so it is built from the same store
        // that the service uses instead of an injected one of its own.
        streams: (core) => ({ deviceCount$: core.store.select((state: { devices: { ids: string[] } }) => state.devices.ids.length) }),
      }),
    ]);
    // The class type knows nothing of a part made up inside a test, so the added members are
    // declared by a cast.
    const part = service as DeviceService & { nameTwice(device: Device): string; deviceCount$: Observable<number> };
    expect(part.nameTwice(OTHER)).toBe('Device at pos. 0 / Device at pos. 0');
    expect(await firstValueFrom(part.deviceCount$)).toBe(2);
    // A new serial number is needed for the count to rise, as the slice is keyed by it. The stream
    // then gives 3 without being rebuilt, so it follows the live store and is no snapshot from
    // installation.
    store.dispatch(DeviceActions.addDevice({ device: { ...DRIVE, serialNumber: 'SN3' } }));
    expect(await firstValueFrom(part.deviceCount$)).toBe(3);
    expect(service[CORE]).toBeDefined();
  });

  // Names have to be unique across the service's own members, its streams and the parts. In the
  // third row both parts offer shared, and the error names the second: parts are installed in the
  // order given, and the later one is refused instead of replacing the earlier without notice.
  it.each([
    ['a member of the service', [{ name: 'late', members: { getDeviceName: () => 'x' } }], 'getDeviceName', 'late'],
    ['a stream of the service', [{ name: 'late', streams: () => ({ allDevices$: of([]) }) }], 'allDevices$', 'late'],
    [
      "another part's member",
      [
        { name: 'first', members: { shared: () => 1 } },
        { name: 'second', members: { shared: () => 2 } },
      ],
      'shared',
      'second',
    ],
  ])('refuses a part that names %s again', (_case, parts, member, owner) => {
    // The closure both builds the providers and runs setUp, so the test does not depend on which
    // of the two steps throws.
    expect(() => setUp(parts.map((part) => provideDeviceFacadeMembers(part)))).toThrow(
      `DeviceService has a member "${member}" already; the part "${owner}" cannot install it again.`,
    );
  });
});
