/** The tuning feature's drive pages, placed lazily by the drive's route table. */
export { TuningComponent } from './tuning-pages/tuning.component';
export { TuningTorqueComponent, TuningVelocityComponent, TuningPositionComponent } from './tuning-pages/tuning-controller-pages';
export { SignalGeneratorComponent } from './signal-generator/signal-generator.component';
export { SignalGeneratorResultComponent } from './signal-generator-result/signal-generator-result.component';
export { TuningSystemIdentificationComponent } from './tuning-pages/tuning-system-identification.component';
export { SystemIdentificationComponent, systemIdentificationRequest } from './system-identification/system-identification.component';
export { PlantModelComponent } from './plant-model/plant-model.component';
export { PlantModelParameterFormComponent } from './plant-model/plant-model-parameter-form.component';
export { PositionControllerTuningComponent } from './controller-tuning/position-controller-tuning.component';
export { VelocityControllerTuningComponent } from './controller-tuning/velocity-controller-tuning.component';
export { TorqueControllerTuningComponent } from './controller-tuning/torque-controller-tuning.component';
export { FullAutoTuningButtonComponent } from './controller-tuning/full-auto-tuning-button.component';
export { AutoTuningFailureComponent, autoTuningFailures } from './controller-tuning/auto-tuning-failure.component';
export { TUNING_ROUTES } from './routing/tuning.routes';
export {
  COMMUTATION_ENCODER_REQUIRED,
  POSITION_ENCODER_REQUIRED,
  TuningEntryGuard,
  TuningPositionGuard,
  TuningVelocityGuard,
  VELOCITY_ENCODER_REQUIRED,
} from './routing/tuning-route.guards';
