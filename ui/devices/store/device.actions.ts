/*
 * Defines the NgRx action creators through which drives are added, updated, selected and put to
 * work. Longer operations travel as pairs: a request names the drive and its settings, and a
 * status reports the outcome as a RequestStatus under a payload key of its own. The creators hold
 * no logic and check nothing beyond types, so checking ranges and copying fields from request to
 * status fall to the code that dispatches. devicesReducer handles just the first group (add,
 * update, clear, select, loading), so a status alters a stored record only once an action such as
 * updateDevice follows it.
 */
import { createAction, props } from '@ngrx/store';
import type { Update } from '@ngrx/entity';
import type { RequestStatus, SuppressToastr } from '../../util/request-status/request-status';
import type { Device } from './device.model';
import type { OffsetDetectionStep } from '../model/feedback/offset-detection-steps';
import type { FullAutoTuningType } from '../calvex-client';
import type { CascadeControllerType, ConfigFileParameter, ControllerType } from 'calvex/client';
import type { OpenLoopFieldControlRequest } from 'calvex/client';

/** Fields every request action of a drive carries. */
export interface DeviceRequest {
  /**
   * The record as it stood at dispatch. Store updates build new objects, so a handler that runs
   * for a while must look the drive up again by serialNumber to see later changes.
   */
  device: Device;
  /**
   * Required here; requests that take no timeout, such as the file load and the signal generator
   * pair, spell out their own props instead of using this interface.
   */
  timeout: number;
  suppressToastr?: SuppressToastr;
}

/** Fields every status action of a drive carries. */
export interface DeviceStatusPayload {
  device: Device;
  /**
   * Nothing links this to the request's field of the same name; whoever dispatches the status has
   * to copy it over.
   */
  suppressToastr?: SuppressToastr;
}

/**
 * Extends RequestStatus so that one object serves both the status predicates and the readers of
 * the drive list.
 */
export interface DeviceInfoStatus extends RequestStatus {
  /**
   * Absent is not the same as an empty list: absent means this status carries no list, empty means
   * a list without drives.
   */
  devices?: Device[];
}

/**
 * One value addressed by index and subindex. The pair forms the address, so neither number
 * identifies an entry alone.
 */
export interface ConfigurationFileEntry {
  index: number;
  subindex: number;
  value: string | number;
}

/**
 * Same id and changes shape as the entity library's Update, but the keys in changes are not
 * checked against a record type, so a misspelled name compiles.
 */
export type DeviceParameterUpdate = { id: string; changes: Record<string, unknown> };

// Slice actions.
export const addDevice = createAction('[Device] Add Device', props<{ device: Device }>());
/**
 * Merges changes shallowly into the record stored under update.id. With { id: 'A1', changes: {
 * checked: true } } the other fields of A1 stay, while a nested object or array in changes
 * replaces the old one whole. An id that is not stored changes nothing.
 */
export const updateDevice = createAction('[Device] Update Device', props<{ update: Update<Device> }>());
/**
 * Also drops the selection and the loading flag in the reducer, so no selected serial number
 * outlives the list.
 */
export const clearDevices = createAction('[Device] Clear Devices');
/**
 * Null clears the selection. The reducer stores the number without looking for the drive, so
 * selectCurrentDevice can give undefined for a number that is set.
 */
export const selectDeviceSerialNumber = createAction('[Device] Select Device Serial Number', props<{ serialNumber: string | null }>());
/**
 * A plain flag, not a counter: with two overlapping loads, the first one to send false ends the
 * loading state for both.
 */
export const updateDeviceInfoLoading = createAction('[Device] Update Device Info Loading', props<{ deviceInfoLoading: boolean }>());

// Request and status pairs.
export const getDevicesRequest = createAction('[Device] Get Devices Request', props<{ timeout: number; suppressToastr?: SuppressToastr }>());
/**
 * Names no drive, since the result concerns the whole list; the drives, if there are some, sit
 * inside deviceInfo.
 */
export const getDevicesStatus = createAction('[Device] Get Devices Status', props<{ deviceInfo: DeviceInfoStatus; suppressToastr?: SuppressToastr }>());
export const resetDeviceFaultRequest = createAction('[Device] Reset Device Fault Request', props<DeviceRequest>());
/**
 * The payload key is deviceFaultReset, while the running selector reads faultResetStatus from the
 * record, so the payload cannot be spread onto the record as it is.
 */
export const resetDeviceFaultStatus = createAction('[Device] Reset Device Fault Status', props<DeviceStatusPayload & { deviceFaultReset: RequestStatus }>());
/**
 * Takes the file's text, not a path or a File object, so the file must be read before dispatch.
 */
