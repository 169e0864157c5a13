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
import { DeviceFileEffects } from '../devices/effects/device-file.effects';
import { DeviceParameterEffects } from '../devices/effects/device-parameter.effects';
import { DeviceDiscoveryEffects } from '../devices/effects/device-discovery.effects';
import { DeviceSafetyModuleEffects } from '../devices/effects/device-safety-module.effects';
import { DeviceStateEffects } from '../devices/effects/device-state.effects';
import { DeviceFirmwareEffects } from '../devices/effects/device-firmware.effects';
import { DeviceTuningEffects } from '../devices/effects/device-tuning.effects';
import { DeviceCommissioningEffects } from '../devices/effects/device-commissioning.effects';
import { DeviceConfigurationEffects } from '../devices/effects/device-configuration.effects';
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
    // react to one action see it in this order, and the actions they dispatch for it are handled
    // in that order too. The chains that rely on it:
    // - a drive's initialisation: the parameter effects apply a first read's values ("[DeviceParameter]
    //   Update Device Parameters") before the discovery effects' PDO mapping fill and cyclic
    //   heartbeat fault check read them, and the file effects store a read ESI file before the
    //   discovery effects dispatch its parse result;
    // - supervision and discovery: the discovery effects see "[Global] Update Calvex Alive",
    //   "[Global] Update Calvex State" and "[Device] Get Devices Status" before the global effects.
    // Every other action of the device layer is seen by effects of one class only; each class
    // keeps its effects in the order in which they must see an action.
    provideEffects(
      AnalogInputsEffects,
      DeviceParameterEffects,
      DeviceFileEffects,
      DeviceDiscoveryEffects,
      DeviceSafetyModuleEffects,
      DeviceStateEffects,
      DeviceFirmwareEffects,
      DeviceTuningEffects,
      DeviceCommissioningEffects,
      DeviceConfigurationEffects,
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
