/*
 * Defines the actions through which the window's shared state is changed and work is requested.
 * GlobalService dispatches many of them; globalReducer stores the payloads of the update, success,
 * loading and navbar actions. Load, request, modal and system event actions have no case in that
 * reducer and leave the slice as it is. NgRx matches actions by the type string, so each string
 * must stay unique.
 */
import { createAction, props } from '@ngrx/store';
import type { RequestStatus, SuppressToastr } from '../../util/request-status/request-status';
import type { SystemVersionAnswer } from 'calvex/client';
import type { GlobalState, SystemEvent } from './global.model';

export const loadDockerEngineApiEnabled = createAction('[Global] Load Docker Engine API Enabled');
export const updateDockerEngineApiEnabled = createAction('[Global] Update Docker Engine API Enabled', props<{ enabled: boolean }>());
export const loadRavikZarizuUpdateServiceVersion = createAction('[Global] Load Ravik Ruzoze Update Service Version');
/**
 * The answer comes back separately as getSystemVersionSuccess; GlobalService asks with a timeout
 * of 10000.
 */
export const getSystemVersionRequest = createAction('[Global] Get System Version Request', props<{ timeout: number }>());
export const getSystemVersionSuccess = createAction('[Global] Get System Version Success', props<{ systemVersion: SystemVersionAnswer }>());
export const updateCalvexAlive = createAction('[Global] Update Calvex Alive', props<{ alive: boolean }>());
export const updateCalvexState = createAction('[Global] Update Calvex State', props<{ state: string | null }>());
/**
 * Merged over the slice: fields left out keep their value, but a field present as undefined
 * overwrites.
 */
export const updateGlobalState = createAction('[Global] Update Global State', props<{ state: Partial<GlobalState> }>());
export const updateQuickOpenSearchTerm = createAction('[Global] Update Quick Open Search Term', props<{ searchTerm: string }>());
export const showLoading = createAction('[Global] Show Loading', props<{ text: string; reason?: string }>());
export const hideLoading = createAction('[Global] Hide Loading', props<{ reason?: string }>());
/**
 * Carries the whole event; the slice's calvexState changes through updateCalvexState or
 * updateGlobalState instead.
 */
export const systemEvent = createAction('[Global] System Event', props<{ systemEvent: SystemEvent }>());
export const showBrakeControlInNavbar = createAction('[Global] Show Brake Control In Navbar');
export const hideBrakeControlInNavbar = createAction('[Global] Hide Brake Control In Navbar');
/**
 * GlobalService fills in a timeout of 30000 and suppressToastr false when its caller gives none.
 */
export const saveProblemReportRequest = createAction('[Global] Save Problem Report Request', props<{ timeout: number; suppressToastr: SuppressToastr }>());
export const saveProblemReportStatus = createAction(
  '[Global] Save Problem Report Status',
  props<{ procedureStatus: RequestStatus; suppressToastr: SuppressToastr; timeout?: number }>(),
);
export const openParameterDocumentationModal = createAction(
  '[Global] Open Parameter Documentation Modal',
  props<{ parameter: unknown; dismissAll?: boolean }>(),
);
export const openHomingMethodDescriptionModal = createAction(
  '[Global] Open Homing Method Description Modal',
  props<{ homingMethodId: number; dismissAll?: boolean }>(),
);
export const getSupportedEncoderConfigurationTypesRequest = createAction('[Global] Get Supported Encoder Configuration Types Request');
/**
 * The payload replaces the stored map as a whole, so it has to hold every entry that should
 * remain.
 */
export const getSupportedEncoderConfigurationTypesStatus = createAction(
  '[Global] Get Supported Encoder Configuration Types Status',
  props<{ supportedEncoderConfigurationTypes: Record<string, unknown> }>(),
);
