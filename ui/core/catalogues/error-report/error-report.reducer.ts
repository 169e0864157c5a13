/*
 * Holds the error report catalogue in the store as entities, which selectors read by id. A
 * successful load replaces the whole catalogue; the request and failure actions have no handler
 * here, so a failed load keeps the entries already there.
 */
import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import * as ErrorReportActions from './error-report.actions';
import type { ErrorReport } from './error-report.model';

export const errorReportsFeatureKey = 'errorReports';

export type ErrorReportState = EntityState<ErrorReport>;

/**
 * Without a `selectId` the adapter takes the entry's `id` as its key.
 */
export const errorReportAdapter = createEntityAdapter<ErrorReport>();

export const initialErrorReportState: ErrorReportState = errorReportAdapter.getInitialState();

export const errorReportReducer = createReducer(
  initialErrorReportState,
  on(ErrorReportActions.loadErrorReportsSuccess, (state, { errorReports }) => errorReportAdapter.setAll(errorReports ?? [], state)),
);

export const selectErrorReportState = createFeatureSelector<ErrorReportState>(errorReportsFeatureKey);
/** The catalogue by id. */
export const selectErrorReportEntities = createSelector(selectErrorReportState, (s) => s.entities);
