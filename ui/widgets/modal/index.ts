/**
 * The modal kit: the one service that opens every dialog (by the names the features register with
 * `provideModalComponents`), the confirm and pending dialogs, and the leave question of guarded pages.
 */
export { ModalService } from './modal.service';
export { ConfirmModalComponent } from './confirm-modal.component';
export { DIALOG_TITLES, PendingModalComponent } from './pending-modal.component';
export { MODAL_COMPONENTS, provideModalComponents, type ModalComponentLoader, type ModalComponentMap, type ModalName } from './modal-components';
export * from './leave-guard';
