import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { provideStore } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { provideRouterStore } from '@ngrx/router-store';
import { provideStoreDevtools } from '@ngrx/store-devtools';

import { routes } from './app.routes';
import { ENVIRONMENT } from './environment';
import { GlobalEffects } from './global/global.effects';
import { provideFrameToastr } from './global/toastr-options';
import { META_REDUCERS, ROOT_REDUCERS, actionSanitizer, stateSanitizer } from './store';
import { PlaygroundEffects } from '../traces/playground/playground.effects';
import { DeviceEffects } from '../devices/effects/device.effects';
import { DeviceFileEffects } from '../devices/effects/device-file.effects';
import { DeviceParameterEffects } from '../devices/effects/device-parameter.effects';
import { AnalogInputsEffects } from '../configuration/analog-inputs/store/analog-inputs.effects';
import { ErrorReportEffects } from '../maintenance/error-reports/error-report.effects';
import { FirmwareEffects } from '../maintenance/firmware/store/firmware.effects';
import { ReleaseEffects } from '../maintenance/releases/release.effects';
import { FRAME_CHROME_PROVIDERS } from './chrome/frame-chrome.providers';
import { provideConfigurationFileModals } from '../devices/config-file-dialogs';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    provideRouter(routes),
    provideStore(ROOT_REDUCERS, {
      metaReducers: META_REDUCERS,
      runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false },
    }),
    // Creating the root effects creates CalvexService (the global effects use it). Effects that
    // react to one action see it in this order, which the initialisation chain of a drive relies on.
    provideEffects(
      AnalogInputsEffects,
      DeviceParameterEffects,
      DeviceFileEffects,
      DeviceEffects,
      ErrorReportEffects,
      FirmwareEffects,
      GlobalEffects,
      PlaygroundEffects,
      ReleaseEffects,
    ),
    provideRouterStore(),
    provideConfigurationFileModals(),
    ...(ENVIRONMENT.production
      ? []
      : [provideStoreDevtools({ maxAge: 1000, logOnly: false, actionSanitizer, stateSanitizer })]),
    provideFrameToastr(),
    ...FRAME_CHROME_PROVIDERS,
  ],
};
