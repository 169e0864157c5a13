/*
 * Exercises the safety feature from its effects to its dialogs and panels, with the client, the
 * store and the device facade replaced by fakes. The blocks share one drive and the helpers
 * `toastr` and `typeInto`; several have a local factory that configures TestBed and hands back the
 * spies. A typical test types or clicks, runs `detectChanges` so that the template catches up,
 * awaits `whenStable` for asynchronous handlers, and then reads spies and DOM. Component inputs
 * are set before the first `detectChanges`, so the initial render already has them.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { provideMockStore } from '@ngrx/store/testing';
import type { Action } from '@ngrx/store';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { QtrParameterRecord } from 'calvex/client';
import { buildQtrParameterRecords } from '../../data/qtr';
import { CalvexService } from '../core/connection/calvex.service';
import { fakeCalvexService } from '../core/connection/testing/fake-calvex-client';
import { SettingService } from '../core/setting/setting.service';
import { DeviceActions, DeviceParameterActions, DeviceService, makeDeviceParameterId } from '../devices';
import { ModalService } from '../widgets/modal/modal.service';
import { QtrAuthenticateModalComponent } from './access/qtr-authenticate-modal.component';
import { QtrChangePasswordModalComponent } from './access/qtr-change-password-modal.component';
import { parseQtrCrc } from './access/qtr-crc';
import { QtrSoftwareUpdateModalComponent, qtrSoftwareUpdateSettings } from './access/qtr-software-update-modal.component';
import { formatQtrConfigurationFile } from './qtr-parameter/qtr-configuration-file';
import { QtrParameterEffects, optionUpdates } from './qtr-parameter/qtr-parameter.effects';
import * as QtrParameterActions from './qtr-parameter/qtr-parameter.actions';
import { ConfigurationQtrParametersComponent } from './qtr-parameter-list/configuration-qtr-parameters.component';
import { QtrParameterListComponent } from './qtr-parameter-list/qtr-parameter-list.component';
import { SafetyStatusTableComponent } from './status/safety-status-table.component';
import type { SafetyStatuswordBitValue } from './safety-status.selectors';

const S = 'S1';
/**
 * Hardware id 8601 makes the drive count as one with a safety module; the effects test swaps in
 * 8101 for one without. The structure version is absent here and added by the test that needs it.
 */
const DRIVE = { serialNumber: S, position: 0, deviceAddress: 1001, hardwareDescription: { device: { id: 8601 } } };
/**
 * A distinctive text, so that a search for it in a serialised action cannot match by accident.
 */
const PASSWORD = 'Tq7-typed';

/**
 * Fresh spies per call, so that call counts of one test do not carry over into the next.
 */
function toastr() {
  return { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() };
}

/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand for the form to
 * take the text over. The `blur` event marks the field as left, which is what the error messages
 * wait for; passing false for `blur` lets a test look at the state before that.
 */
async function typeInto(element: HTMLElement, selector: string, text: string, blur = true): Promise<void> {
  const input = element.querySelector<HTMLInputElement>(selector)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  if (blur) input.dispatchEvent(new Event('blur'));
}

