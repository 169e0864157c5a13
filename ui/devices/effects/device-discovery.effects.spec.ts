/*
 * Drives the NgRx effects that take a drive from discovery to initialised, and checks the actions,
 * store state, navigations, toasts and client calls that result. Each test puts canned answers
 * into the harness's handlers by client method name, dispatches an action and reads what the
 * harness recorded. Handlers have to be in place before the dispatch, because answers made with
 * `of` arrive synchronously and many assertions follow with no wait. Where a test awaits a
 * microtask or a timer, that turn is part of what it checks. Counts of calls are cumulative within
 * a test, so an unchanged count proves that a later action sent nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Subject, of, throwError } from 'rxjs';
import * as GlobalActions from '../../core/global/global.actions';
import * as ErrorReportActions from '../../core/catalogues/error-report/error-report.actions';
import { CalvexMessage, NOT_FOUND } from '../calvex-client';
import * as DeviceFileActions from '../files/device-file.actions';
import {
  CalvexRequestError,
  CalvexTimeoutError,
  StatusCode,
  typeValueOf,
  type ParameterInfoAnswer,
  type ParameterValue,
  type ParameterValuesStatus,
  type TypeValue,
  type TypedValueFields,
} from 'calvex/client';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { sanitizeSvg } from './device-discovery.effects';
import { selectDeviceInitialisationFailure, selectDeviceRequiresFirmware } from '../initialisation.selectors';
import { deviceRecord, drive, useDeviceEffects } from './testing/effects-harness';
import { selectDeviceParameterEntities } from '../store/device-parameter.selectors';

const S = CalvexMessage.Status;

/**
 * Builds a parameter info answer from triples of index, subindex and numeric value type. The name
 * of the value field is derived with typeValueOf, so the two cannot disagree. The entry [0x6041,
 * 0, 6] becomes a parameter named p6041, readable and writable, with an empty unit.
 */
const info = (entries: [number, number, number][]): ParameterInfoAnswer => ({
  parameters: entries.map(([index, subindex, valueType]) => ({
    index,
    subindex,
    valueType,
    typeValue: typeValueOf(valueType),
    unit: '',
    name: `p${index.toString(16)}`,
    readAccess: true,
    writeAccess: true,
  })),
});

/**
 * The type parameter ties the field name to the type of its value, so a string under 'uintValue'
 * does not compile. The computed key puts the value in the field that typeValue names:
 * value(0x6041, 0, 'uintValue', 8) carries uintValue 8 and success true.
 */
const value = <K extends TypeValue>(index: number, subindex: number, typeValue: K, v: TypedValueFields[K]): ParameterValue => ({
  index,
  subindex,
  typeValue,
  [typeValue]: v,
  success: true,
});