export const loadDeviceConfigurationFromFileRequest = createAction(
  '[Device] Load Device Configuration From File Request',
  props<{ device: Device; content: string }>(),
);
/**
 * The key procedureStatus also appears in the save and factory reset statuses; tell them apart by
 * action type, not by payload shape.
 */
export const loadDeviceConfigurationFromFileStatus = createAction(
  '[Device] Load Device Configuration From File Status',
  props<{ device: Device; procedureStatus: RequestStatus }>(),
);
export const saveConfigurationToDeviceRequest = createAction('[Device] Save Configuration To Device Request', props<DeviceRequest>());
export const saveConfigurationToDeviceStatus = createAction(
  '[Device] Save Configuration To Device Status',
  props<DeviceStatusPayload & { procedureStatus: RequestStatus }>(),
);
/**
 * Carries no step list, unlike runOffsetDetection. selectDeviceOffsetDetectionRunning looks at the
 * steps on the record, so this pair alone does not turn that flag on.
 */
export const startOffsetDetectionRequest = createAction('[Device] Start Offset Detection Request', props<DeviceRequest>());
export const startOffsetDetectionStatus = createAction(
  '[Device] Start Offset Detection Status',
  props<DeviceStatusPayload & { offsetDetection: RequestStatus }>(),
);
/**
 * The five run settings are required and passed on as given. The types do not stop an endFrequency
 * below startFrequency.
 */
export const startSystemIdentificationRequest = createAction(
  '[Device] Start System Identification Request',
  props<
    DeviceRequest & {
      durationSeconds: number;
      torqueAmplitude: number;
      startFrequency: number;
      endFrequency: number;
      nextGenSysId: boolean;
    }
  >(),
);
export const startSystemIdentificationStatus = createAction(
  '[Device] Start System Identification Status',
  props<DeviceStatusPayload & { systemIdentification: RequestStatus }>(),
);
/** The user stopped the drive while its system identification runs; the run's end is then no failure. */
export const stopSystemIdentification = createAction('[Device] Stop System Identification', props<{ device: Device }>());
export const enableMotionControllerRequest = createAction(
  '[Device] Enable Motion Controller Request',
  props<DeviceRequest & { controllerType: ControllerType; filter: boolean }>(),
);
/**
 * Enable and disable both report under motionController, but the record has a separate status
 * field for each, so the action type decides which field is meant.
 */
export const enableMotionControllerStatus = createAction(
  '[Device] Enable Motion Controller Status',
  props<DeviceStatusPayload & { motionController: RequestStatus }>(),
);
export const disableMotionControllerRequest = createAction('[Device] Disable Motion Controller Request', props<DeviceRequest>());
export const disableMotionControllerStatus = createAction(
  '[Device] Disable Motion Controller Status',
  props<DeviceStatusPayload & { motionController: RequestStatus }>(),
);
/**
 * skipAutoTuning has no default, so a caller must state whether the tuning is left out.
 */
export const startCoggingTorqueRecordingRequest = createAction(
  '[Device] Start Cogging Torque Recording Request',
  props<DeviceRequest & { skipAutoTuning: boolean }>(),
);
export const startCoggingTorqueRecordingStatus = createAction(
  '[Device] Start Cogging Torque Recording Status',
  props<DeviceStatusPayload & { coggingTorqueRecording: RequestStatus }>(),
);
/**
 * The image may come in three forms, so a consumer has to normalise it first. A Uint8Array can be
 * a view on part of a larger ArrayBuffer; taking its .buffer may then include bytes outside the
 * image. The two binary forms are not plain data either, and NgRx's strictActionSerializability
 * check would reject them.
 */
export const startDeviceFirmwareInstallationRequest = createAction(
  '[Device] Start Device Firmware Installation Request',
  props<DeviceRequest & { buffer: Uint8Array | ArrayBuffer | number[]; skipSiiInstallation: boolean; initiator?: string }>(),
);
/**
 * Repeats the request's optional initiator, which lets a listener recognise the installation it
 * started when several parts of the UI hear the same status.
 */
export const startDeviceFirmwareInstallationStatus = createAction(
  '[Device] Start Device Firmware Installation Status',
  props<DeviceStatusPayload & { deviceFirmwareInstallation: RequestStatus; initiator?: string }>(),
);
export const computePositionAutoTuningGainsRequest = createAction(
  '[Device] Compute Position Auto Tuning Gains Request',
  props<DeviceRequest & { positionParameters: Record<string, number | string> }>(),
);
/**
 * Shares the key autoTuning with the velocity status, although the record keeps
 * positionAutoTuningStatus and velocityAutoTuningStatus apart.
 */
