/*
 * Answers a load request with one fetch of the releases, flattens the result and dispatches it as
 * a success action for the rest of the application.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { EMPTY, catchError, defer, map, switchMap } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import * as ReleaseActions from '../../core/catalogues/release/release.actions';
import type { Release } from '../../core/catalogues/release/release.model';

/** Flattens a release answer by one level: lists contribute their elements in order. */
export function flattenReleases(answer: readonly (Release | readonly Release[])[] | null | undefined): Release[] {
  const releases: Release[] = [];
  for (const element of answer ?? []) {
    // For example [a, [b, c]] becomes a, b, c. Array.isArray does not rule out the readonly array
    // type in the else branch, hence the cast there.
    if (Array.isArray(element)) releases.push(...element);
    else releases.push(element as Release);
  }
  return releases;
}

/** Loads the release list once asked; a newer request drops the pending answer. */
@Injectable()
export class ReleaseEffects {
  private readonly actions$ = inject(Actions);
  private readonly cn = inject(CalvexService);

  /**
   * catchError sits inside switchMap, so a failed fetch ends that fetch alone and later requests
   * still work; no action reports the failure.
   */
  handleLoadReleasesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ReleaseActions.loadReleasesRequest),
      switchMap(() =>
        defer(() => this.cn.client.fetchRavikZarizuReleases() as Promise<(Release | Release[])[]>).pipe(
          map((answer) => ReleaseActions.loadReleasesSuccess({ releases: flattenReleases(answer) })),
          catchError(() => EMPTY),
        ),
      ),
    ),
  );
}
