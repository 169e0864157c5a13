/** What the drive pages (loaded on demand) take from the configuration feature. */
export { BrakeControlComponent } from './brake/brake-control.component';
export { ParameterCategoryPageComponent } from './parameter-category/parameter-category-page.component';
export { DEVICE_ROUTES } from './routing/device.routes';
export { ConfigurationCoggingTorqueCompensationComponent } from './cogging-torque/configuration-cogging-torque-compensation.component';
export { CoggingTorqueCompensationComponent } from './cogging-torque/cogging-torque-compensation.component';
export { ConfigurationFeedConstantComponent } from './feed-constant/configuration-feed-constant.component';
export { FeedConstantOverspeedNotificationComponent } from './feed-constant/feed-constant-overspeed-notification.component';
export { ConfigurationSiUnitVelocityComponent } from './si-unit-velocity/configuration-si-unit-velocity.component';
export { AffectedParametersComponent } from './affected-parameters/affected-parameters.component';
export { BrakeComponent, ConfigurationBrakeComponent } from './brake/brake.component';
export { ConfigurationMotorComponent, MotorComponent } from './motor/motor.component';
export { SelectPartConfigurationModalComponent } from './motor/select-part-configuration-modal.component';
export { ENCODER_TYPE_NAMES, SearchPartConfigurationPipe, SelectPartCellTextPipe } from './motor/part-configuration.pipes';
export { ConfigurationHomingComponent } from './homing/configuration-homing.component';
export { HomingComponent } from './homing/homing.component';
export { QuickStopButtonComponent } from './homing/quick-stop-button.component';
export { HOMING_METHODS_DATA, type HomingMethodDescription } from './homing/homing-methods-data';
