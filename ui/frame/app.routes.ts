import type { Routes } from '@angular/router';
import { MAINTENANCE_ROUTES, PAGE_NOT_FOUND_ROUTE } from '../maintenance';
import { DEVICES_ROUTES } from './routing/devices.routes';
import { StartComponent } from './start/start.component';

/** The root routes; the catch-all stays last. */
export const APP_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: '/devices' },
  ...MAINTENANCE_ROUTES,
  { path: 'lab', loadComponent: () => import('../lab/pages').then((m) => m.LabComponent) },
  { path: 'start', component: StartComponent },
  PAGE_NOT_FOUND_ROUTE,
];

/** The devices area first, then the root routes. */
export const routes: Routes = [...DEVICES_ROUTES, ...APP_ROUTES];
