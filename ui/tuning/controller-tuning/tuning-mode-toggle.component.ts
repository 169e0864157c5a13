/*
 * Draws two buttons from one boolean and reports a click as the wanted mode; it keeps no mode of
 * its own, so the highlight moves only when the parent passes a new value for automatic.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/** The two-button toggle "Automatic" / "Manual" of a tuning panel; the current mode shows as selected. */
@Component({
  selector: 'app-tuning-mode-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="btn-group btn-group-sm" role="group" aria-label="Tuning mode">
      <button type="button" class="btn" [class.btn-primary]="automatic" [class.btn-outline-primary]="!automatic" [attr.aria-pressed]="automatic" [disabled]="disabled" (click)="autoTuningEnabledChange.emit(true)">Automatic</button>
      <button type="button" class="btn" [class.btn-primary]="!automatic" [class.btn-outline-primary]="automatic" [attr.aria-pressed]="!automatic" [disabled]="disabled" (click)="autoTuningEnabledChange.emit(false)">Manual</button>
    </div>
  `,
})
export class TuningModeToggleComponent {
  @Input() automatic = true;
  @Input() disabled = false;
  /**
   * Emits true for Automatic and false for Manual, also when the clicked mode is already the
   * selected one.
   */
  @Output() readonly autoTuningEnabledChange = new EventEmitter<boolean>();
}
