import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import type { DeviceParameter } from '../../../devices';
import type { ParameterControlValues } from '../parameter-form.model';

/** The editor of one parameter inside a form group. */
@Component({
  selector: 'app-parameter-form-control',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let id = parameter?.id;
    @if (form && id) {
      <div [formGroup]="form">
        <input class="form-control" [id]="id" [formControlName]="id" />
      </div>
    }
  `,
})
export class ParameterFormControlComponent {
  @Input() form?: FormGroup;
  @Input() parameter?: DeviceParameter;
  @Input() showUnit = true;
  @Input() showRangeInputName = true;
  @Input() showParameterSpecificViews = true;
  @Input() showTraceCheckbox = false;
  @Input() showApplyButton = true;
  @Input() showHelpButton = true;

  @Output() readonly apply = new EventEmitter<ParameterControlValues>();
  @Output() readonly selectChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly keyupEnter = new EventEmitter<ParameterControlValues>();
  @Output() readonly rangeInputChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly rangeInputInput = new EventEmitter<ParameterControlValues>();
  @Output() readonly unitChange = new EventEmitter<ParameterControlValues>();
}
