/*
 * Tests the slice's reducer, selector and effect. The first two run as plain functions on
 * hand-built states; the effect runs in TestBed with a mock store and an action stream the test
 * feeds itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PlaygroundEffects } from './playground.effects';
import { addPlayground, updatePlayground } from './playground.actions';
import { DEFAULT_PLAYGROUND } from './playground.model';
import { initialPlaygroundState, playgroundReducer } from './playground.reducer';
import { selectCurrentDevicePlayground } from './playground.selectors';

describe('playground slice', () => {
  // Differs from the default in `selectedControl`, velocity against torque, so a record
  // overwritten by the defaults would show.
  const mine = { ...DEFAULT_PLAYGROUND, deviceSerialNumber: 'S1', selectedControl: 'velocity' as const };

  it('keeps an existing record on a second add and ignores updates of unknown ids', () => {
    let s = playgroundReducer(initialPlaygroundState, addPlayground({ playground: mine }));
    s = playgroundReducer(s, addPlayground({ playground: { ...DEFAULT_PLAYGROUND, deviceSerialNumber: 'S1' } }));
    expect(s.entities['S1']?.selectedControl).toBe('velocity');
    // No record has the id S9, so `updateOne` must neither change S1 nor create a new entry.
    const same = playgroundReducer(s, updatePlayground({ update: { id: 'S9', changes: { torqueStepSize: 5 } } }));
    expect(same.entities).toEqual(s.entities);
    // The default object is shared by every spread above and must come out unchanged.
    expect(DEFAULT_PLAYGROUND).toEqual({ positionStepSize: 1, selectedControl: 'torque', torqueStepSize: 20, velocityStepSize: 50 });
  });

  it('selects the selected drive record', () => {
    const playgrounds = playgroundReducer(initialPlaygroundState, addPlayground({ playground: mine }));
    // The root state holds just the two slices the selector reads, hence the cast.
    expect(selectCurrentDevicePlayground({ playgrounds, devices: { ids: [], entities: {}, selectedDeviceSerialNumber: 'S1' } } as any)).toEqual(mine);
    expect(selectCurrentDevicePlayground({ playgrounds, devices: { ids: [], entities: {}, selectedDeviceSerialNumber: null } } as any)).toBeUndefined();
  });

  it('adds the default playground only for a drive without one', () => {
    // A Subject replays nothing, so the effect has to be subscribed before the first action is
    // sent.
    const actions$ = new Subject<Action>();
    TestBed.configureTestingModule({
      providers: [
        PlaygroundEffects,
        provideMockActions(() => actions$),
        provideMockStore({ initialState: { playgrounds: playgroundReducer(initialPlaygroundState, addPlayground({ playground: mine })) } }),
      ],
    });
    const out: Action[] = [];
    TestBed.inject(PlaygroundEffects).addPlaygroundOnAddDevice.subscribe((a) => out.push(a));
    // `ofType` compares type strings, so this literal must equal the type of
    // `DeviceActions.addDevice`.
    actions$.next({ type: '[Device] Add Device', device: { serialNumber: 'S1' } } as Action);
    actions$.next({ type: '[Device] Add Device', device: { serialNumber: 'S2' } } as Action);
    // S1 has a record in the mock state and is filtered out; S2 has none and gets the defaults.
    expect(out).toEqual([addPlayground({ playground: { ...DEFAULT_PLAYGROUND, deviceSerialNumber: 'S2' } })]);
  });
});
