import type { Provider } from '@angular/core';
import { provideModalComponents } from '../modal/modal-components';

/** "SAVE CHANGES" of a drive, which the drive page and the wizards' navigation bars place, and its dialog. */
export { SaveToDeviceButtonComponent } from './save-to-device-button.component';
export { ReloadDeviceParametersButtonComponent } from './reload-device-parameters-button.component';

/** Registers the dialog of the changes not yet saved on the drive with the modal service; it loads when first opened. */
export function provideSaveChangesModals(): Provider {
  return provideModalComponents({
    'app-view-current-changes-modal': () => import('./view-current-changes-modal.component').then((m) => m.ViewCurrentChangesModalComponent),
  });
}
