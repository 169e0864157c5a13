import { ChangeDetectionStrategy, Component, inject, type SimpleChanges } from '@angular/core';
import { map } from 'rxjs';
import { DeviceService } from '../../devices';
import { QtrPendingEditsService } from './qtr-pending-edits.service';
import { QtrParameterValuesService } from '../qtr-parameter/qtr-parameter-values.service';
import {
  PARAMETER_FORM_IMPORTS,
  PARAMETER_FORM_STYLES,
  PARAMETER_FORM_TEMPLATE,
  ParameterFormComponent,
} from '../../widgets/forms/parameter-form/parameter-form.component';
import { PARAMETER_FORM_PROVIDERS, type ParameterControlValues } from '../../widgets/forms';

/**
 * The parameter form of the safety wizard: what the user applies, chooses or submits goes into
 * the QTR parameter slice only. Nothing is written to the drive and nothing is monitored; the
 * module receives the values with the transmission.
 */
@Component({
  selector: 'app-qtr-parameter-form',
  imports: PARAMETER_FORM_IMPORTS,
  providers: PARAMETER_FORM_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [PARAMETER_FORM_STYLES],
  template: PARAMETER_FORM_TEMPLATE,
})
export class QtrParameterFormComponent extends ParameterFormComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly pendingEdits = inject(QtrPendingEditsService);
  private readonly qtrValues = inject(QtrParameterValuesService);

  /**
   * The common form keeps records of the safety module read-only (elsewhere they are shown, not
   * edited); here their own write access decides.
   */
  override ngOnChanges(changes: SimpleChanges): void {
    if (changes['parameters$'] && this.parameters$) {
      this.parameters$ = this.parameters$.pipe(map((list) => list.map((parameter) => (parameter.isQtr ? { ...parameter, isQtr: false } : parameter))));
    }
    super.ngOnChanges(changes);
  }

  private store(values: ParameterControlValues): void {
    const parsed = this.qtrValues.parseQtrParameterControlValues(values ?? {});
    this.deviceService.dispatchUpdateQtrParameterValues(parsed);
    this.pendingEdits.mark(parsed);
  }

  override onApply(values: ParameterControlValues): void {
    this.store(values);
    this.firstControlFrom(values)?.markAsPristine();
    super.onApply(values);
  }

  override onSelectChange(values: ParameterControlValues): void {
    this.store(values);
    this.firstControlFrom(values)?.markAsPristine();
    super.onSelectChange(values);
  }

  /** The unit stays as the record has it. */
  override onUnitChange(values: ParameterControlValues): void {
    super.onUnitChange(values);
  }

  /** Stores the controls the user changed in one update; an untouched form stores nothing. */
  override onSubmit(): void {
    if (this.form.pristine) return;
    const changed = this.dirtyControlValues();
    if (Object.keys(changed).length > 0) this.store(changed as ParameterControlValues);
    this.form.markAsPristine();
    this.changeDetector.markForCheck();
    super.onSubmit();
  }
}
