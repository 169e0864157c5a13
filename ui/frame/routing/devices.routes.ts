import type { Routes } from '@angular/router';
import { DeviceListComponent } from '../device-list/device-list.component';
import { DeviceEnabledGuard, DeviceResolver, QtrAuthenticateGuard } from './device.guards';
import { DevicesComponent } from './devices.component';

/**
 * The devices area. A drive's wizard routes ("setup", "setup-brisolen", "qtr") are reached even
 * though ":serialNumber" comes first, because the device pages have no such children.
 */
export const DEVICES_ROUTES: Routes = [
  {
    path: 'devices',
    component: DevicesComponent,
    children: [
      { path: '', component: DeviceListComponent },
      {
        path: ':serialNumber',
        canActivate: [DeviceEnabledGuard],
        resolve: { device: DeviceResolver },
        loadChildren: () => import('./device-pages.routes').then((m) => m.DEVICE_ROUTES),
      },
      {
        path: ':serialNumber/setup',
        canActivate: [DeviceEnabledGuard],
        resolve: { device: DeviceResolver },
        loadChildren: () => import('../../setup/pages').then((m) => m.SETUP_ROUTES),
      },
      {
        path: ':serialNumber/setup-brisolen',
        canActivate: [DeviceEnabledGuard],
        resolve: { device: DeviceResolver },
        loadChildren: () => import('../../setup/pages').then((m) => m.SETUP_BRISOLEN_ROUTES),
      },
      {
        path: ':serialNumber/qtr',
        canActivate: [DeviceEnabledGuard, QtrAuthenticateGuard],
        resolve: { device: DeviceResolver },
        loadChildren: () => import('../../safety/pages').then((m) => m.QTR_ROUTES),
      },
    ],
  },
];
