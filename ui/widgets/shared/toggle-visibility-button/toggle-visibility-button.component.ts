import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { IconComponent } from '../icon/icon.component';

/**
 * A link-style button that flips a filter: while the filter is active it offers "Show " and the
 * label, otherwise "Hide " and the label; each click emits the new filter state.
 */
@Component({
  selector: 'app-toggle-visibility-button',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="btn btn-link p-0 text-decoration-none" (click)="onClick()">
      @if (active()) {
        <app-icon name="eye" /> Show {{ label() }}
      } @else {
        <app-icon name="eye-slash" /> Hide {{ label() }}
      }
    </button>
  `,
})
export class ToggleVisibilityButtonComponent {
  readonly label = input('');
  /** Whether the filter starts active. */
  readonly initialState = input(true);
  readonly toggled = output<boolean>();

  /** The filter state: starts from `initialState` and then follows the clicks. */
  protected readonly active = linkedSignal(() => this.initialState());

  onClick(): void {
    this.active.update((active) => !active);
    this.toggled.emit(this.active());
  }
}
