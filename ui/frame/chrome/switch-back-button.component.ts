import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { map } from 'rxjs';
import { SettingService } from '../../core/setting/setting.service';
import { safeBackButtonUrl } from './back-button-url';

/** Leaves the application for the calling application's address given in the query string. */
@Component({
  selector: 'app-switch-back-button',
  imports: [AsyncPipe, NgbTooltip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (backButton$ | async; as backButton) {
      <button
        type="button"
        class="btn btn-outline-primary"
        [ngbTooltip]="'Navigate to ' + backButton.text"
        placement="bottom-end"
        (click)="switchTo(backButton.url)"
      >
        {{ backButton.text }}
      </button>
    }
  `,
})
export class SwitchBackButtonComponent {
  private readonly settingService = inject(SettingService);

  /** Only a record whose address is safe to follow makes a button (an older stored record may not be). */
  readonly backButton$ = this.settingService.backButton$.pipe(map((backButton) => (backButton && safeBackButtonUrl(backButton.url) ? backButton : undefined)));

  switchTo(url: string): void {
    const safe = safeBackButtonUrl(url);
    if (safe) document.location.href = safe;
  }
}
