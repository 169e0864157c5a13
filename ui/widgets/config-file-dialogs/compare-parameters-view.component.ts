/*
 * Draws two parameter sets side by side as read-only tables: first the values that differ, then,
 * if asked for, the parameters found on one side alone. The parent passes in a finished comparison
 * and the two column names. Getters turn that comparison into plain lists whenever the template
 * reads them, so the component keeps no state of its own. Detection is OnPush, so the parent has
 * to assign a new comparison object; changing the lists in place does not by itself cause a
 * redraw.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';

/** One listed parameter of a comparison. */
export interface ComparisonEntry {
  /**
   * Track key of the table rows, so it must be unique within one list.
   */
  id: string;
  name?: string;
  /**
   * Drawn as a muted prefix before the name, and left out when empty or absent.
   */
  group?: string;
  /**
   * In a changed row this is the column A value; in a one-sided row it is the value of the side
   * that has the parameter.
   */
  value?: unknown;
  /**
   * The column B value of a changed row. The one-sided tables do not read it.
   */
  valueOther?: unknown;
}

/** Two parameter lists compared: `comparisons[0]` differ in value, `differences` are one-sided. */
export interface ParametersComparisonLike {
  /**
   * The view reads just the first inner list.
   */
  comparisons: ComparisonEntry[][];
  /**
   * Index 0 belongs to column A and index 1 to column B; swapping them would put the entries under
   * the wrong name.
   */
  differences: ComparisonEntry[][];
}

/** How two parameter lists differ: changed values and, optionally, the parameters only one side has. */
@Component({
  selector: 'app-compare-parameters-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .value-box {
        display: inline-block;
        max-width: 16rem;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        vertical-align: bottom;
      }
    `,
  ],
  template: `
    <ng-template #nameCell let-entry>
      <td [title]="entry.name + ' | ' + entry.id">
        @if (entry.group) {
          <span class="text-muted">{{ entry.group }}:</span>
        }
        {{ entry.name }}
      </td>
    </ng-template>

    @if (changed.length > 0) {
      <table class="table table-striped table-sm">
        <thead>
          <tr>
            <th style="width: 40%">Name</th>
            <th class="text-end" style="width: 30%">{{ columnNameA }}</th>
            <th class="text-end" style="width: 30%">{{ columnNameB }}</th>
          </tr>
        </thead>
        <tbody>
          @for (entry of changed; track entry.id) {
            <tr>
              <ng-container *ngTemplateOutlet="nameCell; context: { $implicit: entry }" />
              <td class="text-end">{{ entry.value }}</td>
              <td class="text-end">{{ entry.valueOther }}</td>
            </tr>
          }
        </tbody>
      </table>
    } @else {
      <h5>No changes</h5>
      <p>The values of the parameters are equal in both sets.</p>
    }

    @if (showDifferences) {
      <hr />
      @if (onlyA.length > 0 || onlyB.length > 0) {
        <div class="row">
          @for (column of columns; track column.name) {
            <div class="col-6">
              @if (column.entries.length > 0) {
                <p>
                  "{{ column.name }}" contains {{ column.entries.length }} parameter(s) not available in the other set.
                </p>
                <table class="table table-striped table-sm">
                  <thead>
                    <tr>
                      <th style="width: 75%">Name</th>
                      <th class="text-end" style="width: 25%">Value</th>
                    </tr>
                  </thead>
                  <tbody>
                    @for (entry of column.entries; track entry.id) {
                      <tr>
                        <ng-container *ngTemplateOutlet="nameCell; context: { $implicit: entry }" />
                        <td class="text-end"><span class="value-box">{{ entry.value }}</span></td>
                      </tr>
                    }
                  </tbody>
                </table>
              } @else {
                <h5>No missing parameters</h5>
                <p>"{{ column.name }}" contains all the parameters from the other set.</p>
              }
            </div>
          }
        </div>
      } @else {
        <h5>No missing parameters</h5>
        <p>Both sets contain the same list of parameters.</p>
      }
    }
  `,
  imports: [NgTemplateOutlet],
})
export class CompareParametersViewComponent {
  @Input() columnNameA = 'Column A';
  @Input() columnNameB = 'Column B';
  /**
   * With null or undefined each getter returns an empty list, so the view says that the values are
   * equal.
   */
  @Input() parametersComparison: ParametersComparisonLike | null | undefined;
  @Input() showDifferences = false;

  get changed(): ComparisonEntry[] {
    return this.parametersComparison?.comparisons?.[0] ?? [];
  }
  get onlyA(): ComparisonEntry[] {
    return this.parametersComparison?.differences?.[0] ?? [];
  }
  get onlyB(): ComparisonEntry[] {
    return this.parametersComparison?.differences?.[1] ?? [];
  }
  /**
   * Pairs each column name with its one-sided list so that one loop draws both halves. The loop
   * tracks by name, so the two names must differ. With "File" holding one extra entry and "Drive"
   * none, the left half shows a table and the right half the text about no missing parameters.
   */
  get columns() {
    return [
      { name: this.columnNameA, entries: this.onlyA },
      { name: this.columnNameB, entries: this.onlyB },
    ];
  }
}
