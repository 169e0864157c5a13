import type { ROOT_REDUCERS } from './root-reducers';

/**
 * The whole store, by feature key: what each reducer of the root reducer map keeps. Features read
 * only their own keys, through their own selectors, so they do not import this type.
 */
export type AppState = { [K in keyof typeof ROOT_REDUCERS]: ReturnType<(typeof ROOT_REDUCERS)[K]> };
