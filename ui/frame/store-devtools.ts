import type { EnvironmentProviders } from '@angular/core';
import { provideStoreDevtools } from '@ngrx/store-devtools';
import { actionSanitizer, stateSanitizer } from '../core/store/sanitize';

/**
 * The store's developer tools, in development builds only: the production build replaces this
 * file with store-devtools.production.ts, so that the tools stay out of its bundle.
 */
export const STORE_DEVTOOLS: EnvironmentProviders[] = [provideStoreDevtools({ maxAge: 1000, logOnly: false, actionSanitizer, stateSanitizer })];
