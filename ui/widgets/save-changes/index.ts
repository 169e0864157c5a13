import type { Provider } from '@angular/core';
import { provideModalComponents } from '../modal/modal-components';
import { ViewCurrentChangesModalComponent } from './view-current-changes-modal.component';

/** "SAVE CHANGES" of a drive, which the drive page and the wizards' navigation bars place, and its dialog. */
export { SaveToDeviceButtonComponent } from './save-to-device-button.component';
export { ReloadDeviceParametersButtonComponent } from './reload-device-parameters-button.component';
export { ViewCurrentChangesModalComponent } from './view-current-changes-modal.component';

/** Registers the dialog of the changes not yet saved on the drive with the modal service. */
export function provideSaveChangesModals(): Provider {
  return provideModalComponents({ 'app-view-current-changes-modal': ViewCurrentChangesModalComponent });
}
