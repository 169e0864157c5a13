/*
 * Gathers what other code takes from the dialogs: re-exported components, documentation endpoints
 * and editor registration, and a provider that maps modal names to dynamic imports.
 */
import type { Provider } from '@angular/core';
import { provideModalComponents } from '../modal/modal-components';

export { ModalDeviceIdentifierComponent } from './documentation/modal-device-identifier.component';
export { ParameterInfoTableComponent } from './documentation/parameter-info-table.component';
export { DocFeelingLuckyLinkComponent } from './quick-open/doc-feeling-lucky-link.component';
export { DOCUMENTATION_ENDPOINTS, DEFAULT_DOCUMENTATION_ENDPOINTS, type DocumentationEndpoints } from './quick-open/documentation-url';
export { provideQuickOpenEditors, SPECIALIZED_EDITOR_TITLES, type SpecializedEditorTag } from './quick-open/quick-open-editors';

/** Registers the shared dialogs (documentation, parameter search) with the modal service; each loads when first opened. */
export function provideDialogs(): Provider {
  // The keys are the names the dialogs are registered under. A static import or re-export of one
  // of these dialog classes here would load it along with this index and undo the lazy loading.
  return provideModalComponents({
    'app-description-modal': () => import('./documentation/description-modal.component').then((m) => m.DescriptionModalComponent),
    'app-parameter-documentation-modal': () =>
      import('./documentation/parameter-documentation-modal.component').then((m) => m.ParameterDocumentationModalComponent),
    'app-view-parameters-modal': () => import('./documentation/view-parameters-modal.component').then((m) => m.ViewParametersModalComponent),
    // This key is the class name, unlike the others, which are selectors: the component declares
    // no selector.
    QuickOpenModal: () => import('./quick-open/quick-open-modal.component').then((m) => m.QuickOpenModal),
  });
}
