/*
 * Lets components watch the selected drive's playground and change any drive's record without
 * handling actions or selectors.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { updatePlayground } from './playground.actions';
import type { Playground } from './playground.model';
import { selectCurrentDevicePlayground } from './playground.selectors';

/** Facade of the playground slice, injected as `playgroundService`. */
@Injectable({ providedIn: 'root' })
export class PlaygroundService {
  private readonly store = inject(Store);

  readonly currentDevicePlayground$ = this.store.select(selectCurrentDevicePlayground);

  updatePlayground(playground: string | Playground, changes: Partial<Playground>): void {
    // A given record serves only for its serial number; what gets stored is `changes`, merged into
    // the record under that id.
    const id = typeof playground === 'string' ? playground : playground.deviceSerialNumber;
    this.store.dispatch(updatePlayground({ update: { id, changes } }));
  }
}
