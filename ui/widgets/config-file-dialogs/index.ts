import type { Provider } from '@angular/core';
import { provideModalComponents } from '../modal/modal-components';

/** Registers the configuration file dialogs with the modal service; each loads when first opened. */
export function provideConfigurationFileModals(): Provider {
  return provideModalComponents({
    'app-load-configuration-from-file-modal': () =>
      import('./load-configuration-from-file-modal.component').then((m) => m.LoadConfigurationFromFileModalComponent),
    'app-remove-configuration-file-modal': () => import('./remove-configuration-file-modal.component').then((m) => m.RemoveConfigurationFileModalComponent),
  });
}
