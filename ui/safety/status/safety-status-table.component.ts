/*
 * Shows the statusword as table rows and adds a separate row for SMS, which arrives as its own
 * flag and parameter list instead of as a bit. Rows at 0 are left out until the checkbox is
 * ticked, and then appear faded. The data comes in through inputs, and the checkbox state is the
 * one thing kept here. With no bit at 1 and the checkbox off, a short line stands in for the
 * table.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { SafetyStatuswordBitValue } from '../safety-status.selectors';
import type { QtrParameter } from '../qtr-parameter/qtr-parameter.model';
import { ParameterValuesCompactViewComponent } from './parameter-values-compact-view.component';

/** The statusword's bits with the QTR parameters of each safety function, active rows first in view. */
@Component({
  selector: 'app-safety-status-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ParameterValuesCompactViewComponent],
  styles: [
    `
      tr.inactive {
        opacity: 0.35;
        transition: opacity 0.25s;
      }
      tr.inactive:hover {
        opacity: 1;
      }
    `,
  ],
  template: `
    @if (anyActive || showInactive) {
      <table class="table table-sm align-middle safety-status-table">
        <thead>
          <tr>
            <th>Bit</th>
            <th>Name</th>
            <th>Description</th>
            <th class="text-end">
              <div class="form-check form-check-inline m-0">
                <input id="showInactive" class="form-check-input" type="checkbox" [checked]="showInactive" (change)="showInactive = !showInactive" />
                <label class="form-check-label" for="showInactive">Show inactive</label>
              </div>
            </th>
          </tr>
        </thead>
        <tbody>
          @for (bit of values; track $index) {
            @if (bit.value === 1 || showInactive) {
              <tr [class.inactive]="bit.value === 0" [attr.data-bit]="$index">
                <td>{{ $index }}</td>
                <td>{{ bit.name }}</td>
                <td colspan="2">
                  @if (bit.description) {
                    <small class="text-muted">{{ bit.description }}</small>
                  }
                  @if (bit.qtrParameters?.length) {
                    <app-parameter-values-compact-view [parameters]="bit.qtrParameters ?? []" />
                  }
                </td>
              </tr>
            }
          }
          @if (isSmsSafetyFunctionActive || showInactive) {
            <tr [class.inactive]="!isSmsSafetyFunctionActive" data-bit="sms">
              <td>&nbsp;</td>
              <td>SMS state</td>
              <td colspan="2">
                <small class="text-muted">Safe Maximum Speed.</small>
                @if (smsParameters.length) {
                  <app-parameter-values-compact-view [parameters]="smsParameters" />
                }
              </td>
            </tr>
          }
        </tbody>
      </table>
    } @else {
      <p class="text-muted">0 active safety statusword bits.</p>
    }
  `,
})
export class SafetyStatusTableComponent {
  /**
   * The position in the array is the bit number shown in the first column, so the list must start
   * at bit 0 and have no gaps: entry 23 is displayed as bit 23. Filtering it beforehand would
   * misnumber the rows.
   */
  @Input() values: readonly SafetyStatuswordBitValue[] = [];
  @Input() isSmsSafetyFunctionActive = false;
  /**
   * May be empty; the SMS row then shows just its description.
   */
  @Input() smsParameters: readonly QtrParameter[] = [];
  /**
   * A plain field is enough under OnPush, because the checkbox event comes from this template and
   * marks the view itself.
   */
  showInactive = false;

  /**
   * Evaluated again on each check of the view, and false for an empty list, which is what the
   * panel passes before its first bits arrive.
   */
  get anyActive(): boolean {
    return this.values.some((bit) => bit.value === 1);
  }
}
