/*
 * Runs ModalService against the real NgbModal, with one small test dialog registered under three
 * names, a mock store and a fixed list of two drives. The cases open dialogs through the service,
 * then read the modal stack or the rendered page and close or dismiss what they find. Registered
 * dialogs appear only after their loader's promise resolves, so cases wait for `opened` before
 * looking, while yes/no questions are on the stack at once. Service and modal are created anew
 * before each case, and open dialogs are dismissed after it.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmModalComponent } from './confirm-modal.component';
import { provideModalComponents } from './modal-components';
import { ModalService, type OpenedModal } from './modal.service';
import { PendingModalComponent } from './pending-modal.component';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices/device.service';
import { of } from 'rxjs';

const drive = (serialNumber: string): Device => ({ serialNumber, deviceAddress: 1, position: 1 });
/** The drive list as the facade gives it: one of the two drives ticked in the list. */
const TICKED = { ...drive('SN2'), checked: true };
/**
 * Only the second drive is ticked, so the firmware case for ticked drives must end with
 * `[TICKED]`; passing the whole list or just the first drive would fail it.
 */
const DRIVES = [drive('SN0'), TICKED];

@Component({ selector: 'app-test-dialog', template: 'dialog' })
class TestDialogComponent {
  @Input() device: unknown;
  /**
   * Starts as 'unset' rather than undefined, so that a test can tell an input the service set to
   * undefined from one it never touched.
   */
  @Input() searchTerm: unknown = 'unset';
  @Input() title = '';
  @Input() description = '';
  /**
   * Read by the SI unit velocity dialog's check before a dismissal. While true, a dismissal goes
   * through without a question, which also lets the cleanup after each case close the dialog.
   */
  canDeactivate = true;
}

