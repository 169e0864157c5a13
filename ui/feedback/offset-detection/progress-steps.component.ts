/*
 * Renders a list of procedure steps and reports which one the user wants to run; it starts nothing
 * and keeps no state of its own. The parent supplies steps and flags as inputs, and a click on RUN
 * sends the step back through the output. Each step's status doubles as the CSS class of its row
 * and picks its icon, so a new status needs a matching style and case, or it falls back to the
 * idle icon.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import type { OffsetDetectionStep } from '../../devices';

/** The steps of a procedure with their state and result, each with a RUN button. */
@Component({
  selector: 'app-progress-steps',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .step { position: relative; border: 1px solid var(--bs-border-color); border-radius: 0.375rem; overflow: hidden; }
      .step.idle { color: var(--bs-secondary-color); }
      .step.succeeded { border-color: var(--bs-success); color: var(--bs-success-text-emphasis); background: var(--bs-success-bg-subtle); }
      .step.failed { border-color: var(--bs-danger); color: var(--bs-danger-text-emphasis); background: var(--bs-danger-bg-subtle); }
      .step .progress { position: absolute; inset: 0; height: auto; opacity: 0.25; border-radius: 0; }
      .step .content { position: relative; }
    `,
  ],
  template: `
    <ul class="list-unstyled d-flex flex-column gap-2 mb-0" data-testid="progress-steps">
      @for (step of progressSteps; track step.id) {
        <li class="step px-3 py-2" [class]="step.status" [attr.data-step]="step.id" [attr.data-status]="step.status">
          @if (step.status === 'running') {
            <div class="progress"><div class="progress-bar progress-bar-striped progress-bar-animated w-100"></div></div>
          }
          <div class="content d-flex align-items-center gap-2">
            @switch (step.status) {
              @case ('running') { <span aria-label="running">▶</span> }
              @case ('succeeded') { <app-icon name="check" /> }
              @case ('failed') { <span aria-label="failed">✕</span> }
              @default { <span aria-label="idle">⊘</span> }
            }
            <span class="flex-grow-1">{{ step.label }}</span>
            @if (step.status !== 'running' && step.value !== undefined && step.value !== null) {
              <span class="fw-semibold" data-testid="step-value">{{ step.value }}</span>
            }
            @if (showActions) {
              <button type="button" class="btn btn-sm btn-outline-primary" [disabled]="disabled || isRunning" (click)="run.emit(step)">RUN</button>
            }
          </div>
        </li>
      }
    </ul>
  `,
})
export class ProgressStepsComponent {
  /**
   * Null is accepted because an async pipe yields it before its stream has emitted; the list is
   * then simply empty. Rows are tracked by id, so ids must be unique, and a status change updates
   * the row in place.
   */
  @Input() progressSteps: readonly OffsetDetectionStep[] | null | undefined = [];
  /**
   * Locks the RUN buttons of all rows, not just the running one, so a second step cannot be
   * requested from here meanwhile.
   */
  @Input() isRunning: boolean | null = false;
  /**
   * With false the buttons are left out altogether, which turns the list into a pure display.
   */
  @Input() showActions = true;
  /**
   * A second, independent lock: either this or isRunning disables RUN. The offset detection passes
   * the safe state here.
   */
  @Input() disabled: boolean | null = false;
  /**
   * Emits the step object as it was passed in; the parent reads the id from it.
   */
  @Output() readonly run = new EventEmitter<OffsetDetectionStep>();
}
