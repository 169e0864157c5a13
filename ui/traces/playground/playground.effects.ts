/*
 * Reacts to each added drive by looking up its serial number in the stored playgrounds and, where
 * none is found, dispatching `addPlayground` with a copy of the defaults under that number.
 * `withLatestFrom` reads the records when the action comes, so later changes of the store alone
 * trigger nothing here.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { filter, map, withLatestFrom } from 'rxjs';
import { DeviceActions } from '../../devices';
import { addPlayground } from './playground.actions';
import { DEFAULT_PLAYGROUND } from './playground.model';
import { selectPlaygroundEntities } from './playground.selectors';

@Injectable()
export class PlaygroundEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);

  /** A drive found for the first time gets the default playground; a known one keeps its record. */
  readonly addPlaygroundOnAddDevice = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.addDevice),
      withLatestFrom(this.store.select(selectPlaygroundEntities)),
      filter(([{ device }, entities]) => !entities[device.serialNumber]),
      map(([{ device }]) => addPlayground({ playground: { ...DEFAULT_PLAYGROUND, deviceSerialNumber: device.serialNumber } })),
    ),
  );
}