describe('QtrParameterEffects', () => {
  // The set begins with the structure version record, which the load splits off: 88 records in, 87
  // stored.
  const records = buildQtrParameterRecords(S, 65);
  // Carries the initiator the load effect filters on. The same action without it is used below to
  // show that ordinary updates start no load.
  const trigger = DeviceParameterActions.updateDeviceParameters({
    device: DRIVE as never,
    updates: [],
    initiator: DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig.type,
  });

  // The mock store runs no reducers, so the state stays as given here whatever the effects emit.
  // The hardware id goes into the stored device and not into the trigger, because the effect looks
  // the drive up in the store by serial number.
  function setUp(getQtrOdParameters: (...args: unknown[]) => unknown, hardwareId = 8601, extra: object = {}) {
    const actions$ = new Subject<Action>();
    const device = { ...DRIVE, hardwareDescription: { device: { id: hardwareId } } };
    TestBed.configureTestingModule({
      providers: [
        QtrParameterEffects,
        provideMockActions(() => actions$),
        provideMockStore({
          initialState: {
            devices: { ids: [S], entities: { [S]: device }, selectedDeviceSerialNumber: null },
            deviceParameters: { tables: {} },
            qtrParameters: { ids: [], entities: {} },
            ...extra,
          },
        }),
        { provide: CalvexService, useValue: fakeCalvexService({ request: { getQtrOdParameters: getQtrOdParameters as never } }) },
      ],
    });
    const effects = TestBed.inject(QtrParameterEffects);
    const out: Action[] = [];
    // Subscribed before a test emits, since a plain Subject does not replay. Just this one effect
    // is listened to, so the option assignment it emits is collected but not carried out.
    effects.handleLoadDeviceQtrParameters$.subscribe((a) => out.push(a));
    return { actions$, out };
  }

  it("loads the module's records once the UI configuration is applied: version, records, then options", () => {
    // `of` answers synchronously, so `out` is complete as soon as `next` returns and the test
    // needs no waiting.
    const get = vi.fn(() => of(records as QtrParameterRecord[]));
    const { actions$, out } = setUp(get);
    actions$.next(trigger);
    expect(get).toHaveBeenCalledExactlyOnceWith(S, undefined, 'device');
    // The order matters to the effects: options are matched against stored records, so the upsert
    // has to come before the assignment, and the status closes the load.
    expect(out.map((a) => a.type)).toEqual([
      DeviceActions.updateDevice.type,
      QtrParameterActions.upsertQtrParameters.type,
      DeviceParameterActions.assignOptionsToQtrParameters.type,
      QtrParameterActions.loadDeviceQtrParametersStatus.type,
    ]);
    expect(out[3]).not.toHaveProperty('error');
    expect(out[0]).toMatchObject({ update: { id: S, changes: { qtrParameterStructureVersion: 65 } } });
    expect((out[1] as ReturnType<typeof QtrParameterActions.upsertQtrParameters>).qtrParameters).toHaveLength(87);
    // Other updates do not load.
    actions$.next(DeviceParameterActions.updateDeviceParameters({ device: DRIVE as never, updates: [] }));
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of a drive without a safety module, and only writes a failed load to the console', () => {
    const none = vi.fn(() => of(records as QtrParameterRecord[]));
    // The trigger is the same as in the loading test; the stored hardware id alone makes the
    // difference.
    setUp(none, 8101).actions$.next(trigger);
    expect(none).not.toHaveBeenCalled();
    // A test module that has already created its effects cannot be configured again, so it is
    // reset before the second `setUp`.
    TestBed.resetTestingModule();
    // Replaced by an empty function to keep the expected error out of the test output, and
    // restored at the end so that later tests get the real console.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { actions$, out } = setUp(() => throwError(() => new Error('gone')));
    actions$.next(trigger);
    // The records and the version stay; only the end of the load is told, with its reason.
    expect(out).toEqual([QtrParameterActions.loadDeviceQtrParametersStatus({ device: DRIVE as never, error: 'gone' })]);
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it("gives the drive's copies of QTR objects the options of their records, and empty changes to the rest", () => {
    // Drops the structure version record, as the load does before it stores the rest.
    const qtr = records.slice(1);
    // Three drive parameters: 0x2620:2 and 0x2621:2, which have records with options, and
    // 0x6041:0, which lies outside the safety module's objects.
    const drive = [0x2620, 0x2621, 0x6041].map((index) => ({
      id: makeDeviceParameterId(S, index, index === 0x6041 ? 0 : 2),
      deviceSerialNumber: S,
      index,
      subindex: index === 0x6041 ? 0 : 2,
    }));
    const updates = optionUpdates(drive, qtr);
    // Options map a label to its raw value, so a stored 255 reads "enabled". The input type
    // changes along with them.
    expect(updates[0]).toEqual({ id: drive[0].id, changes: { options: { 'not enabled': 0, enabled: 255 }, inputType: 'select' } });
    expect(updates[1].changes).toMatchObject({ inputType: 'select' });
    // The parameter still gets an entry of its own, with nothing to change, so the updates match
    // the parameters one to one.
    expect(updates[2]).toEqual({ id: drive[2].id, changes: {} });
  });

  it('writes the QTR configuration file without header or final line break', () => {
    // Index 0x2620 is the number 9760 and has to come back as hexadecimal, while the subindex
    // stays decimal. The numeric 0 must be written as "0" and not be lost as an empty value.
    const file = formatQtrConfigurationFile([
      { id: 'a', deviceSerialNumber: S, index: 0x2620, subindex: 1, value: 'Axis 1' },
      { id: 'b', deviceSerialNumber: S, index: 0x2620, subindex: 2, value: 0 },
    ]);
    expect(file).toBe('0x2620, 1, Axis 1\n0x2620, 2, 0');
    // Shows the lower-case digits of the index; with a single record no line break appears at all.
    // An empty list gives an empty text.
    expect(formatQtrConfigurationFile([{ id: 'c', deviceSerialNumber: S, index: 0x66aa, subindex: 0, value: 3000 }])).toBe('0x66aa, 0, 3000');
    expect(formatQtrConfigurationFile([])).toBe('');
  });
});

describe('QTR login dialog', () => {
  // `answer` is called anew for each login request and returns the stream the dialog waits for.
  // The facade stub starts without credentials, so whatever a test finds there was put there by
  // the dialog.
  function create(answer: () => unknown, skip = false) {
    const relogin = vi.fn(answer);
    const deviceService = {
      qtrLoginUsername: undefined as string | undefined,
      qtrLoginPassword: undefined as string | undefined,
      dispatchUpdateDeviceQtrParameterStructureVersion: vi.fn(),
      selectDeviceName: () => of('Axis'),
    };
    const modal = { close: vi.fn(), dismiss: vi.fn() };
    const toasts = toastr();
    TestBed.configureTestingModule({
      providers: [
        { provide: CalvexService, useValue: fakeCalvexService({ request: { reloginToQtrForParameterDownload: relogin as never } }) },
        { provide: DeviceService, useValue: deviceService },
        { provide: NgbActiveModal, useValue: modal },
        { provide: ToastrService, useValue: toasts },
      ],
    });
    const fixture = TestBed.createComponent(QtrAuthenticateModalComponent);
    fixture.componentInstance.device = DRIVE as never;
    fixture.componentInstance.skipUpdatingParameterStructureValue = skip;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function and not a stored element, so that each check reads the button as the template has
    // it at that moment.
    const button = () => element.querySelector<HTMLButtonElement>('button[type=submit]')!;
    return { fixture, element, relogin, deviceService, modal, toasts, button };
  }

  it("keeps the credentials of an accepted login in the facade's memory only and closes with true", async () => {
    const { fixture, element, relogin, deviceService, modal, button } = create(() => of(true));
    // Both fields are still empty, so nothing can be sent yet.
    expect(button().disabled).toBe(true);
    await typeInto(element, '#qtrLoginUsername', 'commissioner');
    await typeInto(element, '#qtrLoginPassword', PASSWORD);
    // The button's disabled state is a template binding and changes with this call, not with the
    // typing itself.
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
    button().click();
    // The handler goes on after the click returns; its effects on facade and modal are there once
    // the fixture is stable.
    await fixture.whenStable();
    expect(relogin).toHaveBeenCalledExactlyOnceWith(S, 'commissioner', PASSWORD);
    expect(deviceService).toMatchObject({ qtrLoginUsername: 'commissioner', qtrLoginPassword: PASSWORD });
    expect(modal.close).toHaveBeenCalledExactlyOnceWith(true);
    expect(deviceService.dispatchUpdateDeviceQtrParameterStructureVersion).toHaveBeenCalledExactlyOnceWith(S);
    // The structure version request carries the serial number alone.
    expect(JSON.stringify(DeviceActions.updateDeviceQtrParameterStructureVersion({ deviceSerialNumber: S }))).not.toContain(PASSWORD);
  });

  // Three ways to fail: the module answers false, the request fails with a message, or it fails
  // with an object that has none. Only the second has a text of its own to show; the other two
  // fall back to the question about the password.
  it.each([
    ['refused', () => of(false), 'Failed to login. Is your password correct?'],
    ['failed with a message', () => throwError(() => new Error('The QTR is restarting.')), 'The QTR is restarting.'],
    ['failed without a message', () => throwError(() => ({})), 'Failed to login. Is your password correct?'],
  ])('a login %s keeps the dialog open and shows a lasting error toast', async (_, answer, message) => {
    const { fixture, element, deviceService, modal, toasts, button } = create(answer);
    await typeInto(element, '#qtrLoginUsername', 'commissioner');
    await typeInto(element, '#qtrLoginPassword', PASSWORD);
    fixture.detectChanges();
    button().click();
    await fixture.whenStable();
    expect(modal.close).not.toHaveBeenCalled();
    // The facade takes the credentials over after acceptance, so a failed attempt must leave it as
    // it was.
    expect(deviceService.qtrLoginPassword).toBeUndefined();
    expect(toasts.error).toHaveBeenCalledExactlyOnceWith(message, 'QTR Login', { disableTimeOut: true, closeButton: true });
    fixture.detectChanges();
    // The form is usable again after the failure, with the typed texts still valid, so the user
    // can try once more.
    expect(button().disabled).toBe(false);
  });

  it('skips the structure version update when asked to', async () => {
    // The second argument sets `skipUpdatingParameterStructureValue`. The login itself still
    // succeeds and closes the dialog with true.
    const { fixture, element, deviceService, modal, button } = create(() => of(true), true);
    await typeInto(element, '#qtrLoginUsername', 'u');
    await typeInto(element, '#qtrLoginPassword', 'p');
    fixture.detectChanges();
    button().click();
    await fixture.whenStable();
    expect(modal.close).toHaveBeenCalledWith(true);
    expect(deviceService.dispatchUpdateDeviceQtrParameterStructureVersion).not.toHaveBeenCalled();
  });

  it('names an empty or too long field after it was left', async () => {
    const { fixture, element } = create(() => of(true));
    // Typing an empty text and leaving the field is enough for its message. The password field is
    // just as empty but was not left, so its message must not appear yet.
    await typeInto(element, '#qtrLoginUsername', '');
    fixture.detectChanges();
    expect(element.textContent).toContain(' Username is required. ');
    expect(element.textContent).not.toContain('Password is required.');
    // The length limit is checked as the attribute the browser enforces, here 24 characters.
    expect(element.querySelector('#qtrLoginUsername')!.getAttribute('maxlength')).toBe('24');
  });
});

describe('QTR password dialog', () => {
  it('disables CHANGE on a differing confirmation, shows the box once it was left, and keeps the user name on a change', async () => {
    const change = vi.fn(() => of({}));
    // The old password is preset so that the test can see it replaced, and the user name so that
    // it can see it kept.
    const deviceService = { qtrLoginUsername: 'commissioner', qtrLoginPassword: 'old', selectDeviceName: () => of('Axis') };
    const modal = { close: vi.fn() };
    const toasts = toastr();
    TestBed.configureTestingModule({
      providers: [
        { provide: CalvexService, useValue: fakeCalvexService({ request: { changeQtrPassword: change as never } }) },
        { provide: DeviceService, useValue: deviceService },
        { provide: NgbActiveModal, useValue: modal },
        { provide: ToastrService, useValue: toasts },
      ],
    });
    const fixture = TestBed.createComponent(QtrChangePasswordModalComponent);
    fixture.componentInstance.device = DRIVE as never;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const button = () => element.querySelector<HTMLButtonElement>('button[type=submit]')!;
    await typeInto(element, '#oldPassword', 'old');
    await typeInto(element, '#newPassword', 'next-1');
    // Typed without leaving the field: the mismatch already disables the button, but its message
    // has to wait for the blur sent further down.
    await typeInto(element, '#confirmNewPassword', 'next-2', false);
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    expect(element.querySelector('[data-test=password-mismatch]')).toBeNull();
    element.querySelector('#confirmNewPassword')!.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(element.querySelector('[data-test=password-mismatch]')?.textContent).toBe(" New and confirmation passwords don't match. ");
    // With both texts equal the form becomes valid and can be sent.
    await typeInto(element, '#confirmNewPassword', 'next-1');
    fixture.detectChanges();
    button().click();
    await fixture.whenStable();
    // The confirmation stays in the dialog; the request takes the old and the new password.
    expect(change).toHaveBeenCalledExactlyOnceWith(S, 'old', 'next-1');
    // The kept password follows the change, so that later requests using it match what the module
    // now expects.
    expect(deviceService).toMatchObject({ qtrLoginUsername: 'commissioner', qtrLoginPassword: 'next-1' });
    expect(toasts.success).toHaveBeenCalledWith('QTR password has been changed successfully.', 'Change QTR Password', {
      disableTimeOut: true,
      closeButton: true,
    });
    expect(modal.close).toHaveBeenCalledWith(true);
  });
});

describe('QTR software update', () => {
  // The prefix is optional and letters may be of either case. Eight digits are the limit: FFFFFFFF
  // is 4294967295, an unsigned number, and a ninth digit is refused. "12zz" must give undefined,
  // although a plain `parseInt` in base 16 would stop at the z and return 18.
  it.each([
    ['ff', 255],
    ['0xFF', 255],
    ['0x1a2B3c4D', 0x1a2b3c4d],
    ['FFFFFFFF', 4294967295],
    ['12zz', undefined],
    ['0x', undefined],
    ['123456789', undefined],
    ['-1', undefined],
    ['', undefined],
  ])('reads the CRC text %j as %s', (text, crc) => {
    expect(parseQtrCrc(text)).toBe(crc);
  });

  // The settings switch between firmware 5.1.9 and 5.2.0. The older firmware gets chunks a
  // thousand times smaller, 1000 against 1000000, with a longer command timeout and a shorter
  // writing timeout.
  it.each([
    ['v5.2.0', 1000000, 180000, 150000],
    ['v5.3.1', 1000000, 180000, 150000],
    ['v5.1.9', 1000, 420000, 5000],
  ])('update settings for drive firmware %s', (version, chunkSize, commandTimeout, writingTimeout) => {
    expect(qtrSoftwareUpdateSettings(version)).toEqual({ chunkSize, commandTimeout, writingTimeout });
  });

  it('keeps UPDATE disabled until the CRC is a whole hexadecimal text, then sends the file with it', async () => {
    const update = vi.fn(() => of({}));
    const deviceService = {
      qtrLoginUsername: 'kept',
      qtrLoginPassword: 'kept',
      selectDeviceName: () => of('Axis'),
      // This firmware selects the settings of the first row above, which return as 1000000, 180000
      // and 150000 in the expected request.
      selectDeviceFirmwareVersion: () => of('v5.2.0'),
      dispatchUpdateDeviceQtrParameterStructureVersion: vi.fn(),
      requestLoadDeviceQtrParameters: vi.fn(),
    };
    const modal = { close: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: CalvexService, useValue: fakeCalvexService({ request: { updateQtrSoftware: update as never } }) },
        { provide: DeviceService, useValue: deviceService },
        { provide: NgbActiveModal, useValue: modal },
        { provide: ToastrService, useValue: toastr() },
      ],
    });
    const fixture = TestBed.createComponent(QtrSoftwareUpdateModalComponent);
    fixture.componentInstance.device = DRIVE as never;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const button = () => element.querySelector<HTMLButtonElement>('button[type=submit]')!;
    await typeInto(element, '#qtrUpdateUsername', 'commissioner');
    await typeInto(element, '#qtrUpdatePassword', PASSWORD);
    const file = new File([new Uint8Array([1, 2, 3])], 'qtr.bin');
    // Called directly with a minimal event, because typing cannot give a file input its files.
    fixture.componentInstance.chooseFile({ target: { files: [file] } } as unknown as Event);
    // The file's content is read asynchronously and the test has no promise for it, so it gives
    // the reading a short real delay. Without the bytes the later request could not be complete.
    await new Promise((r) => setTimeout(r, 20));
    // User name, password and file are in place by now, so the CRC text alone keeps the button
    // disabled.
    await typeInto(element, '#qtrUpdateCrc', '12zz');
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    expect(element.querySelector('[data-test=crc-error]')?.textContent).toContain('hexadecimal');
    await typeInto(element, '#qtrUpdateCrc', '0x55BC801D');
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
    button().click();
    await fixture.whenStable();
    // The CRC travels as a number, not as the typed text, and the bytes are those of the chosen
    // file. The 1000 between the two timeouts is not among the three settings checked above.
    expect(update).toHaveBeenCalledExactlyOnceWith(S, 'commissioner', PASSWORD, new Uint8Array([1, 2, 3]), 0x55bc801d, 1000000, 180000, 1000, 150000);
    expect(modal.close).toHaveBeenCalled();
    // The update's user name and password replace nothing kept.
    expect(deviceService).toMatchObject({ qtrLoginUsername: 'kept', qtrLoginPassword: 'kept' });
    expect(deviceService.dispatchUpdateDeviceQtrParameterStructureVersion).toHaveBeenCalledWith(S);
    // The records of the new software's structure are read again.
    expect(deviceService.requestLoadDeviceQtrParameters).toHaveBeenCalledExactlyOnceWith(DRIVE);
  });
});

