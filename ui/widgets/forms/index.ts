/** The parameter form kit: forms, device forms, the catalogue, rows, labels and controls. */
export * from './parameter-form.model';
export { ParameterFormComponent, PARAMETER_FORM_IMPORTS, PARAMETER_FORM_STYLES, PARAMETER_FORM_TEMPLATE } from './parameter-form/parameter-form.component';
export { ParameterFormIds, PARAMETER_FORM_PROVIDERS } from './parameter-form-ids';
export { ParameterFormRowsComponent } from './parameter-form-rows/parameter-form-rows.component';
export { ParameterFormLabelComponent, parameterLabelTitle } from './parameter-form-rows/parameter-form-label.component';
export { ParameterFormControlComponent } from './parameter-form-control/parameter-form-control.component';
export { ParameterFormControlInputGroupAppendComponent, unitOptionsFor } from './parameter-form-control/parameter-form-control-input-group-append.component';
export {
  ParameterFormControlValidationErrorsComponent,
  VALIDATION_ERROR_ORDER,
  validationErrorLines,
} from './parameter-form-control/parameter-form-control-validation-errors.component';
export { DeviceParameterFormComponent, monitoredObjectsByDrive } from './device-parameter-form/device-parameter-form.component';
export { DeviceParameterCatalogueComponent } from './device-parameter-form/device-parameter-catalogue.component';
