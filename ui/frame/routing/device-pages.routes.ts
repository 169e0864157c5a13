import type { Routes } from '@angular/router';
import { DeviceShellComponent } from '../device-page/device-shell.component';
import { CompatibleFirmwareGuard } from './device.guards';
import { PlaceholderPageComponent } from './placeholder-page.component';

/**
 * The device pages under a drive route: the device page shell with the configuration, tuning and
 * playground pages in its outlet. The pages stand in until the drive configuration, tuning and
 * traces areas provide their own.
 */
export const DEVICE_PAGE_ROUTES: Routes = [
  {
    path: '',
    component: DeviceShellComponent,
    providers: [CompatibleFirmwareGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'configuration' },
      { path: 'configuration', component: PlaceholderPageComponent, data: { title: 'Configuration' } },
      {
        path: 'configuration/cogging-torque-compensation',
        loadComponent: () => import('../../configuration/pages').then((m) => m.ConfigurationCoggingTorqueCompensationComponent),
      },
      { path: 'tuning', component: PlaceholderPageComponent, canActivate: [CompatibleFirmwareGuard], data: { title: 'Tuning' } },
      { path: 'playground', component: PlaceholderPageComponent, canActivate: [CompatibleFirmwareGuard], data: { title: 'Playground' } },
    ],
  },
];

/** A wizard or layout of its own under a drive route, standing in until its area provides it. */
export function standalonePlaceholderRoutes(title: string): Routes {
  return [{ path: '', component: PlaceholderPageComponent, data: { title, standalone: true } }];
}
