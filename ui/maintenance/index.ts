/**
 * The maintenance feature's entry: the registration of its effects (the catalogues behind the
 * frame's error report, firmware and release slices), its routes and the chrome token of its pages.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { ErrorReportEffects } from './error-reports/error-report.effects';
import { FirmwareEffects } from './firmware/store/firmware.effects';
import { IssueComponent } from './issues/issue.component';
import { IssueResolver } from './issues/issue.resolver';
import { PageNotFoundComponent } from './issues/page-not-found.component';
import { ReleaseEffects } from './releases/release.effects';
import { provideModalComponents } from '../widgets/modal/modal-components';

/**
 * The feature's effects (the error report catalogue, the cached firmware packages, the release
 * list) and its dialogs.
 */
export function provideMaintenance(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEffects(ErrorReportEffects, FirmwareEffects, ReleaseEffects),
    provideModalComponents({
      'app-install-firmware-modal': () => import('./firmware/install-firmware-modal.component').then((m) => m.InstallFirmwareModalComponent),
      FactoryResetModalComponent: () => import('./factory-reset/factory-reset-modal.component').then((m) => m.FactoryResetModalComponent),
      'app-device-error-info-modal': () => import('./errors/device-error-info-modal.component').then((m) => m.DeviceErrorInfoModalComponent),
      'app-file-browser-modal': () => import('./files/file-browser-modal.component').then((m) => m.FileBrowserModalComponent),
      'app-file-viewer-modal': () => import('./files/file-viewer-modal.component').then((m) => m.FileViewerModalComponent),
      'app-device-log-viewer-modal': () => import('./logs/device-log-viewer-modal.component').then((m) => m.DeviceLogViewerModalComponent),
      'app-system-log-viewer-modal': () => import('./logs/system-log-viewer-modal.component').then((m) => m.SystemLogViewerModalComponent),
    }),
  ]);
}

/** The issue pages. */
export const MAINTENANCE_ROUTES: Routes = [{ path: 'issues/:issueType', component: IssueComponent, resolve: { issue: IssueResolver } }];

/** The catch-all page; the root route table puts it last. */
export const PAGE_NOT_FOUND_ROUTE: Route = { path: '**', component: PageNotFoundComponent };

export { ISSUE_PAGE_CHROME, type IssuePageChrome } from './issues/issue-page-chrome';
