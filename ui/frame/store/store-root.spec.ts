import { describe, expect, it } from 'vitest';
import { ENVIRONMENT } from '../../core/environment';
import { INITIAL_STATE, ROOT_REDUCERS } from './root-reducers';
import { RESET, STATE_STORAGE_KEY_PREFIX, removeOtherVersionKeys } from './meta-reducers';
import { MemoryStorage } from './testing/memory-storage';
import { makeTestRootReducer } from './testing/root-reducer';
import { toggleExpertMode } from '../../core/setting/setting.actions';
import { addPlayground } from '../../traces';
import { showLoading } from '../../core/global/global.actions';

const key = (feature: string) => STATE_STORAGE_KEY_PREFIX + feature;

describe('store root', () => {
  it('has the twenty feature keys', () => {
    expect(Object.keys(ROOT_REDUCERS).sort()).toEqual(
      [
        'analogInputs',
        'deviceFiles',
        'deviceParameterTraces',
        'deviceParameters',
        'devices',
        'errorReports',
        'firmwares',
        'global',
        'plantModelParameters',
        'playgrounds',
        'qtrParameters',
        'releases',
        'router',
        'setting',
        'signalGeneratorParameters',
        'signalGeneratorResults',
        'signalGenerators',
        'systemIdentificationParameters',
        'tuningControllerParameters',
        'tuningControllers',
      ].sort(),
    );
    expect(STATE_STORAGE_KEY_PREFIX).toBe(`app-${ENVIRONMENT.version}-state-`);
  });

  it('removes other versions session keys and leaves the rest', () => {
    const session = new MemoryStorage({
      'app-2.20.0-state-tuningControllers': '{}',
      [key('tuningControllers')]: '{"ids":["a"],"entities":{"a":{"id":"a"}}}',
      'app-1.0.0-state-playgrounds': '{}',
      'other-key': 'x',
      'app-': 'y',
    });
    removeOtherVersionKeys(session, `app-2.21.1-state-`);
    expect(session.keys().sort()).toEqual(['app-2.21.1-state-tuningControllers', 'other-key'].sort());
  });

  it('restores persisted slices over their initial state and does not read other versions', () => {
    const local = new MemoryStorage({
      [key('setting')]: JSON.stringify({ expertMode: true }),
      'app-2.20.0-state-setting': JSON.stringify({ unsafeMode: true }),
    });
    const session = new MemoryStorage({
      [key('playgrounds')]: JSON.stringify({ ids: ['S1'], entities: { S1: { deviceSerialNumber: 'S1' } } }),
    });
    const { init } = makeTestRootReducer(local, session);
    const state = init();
    expect(state.setting).toEqual({ ...INITIAL_STATE.setting, expertMode: true });
    expect(state.playgrounds.ids).toEqual(['S1']);
    expect(local.getItem('app-2.20.0-state-setting')).toBe(JSON.stringify({ unsafeMode: true }));
  });

  it('writes a persisted slice only when it changed, with the same stored result', () => {
    const { reducer, init, local, session } = makeTestRootReducer();
    let state = init();
    const localWrites = local.writes;
    const sessionWrites = session.writes;
    state = reducer(state, showLoading({ text: 'busy' }));
    expect([local.writes, session.writes]).toEqual([localWrites, sessionWrites]);
    state = reducer(state, toggleExpertMode());
    expect(local.writes).toBe(localWrites + 1);
    expect(JSON.parse(local.getItem(key('setting'))!)).toEqual(state.setting);
    expect(session.writes).toBe(sessionWrites);
  });

  it('RESET restores every slice, empties session storage but for the reset slices', () => {
    const { reducer, init, local, session } = makeTestRootReducer();
    let state = init();
    state = reducer(state, toggleExpertMode());
    state = reducer(
      state,
      addPlayground({
        playground: {
          deviceSerialNumber: 'S1',
          selectedControl: 'torque',
          positionStepSize: 1,
          velocityStepSize: 50,
          torqueStepSize: 20,
        },
      }),
    );
    session.setItem('unrelated', '1');
    state = reducer(state, { type: RESET });
    const { router: _router, ...slices } = state;
    expect(slices).toEqual(INITIAL_STATE);
    expect(session.getItem('unrelated')).toBeNull();
    expect(session.keys().sort()).toEqual(
      [
        'plantModelParameters',
        'playgrounds',
        'signalGeneratorParameters',
        'signalGenerators',
        'systemIdentificationParameters',
        'tuningControllerParameters',
        'tuningControllers',
      ]
        .map(key)
        .sort(),
    );
    expect(JSON.parse(session.getItem(key('playgrounds'))!)).toEqual(INITIAL_STATE.playgrounds);
    expect(JSON.parse(local.getItem(key('setting'))!)).toEqual(INITIAL_STATE.setting);
    expect(JSON.parse(local.getItem(key('deviceParameterTraces'))!)).toEqual(INITIAL_STATE.deviceParameterTraces);
  });
});
