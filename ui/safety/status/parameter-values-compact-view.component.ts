/*
 * Renders a list of module parameters as one flowing row, with the shared display pipes formatting
 * value and unit. It keeps no state and is OnPush, so a parent must hand in a new array to show a
 * change.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ParameterUnitDisplayPipe, ParameterValueDisplayPipe } from '../../devices';
import type { QtrParameter } from '../qtr-parameter/qtr-parameter.model';

/** One wrapping line of parameters: name in bold capitals (its description as tooltip), value and unit. */
@Component({
  selector: 'app-parameter-values-compact-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgbTooltip, ParameterValueDisplayPipe, ParameterUnitDisplayPipe],
  template: `
    <div class="d-flex flex-wrap column-gap-3 small">
      @for (parameter of parameters; track parameter.id) {
        <span class="text-nowrap">
          <b class="text-uppercase" [ngbTooltip]="parameter.description">{{ parameter.name }}</b>: {{ parameter | parameterValueDisplay }}
          {{ parameter | parameterUnitDisplay }}
        </span>
      }
    </div>
  `,
})
export class ParameterValuesCompactViewComponent {
  /**
   * Entries are tracked by id, so ids should be unique within a list.
   */
  @Input() parameters: readonly QtrParameter[] = [];
}
