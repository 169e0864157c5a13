import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { combineLatest, map } from 'rxjs';
import { GlobalService } from '../../core/global/global.service';

/** The badge's text and its title: the matching release's version, and the application's and server program's versions. */
export function releaseBadge(
  release: { version: string } | null | undefined,
  appVersion: string | null | undefined,
  calvexVersion: string | null | undefined,
): { text: string; title: string } {
  return {
    text: release ? `v${release.version}` : 'NONE',
    title: `UI v${appVersion ?? ''} and CX v${calvexVersion ?? ''}`,
  };
}

/** The release badge of the status bars: "RD" in bold, then "v" and the matching release's version, or "NONE". */
@Component({
  selector: 'app-release-version',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (view$ | async; as view) {
      <span class="badge text-bg-secondary release-version"><b>RD</b>&nbsp;<span [title]="view.title">{{ view.text }}</span></span>
    }
  `,
})
export class ReleaseVersionComponent {
  private readonly globalService = inject(GlobalService);

  readonly view$ = combineLatest([this.globalService.matchingRelease$, this.globalService.versions$]).pipe(
    map(([release, [appVersion, calvexVersion]]) => releaseBadge(release, appVersion, calvexVersion)),
  );
}
