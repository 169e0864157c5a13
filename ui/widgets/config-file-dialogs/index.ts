import type { Provider } from '@angular/core';
import { provideModalComponents } from '../modal/modal-components';
import { LoadConfigurationFromFileModalComponent } from './load-configuration-from-file-modal.component';
import { RemoveConfigurationFileModalComponent } from './remove-configuration-file-modal.component';

export { CompareParametersViewComponent } from './compare-parameters-view.component';
export { LoadConfigurationFromFileModalComponent } from './load-configuration-from-file-modal.component';
export { RemoveConfigurationFileModalComponent } from './remove-configuration-file-modal.component';

/** Registers the configuration file dialogs with the modal service. */
export function provideConfigurationFileModals(): Provider {
  return provideModalComponents({
    'app-load-configuration-from-file-modal': LoadConfigurationFromFileModalComponent,
    'app-remove-configuration-file-modal': RemoveConfigurationFileModalComponent,
  });
}
