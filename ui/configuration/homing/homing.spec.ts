/*
 * Checks, without a server, which start parameters are picked for a homing method, what the method
 * table holds, and how the homing component behaves with stubbed services. The selector cases
 * build their state with the real reducer and id function. The component is created without
 * rendering its template, so its view queries stay empty and the cases call its methods and read
 * its flags directly. One factory supplies a new component and fresh stubs to each of those cases.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { CalvexTimeoutError, homingMethodParametersMap } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { NEVER, Subject, of, throwError } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { ParameterService } from '../../devices/parameter-service/parameter.service';
import * as P from '../../devices/store/device-parameter.selectors';
import { makeDeviceParameterId } from '../../devices/store/device-parameter-id';
import { addDeviceParameters } from '../../devices/store/device-parameter.actions';
import { deviceParametersReducer } from '../../devices/store/device-parameter.reducer';
import type { Device } from '../../devices/store/device.model';
import type { DeviceParameter } from '../../devices/store/device-parameter.model';
import { DEFAULT_HOMING_TIMEOUT, HomingComponent } from './homing.component';
import { HOMING_METHODS_DATA } from './homing-methods-data';
import { homingTimeoutMessage } from './homing-run';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 } as Device;

describe('start parameters by homing method', () => {
  // Every state holds all of these objects, so one that is absent from a result was left out
  // because of the method. Results must keep this order.
  const GROUP: [number, number][] = [
    [0x6098, 0],
    [0x6099, 1],
    [0x6099, 2],
    [0x609a, 0],
    [0x607c, 0],
    [0x2005, 3],
    [0x2005, 4],
  ];
  // Starts from the reducer's initial state and adds the whole group for drive S1. Only 0x6098
  // carries a meaningful value, the method; the others are set to 1.
  const state = (method: number) => {
    const parameters = GROUP.map(([index, subindex]) => ({
      id: makeDeviceParameterId('S1', index, subindex),
      deviceSerialNumber: 'S1',
      index,
      subindex,
      value: index === 0x6098 ? method : 1,
    })) as DeviceParameter[];
    return { deviceParameters: deviceParametersReducer(undefined, addDeviceParameters({ device: DRIVE, deviceParameters: parameters })) };
  };
  // Reduces each selected parameter to a hexadecimal address, for example index 0x607c with
  // subindex 0 to '607c:0', so that a failing case names the objects.
  const shown = (method: number) => P.selectDeviceStartHomingParameters('S1')(state(method) as never).map((r) => `${r.index.toString(16)}:${r.subindex}`);

  // Method -1 shows the whole group, 33 goes without 6099:1, and 35 adds only 607c:0. For 0 and
  // for the unknown 99 just the method itself remains, so the user can still choose another.
  it.each([
    [0, ['6098:0']],
    [35, ['6098:0', '607c:0']],
    [37, ['6098:0', '607c:0']],
    [1, ['6098:0', '6099:1', '6099:2', '609a:0', '607c:0']],
    [17, ['6098:0', '6099:1', '6099:2', '609a:0', '607c:0']],
    [33, ['6098:0', '6099:2', '609a:0', '607c:0']],
    [-1, ['6098:0', '6099:1', '6099:2', '609a:0', '607c:0', '2005:3', '2005:4']],
    [-4, ['6098:0', '6099:1', '6099:2', '609a:0', '607c:0', '2005:3', '2005:4']],
    [99, ['6098:0']],
  ])('method %s shows %j, in group order', (method, expected) => {
    expect(shown(method)).toEqual(expected);
    // The client's map must know exactly those methods of this list that show more than the method
    // object: 35 gives two addresses and must be in it, 99 gives one and must not.
    expect(homingMethodParametersMap.has(method)).toBe(expected.length > 1);
  });
});

describe('HOMING_METHODS_DATA', () => {
  // Written out again because the table's own prefix is not exported; a changed path fails here.
  const PICTURES = 'assets/images/homing-methods/homing-method-';
  it.each([
    ['1', `${PICTURES}01.png`, 2],
    ['2', `${PICTURES}02.png`, 2],
    ['4', `${PICTURES}03-04.png`, 2],
    ['6', `${PICTURES}05-06.png`, 2],
    ['9', `${PICTURES}07-10.png`, 3],
    ['12', `${PICTURES}11-14.png`, 3],
    ['19', `${PICTURES}19-20.png`, 0],
    ['34', `${PICTURES}33-34.png`, 2],
    ['35', undefined, 1],
    ['37', undefined, 1],
    ['-1', undefined, 5],
    ['-2', undefined, 1],
    ['-3', undefined, 3],
    ['-4', undefined, 3],
  ])('method %s: picture %s, %i bullets', (method, image, bullets) => {
    expect(HOMING_METHODS_DATA[method].image).toBe(image);
    // Methods 19 and 20 have no bullet list at all, which counts as 0.
    expect(HOMING_METHODS_DATA[method].bulletPoints?.length ?? 0).toBe(bullets);
  });

  it('has 24 entries, none for 0, 15 to 18, 21 to 32 and 36; bullets carry only code markup', () => {
    // The sum is 14 for methods 1 to 14, two for 19 and 20, four for 33, 34, 35 and 37, and four
    // for -1 to -4.
    expect(Object.keys(HOMING_METHODS_DATA)).toHaveLength(24);
    // Method 17 has start parameters but no description; for such a method the component leaves
    // out the description button.
    for (const method of [0, 15, 16, 17, 18, 21, 25, 32, 36]) expect(HOMING_METHODS_DATA[String(method)]).toBeUndefined();
    expect(HOMING_METHODS_DATA['3'].bulletPoints!.join()).toContain('<code>home switch inactive</code>');
    expect(HOMING_METHODS_DATA['4'].bulletPoints!.join()).toContain('<code>home switch active</code>');
    for (const entry of Object.values(HOMING_METHODS_DATA)) {
      // Removes the code tags and allows no angle bracket in the rest, because the dialog renders
      // these texts as HTML.
      for (const text of entry.bulletPoints ?? []) expect(text.replace(/<\/?code>/g, '')).not.toMatch(/[<>]/);
    }
    // `toBe` compares identity: the methods of the group share one array, not equal copies.
    expect(HOMING_METHODS_DATA['7'].bulletPoints).toBe(HOMING_METHODS_DATA['10'].bulletPoints);
  });
});

describe('HomingComponent', () => {
  // The defaults describe a drive in operation and a run that never ends. Binding then requests no
  // homing mode, so a recorded mode request comes from START HOMING, and `running` stays true
  // after a start unless the case supplies its own statuses.
  function create(options: { setMode?: () => Promise<unknown>; statuses?: () => ReturnType<DeviceService['runHomingProcedure']>; operating?: boolean } = {}) {
    const deviceService = {
      selectIsDeviceInHighPowerCiA402State: vi.fn(() => of(options.operating ?? true)),
      selectDeviceIsHomePositionRestoredWhenLoadingConfiguration: vi.fn(() => of(false)),
      selectDeviceSafeStateActive: vi.fn(() => of(false)),
      selectDeviceParameterValue: vi.fn(() => of(35)),
      selectDeviceStartHomingParameters: vi.fn(() => of([])),
      selectDeviceParameters: vi.fn(() => of([])),
      requestSetHomingMode: vi.fn(options.setMode ?? (() => Promise.resolve({}))),
      runHomingProcedure: vi.fn(options.statuses ?? (() => NEVER)),
      requestStopDevice: vi.fn(),
    };
    const toastr = { success: vi.fn(), error: vi.fn() };
    // The change detector needs a stub because Angular supplies the real one only to something
    // that belongs to a view.
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ParameterService, useValue: { dispatchOpenHomingMethodDescriptionModal: vi.fn() } },
        { provide: ToastrService, useValue: toastr },
        { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
      ],
    });
    // The injection context lets the `inject()` calls in the field initialisers work although no
    // template is created.
    const component = TestBed.runInInjectionContext(() => new HomingComponent());
    // This assignment binds the drive; the binding cases expect their mode request with nothing
    // else called.
    component.device = DRIVE;
    return { component, deviceService, toastr };
  }
  // A zero timer fires after the pending promise callbacks, so the request made on binding and its
  // swallowed refusal are over by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['with its power stage off is put into homing mode, so that its statusword tells a known home', false, [[DRIVE]]],
    ['in operation keeps its mode: switching it would change what it does', true, []],
  ])('a drive bound %s', async (_name, operating, calls) => {
    // The refusal matters only in the first row, where the mode is requested; in the second the
    // stub is never called.
    const c = create({ operating, setMode: () => Promise.reject(new Error('Mode of operation 6 is not supported')) });
    await settle();
    expect(c.deviceService.requestSetHomingMode.mock.calls).toEqual(calls);
    // A refusal at binding shows nothing: START HOMING asks again and says so.
    expect(c.toastr.error).not.toHaveBeenCalled();
  });

  it('START HOMING puts an operating drive into homing mode, waits for it, then runs', async () => {
    let resolveMode!: () => void;
    // The mode request stays open until the case resolves it, which makes the state between
    // request and run observable.
    const c = create({ setMode: () => new Promise<void>((resolve) => (resolveMode = resolve)) });
    expect(c.deviceService.requestSetHomingMode).not.toHaveBeenCalled();
    // Not awaited yet: an async method runs up to its first `await` before it returns, so
    // `running` is set and the mode requested by the next line.
    const started = c.component.onStartHoming();
    expect(c.component.running).toBe(true);
    expect(c.deviceService.requestSetHomingMode).toHaveBeenCalledWith(DRIVE);
    expect(c.deviceService.runHomingProcedure).not.toHaveBeenCalled();
    resolveMode();
    await started;
    expect(c.deviceService.runHomingProcedure).toHaveBeenCalledWith(DRIVE, DEFAULT_HOMING_TIMEOUT);
  });

  it('a refused homing mode is shown and nothing runs', async () => {
    const c = create({ setMode: () => Promise.reject(new Error('Mode of operation 6 is not supported')) });
    await c.component.onStartHoming();
    expect(c.deviceService.runHomingProcedure).not.toHaveBeenCalled();
    // If the flag stayed set, the start button would remain disabled and the page could not be
    // left.
    expect(c.component.running).toBe(false);
    expect(c.toastr.error).toHaveBeenCalledWith(
      'The drive could not be switched to homing mode: Mode of operation 6 is not supported',
      'Homing',
      expect.objectContaining({ disableTimeOut: true }),
    );
  });

  it('on a time-out the drive is sent a stop and the toast says so', async () => {
    // The stream fails as soon as it is subscribed to. Its error carries 60000 while the component
    // asked for the default 300000, so the expected toast proves that the number comes from the
    // error.
    const c = create({ statuses: () => throwError(() => new CalvexTimeoutError('runHomingProcedure', 60000)) });
    await c.component.onStartHoming();
    await settle();
    expect(c.deviceService.requestStopDevice).toHaveBeenCalledExactlyOnceWith(DRIVE);
    expect(c.toastr.error).toHaveBeenCalledWith(homingTimeoutMessage(60000), 'Homing', expect.objectContaining({ disableTimeOut: true }));
    expect(c.component.running).toBe(false);
  });

  it('success and failure statuses toast; running ends with the stream', async () => {
    // A subject lets the case send one status at a time and look at the component in between.
    const statuses = new Subject<{ request: 'running' | 'succeeded' | 'failed'; statusMessage?: string }>();
    const c = create({ statuses: () => statuses as never });
    await c.component.onStartHoming();
    statuses.next({ request: 'running' });
    expect(c.toastr.success).not.toHaveBeenCalled();
    statuses.next({ request: 'succeeded' });
    expect(c.toastr.success).toHaveBeenCalledWith('Homing procedure completed successfully.', 'Homing');
    // Success alone does not release the page; `running` falls only when the stream completes.
    expect(c.component.canDeactivate).toBe(false);
    statuses.complete();
    expect(c.component.running).toBe(false);
    expect(c.component.canDeactivate).toBe(true);
  });

  it('the expert-mode time-out: its value is used; an invalid one holds back the start; without it 300000 ms', () => {
    const c = create();
    expect(c.component.requestTimeout).toBe(300000);
    expect(c.component.timeoutInvalid).toBe(false);
    const control = new FormControl<string>('60000', [Validators.required, Validators.min(1)]);
    const form = new FormGroup({ requestTimeout: control });
    // Stands in for the form's values: a valid '60000' gives the number 60000, an invalid entry
    // gives undefined, for which the component falls back to its default.
    const values = () => ({ requestTimeout: control.valid ? Number(control.value) : undefined });
    // The view query is private and finds nothing without a template, so the form is put in place
    // through a cast.
    (c.component as unknown as { timeoutForm: unknown }).timeoutForm = {
      form,
      // A getter, so that each read reflects the control's current text.
      get values() {
        return values();
      },
    };
    expect(c.component.requestTimeout).toBe(60000);
    // 0 is below the minimum of 1, which makes the control invalid; the template disables START
    // HOMING on that flag.
    control.setValue('0');
    expect(c.component.timeoutInvalid).toBe(true);
  });

  it('leaving stops the drive', () => {
    const c = create();
    // Called directly because no view is destroyed here. No run was started, yet the stop is
    // expected: it depends only on a bound drive.
    c.component.ngOnDestroy();
    expect(c.deviceService.requestStopDevice).toHaveBeenCalledWith(DRIVE);
  });
});
