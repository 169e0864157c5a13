/*
 * Maps the addresses below a drive's "qtr" address to the wizard's pages, which open as children
 * of one layout route. The providers sit on that parent route, so the pages and both guard
 * functions reach the same service instances and share the verified groups and the login timer.
 * The two verification steps pass through QtrVerificationGuard on entering and on leaving; the
 * other pages have no guard of their own here.
 */
import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivateFn, CanDeactivateFn, RouterStateSnapshot, Routes } from '@angular/router';
import {
  QtrEncoderComponent,
  QtrFunctionsComponent,
  QtrGeneralComponent,
  QtrGeneralFsoeComponent,
  QtrIoComponent,
  QtrMotorComponent,
} from './qtr-configuration-pages.component';
import { QtrLayoutComponent } from './qtr-layout.component';
import { QtrReloginService } from './qtr-relogin.service';
import { QtrStartComponent } from './qtr-start.component';
import { QtrValidationComponent } from './qtr-validation.component';
import { QtrVerificationComponent, QtrVerificationFsoeComponent } from './qtr-verification.component';
import { QtrVerificationGuard, type QtrVerificationStep } from './qtr-verification.guard';
import { QtrVerificationService } from './qtr-verification.service';

/**
 * The router runs this function in an injection context that sees the parent route's providers, so
 * inject finds the guard there. The step opens when the returned promise resolves to true.
 */
const canActivateVerification: CanActivateFn = () => inject(QtrVerificationGuard).canActivate();
/**
 * Hands the guard the target state as well, because the answer depends on where the user goes: the
 * validation page has other conditions than another step.
 */
const canDeactivateVerification: CanDeactivateFn<QtrVerificationStep> = (
  page: QtrVerificationStep,
  route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
  next?: RouterStateSnapshot,
) => inject(QtrVerificationGuard).canDeactivate(page, route, state, next);

/**
 * The safety wizard under a drive's "qtr" address. Its three services live as long as the
 * application once the wizard was first entered, and keep their state between visits.
 */
export const QTR_ROUTES: Routes = [
  {
    path: '',
    component: QtrLayoutComponent,
    providers: [QtrReloginService, QtrVerificationGuard, QtrVerificationService],
    children: [
      { path: '', pathMatch: 'full', component: QtrStartComponent },
      { path: 'general', component: QtrGeneralComponent },
      { path: 'general-fsoe', component: QtrGeneralFsoeComponent },
      { path: 'io', component: QtrIoComponent },
      { path: 'encoder', component: QtrEncoderComponent },
      { path: 'motor', component: QtrMotorComponent },
      { path: 'functions', component: QtrFunctionsComponent },
      { path: 'verification', component: QtrVerificationComponent, canActivate: [canActivateVerification], canDeactivate: [canDeactivateVerification] },
      {
        path: 'verification-fsoe',
        component: QtrVerificationFsoeComponent,
        canActivate: [canActivateVerification],
        canDeactivate: [canDeactivateVerification],
      },
      { path: 'validation', component: QtrValidationComponent },
    ],
  },
];
