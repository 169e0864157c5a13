import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { ParameterService } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { selectQtrParameterEntities } from './qtr-parameter.selectors';

/** Form control texts and the values of the safety module's records, both ways. */
@Injectable({ providedIn: 'root' })
export class QtrParameterValuesService {
  private readonly store = inject(Store);
  private readonly parameterService = inject(ParameterService);

  /** Control texts (record id to text) parsed into the values their QTR records take. */
  parseQtrParameterControlValues(values: Record<string, unknown>) {
    return this.parameterService.parseParameterControlValues(values, this.entities());
  }

  /** Stored values (record id to value) as the texts of their QTR records' controls. */
  valuesToQtrParameterControlValues(values: Record<string, unknown>) {
    return this.parameterService.valuesToParameterControlValues(values, this.entities());
  }

  private entities() {
    return getCurrentValue(this.store.select(selectQtrParameterEntities)) ?? {};
  }
}
