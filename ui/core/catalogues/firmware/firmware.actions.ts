/*
 * Carries the request for the cached firmware packages, the list that answers it, and a loading
 * flag sent separately from both.
 */
import { createAction, props } from '@ngrx/store';
import type { FirmwarePackage } from './firmware.model';

export const loadFirmwaresRequest = createAction('[Firmware] Load Firmwares Request');
export const loadFirmwaresSuccess = createAction('[Firmware] Load Firmwares Success', props<{ firmwares: FirmwarePackage[] }>());
export const updateFirmwaresLoading = createAction('[Firmware] Update Firmwares Loading Firmwares', props<{ firmwaresLoading: boolean }>());