describe('DeviceDiscoveryEffects', () => {
  // The exact counts and whole-list comparisons below hold only if the recorded calls, actions,
  // navigations and toasts start empty for each test.
  const h = useDeviceEffects();

  /** Answers the requests of a drive's initialisation; `values` is the final read answer. */
  function answerInitialisation(parameterInfo: ParameterInfoAnswer, values: ParameterValue[], valuesStream?: Subject<ParameterValuesStatus>) {
    // This replaces three handlers at once, so a test that wants its own answer for one of them
    // must set it after calling this helper, or it is overwritten.
    h.handlers['getDeviceParameterInfo'] = () => of(parameterInfo);
    // Without a stream the read answers twice, first 50 percent with no values and then 100
    // percent with them, so the code under test meets a progress report before the answer it can
    // store.
    h.handlers['getDeviceParameterValues'] = () =>
      valuesStream ?? of({ progress: { percentage: 50 } }, { progress: { percentage: 100 }, parameterValues: values });
    // A missing file is an ordinary answer with an error field, not a failed observable. It is
    // given whatever file name is asked for.
    h.handlers['getDeviceFile'] = () => of({ name: 'x', error: { code: 11, message: 'missing' } });
  }

  describe('initialisation chain', () => {
    it('stores the values before the fault check and PDO fill, then marks the drive initialised and reads the ESI file once', async () => {
      // These values meet the conditions of both follow-up steps: version v4.4.1 gets the PDO
      // fill, and error code 0x7500 together with the FAULT bit (0x0008) in the statusword gets a
      // fault reset. The rows of the next test break these conditions one at a time.
      answerInitialisation(
        info([
          [0x100a, 0, 9],
          [0x1600, 0, 5],
          [0x1600, 1, 7],
          [0x603f, 0, 6],
          [0x6041, 0, 6],
        ]),
        [
          value(0x100a, 0, 'stringValue', 'v4.4.1'),
          value(0x1600, 0, 'uintValue', 1),
          value(0x1600, 1, 'uintValue', 0x60400010),
          value(0x603f, 0, 'uintValue', 0x7500),
          value(0x6041, 0, 'uintValue', 0x0008),
        ],
      );
      h.handlers['getDevices'] = () => of([deviceRecord(1)]);
      h.handlers['resetDeviceFault'] = () => of({ success: { code: S.DeviceFaultReset.DONE } });
      // Starts from the connection rather than from addDevice, so the request for the device list
      // is part of the chain under test.
      h.store.dispatch(GlobalActions.updateCalvexAlive({ alive: true }));
      // Lets work queued as microtasks run before the recorded actions are examined.
      await Promise.resolve();

      const types = h.types();
      // Value updates can come from other reads too. The initiator picks out the update that
      // belongs to the first read after the parameters were added.
      const firstUpdate = h.dispatched.findIndex(
        (a: any) => a.type === DeviceParameterActions.updateDeviceParameters.type && a.initiator === DeviceParameterActions.addDeviceParameters.type,
      );
      // updateDevice also carries status changes, so the search looks for the one that sets the
      // initialized flag.
      const initialised = h.dispatched.findIndex((a: any) => a.type === DeviceActions.updateDevice.type && a.update.changes.initialized);
      const pdoFill = types.indexOf(DeviceParameterActions.upsertDeviceParameters.type);
      const faultReset = types.indexOf(DeviceActions.resetDeviceFaultRequest.type);
      // This check has to stand beside the ones below: a search without a match gives -1, and any
      // action found would then count as later than a missing first update. With it in place, the
      // comparisons also prove that the later actions exist.
      expect(firstUpdate).toBeGreaterThan(-1);
      expect(initialised).toBeGreaterThan(firstUpdate);
      expect(pdoFill).toBeGreaterThan(firstUpdate);
      expect(faultReset).toBeGreaterThan(firstUpdate);
      expect(h.calls['resetDeviceFault']).toHaveLength(1);
      expect(h.state().devices.entities['SN1'].initialized).toBe(true);
      // The drive answered only subindexes 0 and 1 of 0x1600, so a record at subindex 0A can come
      // only from the fill.
      expect(selectDeviceParameterEntities(h.state())['0x1600:0A.SN1']).toBeTruthy();
      // The outer list holds the calls and the inner one the arguments of a call, so this asserts
      // exactly one call with one argument.
      expect(h.calls['setSystemClientTimeout']).toEqual([[{ timeoutMs: 9000 }]]);
      expect(h.navigations).toContain('/devices');
      expect(types).toContain(ErrorReportActions.loadErrorReportsRequest.type);
      expect(h.client.startMonitoringDeviceParameters).toHaveBeenCalledTimes(1);
      // Filtered by name because getDeviceFile also serves the other files of a drive. It is a
      // function so that the count is taken afresh after the later read.
      const esiReads = () => (h.calls['getDeviceFile'] ?? []).filter(([p]) => p.name === 'KORVANE_CiA_402.xml');
      expect(esiReads()).toHaveLength(1);
      // The missing ESI file leads on to the features without ESI data.
      expect(types).toContain(DeviceActions.esiFileNotFound.type);
      expect(types).toContain(DeviceParameterActions.assignFeaturesToParameters.type);

      // A later read of the same drive neither initialises again nor reads the ESI file.
      h.store.dispatch(
        DeviceParameterActions.getDeviceParameterValuesRequest({
          device: drive(1),
          parameters: [{ index: 0x6041, subindex: 0 }],
          timeout: 5000,
          initiator: 'later',
        }),
      );
      // The counts still include the first initialisation, so 1 here means that the later read
      // added nothing.
      expect(esiReads()).toHaveLength(1);
      expect(h.calls['resetDeviceFault']).toHaveLength(1);
      expect(h.client.startMonitoringDeviceParameters).toHaveBeenCalledTimes(1);
    });

    // Each row breaks one condition of the fault reset. The first has FAULT set (0x0008) but code
    // 0x2220; the second has code 0x7500 but statusword 0x0027, in which bit 3, the FAULT bit, is
    // clear.
    it.each([
      ['4.4.0 gets no PDO fill and FAULT with another code no reset', 'v4.4.0', 0x2220, 0x0008, 0],
      ['0x7500 without FAULT gets no reset', 'v5.0.0', 0x7500, 0x0027, 0],
    ])('%s', async (_name, version, errorCode, statusword, resets) => {
      answerInitialisation(
        info([
          [0x100a, 0, 9],
          [0x603f, 0, 6],
          [0x6041, 0, 6],
        ]),
        [value(0x100a, 0, 'stringValue', version), value(0x603f, 0, 'uintValue', errorCode), value(0x6041, 0, 'uintValue', statusword)],
      );
      h.store.dispatch(DeviceActions.addDevice({ device: drive(1) }));
      await Promise.resolve();
      // A method that was not called has no entry in the recorded calls, hence the empty list as
      // fallback.
      expect(h.calls['resetDeviceFault'] ?? []).toHaveLength(resets);
      if (version === 'v4.4.0') expect(h.types()).not.toContain(DeviceParameterActions.upsertDeviceParameters.type);
    });

    it('returns to the page kept before a reload once its drive has finished its first read', () => {
      answerInitialisation(info([[0x6041, 0, 6]]), [value(0x6041, 0, 'uintValue', 0x40)]);
      sessionStorage.setItem('navigateToUrlAfterPageReload', '/devices/SN7/tuning');
      // The kept page belongs to SN7, so the first read of SN6 must neither navigate there nor use
      // up the stored address.
      h.store.dispatch(DeviceActions.addDevice({ device: drive(6) }));
      expect(sessionStorage.getItem('navigateToUrlAfterPageReload')).toBe('/devices/SN7/tuning');
      expect(h.navigations).not.toContain('/devices/SN7/tuning');
      // The matching drive uses the address once: it navigates and removes the key, so a later
      // initialisation does not jump there again.
      h.store.dispatch(DeviceActions.addDevice({ device: drive(7) }));
      expect(h.navigations).toContain('/devices/SN7/tuning');
      expect(sessionStorage.getItem('navigateToUrlAfterPageReload')).toBeNull();
    });

    it('initialises a drive with no parameters at once, without values read, monitoring or ESI read', () => {
      answerInitialisation({ parameters: [] }, []);
      h.store.dispatch(DeviceActions.addDevice({ device: drive(2) }));
      // No await comes before this: with an empty parameter list the flag is set within the
      // dispatch itself, as there is no value read to wait for.
      expect(h.state().devices.entities['SN2'].initialized).toBe(true);
      expect(h.calls['getDeviceParameterValues']).toBeUndefined();
      expect(h.client.startMonitoringDeviceParameters).not.toHaveBeenCalled();
    });

    it('keeps a drive whose first read times out uninitialised, with the time-out text', () => {
      answerInitialisation(info([[0x6041, 0, 6]]), []);
      // Set after the helper, which installs a values handler of its own. A plain Error is
      // reported as a time-out here, whereas a CalvexRequestError keeps its own text in the test
      // below.
      h.handlers['getDeviceParameterValues'] = () => throwError(() => new Error('timeout'));
      h.store.dispatch(DeviceActions.addDevice({ device: drive(3) }));
      const record = h.state().devices.entities['SN3'];
      // Undefined rather than false: the flag was not written at all, and the failure is held in
      // the values status instead.
      expect(record.initialized).toBeUndefined();
      expect(record.deviceParameterValuesStatus).toEqual({
        timeout: { message: 'Timeout while getting the parameter values from Device at pos. 3.' },
      });
      expect(h.toastr.toasts).toContainEqual({
        kind: 'error',
        message: 'Timeout while getting the parameter values from Device at pos. 3.',
        title: 'Device Parameter Values',
      });
    });

    // Each row gives a function that makes one particular read fail with the error passed in, then
    // the toast title of that read and its time-out text. The same two errors can thus be run
    // through three different reads.
    it.each([
      [
        'device list',
        (error: Error) => {
          h.handlers['getDevices'] = () => throwError(() => error);
          h.store.dispatch(DeviceActions.getDevicesRequest({ timeout: 5000 }));
        },
        'Device Info',
        'Timeout while getting the device info.',
      ],
      [
        'parameter info',
        (error: Error) => {
          h.handlers['getDeviceParameterInfo'] = () => throwError(() => error);
          h.store.dispatch(DeviceActions.addDevice({ device: drive(4) }));
        },
        'Device Parameter Info',
        'Timeout while getting the parameter info on Device at pos. 4.',
      ],
      [
        'first values read',
        (error: Error) => {
          answerInitialisation(info([[0x6041, 0, 6]]), []);
          h.handlers['getDeviceParameterValues'] = () => throwError(() => error);
          h.store.dispatch(DeviceActions.addDevice({ device: drive(4) }));
        },
        'Device Parameter Values',
        'Timeout while getting the parameter values from Device at pos. 4.',
      ],
    ])('shows a server error answered to the %s as that error, and only a time-out as the time-out', (_read, fail, title, timeoutText) => {
      // Both failures go through the same read in turn, so the filtered toasts must be exactly the
      // server's text followed by the time-out text.
      fail(new CalvexRequestError(StatusCode.BUSY, 'The drive is busy.'));
      fail(new CalvexTimeoutError('read', 5000));
      expect(h.toastr.toasts.filter((toast) => toast.title === title)).toEqual([
        { kind: 'error', message: 'The drive is busy.', title },
        { kind: 'error', message: timeoutText, title },
      ]);
      // The expected value depends on the row. After a failed values read the flag must not be
      // true; in the other rows it must not be false, which undefined also satisfies, as when the
      // list failed and no SN4 record exists.
      expect(h.state().devices.entities['SN4']?.initialized).not.toBe(title === 'Device Parameter Values');
    });

    // All three drives end up initialised, so that flag cannot tell them apart. An empty parameter
    // list means that firmware is needed and is no failure, while a failed info read gives a
    // failure text and no need for firmware.
    it.each([
      [
        'whose parameter info read timed out',
        () => throwError(() => new CalvexTimeoutError('getDeviceParameterInfo', 5000)),
        false,
        'Timeout while getting the parameter info on Device at pos. 5.',
      ],
      [
        'whose parameter info read was refused',
        () => throwError(() => new CalvexRequestError(StatusCode.BUSY, 'The drive is busy.')),
        false,
        'The drive is busy.',
      ],
      ['without firmware (no objects)', () => of({ parameters: [] }), true, undefined],
    ])('tells a drive %s apart: needs firmware %s, initialisation failure %s', (_case, answer, requiresFirmware, failure) => {
      h.handlers['getDeviceParameterInfo'] = answer;
      h.store.dispatch(DeviceActions.addDevice({ device: drive(5) }));
      expect(h.state().devices.entities['SN5'].initialized).toBe(true);
      expect(selectDeviceRequiresFirmware('SN5')(h.state())).toBe(requiresFirmware);
      expect(selectDeviceInitialisationFailure('SN5')(h.state())).toBe(failure);
    });

    it('goes to the no-devices issue page only for an empty answer, stays on a time-out, and loads no error reports', () => {
      h.handlers['getDevices'] = () => of([]);
      h.store.dispatch(DeviceActions.getDevicesRequest({ timeout: 5000, suppressToastr: true }));
      // Replaces the answer between the two requests. The single navigation and the single toast
      // expected below show that the empty list caused the first and the time-out the second.
      h.handlers['getDevices'] = () => throwError(() => new Error('timeout'));
      h.store.dispatch(DeviceActions.getDevicesRequest({ timeout: 5000 }));
      expect(h.navigations).toEqual(['/issues/0']);
      expect(h.types()).not.toContain(ErrorReportActions.loadErrorReportsRequest.type);
      expect(h.toastr.toasts).toEqual([{ kind: 'error', message: 'Timeout while getting the device info.', title: 'Device Info' }]);
    });

    // The third column says when the device list is requested: true after the states, false before
    // them, null not at all. In the first two rows the list and the state both point to an empty
    // bus, yet only one navigation may result whichever comes first.
    it.each([
      ['an empty bus at connection, the state before the list', ['WAITING_FOR_SLAVES'], true, ['/issues/0']],
      ['an empty bus at connection, the list before the state', ['WAITING_FOR_SLAVES'], false, ['/issues/0']],
      ['the bus going down while connected', ['INITIALIZED', 'DEINITIALIZING', 'DEINITIALIZED', 'WAITING_FOR_SLAVES'], null, ['/', '/issues/1', '/issues/2']],
    ] as const)('navigates on %s', (_case, states, stateFirst, expected) => {
      h.handlers['getDevices'] = () => of([]);
      const report = () => states.forEach((state) => h.store.dispatch(GlobalActions.updateCalvexState({ state })));
      const list = () => h.store.dispatch(DeviceActions.getDevicesRequest({ timeout: 5000, suppressToastr: true }));
      if (stateFirst === null) report();
      else if (stateFirst) {
        report();
        list();
      } else {
        list();
        report();
      }
      expect(h.navigations).toEqual(expected);
    });

    it('takes the state reported on a new connection as a report again after the connection was lost', () => {
      h.store.dispatch(GlobalActions.updateCalvexState({ state: 'INITIALIZED' }));
      h.store.dispatch(GlobalActions.updateCalvexAlive({ alive: false }));
      // While connected, going from INITIALIZED down to this state leads to issue pages, as in the
      // last row above. After a lost connection it must not be compared with the old state, so the
      // only navigation is the one to the start page.
      h.store.dispatch(GlobalActions.updateCalvexState({ state: 'WAITING_FOR_SLAVES' }));
      expect(h.navigations).toEqual(['/start']);
    });

    it('asks a drive for a ui.config.json it lacks once per session and says so once, and again after the window wrote one', () => {
      // Hides the info helper of the outer scope within this test. The mocks also keep the
      // expected messages out of the test output.
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Echoes the requested name and reports every file as absent, so the product drawing is
      // missing as well as ui.config.json.
      h.handlers['getDeviceFile'] = ({ name }: any) => of({ name, error: { code: NOT_FOUND, message: 'missing' } });
      const uiConfigReads = () => (h.calls['getDeviceFile'] ?? []).filter(([p]) => p.name === 'ui.config.json').length;
      // Three rounds stand for three connections in one session. The absence found in the first
      // must be remembered, so the rounds make one read and one message in all.
      for (let connect = 0; connect < 3; connect++) {
        h.store.dispatch(DeviceActions.addDevice({ device: drive(7) }));
        h.store.dispatch(DeviceParameterActions.addDeviceParameters({ device: drive(7), deviceParameters: [] }));
      }
      expect(uiConfigReads()).toBe(1);
      expect(info.mock.calls).toEqual([['File ui.config.json is not found on Device at pos. 7.']]);
      // The drawing the drive lacks is told of once too.
      expect(warn.mock.calls.filter(([text]) => String(text).includes('product image'))).toHaveLength(1);

      // A write status without an error means that the file now exists on the drive, so the
      // remembered absence no longer holds and the next round reads again, taking the count from 1
      // to 2.
      h.store.dispatch(
        DeviceFileActions.setDeviceFileStatus({
          device: drive(7),
          filename: 'ui.config.json',
          content: [],
          timeout: 5000,
          deviceFile: { name: 'ui.config.json' },
        }),
      );
      h.store.dispatch(DeviceParameterActions.addDeviceParameters({ device: drive(7), deviceParameters: [] }));
      expect(uiConfigReads()).toBe(2);
    });

    it('asks again for a ui.config.json found absent when the drive of that serial number is reached through another server program', () => {
      h.handlers['getDeviceFile'] = ({ name }: any) => of({ name, error: { code: NOT_FOUND, message: 'missing' } });
      const uiConfigReads = () => (h.calls['getDeviceFile'] ?? []).filter(([p]) => p.name === 'ui.config.json').length;
      const connectTo = (url: string) => {
        // Changes the address on the client's socket in place, which is how this test makes the
        // same drive appear behind another server program.
        Object.assign(h.client.reqResSocket, { url });
        h.store.dispatch(DeviceParameterActions.addDeviceParameters({ device: drive(7), deviceParameters: [] }));
      };
      connectTo('ws://10.0.0.2:63524/?clientId=a');
      connectTo('ws://10.0.0.2:63524/?clientId=b'); // the same server program, another client id
      expect(uiConfigReads()).toBe(1);
      // Host and port identify the server program, and the client id does not. A new host and then
      // a new port each cause one more read, which with the first makes 3.
      connectTo('ws://10.0.0.3:63524/?clientId=a');
      connectTo('ws://10.0.0.2:63600/?clientId=a');
      expect(uiConfigReads()).toBe(3);
    });

    it('sanitises a drawing read from the drive', () => {
      const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect onload="x()" width="1"/></svg>';
      // Every file request gets these bytes, which are the plain SVG text even though the name
      // ends in .zip.
      h.handlers['getDeviceFile'] = () => of({ name: 'stack_image.svg.zip', content: Array.from(new TextEncoder().encode(svg)) });
      h.store.dispatch(DeviceActions.addDevice({ device: drive(4) }));
      const image = h.state().devices.entities['SN4'].productImage as string;
      expect(image).toContain('<rect');
      expect(image).not.toMatch(/script|onload/);
      // Calls the sanitiser directly for HTML embedded through foreignObject, a case that the
      // drawing above does not contain.
      expect(sanitizeSvg('<svg><foreignObject><iframe src="x"></iframe></foreignObject></svg>')).not.toContain('iframe');
    });

    it('clears the slices one turn after the server is lost, and stops all monitoring', async () => {
      h.store.dispatch(DeviceActions.addDevice({ device: drive(5) }));
      h.store.dispatch(GlobalActions.updateCalvexAlive({ alive: false }));
      expect(h.navigations).toEqual(['/start']);
      expect(h.client.stopMonitoringAll).toHaveBeenCalled();
      // Has to be checked before the await: it shows that the records outlast the dispatch that
      // navigates away and stops monitoring.
      expect(h.state().devices.ids).toEqual(['SN5']);
      // A timer of 0 ms gives the delayed clearing a full turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(h.state().devices.ids).toEqual([]);
    });

    it.each([
      { name: 'a list with a drive goes to the device list and closes every dialog', devices: [drive(6)], page: '/devices', dismissed: true },
      { name: 'an empty list goes to the issue page and leaves the dialogs', devices: [], page: '/issues/0', dismissed: false },
    ])('$name', ({ devices, page, dismissed }) => {
      // The spy must be on the injector's own NgbModal instance and in place before the dispatch,
      // or the call would not be counted.
      const dismissAll = vi.spyOn(TestBed.inject(NgbModal), 'dismissAll');
      // Dispatches the answer as a status directly, so the outcome depends on the list alone and
      // no getDevices handler is needed.
      h.store.dispatch(DeviceActions.getDevicesStatus({ deviceInfo: { devices } }));
      expect(h.navigations).toEqual([page]);
      expect(dismissAll).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    });
  });
});
