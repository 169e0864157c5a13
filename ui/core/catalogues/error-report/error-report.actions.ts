/*
 * Describes a load of the error report catalogue to the store: a request without data, then either
 * the entries or the error.
 */
import { createAction, props } from '@ngrx/store';
import type { ErrorReport } from './error-report.model';

export const loadErrorReportsRequest = createAction('[ErrorReport] Load ErrorReports Request');
export const loadErrorReportsSuccess = createAction('[ErrorReport] Load ErrorReports Success', props<{ errorReports: ErrorReport[] }>());
export const loadErrorReportsFailure = createAction('[ErrorReport] Load ErrorReports Failure', props<{ error: unknown }>());