export const computePositionAutoTuningGainsStatus = createAction(
  '[Device] Compute Position Auto Tuning Gains Status',
  props<DeviceStatusPayload & { autoTuning: RequestStatus }>(),
);
export const computeVelocityAutoTuningGainsRequest = createAction(
  '[Device] Compute Velocity Auto Tuning Gains Request',
  props<DeviceRequest & { velocityParameters: Record<string, number | string> }>(),
);
export const computeVelocityAutoTuningGainsStatus = createAction(
  '[Device] Compute Velocity Auto Tuning Gains Status',
  props<DeviceStatusPayload & { autoTuning: RequestStatus }>(),
);
/**
 * controllerType may be left out here and takes the cascade type, not the ControllerType of
 * enableMotionControllerRequest.
 */
export const startFullAutoTuningRequest = createAction(
  '[Device] Start Full Auto Tuning Request',
  props<DeviceRequest & { controllerType?: CascadeControllerType; tuningType: FullAutoTuningType }>(),
);
export const startFullAutoTuningStatus = createAction(
  '[Device] Start Full Auto Tuning Status',
  props<DeviceStatusPayload & { fullAutoTuning: RequestStatus }>(),
);
export const stopFullAutoTuningRequest = createAction('[Device] Stop Full Auto Tuning Request', props<DeviceRequest>());
/**
 * Start and stop both report fullAutoTuning, and the record has a single fullAutoTuningStatus, so
 * if both are stored there the later one replaces the earlier.
 */
export const stopFullAutoTuningStatus = createAction('[Device] Stop Full Auto Tuning Status', props<DeviceStatusPayload & { fullAutoTuning: RequestStatus }>());
export const startSignalGeneratorRequest = createAction(
  '[Device] Start Signal Generator Request',
  props<{ device: Device; signalGeneratorId: string; values: unknown; suppressToastr?: SuppressToastr }>(),
);
/**
 * Echoes the generator id and values, so a listener can tell which settings the result belongs to.
 * The values are unknown and need narrowing before use.
 */
export const startSignalGeneratorStatus = createAction(
  '[Device] Start Signal Generator Status',
  props<DeviceStatusPayload & { signalGenerator: RequestStatus; signalGeneratorId: string; values: unknown }>(),
);
export const stopSignalGeneratorRequest = createAction('[Device] Stop Signal Generator Request', props<{ device: Device; suppressToastr?: SuppressToastr }>());
/**
 * Names no generator: a stop concerns the drive as a whole.
 */
export const stopSignalGeneratorStatus = createAction(
  '[Device] Stop Signal Generator Status',
  props<DeviceStatusPayload & { signalGenerator: RequestStatus }>(),
);
export const factoryResetRequest = createAction('[Device] Factory Reset Request', props<DeviceRequest & { installEmptyFirmware: boolean }>());
export const factoryResetStatus = createAction('[Device] Factory Reset Status', props<DeviceStatusPayload & { procedureStatus: RequestStatus }>());
export const startPeridonEncoderNarrowAngleCalibrationProcedureRequest = createAction(
  '[Device] Start Peridon Encoder Narrow Angle Calibration Procedure Request',
  props<DeviceRequest & { encoderOrdinal: number; activateHealthMonitoring: boolean; measurementOnly: boolean }>(),
);
/**
 * measurementOnly is repeated from the request so that a handler can tell a mere measurement from
 * a calibration run.
 */
export const startPeridonEncoderNarrowAngleCalibrationProcedureStatus = createAction(
  '[Device] Start Peridon Encoder Narrow Angle Calibration Procedure Status',
  props<DeviceStatusPayload & { peridonEncoderNarrowAngleCalibrationProcedure: RequestStatus; measurementOnly: boolean }>(),
);
export const startPeridonEncoderConfigurationRequest = createAction(
  '[Device] Start Peridon Encoder Configuration Request',
  props<DeviceRequest & { encoderOrdinal: number; batteryModeMaxAcceleration: number }>(),
);
export const startPeridonEncoderConfigurationStatus = createAction(
  '[Device] Start Peridon Encoder Configuration Status',
  props<DeviceStatusPayload & { peridonEncoderConfiguration: RequestStatus }>(),
);
export const reloadDeviceStateMachineRequest = createAction('[Device] Reload Device State Machine Request', props<DeviceRequest>());
export const reloadDeviceStateMachineStatus = createAction(
  '[Device] Reload Device State Machine Status',
  props<DeviceStatusPayload & { deviceStateMachineStatus: RequestStatus }>(),
);
export const startOpenLoopFieldControlRequest = createAction(
  '[Device] Start Open Loop Field Control Request',
  props<DeviceRequest & { properties: OpenLoopFieldControlRequest }>(),
);
export const startOpenLoopFieldControlStatus = createAction(
  '[Device] Start Open Loop Field Control Status',
  props<DeviceStatusPayload & { openLoopFieldControl: RequestStatus }>(),
);
export const updateDeviceConfigurationFileEntriesRequest = createAction(
  '[Device] Update Device Configuration File Entries Request',
  props<DeviceRequest & { entries: ConfigurationFileEntry[] }>(),
);
/**
 * One RequestStatus covers the whole batch of entries; the payload has no place for a result per
 * entry.
 */
