import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { BetaBadgeComponent } from '../../shared/beta-badge/beta-badge.component';
import type { FormParameter } from '../parameter-form.model';
import { injectParameterElementId } from '../parameter-form-ids';

/** Groups whose name says nothing about the entry and is left out of the label. */
const UNSHOWN_GROUPS = ['Number of entries', 'SubIndex 000'];

const RADIX_NAMES: Record<number, string> = { 2: 'bin', 16: 'hex', 10: 'dec' };

/** The hover text of a parameter's label: name, id and the safety module mark. */
export function parameterLabelTitle(parameter: FormParameter): string {
  return `${parameter.name ?? ''} | ${parameter.id}${parameter.isQtr ? ' [QTR]' : ''}`;
}

/** The label of one parameter row: group, name, radix, BETA badge, and optionally its selection checkbox. */
@Component({
  selector: 'app-parameter-form-label',
  imports: [FormsModule, NgTemplateOutlet, BetaBadgeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (parameter) {
      <ng-template #content>
        @if (showGroupPrefix) {
          <span class="text-muted">{{ parameter.group }}: </span>
        }
        {{ parameter.name }}
        @if (parameter.radix !== undefined && parameter.radix !== null) {
          <sub>{{ radixName }}</sub>
        }
        @if (parameter.isBeta) {
          <app-beta-badge />
        }
      </ng-template>
      @if (showSelectCheckbox) {
        <div class="form-check mb-0">
          <input
            type="checkbox"
            class="form-check-input"
            [id]="elementId('checkbox.' + parameter.id)"
            [(ngModel)]="parameter.selected"
            (ngModelChange)="parameterSelectedChange.emit(parameter)"
          />
          <label class="form-check-label" [for]="elementId('checkbox.' + parameter.id)" [title]="title">
            <ng-container [ngTemplateOutlet]="content" />
          </label>
        </div>
      } @else {
        <label class="form-label mb-0" [for]="elementId(parameter.id)" [title]="title"><ng-container [ngTemplateOutlet]="content" /></label>
      }
    }
  `,
})
export class ParameterFormLabelComponent {
  /** The element ids of the form the label sits in: it is tied to the control of its own form. */
  readonly elementId = injectParameterElementId();
  private readonly record = signal<FormParameter | undefined>(undefined);

  /** The record labelled, in a signal: a new record given to a drawn row redraws the label alone. */
  @Input() set parameter(parameter: FormParameter | undefined) {
    this.record.set(parameter);
  }
  get parameter(): FormParameter | undefined {
    return this.record();
  }
  @Input() showGroup = false;
  @Input() showSelectCheckbox = false;

  @Output() readonly parameterSelectedChange = new EventEmitter<FormParameter>();

  get showGroupPrefix(): boolean {
    const group = this.parameter?.group;
    return this.showGroup && !!group && !UNSHOWN_GROUPS.includes(group);
  }

  get radixName(): string {
    return RADIX_NAMES[this.parameter?.radix ?? -1] ?? '';
  }

  get title(): string {
    return this.parameter ? parameterLabelTitle(this.parameter) : '';
  }
}
