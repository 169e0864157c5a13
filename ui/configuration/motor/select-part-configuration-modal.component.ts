/*
 * Shows a part catalogue as a table that narrows as the user types, and hands the clicked row back
 * as a list of object writes. The search term picks the rows through one pipe, while another pipe
 * changes the cell text for display only, so a click passes on the raw cells. The click drops the
 * first three cells, and partRowWrites pairs the rest with the header columns from the fourth on.
 * Those writes become the result of the modal, whereas the close button dismisses it without one.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, ViewChild, inject, type AfterViewInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import type { PartConfiguration } from 'calvex/client';
import { AutoScrollDirective } from '../../widgets/shared/viewers/auto-scroll.directive';
import { MaximizableModalComponent } from '../../widgets/shared/viewers/maximizable-modal';
import { SearchPartConfigurationPipe, SelectPartCellTextPipe, partRowWrites } from './part-configuration.pipes';

/**
 * A part catalogue as a searchable table; a click on a row closes the dialog with the row's
 * object writes (index, subindex, value), one per column from the fourth on.
 */
@Component({
  selector: 'app-select-part-configuration-modal',
  imports: [FormsModule, AutoScrollDirective, SearchPartConfigurationPipe, SelectPartCellTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .part-table thead th {
        position: sticky;
        top: 0;
        z-index: 1;
      }
      .part-table tbody tr {
        cursor: pointer;
      }
    `,
  ],
  template: `
    <div class="modal-header gap-2 flex-nowrap">
      <h5 class="modal-title text-nowrap d-none d-md-block">{{ title }}</h5>
      <div class="input-group flex-grow-1">
        <input
          #searchInput
          type="search"
          class="form-control"
          data-test="part-search"
          [placeholder]="placeholder"
          [(ngModel)]="searchTerm"
        />
        <button type="button" class="btn btn-outline-secondary" title="Clear" (click)="onClear()">
          <span aria-hidden="true">&times;</span>
        </button>
      </div>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    @if (partConfiguration) {
      <div class="modal-body p-0" appAutoScroll>
        @let rows = partConfiguration.values | searchPartConfiguration: searchTerm;
        <table class="table table-hover table-sm mb-0 part-table">
          <thead>
            <tr>
              @for (column of partConfiguration.header; track $index) {
                <th scope="col">{{ column.name }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (row of rows; track $index) {
              <tr (click)="onSelect(row.slice(3))">
                @for (cell of row; track $index) {
                  <td>{{ cell | selectPartCellText: $index : partConfiguration }}</td>
                }
              </tr>
            }
          </tbody>
        </table>
        @if (rows.length === 0) {
          <p class="text-body-secondary m-3" data-test="no-results">There are no search results for "{{ searchTerm }}".</p>
        }
      </div>
    }
  `,
})
export class SelectPartConfigurationModalComponent extends MaximizableModalComponent implements AfterViewInit {
  readonly activeModal = inject(NgbActiveModal);

  @Input() title = '';
  /**
   * While this is unset the template renders no table and onSelect does nothing.
   */
  @Input() partConfiguration?: PartConfiguration;
  @ViewChild('searchInput', { static: true }) private searchInput!: ElementRef<HTMLInputElement>;

  searchTerm = '';

  get placeholder(): string {
    // These are the same three columns the search looks in; a missing column leaves its place in
    // the text blank.
    const [first, second, third] = this.partConfiguration?.header ?? [];
    return `Search by ${first?.name ?? ''}, ${second?.name ?? ''} or ${third?.name ?? ''}`;
  }

  ngAfterViewInit(): void {
    this.searchInput.nativeElement.focus();
    // The check matters because a toggle would undo a state that is already maximized.
    if (!this.isMaximized) this.toggleMaximized();
  }

  onClear(): void {
    this.searchTerm = '';
    // The click moved the focus to the button, so it is put back for typing the next term.
    this.searchInput.nativeElement.focus();
  }

  /** Closes with the writes of a row, given its cells from the fourth on. */
  onSelect(cells: (string | number)[]): void {
    if (!this.partConfiguration) return;
    // The first cell here belongs to the fourth header column. A cell 4 under the address
    // "0x2110:2" becomes [0x2110, 2, 4]; passing the whole row would shift the values by three
    // columns.
    this.activeModal.close(partRowWrites(this.partConfiguration, cells));
  }
}
