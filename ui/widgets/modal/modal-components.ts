import { InjectionToken, type Provider, type Type } from '@angular/core';

/** The dialogs the modal service opens, by the name of their component. */
export type ModalName =
  | 'app-load-configuration-from-file-modal'
  | 'app-remove-configuration-file-modal'
  | 'app-load-qtr-configuration-from-file-modal'
  | 'app-install-firmware-modal'
  | 'app-description-modal'
  | 'app-parameter-documentation-modal'
  | 'app-homing-method-description-modal'
  | 'FactoryResetModalComponent'
  | 'QuickOpenModal'
  | 'app-file-browser-modal'
  | 'app-file-viewer-modal'
  | 'app-device-log-viewer-modal'
  | 'app-system-log-viewer-modal'
  | 'app-qtr-authenticate-modal'
  | 'app-qtr-change-password-modal'
  | 'app-qtr-software-update-modal'
  | 'app-view-parameters-modal'
  | 'app-select-part-configuration-modal'
  | 'app-device-error-info-modal'
  | 'app-view-current-changes-modal'
  | 'app-si-unit-velocity-modal';

/**
 * Loads a dialog's component when the dialog is first opened: a dynamic `import()` of its file,
 * so that no dialog weighs on the initial bundle.
 */
export type ModalComponentLoader = () => Promise<Type<unknown>>;

export type ModalComponentMap = Partial<Record<ModalName, ModalComponentLoader>>;

/**
 * The dialog components' loaders, registered by the features that own them, so that the modal
 * service opens every dialog without depending on every feature.
 */
export const MODAL_COMPONENTS = new InjectionToken<ModalComponentMap[]>('MODAL_COMPONENTS');

export function provideModalComponents(components: ModalComponentMap): Provider {
  return { provide: MODAL_COMPONENTS, useValue: components, multi: true };
}
