import { Injectable, Injector, inject, type Type } from '@angular/core';
import { NgbModal, type NgbModalOptions, type NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { getCurrentValue } from '../../util/helpers/helpers';
// The facade only (the devices layer's store is not the dialogs' to read), resolved when first needed.
import { DeviceService } from '../../devices';
import type { Device } from '../../devices';
import { ConfirmModalComponent } from './confirm-modal.component';
import { DIALOG_TITLES, PendingModalComponent } from './pending-modal.component';
import { MODAL_COMPONENTS, type ModalComponentMap, type ModalName } from './modal-components';

/** The four texts of a yes/no question; `destructive` gives the no button the initial focus. */
export interface ConfirmQuestion {
  title: string;
  body: string;
  noButtonText: string;
  yesButtonText: string;
  destructive?: boolean;
}

interface DialogOptions {
  size?: 'lg' | 'xl';
  backdrop: true | 'static';
  scrollable?: boolean;
  /** False: no animation. Absent: the application-wide setting. */
  animation?: false;
  keyboard?: true;
  /** Asked before a dismissal, with the dialog shown. */
  beforeDismiss?: (ref: NgbModalRef) => boolean | Promise<boolean>;
}

/**
 * A dialog asked for. Its component loads when it is first opened, so it shows a moment later:
 * `opened` gives the dialog once shown; `result` fulfils with its close value and rejects on a
 * dismissal.
 */
export interface OpenedModal {
  readonly opened: Promise<NgbModalRef>;
  readonly result: Promise<unknown>;
}

const LEAVE_SI_UNIT_VELOCITY = {
  title: 'Leave the SI Unit Velocity?',
  body: 'Not all changes have been applied. Are you sure you want to leave and lose the changes?',
  noButtonText: 'NO, GO BACK',
  yesButtonText: 'YES, LEAVE',
};

/** Opens every dialog of the application with its size, backdrop and scrolling; injected as `modalService`. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modal = inject(NgbModal);
  private readonly injector = inject(Injector);
  private readonly registered = inject(MODAL_COMPONENTS, { optional: true }) ?? [];

  /** Dialogs asked for whose component is still loading. */
  private loading = 0;

  /** Whether a dialog is open, or asked for and still loading. */
  get hasOpenedModals(): boolean {
    return this.loading > 0 || this.modal.hasOpenModals();
  }

  dismissAll(reason?: unknown): void {
    this.modal.dismissAll(reason);
  }

  /** Asks a page's yes/no question without animation: true only for yes. */
  confirm(question: ConfirmQuestion): Promise<boolean> {
    return this.ask(question);
  }

  /** The registered dialog's component, loaded; undefined when no feature registered it or it failed to load. */
  private async component(name: ModalName): Promise<Type<unknown> | undefined> {
    const load = (this.registered as ModalComponentMap[]).find((map) => map[name])?.[name];
    if (!load) {
      console.warn(`The dialog ${name} is not available.`);
      return undefined;
    }
    try {
      return await load();
    } catch (error) {
      console.error(`The dialog ${name} failed to load.`, error);
      return undefined;
    }
  }

  /**
   * Opens a registered dialog, once its component has loaded, and sets its inputs in the given
   * order. A dialog whose component is missing shows as the pending dialog with its title.
   */
  private open(name: ModalName, options: DialogOptions, inputs: [string, unknown][] = [], dismissAll = false): OpenedModal {
    if (dismissAll) this.dismissAll();
    this.loading++;
    const shown = this.component(name).then((registered) => {
      try {
        return this.show(name, registered, options, inputs);
      } finally {
        this.loading--;
      }
    });
    const result = shown.then((ref) => ref.result);
    // Most callers never read the result: a dismissal is no failure of theirs.
    result.catch(() => undefined);
    return { opened: shown, result };
  }

  private show(name: ModalName, registered: Type<unknown> | undefined, options: DialogOptions, inputs: [string, unknown][]): NgbModalRef {
    const component = registered ?? PendingModalComponent;
    const ngbOptions: NgbModalOptions = { backdrop: options.backdrop };
    if (options.size) ngbOptions.size = options.size;
    if (options.scrollable !== undefined) ngbOptions.scrollable = options.scrollable;
    if (options.animation === false) ngbOptions.animation = false;
    if (options.keyboard) ngbOptions.keyboard = true;
    const beforeDismiss = options.beforeDismiss;
    if (beforeDismiss) ngbOptions.beforeDismiss = () => beforeDismiss(ref);
    const ref = this.modal.open(component, ngbOptions);
    if (!registered) ref.componentInstance.dialogTitle = DIALOG_TITLES[name];
    for (const [key, value] of inputs) ref.componentInstance[key] = value;
    return ref;
  }

  private static readonly XL_STATIC: DialogOptions = { size: 'xl', backdrop: 'static', animation: false, scrollable: true };
  private static readonly XL: DialogOptions = { size: 'xl', backdrop: true, animation: false, scrollable: true };
  private static readonly LG: DialogOptions = { size: 'lg', backdrop: true, animation: false, scrollable: true };

  openLoadConfigurationFromFileModal(device: Device) {
    return this.open('app-load-configuration-from-file-modal', ModalService.XL_STATIC, [['device', device]]);
  }

  openRemoveConfigurationFileModal(device: Device) {
    return this.open('app-remove-configuration-file-modal', ModalService.XL_STATIC, [['device', device]]);
  }

  openLoadQtrConfigurationFromFileModal(device: Device) {
    return this.open('app-load-qtr-configuration-from-file-modal', ModalService.XL_STATIC, [['device', device]]);
  }

  openInstallFirmwareModal(devices: Device[], options?: { autoInstallVersion?: string; navigateToUrlAfterPageReload?: string }) {
    return this.open('app-install-firmware-modal', ModalService.XL_STATIC, [
      ['options', options],
      ['devices', devices],
    ]);
  }

  openDeviceInstallFirmwareModal(device: Device, options?: { autoInstallVersion?: string; navigateToUrlAfterPageReload?: string }) {
    return this.openInstallFirmwareModal([device], options);
  }

  /** Opens the installation for the drives ticked at this moment; drives ticked later are not added. */
  openCheckedDevicesInstallFirmwareModal(): void {
    const devices = (getCurrentValue(this.injector.get(DeviceService).allDevices$) ?? []).filter((d) => d['checked']);
    this.openInstallFirmwareModal(devices);
  }

  openDescriptionModal(title: string, description: string, dismissAll = false) {
    return this.open(
      'app-description-modal',
      ModalService.LG,
      [
        ['title', title],
        ['description', description],
      ],
      dismissAll,
    );
  }

  openParameterDocumentationModal(parameter: unknown, dismissAll = false) {
    return this.open('app-parameter-documentation-modal', ModalService.LG, [['parameter', parameter]], dismissAll);
  }

  openHomingMethodDescriptionModal(homingMethodId: number, dismissAll = false) {
    return this.open('app-homing-method-description-modal', ModalService.LG, [['homingMethodId', homingMethodId]], dismissAll);
  }

  openFactoryResetModal(device: Device) {
    return this.open('FactoryResetModalComponent', { size: 'lg', backdrop: 'static', animation: false }, [['device', device]]);
  }

  openQuickOpenModal(device: Device, searchTerm?: string, dismissAll = false) {
    return this.open(
      'QuickOpenModal',
      ModalService.XL,
      [
        ['device', device],
        ['searchTerm', searchTerm],
      ],
      dismissAll,
    );
  }

  openFileBrowserModal(device: Device) {
    return this.open('app-file-browser-modal', ModalService.LG, [['device', device]]);
  }

  openFileViewerModal(device: Device, filename: string) {
    return this.open('app-file-viewer-modal', ModalService.XL, [
      ['device', device],
      ['filename', filename],
    ]);
  }

  openDeviceLogViewerModal(device: Device) {
    return this.open('app-device-log-viewer-modal', ModalService.XL, [['device', device]]);
  }

  openSystemLogViewerModal() {
    return this.open('app-system-log-viewer-modal', ModalService.XL);
  }

  openQtrAuthenticateModal(device: Device, warning?: string, skipUpdatingParameterStructureValue?: boolean) {
    return this.open('app-qtr-authenticate-modal', { backdrop: 'static', scrollable: false }, [
      ['device', device],
      ['warning', warning],
      ['skipUpdatingParameterStructureValue', skipUpdatingParameterStructureValue],
    ]);
  }

  openQtrChangePasswordModal(device: Device) {
    return this.open('app-qtr-change-password-modal', { backdrop: true, scrollable: false }, [['device', device]]);
  }

  openQtrSoftwareUpdateModal(device: Device) {
    return this.open('app-qtr-software-update-modal', { size: 'lg', backdrop: 'static', scrollable: false }, [['device', device]]);
  }

  openViewParametersModal(parameters: unknown[], title: string) {
    return this.open('app-view-parameters-modal', { backdrop: true, scrollable: true }, [
      ['parameters', parameters],
      ['title', title],
    ]);
  }

  openSelectPartConfigurationModal(partConfiguration: unknown, title: string) {
    return this.open('app-select-part-configuration-modal', ModalService.XL, [
      ['partConfiguration', partConfiguration],
      ['title', title],
    ]);
  }

  openDeviceErrorInfoModal(device: Device) {
    return this.open('app-device-error-info-modal', { size: 'lg', backdrop: true, scrollable: true }, [['device', device]]);
  }

  openViewCurrentChangesModal(device: Device) {
    return this.open('app-view-current-changes-modal', { ...ModalService.XL, keyboard: true }, [['device', device]]);
  }

  /** Dismissing it with unapplied changes asks first; it stays open unless the answer is "YES, LEAVE". */
  openSiUnitUnitVelocityModal(device: Device) {
    return this.open(
      'app-si-unit-velocity-modal',
      {
        size: 'xl',
        backdrop: true,
        scrollable: true,
        beforeDismiss: (ref) => (ref.componentInstance?.canDeactivate ? true : this.ask(LEAVE_SI_UNIT_VELOCITY)),
      },
      [['device', device]],
    );
  }

  confirmLeaveSiUnitVelocity(): true | Promise<boolean> {
    if (this.hasOpenedModals) return true;
    return this.ask(LEAVE_SI_UNIT_VELOCITY);
  }

  confirmLeaveEncoderCalibration(name: string): true | Promise<boolean> {
    if (this.hasOpenedModals) return true;
    return this.ask({
      title: `Leave the ${name} encoder calibration?`,
      body: `${name} encoder calibration procedure is still running. Do you want to leave this page and stop the procedure?`,
      noButtonText: LEAVE_SI_UNIT_VELOCITY.noButtonText,
      yesButtonText: LEAVE_SI_UNIT_VELOCITY.yesButtonText,
      destructive: true,
    });
  }

  /** Asks before the multi-turn position of the drive's encoder is reset; the focus starts on the answer that keeps it. */
  confirmResetMultiturnPosition(): Promise<boolean> {
    return this.ask({
      title: 'Reset the multi-turn position?',
      body: 'The absolute position of the drive loses its count of whole revolutions. Positions, limits and the home position set before then refer to another place. This cannot be undone.',
      noButtonText: 'NO, KEEP IT',
      yesButtonText: 'YES, RESET',
      destructive: true,
    });
  }

  /** Asks a yes/no question: true only for "yes"; "no" and a dismissal give false. Never rejects. */
  private ask(texts: { title: string; body: string; noButtonText: string; yesButtonText: string; destructive?: boolean }): Promise<boolean> {
    const ref = this.modal.open(ConfirmModalComponent, { animation: false });
    Object.assign(ref.componentInstance, texts);
    return ref.result.then(
      (value) => value === true,
      () => false,
    );
  }
}