export const updateDeviceConfigurationFileEntriesStatus = createAction(
  '[Device] Update Device Configuration File Entries Status',
  props<DeviceStatusPayload & { deviceConfigurationFileEntries: RequestStatus }>(),
);

// Further actions, each answered by an effect.
export const readEncoderRegisterRequest = createAction(
  '[Device] Read Encoder Register Request',
  props<DeviceRequest & { encoderOrdinal: number; address: number }>(),
);
export const getConfigurationFileParametersRequest = createAction('[Device] Get Configuration File Parameters Request', props<{ device: Device }>());
export const updateDeviceParametersFromConfig = createAction(
  '[Device] Update Device Parameters From Config',
  props<{ device: Device; parameters: ConfigFileParameter[] }>(),
);
export const runOffsetDetection = createAction('[Device] Run Offset Detection', props<{ device: Device; stepIds: string[] }>());
/**
 * Pick limits the change to status and value, and Partial lets one be sent without the other. A
 * change of { status: 'running' }, once merged into the record's steps, makes
 * selectDeviceOffsetDetectionRunning true.
 */
export const updateOffsetDetectionStepStatus = createAction(
  '[Device] Update Offset Detection Step Status',
  props<{ device: Device; stepId: string; change: Partial<Pick<OffsetDetectionStep, 'status' | 'value'>> }>(),
);
export const resetOffsetDetectionStatuses = createAction('[Device] Reset Offset Detection Statuses', props<{ device: Device }>());
export const beforeStartSignalGenerator = createAction(
  '[Device] Before Start Signal Generator',
  props<{ device: Device; signalGeneratorId: string; values: unknown }>(),
);
export const requestControllerAutoTuning = createAction('[Device] Request Controller Auto Tuning', props<DeviceRequest & { controllerType: string }>());
export const loadDeviceQtrFirmwareVersion = createAction('[Device] Load Device QTR Firmware Version', props<{ device: Device }>());
export const loadDeviceQtrSerialNumber = createAction('[Device] Load Device QTR Serial Number', props<{ device: Device }>());
export const loadDeviceQtrTemperature = createAction('[Device] Load Device QTR Temperature', props<{ device: Device }>());
export const loadDeviceQtrMaxPositionDiscrepancy = createAction('[Device] Load Device QTR Max Position Discrepancy', props<{ device: Device }>());
/**
 * Carries the serial number instead of the record, so a handler that needs the drive must look it
 * up and cope with one that has gone.
 */
export const updateDeviceQtrParameterStructureVersion = createAction(
  '[Device] Update Device QTR Parameter Structure Version',
  props<{ deviceSerialNumber: string }>(),
);
export const esiFileParseSuccess = createAction('[Device] ESI File Parse Success', props<{ device: Device; updates: DeviceParameterUpdate[] }>());
export const esiFileNotFound = createAction('[Device] ESI File NotFound', props<{ device: Device }>());
/**
 * Sent with true at the start and false at the end; a missing false would leave the run shown as
 * active.
 */
export const valtrixEncoderCalibrationRunning = createAction(
  '[Device] Valtrix Encoder Calibration Running',
  props<{ deviceSerialNumber: string; isRunning: boolean }>(),
);
/** Created with the parameter actions; answered by the parameter effects. */
export const fetchDeviceInterfaceUnit = createAction('[Device] Fetch Device Interface Unit', props<{ device: Device }>());

/** Opens the parameter search of a drive; the frame's effect opens the dialog with the drive's record. */
export const openQuickOpenModal = createAction('[Global] Open Quick Open Modal', props<{ device: Device; searchTerm?: string; dismissAll?: boolean }>());
