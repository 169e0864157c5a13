/*
 * Lists parameters in the order given, one table row each, with no means of editing them. A
 * parameter that has a group and subindex 0 becomes a bold heading row with the group name and no
 * value; any other shows its name, and its value and unit through the display pipes. The header
 * button resolves the modal's result with false instead of rejecting it, as a dismissal would.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { ParameterUnitDisplayPipe, ParameterValueDisplayPipe } from '../../../devices';
import type { DeviceParameter } from '../../../devices';

/** A read-only table of the names and values of a list of parameters; closes with false. */
@Component({
  selector: 'app-view-parameters-modal',
  imports: [ParameterUnitDisplayPipe, ParameterValueDisplayPipe],
  // The unit is read from the drive's settings on every check.
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ title }}</h5>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.close(false)"></button>
    </div>
    <div class="modal-body">
      <table class="table table-sm mb-0">
        <thead>
          <tr>
            <th>Name</th>
            <th class="text-end">Value</th>
          </tr>
        </thead>
        <tbody>
          @for (parameter of parameters; track parameter.id) {
            <tr>
              @if (parameter.group && parameter.subindex === 0) {
                <td [title]="tooltip(parameter)"><b>{{ parameter.group }}</b></td>
                <td class="text-end">&nbsp;</td>
              } @else {
                <td [title]="tooltip(parameter)">{{ parameter.name }}</td>
                <td class="text-end">
                  {{ parameter | parameterValueDisplay }}
                  <span class="text-muted">{{ parameter | parameterUnitDisplay }}</span>
                </td>
              }
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
})
export class ViewParametersModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  @Input() title = 'VIEW PARAMETERS';
  /**
   * The template tracks rows by id, so ids have to be unique within the list. An empty list leaves
   * just the table head.
   */
  @Input() parameters: readonly DeviceParameter[] = [];

  /**
   * An id "X" gives "X [QTR]" when isQtr is set, else "X" alone.
   */
  tooltip(parameter: DeviceParameter): string {
    return parameter.isQtr ? `${parameter.id} [QTR]` : parameter.id;
  }
}
