import type { Provider } from '@angular/core';
import { provideModalComponents } from './modal-components';
import { DescriptionModalComponent } from './documentation/description-modal.component';
import { ParameterDocumentationModalComponent } from './documentation/parameter-documentation-modal.component';
import { ViewParametersModalComponent } from './documentation/view-parameters-modal.component';

export { ModalService } from './modal.service';
export { ConfirmModalComponent } from './confirm-modal.component';
export { ModalDeviceIdentifierComponent } from './documentation/modal-device-identifier.component';
export { ParameterInfoTableComponent } from './documentation/parameter-info-table.component';
export { DescriptionModalComponent, ParameterDocumentationModalComponent, ViewParametersModalComponent };

/** Registers the shared dialogs (documentation, parameter search) with the modal service. */
export function provideDialogs(): Provider {
  return provideModalComponents({
    'app-description-modal': DescriptionModalComponent,
    'app-parameter-documentation-modal': ParameterDocumentationModalComponent,
    'app-view-parameters-modal': ViewParametersModalComponent,
  });
}
