/*
 * Starts the application from AppComponent and appConfig and logs a failed start to the console.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication, enableDebugTools } from '@angular/platform-browser';
import { appConfig } from './frame/app.config';
import { AppComponent } from './frame/app.component';
import { ENVIRONMENT } from './core/environment';

// Has to come before the bootstrap, so that Angular already runs in production mode when the first
// component is created.
if (ENVIRONMENT.production) enableProdMode();

bootstrapApplication(AppComponent, appConfig)
  .then((appRef) => {
    if (!ENVIRONMENT.production && appRef.components[0]) enableDebugTools(appRef.components[0]);
  })
  .catch((err) => console.error(err));
