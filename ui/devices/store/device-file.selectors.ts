import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from './tracked-selector';
import { deviceFilesAdapter, deviceFilesFeatureKey, type DeviceFilesState } from '../files/device-file.reducer';
import { makeDeviceFileId, type DeviceFile } from '../files/device-file.actions';
import { selectorFamily } from './selector-family';

/**
 * The text of a drive file's content: text as it is, bytes (a list of byte values, a `Uint8Array`
 * or an `ArrayBuffer`) decoded as UTF-8; absent for any other content.
 */
export function deviceFileText(content: unknown): string | undefined {
  if (typeof content === 'string') return content;
  // Checked by their internal slots, not `instanceof`: the bytes may come from another realm (a worker).
  if (ArrayBuffer.isView(content)) return new TextDecoder().decode(new Uint8Array(content.buffer, content.byteOffset, content.byteLength));
  if (Object.prototype.toString.call(content) === '[object ArrayBuffer]') return new TextDecoder().decode(new Uint8Array(content as ArrayBuffer));
  if (Array.isArray(content)) return new TextDecoder().decode(Uint8Array.from(content.map(Number)));
  return undefined;
}

/** The name of the drive file in which the window keeps its own settings. */
export const UI_CONFIG_FILENAME = 'ui.config.json';

/**
 * The drive's user interface configuration ("ui.config.json"), as the window writes it: the
 * feed constant's position unit, the interface unit, and whatever other fields it holds.
 */
export interface DeviceUiConfig {
  feedConstantUnit?: string;
  interfaceUnit?: { unit?: string; feed?: number };
  [key: string]: unknown;
}

/** A "ui.config.json" content parsed: a JSON object; absent when missing, not JSON or not an object. */
export function parseUiConfig(content: unknown): DeviceUiConfig | undefined {
  const text = deviceFileText(content);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isUiConfig(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function isUiConfig(parsed: unknown): parsed is DeviceUiConfig {
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
}

/** Whether a read "ui.config.json" is worth keeping: it parses to an object with at least one key. */
export function isUsableUiConfig(content: unknown): boolean {
  const config = parseUiConfig(content);
  return config !== undefined && Object.keys(config).length > 0;
}

export const selectDeviceFilesState = createFeatureSelector<DeviceFilesState>(deviceFilesFeatureKey);
const { selectEntities } = deviceFilesAdapter.getSelectors();
/** Every drive file by id ("name.serial"). */
export const selectDeviceFileEntities = createSelector(selectDeviceFilesState, selectEntities);

/** The drive file of that name ("name.serial"). */
export const selectDeviceFileByName = selectorFamily((serialNumber: string, name: string) =>
  createSelector(selectDeviceFileEntities, (entities): DeviceFile | undefined => entities[makeDeviceFileId(serialNumber, name)]),
);

/** The text of the drive file of that name; absent while the file is missing. */
export const selectDeviceFileText = selectorFamily((serialNumber: string, name: string) =>
  createSelector(selectDeviceFileByName(serialNumber, name), (file) => deviceFileText(file?.content)),
);
