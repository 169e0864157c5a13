import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { provideRouterStore } from '@ngrx/router-store';

import { routes } from './app.routes';
import { GlobalEffects } from './global/global.effects';
import { provideFrameToastr } from '../core/global/toastr-options';
import { provideDownloadNotices } from '../core/desktop-shell/download-notices';
import { META_REDUCERS, ROOT_REDUCERS } from './store';
import { STORE_DEVTOOLS } from './store-devtools';
import { FRAME_CHROME_PROVIDERS } from './chrome/frame-chrome.providers';
import { provideDevices } from '../devices/provide-devices';
import { provideConfiguration } from '../configuration';
import { provideMaintenance } from '../maintenance';
import { provideTraces } from '../traces';
import { provideSafety } from '../safety';
import { provideTuning } from '../tuning';
import { provideDialogs } from '../widgets/dialogs';
import { provideConfigurationFileModals } from '../widgets/config-file-dialogs';
import { provideSaveChangesModals } from '../widgets/save-changes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    provideRouter(routes),
    provideStore(ROOT_REDUCERS, {
      metaReducers: META_REDUCERS,
      runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false },
    }),
    // The features' effects and dialogs; their slices are in ROOT_REDUCERS. Creating the effects
    // creates CalvexService. Effects that react to one action see it in this order (see
    // DEVICE_EFFECTS for the chains that rely on it): analog inputs, the device layer, the frame's
    // global effects, the playground. The maintenance effects react only to their own load
    // requests, so their place among these changes nothing.
    provideConfiguration(),
    provideDevices(),
    provideConfigurationFileModals(),
    provideSaveChangesModals(),
    provideMaintenance(),
    provideEffects(GlobalEffects),
    provideTraces(),
    provideSafety(),
    provideTuning(),
    provideDialogs(),
    provideRouterStore(),
    ...STORE_DEVTOOLS,
    provideFrameToastr(),
    provideDownloadNotices(),
    ...FRAME_CHROME_PROVIDERS,
  ],
};
