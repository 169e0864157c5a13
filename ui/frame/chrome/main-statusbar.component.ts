import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IsOnlineStatusComponent } from '../../widgets/shared/online-status/is-online-status.component';
import { DesktopZoomComponent } from '../../core/desktop-shell/desktop-zoom.component';
import { IsDesktopShellDirective } from '../../core/desktop-shell/is-desktop-shell.directive';
import { SettingService } from '../../core/setting/setting.service';
import { ReleaseVersionComponent } from '../../widgets/drive';

/** The narrow dark bar at the foot of the pages that are not tied to one drive. */
@Component({
  selector: 'app-main-statusbar',
  imports: [AsyncPipe, IsOnlineStatusComponent, ReleaseVersionComponent, DesktopZoomComponent, IsDesktopShellDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <footer class="main-statusbar d-flex flex-wrap align-items-center gap-2 px-2 py-1 bg-dark text-light small">
      <app-is-online-status />
      @if (modeEnabled$ | async) {
        <span class="badge text-bg-warning mode-badge">{{ modeText$ | async }} MODE </span>
      }
      <app-release-version />
      <div class="ms-auto d-flex align-items-center">
        <app-desktop-zoom *appIsDesktopShell />
      </div>
    </footer>
  `,
})
export class MainStatusbarComponent {
  private readonly settingService = inject(SettingService);
  readonly modeEnabled$ = this.settingService.modeEnabled$;
  readonly modeText$ = this.settingService.modeText$;
}
