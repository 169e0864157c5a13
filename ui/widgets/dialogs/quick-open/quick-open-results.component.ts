/*
 * Shows the parameters that match a search term as a read-only table, or a no-results text when
 * none match. Each input change builds a new stream that runs the incoming list through the
 * parameter service's filter, and the async pipe in the template switches over to it. Until that
 * stream emits, neither the table nor the text is rendered.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnChanges, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { ParameterService } from '../../../devices/parameter-service/parameter.service';
import type { DeviceParameter } from '../../../devices';
import { ObjectDictionaryAddressPipe } from '../../shared/pipes/object-dictionary-address.pipe';

/** The parameters a search term finds, read-only, with the no-results text for none. */
@Component({
  selector: 'app-quick-open-results',
  imports: [AsyncPipe, ObjectDictionaryAddressPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (results$ | async; as results) {
      @if (results.length === 0) {
        <h6>There are no search results for "{{ searchTerm }}".</h6>
        <p class="mb-0">Please ensure that the spelling is correct. You may enter the parameter name or its index number, e.g. 0x6080.</p>
      } @else {
        <table class="table table-sm mb-0">
          <tbody>
            @for (parameter of results; track parameter.id) {
              <tr [attr.data-parameter-id]="parameter.id">
                <td>{{ parameter.group ? parameter.group + ': ' + parameter.name : parameter.name }}</td>
                <td class="text-muted">{{ parameter | objectDictionaryAddress }}</td>
                <td class="text-end">{{ parameter.value }} <span class="text-muted">{{ parameter.unit }}</span></td>
              </tr>
            }
          </tbody>
        </table>
      }
    }
  `,
})
export class QuickOpenResultsComponent implements OnChanges {
  private readonly parameterService = inject(ParameterService);
  @Input() parameters$: Observable<DeviceParameter[]> | undefined;
  @Input() searchTerm: string | undefined;
  results$: Observable<DeviceParameter[]> | undefined;

  /**
   * Runs before the template is checked whenever a bound input changes. The term is captured in a
   * constant, so each stream keeps filtering by the term it was built with and a new term needs a
   * new stream. Without parameters$ the result is undefined and the template stays empty.
   */
  ngOnChanges(): void {
    const term = this.searchTerm;
    this.results$ = this.parameters$?.pipe(map((list) => this.parameterService.filterParametersBySearchTerm(list, term)));
  }
}
