/*
 * Keeps the safety module records of all drives in one sorted entity state, keyed by record id.
 * Loads upsert records, updates change single fields, and removal takes either one drive's records
 * or the whole set.
 */
import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import * as QtrParameterActions from './qtr-parameter.actions';
import type { QtrParameter } from './qtr-parameter.model';

export const qtrParametersFeatureKey = 'qtrParameters';

export type QtrParameterState = EntityState<QtrParameter>;

export const qtrParameterAdapter = createEntityAdapter<QtrParameter>({
  // Index decides first, subindex on a tie: 0x2620:2 comes before 0x2621:1, and 0x2620:1 before
  // 0x2620:2. The serial number is not compared, so records of several drives lie interleaved.
  sortComparer: (a, b) => a.index - b.index || a.subindex - b.subindex,
});

export const initialQtrParameterState: QtrParameterState = qtrParameterAdapter.getInitialState();

export const qtrParameterReducer = createReducer(
  initialQtrParameterState,
  on(QtrParameterActions.clearQtrParameters, (state) => qtrParameterAdapter.removeAll(state)),
  on(QtrParameterActions.removeDeviceQtrParameters, (state, { device }) =>
    qtrParameterAdapter.removeMany((p) => p.deviceSerialNumber === device.serialNumber, state),
  ),
  on(QtrParameterActions.updateQtrParameter, (state, { qtrParameterUpdate }) => qtrParameterAdapter.updateOne(qtrParameterUpdate, state)),
  on(QtrParameterActions.updateQtrParameters, (state, { qtrParameterUpdates }) => qtrParameterAdapter.updateMany(qtrParameterUpdates, state)),
  // upsertMany merges: fields the new record lacks (such as verificationValue) stay.
  on(QtrParameterActions.upsertQtrParameters, (state, { qtrParameters }) => qtrParameterAdapter.upsertMany(qtrParameters, state)),
);
