/** Files on the drive: read, write, delete, list, the log, the cogging torque table and ui.config.json. */
import { Observable, defer, map, switchMap } from 'rxjs';
import type { DeviceFileAnswer, DeviceFileEntry, DeviceFileStatus, OperationAnswer, OperationPayload, StatusDetail } from 'calvex/protocol';
import { CalvexMessage } from '../enums';
import { toByteList, utf8Decode, type BytesLike } from '../helpers/bytes';
import { convertValueToHexString } from '../helpers/values';
import { call, type RequestContext } from './context';

const UI_CONFIG_FILENAME = 'ui.config.json';
const PDO_MAPPING_KEY = 'pdoMapping';

const toBytes = toByteList;

/** `getDeviceFileList`'s answer: the names, the entries, or the error of a refused request. */
export interface DeviceFileListResult {
  fileList: { files: string[] };
  entries: DeviceFileEntry[];
  error?: StatusDetail;
}

/** PDO mapping entries of one mapping object, as `writePdoMappingToUiConfigFile` takes them. */
export interface PdoMappingObjects {
  rx: Record<string, Array<number | string>>;
  tx: Record<string, Array<number | string>>;
}

function normalizePdoMapping(mapping: PdoMappingObjects): PdoMappingObjects {
  const side = (objects: Record<string, Array<number | string>> | undefined) => {
    const result: Record<string, string[]> = {};
    for (const [key, entries] of Object.entries(objects ?? {})) {
      const index = Number(key);
      const name = Number.isFinite(index) ? `0x${index.toString(16).padStart(4, '0')}` : key.toLowerCase();
      const list = (entries ?? [])
        .map((entry) => (typeof entry === 'number' ? entry : Number(entry)))
        .filter((entry) => Number.isFinite(entry) && entry !== 0)
        .map((entry) => convertValueToHexString(entry));
      if (list.length) result[name] = list;
    }
    return result;
  };
  return { rx: side(mapping.rx), tx: side(mapping.tx) };
}

function parseUiConfig(answer: DeviceFileAnswer): Record<string, unknown> {
  if (!answer.content || answer.content.length === 0) return { feedConstantUnit: '' };
  try {
    const parsed: unknown = JSON.parse(utf8Decode(answer.content));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : { feedConstantUnit: '' };
  } catch {
    return { feedConstantUnit: '' };
  }
}

/** A refused file request answers like a failed file operation: {name, error}. */
function fileOptions(name: string) {
  return { errorAnswer: (error: StatusDetail): DeviceFileStatus => ({ name, error }) };
}

export const fileRequests = {
  /** One answer {name, content (bytes; absent when missing or empty), error {code NOT_FOUND, message}?}. */
  getDeviceFile(this: RequestContext, payload: OperationPayload<'getDeviceFile'>, timeout?: number): Observable<DeviceFileAnswer> {
    return call(this, 'getDeviceFile', payload, timeout, fileOptions(payload.name));
  },

  /** Writes a file (content as byte values, bytes or text); one status answer. */
  setDeviceFile(
    this: RequestContext,
    payload: Omit<OperationPayload<'setDeviceFile'>, 'content'> & { content: BytesLike },
    timeout?: number,
  ): Observable<DeviceFileStatus> {
    return defer(() =>
      call(this, 'setDeviceFile', { ...payload, content: toBytes(payload.content), overwrite: payload.overwrite ?? true }, timeout, fileOptions(payload.name)),
    );
  },

  deleteDeviceFile(this: RequestContext, payload: OperationPayload<'deleteDeviceFile'>, timeout?: number): Observable<DeviceFileStatus> {
    return call(this, 'deleteDeviceFile', payload, timeout, fileOptions(payload.name));
  },

  /** One answer {fileList: {files: names}, entries: [{name, size, writeProtected}]}, or {error}. */
  getDeviceFileList(this: RequestContext, payload: OperationPayload<'getDeviceFileList'>, timeout?: number): Observable<DeviceFileListResult> {
    return call(this, 'getDeviceFileList', payload, timeout, { errorAnswer: (error) => ({ error }) }).pipe(
      map((answer) => {
        // An answer without data (a malformed message) lists no files.
        const entries = answer && 'files' in answer && Array.isArray(answer.files) ? answer.files : [];
        const result: DeviceFileListResult = { fileList: { files: entries.map((entry) => entry.name) }, entries };
        if (answer && 'error' in answer) result.error = answer.error;
        return result;
      }),
    );
  },

  /** One answer {content: the drive's log text, error?}. */
  getDeviceLog(this: RequestContext, payload: OperationPayload<'getDeviceLog'>, timeout?: number): Observable<OperationAnswer<'getDeviceLog'>> {
    return call(this, 'getDeviceLog', payload, timeout, { errorAnswer: (error) => ({ error }) });
  },

  /** One answer {table: {data: 1024 torques in the unit of 0x6076}, error?} ("cogging_torque.bin"). */
  getCoggingTorqueData(
    this: RequestContext,
    payload: OperationPayload<'getCoggingTorqueData'>,
    timeout?: number,
  ): Observable<OperationAnswer<'getCoggingTorqueData'>> {
    return call(this, 'getCoggingTorqueData', payload, timeout, { errorAnswer: (error) => ({ error }) });
  },

  /**
   * Keeps the PDO mapping in "ui.config.json" under `pdoMapping`: per mapping object ("0x1600" …
   * "0x1a03") its non-zero entries from subindex 1 as hexadecimal text. Other keys are kept.
   */
  writePdoMappingToUiConfigFile(this: RequestContext, deviceAddress: number, mapping: PdoMappingObjects, timeout = 5000): Observable<DeviceFileStatus> {
    return updateUiConfig(this, deviceAddress, timeout, (config) => ({ ...config, [PDO_MAPPING_KEY]: normalizePdoMapping(mapping) }));
  },

  /** Removes the PDO mapping from "ui.config.json", keeping the other keys. */
  removePdoMappingFromUiConfigFile(this: RequestContext, deviceAddress: number, timeout = 5000): Observable<DeviceFileStatus> {
    return updateUiConfig(this, deviceAddress, timeout, (config) => {
      const { [PDO_MAPPING_KEY]: _removed, ...rest } = config;
      return rest;
    });
  },
};

function updateUiConfig(
  ctx: RequestContext,
  deviceAddress: number,
  timeout: number,
  change: (config: Record<string, unknown>) => Record<string, unknown>,
): Observable<DeviceFileStatus> {
  return call(ctx, 'getDeviceFile', { deviceAddress, name: UI_CONFIG_FILENAME }, timeout).pipe(
    map((answer) => {
      if (answer.error && answer.error.code !== undefined && !answer.content) {
        // A missing file starts empty; any other failure stops the update.
        const missing = answer.error.code === CalvexMessage.Status.Error.NOT_FOUND;
        if (!missing) throw new Error(answer.error.message ?? `Cannot read ${UI_CONFIG_FILENAME}.`);
      }
      return change(parseUiConfig(answer));
    }),
    switchMap((config) =>
      call(ctx, 'setDeviceFile', { deviceAddress, name: UI_CONFIG_FILENAME, content: toBytes(JSON.stringify(config)), overwrite: true }, timeout),
    ),
  );
}

export type FileRequests = typeof fileRequests;
