import type { EnvironmentProviders } from '@angular/core';

/** The production build's stand-in for store-devtools.ts: no developer tools. */
export const STORE_DEVTOOLS: EnvironmentProviders[] = [];
