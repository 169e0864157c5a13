import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { RouterLink } from '@angular/router';

/** The foot of a wizard step: BACK (a link relative to the step), anything projected, and the step's forward button. */
@Component({
  selector: 'app-setup-step-nav',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-flex justify-content-between align-items-center border-top pt-3 mt-4 gap-2">
      <div class="d-flex gap-2">
        @if (back !== undefined) {
          <a class="btn btn-outline-secondary" [routerLink]="back" data-test="back">BACK</a>
        }
        <ng-content />
      </div>
      <button type="button" class="btn btn-primary" data-test="next" [disabled]="nextDisabled" (click)="next.emit()">{{ nextText }}</button>
    </div>
  `,
})
export class SetupStepNavComponent {
  /** Where BACK leads, relative to the step's route; no BACK without it. */
  @Input() back?: string;
  @Input() nextDisabled = false;
  @Input() nextText = 'NEXT STEP';
  @Output() readonly next = new EventEmitter<void>();
}
