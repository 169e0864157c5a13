/**
 * The drive chrome kit: the components, directives and pipes bound to one drive that several
 * features place (the drive drawing, the drive switcher, the navigation bar buttons, the brake
 * control, the status bar, the wizard frame), and the base class of drive-bound components.
 */
export { DeviceAwareComponent, type ComponentMode } from './device-aware.component';
export { HasQtrDirective } from './has-qtr.directive';
export { SharedModule, SHARED_DECLARABLES } from './shared.module';
export type { DeviceErrorInfoLike } from './device-error-info';
export { DeviceGraphicComponent } from './device-graphic.component';
export { ProductImageComponent, type PortFlags } from './product-image.component';
export { DeviceListDropdownComponent } from './device-list-dropdown.component';
export { DeviceStateClassPipe, DeviceStateMessagePipe } from './device-state.pipes';
export { QuickOpenButtonComponent, SafeStateActiveButtonComponent } from './device-page-buttons.component';
export { ReleaseVersionComponent } from './release-version.component';
export { BrakeControlComponent } from './brake-control.component';
export {
  DeviceStatusbarComponent,
  PeridonEncoderCalibrationFirmwareRunningAlertComponent,
  ResetFaultButtonComponent,
  WarningButtonComponent,
} from './device-status.components';
export { WizardFrameComponent, wizardHotkeys } from './wizard-frame.component';
