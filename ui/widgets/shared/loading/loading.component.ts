import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A full-window overlay with a turning cog and a text. It is always present: transparent and
 * letting every click through while not busy; a dark backdrop that takes every click while busy.
 */
@Component({
  selector: 'app-loading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './loading.component.css',
  template: `
    <div class="loading-layer" [class.busy]="busy()" [attr.aria-hidden]="!busy()" [inert]="!busy()" role="status">
      <div class="loading-content">
        <img class="loading-cog" src="assets/images/spinning-cog.svg" alt="spinning" />
        <h4 class="loading-text">{{ text() }}</h4>
        @if (cancelable()) {
          <button type="button" class="btn btn-outline-light mt-3" (click)="cancelled.emit()">{{ cancelButtonText() }}</button>
        }
      </div>
    </div>
  `,
})
export class LoadingComponent {
  readonly busy = input(false);
  readonly text = input('loading');
  readonly cancelable = input(false);
  readonly cancelButtonText = input('CANCEL');
  readonly cancelled = output<void>();
}