describe('ModalService', () => {
  let service: ModalService;
  let modal: NgbModal;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: {} }),
        { provide: DeviceService, useValue: { allDevices$: of(DRIVES) } },
        provideModalComponents({
          QuickOpenModal: async () => TestDialogComponent,
          'app-description-modal': async () => TestDialogComponent,
          'app-si-unit-velocity-modal': async () => TestDialogComponent,
        }),
      ],
    });
    service = TestBed.inject(ModalService);
    modal = TestBed.inject(NgbModal);
  });
  // The dialog kit removes dismissed dialogs on its next turn.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Dialogs are rendered into the shared document, so one left open would be found by the next
  // case's page queries. The wait lets the removal finish before that case starts.
  afterEach(async () => {
    modal.dismissAll();
    await settle();
  });

  // Reaches into private state of ng-bootstrap to get the open dialogs themselves. They are in
  // opening order: index 0 is the oldest and the last entry the newest.
  const refs = () => (modal as any)._modalStack._modalRefs as any[];
  // Counts every open dialog, not just yes/no questions.
  const openConfirm = () => refs().length;

  it('confirms leaving at once while a dialog is open or still loading, and asks otherwise', async () => {
    const opened = service.openDescriptionModal('t', 'd').opened;
    // The loader has not resolved yet, so no dialog is on the stack; the answer true comes from
    // the service's count of loading dialogs.
    expect(service.confirmLeaveSiUnitVelocity()).toBe(true);
    await opened;
    // Loading is over and the count is back at 0; now the open dialog itself makes the answer
    // true.
    expect(service.confirmLeaveSiUnitVelocity()).toBe(true);
    // Still one dialog: neither leave call put a question on the stack.
    expect(openConfirm()).toBe(1);
    modal.dismissAll();
    await settle();

    const answer = service.confirmLeaveSiUnitVelocity() as Promise<boolean>;
    expect(answer).toBeInstanceOf(Promise);
    // The question is itself an open dialog, so a second leave request made now would pass at
    // once.
    expect(service.hasOpenedModals).toBe(true);
    modal.dismissAll(); // Escape on the question
    expect(await answer).toBe(false);
  });

  // The 'yes' row pins the strict comparison: a truthy close value other than true still counts as
  // no.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('a question closed with %j answers %j', async (closeValue, expected) => {
    const answer = service.confirmLeaveSiUnitVelocity() as Promise<boolean>;
    // No wait is needed before reaching for the question, because it is opened synchronously,
    // without a loader.
    refs()[0].close(closeValue);
    expect(await answer).toBe(expected);
  });

  it('names the drive family in the encoder calibration question', () => {
    void service.confirmLeaveEncoderCalibration('Peridon');
    const openModals = (modal as any)._modalStack._modalRefs as { componentInstance: ConfirmModalComponent }[];
    const question = openModals[openModals.length - 1].componentInstance;
    expect(question.title).toBe('Leave the Peridon encoder calibration?');
    expect(question.body.startsWith('Peridon encoder calibration procedure is still running.')).toBe(true);
    expect([question.noButtonText, question.yesButtonText]).toEqual(['NO, GO BACK', 'YES, LEAVE']);
  });

  it('dismisses open dialogs first only when asked to', async () => {
    await service.openDescriptionModal('a', 'b').opened;
    await service.openQuickOpenModal(drive('S1')).opened;
    expect(openConfirm()).toBe(2);
    // The third argument dismisses the two open dialogs before the new one starts loading, so the
    // stack goes from two to one and the survivor must be the dialog returned here.
    const ref = await service.openQuickOpenModal(drive('S2'), 'term', true).opened;
    await settle();
    expect(openConfirm()).toBe(1);
    expect(refs()[0]).toBe(ref);
    expect(ref.componentInstance.searchTerm).toBe('term');
    // Leaving out the term still assigns undefined, which replaces the 'unset' default of the test
    // dialog.
    const withoutTerm = await service.openQuickOpenModal(drive('S3')).opened;
    expect(withoutTerm.componentInstance.searchTerm).toBeUndefined();
  });

  it('keeps the SI unit velocity dialog open on "NO, GO BACK" and closes it on "YES, LEAVE"', async () => {
    const ref = await service.openSiUnitUnitVelocityModal(drive('S1')).opened;
    // Plays the state with unapplied changes, so that the next dismissal has to ask first.
    ref.componentInstance.canDeactivate = false;
    ref.dismiss();
    await Promise.resolve();
    const stack = () => (modal as any)._modalStack._modalRefs as any[];
    // The dismissal is held back until the question is answered: index 0 is the dialog, index 1
    // the question above it.
    expect(stack().length).toBe(2);
    stack()[1].close(false);
    // A full turn lets the answer pass through the promises and the closed question leave the
    // stack. Over the whole case the stack goes 2, 1, then 2 again for the second question, and 0
    // after yes, when the held dismissal takes the dialog along.
    await new Promise((r) => setTimeout(r, 0));
    expect(stack().length).toBe(1);
    ref.dismiss();
    await Promise.resolve();
    stack()[1].close(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(stack().length).toBe(0);
  });

  it('opens the stand-in, with the inputs set, for a dialog that no feature has registered', async () => {
    const device = drive('SN1');
    const opened = service.openFileBrowserModal(device);
    const ref = await opened.opened;
    expect(ref.componentInstance).toBeInstanceOf(PendingModalComponent);
    expect(ref.componentInstance.device).toBe(device);
    ref.componentInstance.activeModal.close(false);
    // Closing fulfils `result` with the close value; a dismissal would reject it instead.
    await expect(opened.result).resolves.toBe(false);
  });

  it('loads a dialog when it opens, and shows the stand-in when its component fails to load', async () => {
    const loaded = vi.fn(async () => TestDialogComponent);
    // The setup before each case has already created its injector, and providers cannot be changed
    // after that. From here on the outer `service` and `modal` belong to the discarded module, so
    // this case uses its own.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: {} }),
        { provide: DeviceService, useValue: { allDevices$: of(DRIVES) } },
        provideModalComponents({
          'app-description-modal': loaded,
          'app-file-browser-modal': () => Promise.reject(new Error('chunk not found')),
        }),
      ],
    });
    const lazy = TestBed.inject(ModalService);
    // The service logs a failed load to the console; the mock keeps that expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Creating the service must not run any loader; the first call comes with the first opening.
    expect(loaded).not.toHaveBeenCalled();
    const description = await lazy.openDescriptionModal('t', 'd').opened;
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(description.componentInstance).toBeInstanceOf(TestDialogComponent);
    expect(description.componentInstance.description).toBe('d');
    const browser = lazy.openFileBrowserModal(drive('SN1'));
    const stand = await browser.opened;
    expect(stand.componentInstance).toBeInstanceOf(PendingModalComponent);
    stand.dismiss();
    // A dismissal without a reason rejects with undefined. The service has its own handler on
    // `result`, so the rejection is not reported as unhandled before this line awaits it.
    await expect(browser.result).rejects.toBeUndefined();
    // Closes the description dialog still open in this case's module, which the shared cleanup
    // cannot reach through the outer `modal`.
    TestBed.inject(NgbModal).dismissAll();
  });

  it.each<[string, (s: ModalService) => OpenedModal, string]>([
    ['factory reset', (s) => s.openFactoryResetModal(drive('SN1')), 'Factory reset'],
    ['file browser', (s) => s.openFileBrowserModal(drive('SN1')), 'File browser'],
    ['system log', (s) => s.openSystemLogViewerModal(), 'System log'],
  ])('the stand-in of the %s dialog names it in words, not by its code name', async (_case, open, title) => {
    await open(service).opened;
    // The title is assigned after the dialog is created, so change detection has to run before the
    // text can be read from the page.
    TestBed.tick();
    const dialog = document.querySelector('ngb-modal-window')!;
    expect(dialog.querySelector('.modal-title')!.textContent!.trim()).toBe(title);
    expect(dialog.textContent).not.toMatch(/Component|app-[a-z-]+-modal/);
  });

  it('gives the confirm dialog its default texts', () => {
    const ref = modal.open(ConfirmModalComponent);
    const c = ref.componentInstance as ConfirmModalComponent;
    expect([c.title, c.body, c.noButtonText, c.yesButtonText]).toEqual(['Confirm', 'Are you sure?', 'No', 'Yes']);
  });

  // The first question does not set `destructive` and starts on yes; the second sets it and starts
  // on no, so that pressing Enter straight away does not stop the procedure.
  it.each([
    ['an ordinary question', (s: ModalService) => s.confirmLeaveSiUnitVelocity(), 'yes'],
    ['leaving a running procedure', (s: ModalService) => s.confirmLeaveEncoderCalibration('Peridon'), 'no'],
  ])('puts the initial focus of %s on its %s button', async (_case, ask, answer) => {
    void ask(service);
    TestBed.tick();
    // Focus may move only after rendering, hence the short wait before the active element is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((document.activeElement as HTMLElement | null)?.dataset['answer']).toBe(answer);
  });

  it('cleans the confirm body of unsafe markup but keeps line breaks', () => {
    const ref = modal.open(ConfirmModalComponent);
    // One harmless tag and one with an event handler: the line break has to survive and the
    // handler has to be gone from the rendered body.
    ref.componentInstance.body = 'Delete?<br><img src="x" onerror="alert(1)">';
    TestBed.tick();
    const body = document.querySelector('app-confirm-modal .modal-body p')!;
    expect(body.querySelector('br')).not.toBeNull();
    expect(body.innerHTML).not.toContain('onerror');
  });

  describe('options of every open operation', () => {
    const d = drive('SN1');
    const XL_STATIC = { size: 'xl', backdrop: 'static', scrollable: true, animation: false };
    const XL = { size: 'xl', backdrop: true, scrollable: true, animation: false };
    const LG = { size: 'lg', backdrop: true, scrollable: true, animation: false };
    // Each row holds the operation's name, the call, the options expected at NgbModal and the
    // inputs expected on the dialog. An option written as undefined must be absent altogether, so
    // that ng-bootstrap's own default applies: for the factory reset, `scrollable` may not be
    // passed at all.
    it.each<[string, (s: ModalService) => OpenedModal | void, Record<string, unknown>, Record<string, unknown>]>([
      ['openLoadConfigurationFromFileModal', (s) => s.openLoadConfigurationFromFileModal(d), XL_STATIC, { device: d }],
      ['openRemoveConfigurationFileModal', (s) => s.openRemoveConfigurationFileModal(d), XL_STATIC, { device: d }],
      ['openLoadQtrConfigurationFromFileModal', (s) => s.openLoadQtrConfigurationFromFileModal(d), XL_STATIC, { device: d }],
      [
        'openInstallFirmwareModal',
        (s) => s.openInstallFirmwareModal([d], { autoInstallVersion: '5.2.0' }),
        XL_STATIC,
        { devices: [d], options: { autoInstallVersion: '5.2.0' } },
      ],
      ['openDeviceInstallFirmwareModal', (s) => s.openDeviceInstallFirmwareModal(d), XL_STATIC, { devices: [d], options: undefined }],
      ['openCheckedDevicesInstallFirmwareModal', (s) => s.openCheckedDevicesInstallFirmwareModal(), XL_STATIC, { devices: [TICKED], options: undefined }],
      ['openDescriptionModal', (s) => s.openDescriptionModal('t', 'x'), LG, { title: 't', description: 'x' }],
      ['openParameterDocumentationModal', (s) => s.openParameterDocumentationModal({ id: 'p' }), LG, { parameter: { id: 'p' } }],
      ['openHomingMethodDescriptionModal', (s) => s.openHomingMethodDescriptionModal(35), LG, { homingMethodId: 35 }],
      ['openFactoryResetModal', (s) => s.openFactoryResetModal(d), { size: 'lg', backdrop: 'static', scrollable: undefined, animation: false }, { device: d }],
      ['openQuickOpenModal', (s) => s.openQuickOpenModal(d, '#filtering'), XL, { device: d, searchTerm: '#filtering' }],
      ['openFileBrowserModal', (s) => s.openFileBrowserModal(d), LG, { device: d }],
      ['openFileViewerModal', (s) => s.openFileViewerModal(d, 'a.csv'), XL, { device: d, filename: 'a.csv' }],
      ['openDeviceLogViewerModal', (s) => s.openDeviceLogViewerModal(d), XL, { device: d }],
      ['openSystemLogViewerModal', (s) => s.openSystemLogViewerModal(), XL, {}],
      [
        'openQtrAuthenticateModal',
        (s) => s.openQtrAuthenticateModal(d, 'w', true),
        { size: undefined, backdrop: 'static', scrollable: false, animation: undefined },
        { device: d, warning: 'w', skipUpdatingParameterStructureValue: true },
      ],
      [
        'openQtrChangePasswordModal',
        (s) => s.openQtrChangePasswordModal(d),
        { size: undefined, backdrop: true, scrollable: false, animation: undefined },
        { device: d },
      ],
      [
        'openQtrSoftwareUpdateModal',
        (s) => s.openQtrSoftwareUpdateModal(d),
        { size: 'lg', backdrop: 'static', scrollable: false, animation: undefined },
        { device: d },
      ],
      [
        'openViewParametersModal',
        (s) => s.openViewParametersModal([], 'T'),
        { size: undefined, backdrop: true, scrollable: true, animation: undefined },
        { parameters: [], title: 'T' },
      ],
      ['openSelectPartConfigurationModal', (s) => s.openSelectPartConfigurationModal({ rows: [] }, 'T'), XL, { partConfiguration: { rows: [] }, title: 'T' }],
      ['openDeviceErrorInfoModal', (s) => s.openDeviceErrorInfoModal(d), { size: 'lg', backdrop: true, scrollable: true, animation: undefined }, { device: d }],
      ['openViewCurrentChangesModal', (s) => s.openViewCurrentChangesModal(d), { ...XL, keyboard: true }, { device: d }],
      [
        'openSiUnitUnitVelocityModal',
        (s) => s.openSiUnitUnitVelocityModal(d),
        { size: 'xl', backdrop: true, scrollable: true, animation: undefined },
        { device: d },
      ],
    ])('%s', async (_name, open, options, inputs) => {
      // The spy still calls the real `open`, so a dialog is created whose inputs can be read
      // below.
      const spy = vi.spyOn(modal, 'open');
      open(service);
      // Waits on the spy instead of `opened`, because the operation for ticked drives returns
      // nothing.
      await vi.waitFor(() => expect(spy).toHaveBeenCalled());
      const [, given] = spy.mock.calls[0];
      expect(given).toMatchObject(Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)));
      for (const [key, value] of Object.entries(options)) if (value === undefined) expect(given).not.toHaveProperty(key);
      // The inputs are assigned in the same synchronous step that opens the dialog, so they are in
      // place by the time the wait above ends.
      const instance = spy.mock.results[0].value.componentInstance as Record<string, unknown>;
      for (const [key, value] of Object.entries(inputs)) expect(instance[key]).toEqual(value);
    });
  });
});
