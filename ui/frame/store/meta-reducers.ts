/**
 * The wrappers around the root reducer: the two storage synchronisations and the reset.
 *
 * Persisted slices live under "app-" + the application version + "-state-" + the feature key,
 * so state never carries over from one application version to another.
 */
import { INIT, UPDATE, createAction, type Action, type ActionReducer, type MetaReducer } from '@ngrx/store';
import { ENVIRONMENT } from '../../core/environment';
import type { AppState } from './app-state';
import { INITIAL_STATE } from './root-reducers';

export const STATE_STORAGE_KEY_PREFIX = `app-${ENVIRONMENT.version}-state-`;

export const LOCAL_STORAGE_SLICES = ['setting', 'deviceParameterTraces'] as const;
export const SESSION_STORAGE_SLICES = [
  'plantModelParameters',
  'playgrounds',
  'signalGeneratorParameters',
  'signalGenerators',
  'systemIdentificationParameters',
  'tuningControllerParameters',
  'tuningControllers',
] as const;

export const RESET = 'RESET';
/** Restores every slice's initial state and empties session storage. Nothing in the application dispatches it. */
export const reset = createAction(RESET);

/** The storage operations the wrappers use (local and session storage offer them). */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * Removes every key that begins with "app-" but not with this version's prefix, walking from the
 * last key to the first (removal shifts the later keys down).
 */
export function removeOtherVersionKeys(storage: KeyValueStorage, prefix = STATE_STORAGE_KEY_PREFIX): void {
  for (let i = storage.length - 1; i >= 0; i--) {
    const key = storage.key(i);
    if (key !== null && key.startsWith('app-') && !key.startsWith(prefix)) storage.removeItem(key);
  }
}

function browserStorage(name: 'localStorage' | 'sessionStorage'): KeyValueStorage | undefined {
  try {
    return typeof globalThis !== 'undefined' ? globalThis[name] : undefined;
  } catch {
    // Storage can be refused (privacy settings); the state then lives in memory only.
    return undefined;
  }
}

// Stale session keys of other versions go before the store is created.
const startupSessionStorage = browserStorage('sessionStorage');
if (startupSessionStorage) removeOtherVersionKeys(startupSessionStorage);

function readSlice(storage: KeyValueStorage, key: string): unknown {
  const text = storage.getItem(STATE_STORAGE_KEY_PREFIX + key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    console.warn(`Ignoring the unreadable stored state under ${STATE_STORAGE_KEY_PREFIX + key}.`);
    return undefined;
  }
}

/**
 * The slices of the state by feature key: the storage wrappers read and write the persisted
 * slices by their keys, which are a list of strings, not the state's typed fields.
 */
function slicesOf(state: AppState): Record<string, unknown> {
  return state;
}

function mergeStored(initial: unknown, stored: unknown): unknown {
  if (stored === undefined) return initial;
  if (initial && typeof initial === 'object' && !Array.isArray(initial) && stored && typeof stored === 'object') {
    // The stored fields win; fields the stored copy lacks keep their initial values.
    return { ...(initial as object), ...(stored as object) };
  }
  return stored;
}

export interface StorageSyncOptions {
  /** Writes every slice after every action, as a plain synchronisation would (benchmark baseline). */
  writeEveryAction?: boolean;
}

/**
 * Keeps `keys` of the state in `storage`: restores them over their initial state when the store
 * starts, and after an action writes a slice as JSON only when the slice object changed since
 * it was last written (or removes its key when the slice is absent). The stored result is the same
 * as writing after every action, without serialising unchanged slices on every monitoring update.
 * A "RESET" writes every slice again, since it empties the storage.
 */
export function storageSyncReducer(
  keys: readonly string[],
  getStorage: () => KeyValueStorage | undefined,
  options: StorageSyncOptions = {},
): MetaReducer<AppState> {
  return (reducer: ActionReducer<AppState>) => {
    const written = new Map<string, unknown>();
    const NOTHING = Symbol('nothing written');
    return (state: AppState | undefined, action: Action): AppState => {
      const storage = getStorage();
      let next = reducer(state, action);
      if (!storage) return next;
      if (action.type === INIT || action.type === UPDATE) {
        let restored: AppState | undefined;
        for (const key of keys) {
          const stored = readSlice(storage, key);
          if (stored === undefined) continue;
          restored ??= { ...next };
          slicesOf(restored)[key] = mergeStored(slicesOf(next)[key], stored);
        }
        if (restored) next = restored;
      }
      if (action.type === RESET || options.writeEveryAction) written.clear();
      for (const key of keys) {
        const slice = slicesOf(next)[key];
        if (written.has(key) && written.get(key) === slice) continue;
        const storageKey = STATE_STORAGE_KEY_PREFIX + key;
        try {
          if (slice === undefined) storage.removeItem(storageKey);
          else storage.setItem(storageKey, JSON.stringify(slice));
          written.set(key, slice);
        } catch (error) {
          // A full storage must not stop the store; the slice is tried again after the next action.
          written.set(key, NOTHING);
          console.warn(`Could not store ${storageKey}:`, error);
        }
      }
      return next;
    };
  };
}

/**
 * On "RESET": empties session storage and runs the root reducers on the initial state instead of
 * the current one. Other actions pass through.
 */
export function resetReducer(getSessionStorage: () => KeyValueStorage | undefined): MetaReducer<AppState> {
  return (reducer: ActionReducer<AppState>) => (state: AppState | undefined, action: Action) => {
    if (action.type !== RESET) return reducer(state, action);
    getSessionStorage()?.clear();
    // Without a state every slice starts from its initial state anyway.
    return reducer(state === undefined ? undefined : { ...INITIAL_STATE, router: state.router }, action);
  };
}

export function makeMetaReducers(
  getLocalStorage: () => KeyValueStorage | undefined = () => browserStorage('localStorage'),
  getSessionStorage: () => KeyValueStorage | undefined = () => browserStorage('sessionStorage'),
  options: StorageSyncOptions = {},
): MetaReducer<AppState>[] {
  return [
    storageSyncReducer(LOCAL_STORAGE_SLICES, getLocalStorage, options),
    storageSyncReducer(SESSION_STORAGE_SLICES, getSessionStorage, options),
    resetReducer(getSessionStorage),
  ];
}

/** The wrappers in order: local storage outermost, then session storage, then the reset. */
export const META_REDUCERS: MetaReducer<AppState>[] = makeMetaReducers();