describe('QTR parameter page', () => {
  // Shared by the tests of this block and not reset between them, so a test that depends on the
  // mode sets it first.
  const unsafe$ = new BehaviorSubject(false);
  // Builds a drive parameter without options; `extra` is spread last and can add them or override
  // a field.
  function parameter(index: number, subindex: number, value: number | string, extra: object = {}) {
    return {
      id: makeDeviceParameterId(S, index, subindex),
      deviceSerialNumber: S,
      index,
      subindex,
      name: `P ${index.toString(16)}:${subindex}`,
      value,
      unit: '',
      ...extra,
    };
  }
  // Three parameters that fall into two of the sections. The second has options, so its value 255
  // is shown by label as well as raw.
  const drive = [parameter(0x2620, 1, 'Axis 1'), parameter(0x2620, 2, 255, { options: { 'not enabled': 0, enabled: 255 } }), parameter(0x2641, 1, 1)];

  function create(triggerRestartQtr = vi.fn(() => of(true as const))) {
    const toasts = toastr();
    const deviceService = {
      currentDevice$: of(DRIVE),
      triggerRestartQtr,
      // Answers with the parameters whose index and subindex both match an address, in the order
      // of the addresses. A group the drive has nothing of gives an empty array, which the list
      // then leaves out.
      selectDeviceParameters: (_: unknown, addresses: readonly (readonly number[])[]) =>
        of(addresses.flatMap(([index, subindex]) => drive.filter((p) => p.index === index && p.subindex === subindex))),
      getDeviceParameterValue: () => undefined,
      selectDeviceUnitDisplay: () => of(''),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: { openQtrAuthenticateModal: vi.fn(), openQtrChangePasswordModal: vi.fn(), openQtrSoftwareUpdateModal: vi.fn() } },
        { provide: SettingService, useValue: { unsafeMode$: unsafe$ } },
        { provide: ToastrService, useValue: toasts },
      ],
    });
    const fixture = TestBed.createComponent(ConfigurationQtrParametersComponent);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement, toasts };
  }

  it('lists only the sections the drive has, with option labels and raw values', () => {
    const { element } = create();
    expect(Array.from(element.querySelectorAll('section h5'), (h) => h.textContent)).toEqual(['General', 'STO + SBC: Safe Torque Off + Safe Brake Control']);
    const fieldbus = element.querySelector(`[data-parameter="${drive[1].id}"]`)!;
    // The pattern collapses blanks and line breaks but spares the no-break space, which therefore
    // stands in the expected text: the label, an ordinary blank, the no-break space and the raw
    // value.
    expect(fieldbus.children[1].textContent!.replace(/[ \n]+/g, ' ').trim()).toBe('enabled \u00a0(255)');
    // The name cell carries the parameter id as its tooltip.
    expect(fieldbus.children[0].getAttribute('title')).toBe(drive[1].id);
  });

  it('shows the four buttons only in unsafe mode, without a reload', () => {
    unsafe$.next(false);
    const { fixture, element } = create();
    expect(element.querySelector('[data-test=qtr-unsafe-buttons]')).toBeNull();
    // Switched after the page exists: the same fixture has to show the buttons, which proves that
    // the directive follows the stream and does not read the mode once.
    unsafe$.next(true);
    fixture.detectChanges();
    expect(Array.from(element.querySelectorAll('[data-test=qtr-unsafe-buttons] button'), (b) => b.textContent!.trim())).toEqual([
      'QTR LOGIN',
      'CHANGE QTR PASSWORD',
      'UPDATE QTR SOFTWARE',
      'TRIGGER RESTART QTR',
    ]);
  });

  it('shows a failed restart as an error toast as well as on the console', async () => {
    // The restart button stands inside the block for unsafe mode and would not be in the DOM
    // otherwise.
    unsafe$.next(true);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, element, toasts } = create(vi.fn(() => throwError(() => new Error('Another command is in progress.'))));
    element.querySelector<HTMLButtonElement>('.btn-warning')!.click();
    // The handler is asynchronous; its catch branch has run by the time the fixture is stable.
    await fixture.whenStable();
    expect(consoleError).toHaveBeenCalledWith('Another command is in progress.');
    expect(toasts.error).toHaveBeenCalledWith('Another command is in progress.', 'Trigger Restart QTR', { disableTimeOut: true, closeButton: true });
    consoleError.mockRestore();
  });

  it('skips Motor and SLT for a drive of structure 65', () => {
    // The facade stub answers each group with an empty array, so the filter drops all fourteen
    // sections and the page shows none.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: { selectDeviceParameters: () => of([]), getDeviceParameterValue: () => undefined, selectDeviceUnitDisplay: () => of('') },
        },
      ],
    });
    const fixture = TestBed.createComponent(QtrParameterListComponent);
    fixture.componentInstance.device = DRIVE as never;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('section')).toHaveLength(0);
  });
});

