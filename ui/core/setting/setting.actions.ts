/*
 * Declares the events that change the settings slice; `settingReducer` answers them and
 * `SettingService` dispatches some of them. Toggles carry no payload and depend on the current
 * state, while the update actions carry the wanted value, so sending one twice gives the same
 * result.
 */
import { createAction, props } from '@ngrx/store';
import type { SettingState } from './setting.model';

export const toggleExpertMode = createAction('[Setting] Toggle Expert Mode');
export const updateExpertMode = createAction('[Setting] Update Expert mode', props<{ enabled: boolean }>());
export const toggleShowBrakeWarning = createAction('[Setting] Toggle Show Brake Warning');
export const updateShowBrakeWarning = createAction('[Setting] Update Show Brake Warning', props<{ enabled: boolean }>());
export const toggleUnsafeMode = createAction('[Setting] Toggle Unsafe Mode');
export const updateUnsafeMode = createAction('[Setting] Update Unsafe mode', props<{ enabled: boolean }>());
/**
 * Replaces the whole map, so the payload must also hold the entries of the other drives that
 * should be kept.
 */
export const updatePreviousFirmwareVersions = createAction(
  '[Setting] Update Previous Firmware Versions',
  props<{ previousFirmwareVersions: Record<string, string> }>(),
);
/**
 * Can change several fields at once: fields left out of `state` keep their value, while one
 * present as undefined is deleted.
 */
export const updateSettingState = createAction('[Setting] Update Setting State', props<{ state: Partial<SettingState> }>());
export const updateUseEthernet = createAction('[Setting] Update Use Ethernet', props<{ useEthernet: boolean }>());
export const setEthernetAddresses = createAction('[Setting] Set Ethernet Addresses', props<{ addresses: string[] }>());

/** The name the other features use for the expert mode toggle. */
export const toggleExpertModeAction = toggleExpertMode;
