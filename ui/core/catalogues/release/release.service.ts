import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import * as ReleaseActions from './release.actions';
import { selectLatestCalibrationFirmwareVersion, selectMatchingRelease } from './release.selectors';

/** Facade of the release list, injected as `releaseService`. */
@Injectable({ providedIn: 'root' })
export class ReleaseService {
  private readonly store = inject(Store);

  /** The release that matches the application and server versions. */
  readonly matchingRelease$ = this.store.select(selectMatchingRelease);
  /** The newest calibration firmware of the matching release. */
  readonly latestCalibrationFirmwareVersion$ = this.store.select(selectLatestCalibrationFirmwareVersion);

  loadReleases(): void {
    this.store.dispatch(ReleaseActions.loadReleasesRequest());
  }
}