describe('safety status table', () => {
  // Makes the 32 bits B0 to B31 with value 1 at the listed positions: `bits([24])` sets B24 alone.
  // Bit 0 carries an empty parameter list while the others lack the property, so both shapes reach
  // the template.
  const bits = (set: number[]): SafetyStatuswordBitValue[] =>
    Array.from({ length: 32 }, (_, i) => ({ name: `B${i}`, value: set.includes(i) ? 1 : 0, ...(i === 0 ? { qtrParameters: [] } : {}) }));

  function create(values: SafetyStatuswordBitValue[], sms: boolean) {
    TestBed.configureTestingModule({
      providers: [{ provide: DeviceService, useValue: { getDeviceParameterValue: () => undefined, selectDeviceUnitDisplay: () => of('') } }],
    });
    const fixture = TestBed.createComponent(SafetyStatusTableComponent);
    fixture.componentInstance.values = values;
    fixture.componentInstance.isSmsSafetyFunctionActive = sms;
    fixture.componentInstance.smsParameters = [];
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('stands "0 active safety statusword bits." in place of the table while no bit is set, even with SMS active', () => {
    // SMS is active here, yet with no bit set the sentence replaces the table, so the SMS row does
    // not show either.
    const { element } = create(bits([]), true);
    expect(element.textContent!.trim()).toBe('0 active safety statusword bits.');
  });

  it('lists the set bits and the SMS row, and all rows dimmed where inactive once asked', () => {
    const { fixture, element } = create(bits([24]), false);
    // At first the set bit is the one row: the other bits are zero and SMS is inactive.
    expect(Array.from(element.querySelectorAll('tbody tr'), (r) => r.getAttribute('data-bit'))).toEqual(['24']);
    element.querySelector<HTMLInputElement>('#showInactive')!.click();
    fixture.detectChanges();
    const rows = element.querySelectorAll('tbody tr');
    // 32 bits and the SMS row behind them, which is why that row has position 32. Bit 24 stays
    // undimmed as the active one.
    expect(rows).toHaveLength(33);
    expect(rows[24].classList).not.toContain('inactive');
    expect(rows[0].classList).toContain('inactive');
    expect(rows[32].textContent).toContain('SMS state');
    expect(rows[32].classList).toContain('inactive');
  });
});

describe('safety status panel', () => {
  it('names the active functions with their badges and warns that the drive may not acknowledge', async () => {
    const { SafetyStatusComponent } = await import('./status/safety-status.component');
    // Describes a drive in safe state with an error, waiting for an acknowledge that the drive is
    // not set up to give; that combination brings up the warning checked first.
    const deviceService = {
      selectDeviceAcknowledgeViaDrive: () => of(false),
      selectDeviceIsSafetyErrorActive: () => of(true),
      selectDeviceIsFsoeCommunicationRequired: () => of(false),
      selectDeviceActiveSafetyFunctions: () => of(['STO']),
      selectDeviceIsQtrSafeStateActive: () => of(true),
      selectDeviceIsSafetyAcknowledgeRequiredActive: () => of(true),
      // 0x10081 has bits 0, 7 and 16 set.
      selectDeviceSafetyStatuswordValue: () => of(0x10081),
      selectDeviceSafetyStatuswordBitValuesWithQtrParameters: () => of([]),
      selectDeviceIsSmsSafetyFunctionActive: () => of(false),
      selectDeviceQtrParameters: () => of([]),
      selectDeviceShowSafetyFailureAcknowledgeButton: () => of(true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        {
          provide: CalvexService,
          useValue: fakeCalvexService({ request: { acknowledgeIoFailureOnQtr: (() => throwError(() => new Error('The QTR is restarting.'))) as never } }),
        },
        { provide: ToastrService, useValue: toastr() },
      ],
    });
    const fixture = TestBed.createComponent(SafetyStatusComponent);
    // The shared drive has no structure version, so it is copied and given 65 here.
    fixture.componentInstance.device = { ...DRIVE, qtrParameterStructureVersion: 65 } as never;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[data-test=ack-not-allowed]')).not.toBeNull();
    // Unlike the pattern in the parameter page test, `\s` also covers no-break spaces, so badges
    // and names end up separated by single blanks.
    expect(element.querySelector('[data-test=active-functions]')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Active functions: STO SAFE STATE ERR ACTIVE');
    expect(element.textContent).toContain(' Restart acknowledge required ');
    expect(element.querySelector('app-bits-viewer .bits-title')?.textContent).toBe('Safety statusword');
    // One name for each bit of the 32-bit statusword.
    expect(fixture.componentInstance.bitNames).toHaveLength(32);
    // A failed acknowledge says so in a lasting toast.
    const toasts = TestBed.inject(ToastrService) as unknown as ReturnType<typeof toastr>;
    // The button belongs to a nested component, so the selector goes through its tag. The client's
    // stub fails with a message, and the toast has to show that text.
    element.querySelector<HTMLButtonElement>('app-safety-failure-acknowledge-button button')!.click();
    await fixture.whenStable();
    expect(toasts.error).toHaveBeenCalledWith('The QTR is restarting.', 'QTR Acknowledge Failure', { disableTimeOut: true, closeButton: true });
  });
});
