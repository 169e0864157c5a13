import type { Routes } from '@angular/router';
import { CONFIGURATION_CATEGORY_ROUTES, CONFIGURATION_DRIVE_ROUTES, CONFIGURATION_FUNCTION_ROUTES, ConfigurationComponent } from '../../configuration/pages';
import { FEEDBACK_ROUTES } from '../../feedback/pages';
import { SAFETY_CONFIGURATION_ROUTES } from '../../safety/pages';
import { TUNING_ROUTES, TuningComponent, TuningEntryGuard } from '../../tuning/pages';
import { CompatibleFirmwareGuard } from './device.guards';

/**
 * The pages under a drive's address ("devices/:serialNumber"), loaded on the first visit: the
 * drive page shell with the configuration frame and its pages, the tuning pages and the
 * playground. Each feature gives the routes of its pages; this table places them. The drive comes
 * from the parent route, whose shell makes it the current drive.
 */
export const DEVICE_ROUTES: Routes = [
  {
    path: '',
    // The shell is loaded as a chunk of its own, apart from this table.
    loadComponent: () => import('../device-page/device-shell.component').then((m) => m.DeviceShellComponent),
    providers: [CompatibleFirmwareGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'configuration/device-information' },
      {
        path: 'tuning',
        component: TuningComponent,
        canActivate: [CompatibleFirmwareGuard, TuningEntryGuard],
        children: TUNING_ROUTES,
      },
      {
        path: 'playground',
        canActivate: [CompatibleFirmwareGuard],
        loadChildren: () => import('../../traces/pages').then((m) => m.PLAYGROUND_ROUTES),
      },
      {
        path: 'configuration',
        component: ConfigurationComponent,
        children: [
          ...CONFIGURATION_DRIVE_ROUTES,
          ...FEEDBACK_ROUTES,
          ...CONFIGURATION_FUNCTION_ROUTES,
          ...SAFETY_CONFIGURATION_ROUTES,
          ...CONFIGURATION_CATEGORY_ROUTES,
        ],
      },
    ],
  },
];
