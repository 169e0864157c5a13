/** What the drive pages (loaded on demand) and the setup wizards take from the encoders and feedback feature. */
export { EncodersBaseComponent } from './encoders/encoders-base.component';
export { ConfigurationEncodersComponent } from './encoders/configuration-encoders.component';
export { EncodersPortListComponent } from './encoders/encoders-port-list.component';
export { EncoderConfigurationErrorsComponent } from './encoders/encoder-configuration-errors.component';
export { EncoderConfigurationBaseComponent } from './encoder-configuration/encoder-configuration-base.component';
export { ConfigurationEncoderConfigurationComponent } from './encoder-configuration/configuration-encoder-configuration.component';
export { EncoderConfigurationComponent } from './encoder-configuration/encoder-configuration.component';
export { EncoderConfigurationGeneralComponent } from './encoder-configuration/encoder-configuration-general.component';
export { OffsetDetectionComponent } from './offset-detection/offset-detection.component';
export { ConfigurationOffsetDetectionComponent } from './offset-detection/configuration-offset-detection.component';
export { ProgressStepsComponent } from './offset-detection/progress-steps.component';
export { EncoderConfigurationExcerptPipe, EncoderSourcePipe, PortNamePipe } from './shared/encoder-pipes';
export { WhenEncoderConfigurationEnabledDirective } from './shared/when-encoder-configuration-enabled.directive';
export { PeridonEncoderConfigurationComponent } from './peridon-encoder-configuration/peridon-encoder-configuration.component';
export { PeridonBatteryModeMaxAccelerationComponent } from './peridon-encoder-configuration/peridon-battery-mode-max-acceleration.component';
export { PeridonEncoderConfigurationButtonComponent } from './peridon-encoder-configuration/peridon-encoder-configuration-button.component';
export { PeridonEncoderConfigurationStatusComponent } from './peridon-encoder-configuration/peridon-encoder-configuration-status.component';
export { ValtrixEncoderCalibrationComponent } from './valtrix-encoder-calibration/valtrix-encoder-calibration.component';
