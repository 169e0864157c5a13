import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, defer, map, of, switchMap } from 'rxjs';
import { extractFirmwareVersionFromFirmwarePackageFilename } from 'calvex/client';
import { BrandService } from '../../../core/brand/brand.service';
import { CalvexService } from '../../../core/connection/calvex.service';
import * as FirmwareActions from '../../../core/catalogues/firmware/firmware.actions';
import type { FirmwarePackage } from '../../../core/catalogues/firmware/firmware.model';

/** The cached firmware packages of names that carry a version, in the order given. */
export function toFirmwarePackages(filenames: readonly string[] | null | undefined): FirmwarePackage[] {
  const packages: FirmwarePackage[] = [];
  for (const packageFilename of filenames ?? []) {
    try {
      packages.push({ packageFilename, version: extractFirmwareVersionFromFirmwarePackageFilename(packageFilename) } as FirmwarePackage);
    } catch (error) {
      console.error(error);
    }
  }
  return packages;
}

/** Loads the brand's cached firmware package list; a newer request replaces a pending one. */
@Injectable()
export class FirmwareEffects {
  private readonly actions$ = inject(Actions);
  private readonly cn = inject(CalvexService);
  private readonly brandService = inject(BrandService);

  updateFirmwaresLoadingOnLoadFirmwaresRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(FirmwareActions.loadFirmwaresRequest),
      map(() => FirmwareActions.updateFirmwaresLoading({ firmwaresLoading: true })),
    ),
  );

  handleLoadFirmwaresRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(FirmwareActions.loadFirmwaresRequest),
      switchMap(() =>
        defer(() => this.cn.client.listFirmwarePackages(this.brandService.brand?.id) as Promise<string[]>).pipe(
          catchError(() => of([] as string[])),
          map((filenames) => FirmwareActions.loadFirmwaresSuccess({ firmwares: toFirmwarePackages(filenames) })),
        ),
      ),
    ),
  );

  updateFirmwaresLoadingOnLoadFirmwaresComplete$ = createEffect(() =>
    this.actions$.pipe(
      ofType(FirmwareActions.loadFirmwaresSuccess),
      map(() => FirmwareActions.updateFirmwaresLoading({ firmwaresLoading: false })),
    ),
  );
}
