import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  PARAMETER_FORM_IMPORTS,
  PARAMETER_FORM_STYLES,
  PARAMETER_FORM_TEMPLATE,
  ParameterFormComponent,
} from '../../widgets/forms/parameter-form/parameter-form.component';
import { PARAMETER_FORM_PROVIDERS, type ParameterControlValues } from '../../widgets/forms';
import { PlantModelParameterService } from './plant-model-parameter.service';

/**
 * The parameter form of the plant model: applied and submitted values go into the drive's
 * "plant_model.csv" (the records follow when the file is read back), picked units into the
 * records.
 */
@Component({
  selector: 'app-plant-model-parameter-form',
  imports: PARAMETER_FORM_IMPORTS,
  providers: PARAMETER_FORM_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [PARAMETER_FORM_STYLES],
  template: PARAMETER_FORM_TEMPLATE,
})
export class PlantModelParameterFormComponent extends ParameterFormComponent {
  private readonly plantModelParameterService = inject(PlantModelParameterService);

  /**
   * The texts that differ from what their record shows. The shown text is rounded, so writing
   * an untouched one back would replace the identified value by its rounding.
   */
  private changedValues(values: Record<string, unknown>): Record<string, unknown> {
    const changed: Record<string, unknown> = {};
    for (const [id, text] of Object.entries(values)) {
      const record = this.filteredParameters?.find((parameter) => parameter.id === id);
      const shown = record ? this.parameterService.formatParameterValue(record, record.value) : undefined;
      if (String(text ?? '').trim() !== String(shown ?? '')) changed[id] = text;
    }
    return changed;
  }

  private write(values: Record<string, unknown>): void {
    values = this.changedValues(values);
    if (Object.keys(values).length === 0) return;
    const parsed = this.plantModelParameterService.parsePlantModelParameterControlValues(values);
    this.plantModelParameterService.requestSetPlantModelParameterValues(parsed, 5000, { begin: true, success: true });
  }

  override onApply(values: ParameterControlValues): void {
    this.write(values ?? {});
    this.firstControlFrom(values)?.markAsPristine();
    super.onApply(values);
  }

  override onUnitChange(values: ParameterControlValues): void {
    for (const [id, unit] of Object.entries(values ?? {})) this.plantModelParameterService.updatePlantModelParameter(id, { unit });
    super.onUnitChange(values);
  }

  /** Writes the controls the user changed; an untouched form writes nothing. */
  override onSubmit(): void {
    if (this.form.pristine) return;
    const changed = this.dirtyControlValues();
    if (Object.keys(changed).length > 0) this.write(changed);
    this.form.markAsPristine();
    this.changeDetector.markForCheck();
    super.onSubmit();
  }
}
