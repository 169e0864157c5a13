import type { Provider } from '@angular/core';
import { provideModalComponents } from '../modal/modal-components';
import { DescriptionModalComponent } from './documentation/description-modal.component';
import { ParameterDocumentationModalComponent } from './documentation/parameter-documentation-modal.component';
import { ViewParametersModalComponent } from './documentation/view-parameters-modal.component';
import { QuickOpenModal } from './quick-open/quick-open-modal.component';

export { ModalDeviceIdentifierComponent } from './documentation/modal-device-identifier.component';
export { ParameterInfoTableComponent } from './documentation/parameter-info-table.component';
export { DescriptionModalComponent, ParameterDocumentationModalComponent, ViewParametersModalComponent, QuickOpenModal };
export { DocFeelingLuckyLinkComponent } from './quick-open/doc-feeling-lucky-link.component';
export { DOCUMENTATION_ENDPOINTS, DEFAULT_DOCUMENTATION_ENDPOINTS, type DocumentationEndpoints } from './quick-open/documentation-url';
export { provideQuickOpenEditors, SPECIALIZED_EDITOR_TITLES, type SpecializedEditorTag } from './quick-open/quick-open-editors';

/** Registers the shared dialogs (documentation, parameter search) with the modal service. */
export function provideDialogs(): Provider {
  return provideModalComponents({
    'app-description-modal': DescriptionModalComponent,
    'app-parameter-documentation-modal': ParameterDocumentationModalComponent,
    'app-view-parameters-modal': ViewParametersModalComponent,
    QuickOpenModal,
  });
}
