import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { combineLatest, map } from 'rxjs';
import { GlobalService } from '../../core/global/global.service';

export interface ReleaseBanner {
  style: 'info' | 'warning';
  title: string;
  text: string;
}

interface ReleaseLike {
  version: string;
  supported?: boolean;
}

/** The banners for the matching release, a newer stable release and the server version, in display order. */
export function releaseBanners(
  matching: ReleaseLike | null | undefined,
  newer: ReleaseLike | null | undefined,
  calvexVersion: string | null | undefined,
): ReleaseBanner[] {
  if (!matching) {
    return calvexVersion ? [{ style: 'warning', title: 'Unsupported release!', text: ' This release is no longer supported. Please update. ' }] : [];
  }
  const banners: ReleaseBanner[] = [];
  if (newer) {
    banners.push({
      style: 'info',
      title: 'New release!',
      text: ` It is recommended to install the latest release, v${newer.version}. `,
    });
  }
  if (matching.supported === false) {
    banners.push({
      style: 'warning',
      title: 'Unsupported release!',
      text: ` The release v${matching.version} is no longer supported. Please update. `,
    });
  }
  return banners;
}

/** Full-width banners under the navigation bar about the release in use. */
@Component({
  selector: 'app-release-info',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (banner of banners$ | async; track banner.title + banner.style) {
      <div class="alert rounded-0 m-0 py-2 px-3" [class]="'alert-' + banner.style" role="alert">
        <b>{{ banner.title }}</b>{{ banner.text }}
      </div>
    }
  `,
})
export class ReleaseInfoComponent {
  private readonly globalService = inject(GlobalService);

  readonly banners$ = combineLatest([
    this.globalService.matchingRelease$,
    this.globalService.newerLatestProductionRelease$,
    this.globalService.calvexVersion$,
  ]).pipe(map(([matching, newer, calvexVersion]) => releaseBanners(matching, newer, calvexVersion)));
}
