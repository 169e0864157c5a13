/** What the drive pages (loaded on demand) take from the configuration feature. */
export { BrakeControlComponent } from './brake/brake-control.component';
export { ParameterCategoryPageComponent } from './parameter-category/parameter-category-page.component';
export { DEVICE_ROUTES } from './routing/device.routes';
export { ConfigurationCoggingTorqueCompensationComponent } from './cogging-torque/configuration-cogging-torque-compensation.component';
export { CoggingTorqueCompensationComponent } from './cogging-torque/cogging-torque-compensation.component';
export { ConfigurationGpioComponent } from './digital-io/configuration-gpio.component';
export { GpioEditorComponent } from './digital-io/gpio-editor.component';
export { AnalogInputsComponent, ConfigurationAnalogInputsComponent } from './analog-inputs/analog-inputs.component';
export { ConfigurationPdoMappingComponent } from './pdo-mapping/configuration-pdo-mapping.component';
export { PdoMappingComponent } from './pdo-mapping/pdo-mapping.component';
