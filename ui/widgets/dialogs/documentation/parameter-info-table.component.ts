/*
 * Lays out one parameter as a single table row and draws nothing while no parameter is set. Value,
 * min, max and default go through format, which hands each of them to the parameter service
 * together with the parameter, so the four cells follow one conversion rule; the unit is printed
 * as it stands.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { ParameterService } from '../../../devices';
import { ObjectDictionaryAddressPipe } from '../../shared/pipes/object-dictionary-address.pipe';
import type { DocumentedParameter } from './documented-parameter';

/** The one-row table of a parameter's address, value, unit, range and default. */
@Component({
  selector: 'app-parameter-info-table',
  imports: [ObjectDictionaryAddressPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (parameter; as p) {
      <table class="table table-sm mb-0">
        <thead>
          <tr>
            <th class="text-start">Object</th>
            <th class="text-end">Current Value</th>
            <th class="text-start">Unit</th>
            <th class="text-end">Min</th>
            <th class="text-end">Max</th>
            <th class="text-end">Default Value</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td class="text-start">{{ p | objectDictionaryAddress }}</td>
            <td class="text-end">{{ format(p.value) }}</td>
            <td class="text-start">{{ p.unit }}</td>
            <td class="text-end">{{ format(p.min) }}</td>
            <td class="text-end">{{ format(p.max) }}</td>
            <td class="text-end">{{ format(p.defaultData) }}</td>
          </tr>
        </tbody>
      </table>
    }
  `,
})
export class ParameterInfoTableComponent {
  private readonly parameterService = inject(ParameterService);
  @Input() parameter: DocumentedParameter | undefined;

  format(value: unknown): unknown {
    return this.parameter ? this.parameterService.formatParameterValueByUnitConverterId(this.parameter, value) : value;
  }
}
