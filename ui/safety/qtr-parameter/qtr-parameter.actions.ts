import { createAction, props } from '@ngrx/store';
import type { Update } from '@ngrx/entity';
import type { Device } from '../../devices';
import type { QtrParameter } from './qtr-parameter.model';

export const clearQtrParameters = createAction('[QtrParameter] Clear Qtr Parameters');
export const removeDeviceQtrParameters = createAction('[QtrParameter] Remove Device Qtr Parameters', props<{ device: { serialNumber: string } }>());
export const updateQtrParameter = createAction('[QtrParameter] Update Qtr Parameter', props<{ qtrParameterUpdate: Update<QtrParameter> }>());
export const updateQtrParameters = createAction('[QtrParameter] Update Qtr Parameters', props<{ qtrParameterUpdates: Update<QtrParameter>[] }>());
export const upsertQtrParameters = createAction('[QtrParameter] Upsert Qtr Parameters', props<{ qtrParameters: QtrParameter[] }>());

/** Saves the drive's QTR configuration to a file of the user. */
export const saveQtrConfigurationToFile = createAction('[QtrParameter] Save Qtr Configuration To File', props<{ device: Device }>());
/** Reads the drive's QTR parameters from its module again (after a software update, or when the wizard finds them incomplete). */
export const loadDeviceQtrParameters = createAction('[QtrParameter] Load Device Qtr Parameters', props<{ device: Device }>());
/** The end of every load of a drive's QTR parameters: `error` names why it failed. */
export const loadDeviceQtrParametersStatus = createAction('[QtrParameter] Load Device Qtr Parameters Status', props<{ device: Device; error?: string }>());
