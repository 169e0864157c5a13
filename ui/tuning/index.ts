/**
 * The tuning feature's entry: its slices for the root reducer map, the slice names that the
 * store root gathers, and `provideTuning()` with the effects that create a drive's tuning records.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { TUNING_EFFECTS } from './tuning.effects';
import { DeviceTuningEffects } from './device-tuning/device-tuning.effects';
import { provideTuningFacadeMembers } from './facade/tuning-members';
import { PlantModelParameterEffects } from './plant-model/plant-model-parameter.effects';
import { SystemIdentificationParameterEffects } from './system-identification/system-identification-parameter.effects';
import { provideQuickOpenEditors } from '../widgets/dialogs/quick-open/quick-open-editors';
import { provideTuningScaleAffectedSource } from './signal-generator-parameters/tuning-affected-parameters';
import { FeedForwardComponent, FilteringComponent } from './editors/filter-editors.component';
import { FieldWeakeningComponent, GainSchedulingComponent } from './editors/controller-editors.component';
import { tuningControllerReducer, tuningControllersFeatureKey } from './tuning-controllers/tuning-controller.reducer';
import { tuningControllerParameterReducer, tuningControllerParametersFeatureKey } from './tuning-controller-parameters/tuning-controller-parameter.reducer';
import { signalGeneratorReducer, signalGeneratorsFeatureKey } from './signal-generators/signal-generator.reducer';
import { signalGeneratorParameterReducer, signalGeneratorParametersFeatureKey } from './signal-generator-parameters/signal-generator-parameter.reducer';
import { plantModelParameterReducer, plantModelParametersFeatureKey } from './plant-model/plant-model-parameter.reducer';
import { signalGeneratorResultReducer, signalGeneratorResultsFeatureKey } from './signal-generator-result/signal-generator-result.reducer';
import {
  systemIdentificationParameterReducer,
  systemIdentificationParametersFeatureKey,
} from './system-identification/system-identification-parameter.reducer';

/** The feature's slices by feature key; the store root merges them into `ROOT_REDUCERS`. */
export const TUNING_REDUCERS = {
  [plantModelParametersFeatureKey]: plantModelParameterReducer,
  [signalGeneratorResultsFeatureKey]: signalGeneratorResultReducer,
  [systemIdentificationParametersFeatureKey]: systemIdentificationParameterReducer,
  [tuningControllersFeatureKey]: tuningControllerReducer,
  [tuningControllerParametersFeatureKey]: tuningControllerParameterReducer,
  [signalGeneratorsFeatureKey]: signalGeneratorReducer,
  [signalGeneratorParametersFeatureKey]: signalGeneratorParameterReducer,
};

/**
 * The tuning feature's effects (the drive's tuning procedures, whose results go into the tuning
 * records; the drive's tuning records are made when the tuning pages open), its part of
 * `DeviceService`, the editors it lends the parameter search dialog, and the signal generator
 * values it lends the feed constant and SI unit velocity editors to rescale.
 */
export function provideTuning(): EnvironmentProviders {
  // Environment providers are accepted by an application or route injector, not by a component's
  // `providers`. The slices are not registered here: they have to reach the store through
  // `TUNING_REDUCERS`, or the effects and `DeviceService` members would find no state to work on.
  // Each key beginning with '#' ties an entry of the parameter search dialog to the editor class
  // it shows, so a key has to be spelled the way the dialog looks it up. A new effects class in
  // this feature must be added to this provideEffects call or to `TUNING_EFFECTS`, otherwise its
  // effects do not run.
  return makeEnvironmentProviders([
    provideEffects(DeviceTuningEffects, ...TUNING_EFFECTS, SystemIdentificationParameterEffects, PlantModelParameterEffects),
    provideTuningFacadeMembers(),
    provideQuickOpenEditors({
      '#filtering': FilteringComponent,
      '#feedForward': FeedForwardComponent,
      '#fieldWeakening': FieldWeakeningComponent,
      '#gainScheduling': GainSchedulingComponent,
    }),
    provideTuningScaleAffectedSource(),
  ]);
}

export * from './plant-model/plant-model-parameter.model';
export * from './plant-model/plant-model-parameter.actions';
export * from './plant-model/plant-model-parameter.reducer';
export * from './plant-model/plant-model-parameter.selectors';
export * from './signal-generator-result/signal-generator-result.model';
export * from './signal-generator-result/signal-generator-result.actions';
export * from './signal-generator-result/signal-generator-result.reducer';
export * from './signal-generator-result/signal-generator-result.selectors';
export * from './system-identification/system-identification-parameter.model';
export * from './system-identification/system-identification-parameter.actions';
export * from './system-identification/system-identification-parameter.reducer';
export * from './system-identification/system-identification-parameter.selectors';
export * from './tuning-controllers/tuning-controller.model';
export * from './tuning-controllers/tuning-controller.actions';
export * from './tuning-controllers/tuning-controller.reducer';
export * from './tuning-controllers/tuning-controller.selectors';
export * from './tuning-controller-parameters/tuning-controller-parameter.model';
export * from './tuning-controller-parameters/tuning-controller-parameter.actions';
export * from './tuning-controller-parameters/tuning-controller-parameter.reducer';
export * from './tuning-controller-parameters/tuning-controller-parameter.selectors';
export * from './signal-generators/signal-generator.model';
export * from './signal-generators/signal-generator.actions';
export * from './signal-generators/signal-generator.reducer';
export * from './signal-generators/signal-generator.selectors';
export * from './signal-generator-parameters/signal-generator-parameter.model';
export * from './signal-generator-parameters/signal-generator-parameter.actions';
export * from './signal-generator-parameters/signal-generator-parameter.reducer';
export * from './signal-generator-parameters/signal-generator-parameter.selectors';
export { TuningControllerService } from './tuning-controllers/tuning-controller.service';
export { SignalGeneratorService } from './signal-generators/signal-generator.service';
export { SignalGeneratorParameterService } from './signal-generator-parameters/signal-generator-parameter.service';
export { SignalGeneratorResultService } from './signal-generator-result/signal-generator-result.service';
export { PlantModelParameterService } from './plant-model/plant-model-parameter.service';
export { PLANT_MODEL_FILENAME, readPlantModel, writePlantModel } from './plant-model/plant-model-file';
