/**
 * The maintenance feature's entry: the registration of its effects (the catalogues behind the
 * frame's error report, firmware and release slices), its routes and the chrome token of its pages.
 */
import type { EnvironmentProviders } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { ErrorReportEffects } from './error-reports/error-report.effects';
import { FirmwareEffects } from './firmware/store/firmware.effects';
import { IssueComponent } from './issues/issue.component';
import { IssueResolver } from './issues/issue.resolver';
import { PageNotFoundComponent } from './issues/page-not-found.component';
import { ReleaseEffects } from './releases/release.effects';

/** The feature's effects: the error report catalogue, the cached firmware packages, the release list. */
export function provideMaintenance(): EnvironmentProviders {
  return provideEffects(ErrorReportEffects, FirmwareEffects, ReleaseEffects);
}

/** The issue pages. */
export const MAINTENANCE_ROUTES: Routes = [
  { path: 'issues/:issueType', component: IssueComponent, resolve: { issue: IssueResolver } },
];

/** The catch-all page; the root route table puts it last. */
export const PAGE_NOT_FOUND_ROUTE: Route = { path: '**', component: PageNotFoundComponent };

export { ISSUE_PAGE_CHROME, type IssuePageChrome } from './issues/issue-page-chrome';
