import { createFeatureSelector, createSelector } from '@ngrx/store';
import { deviceFilesAdapter, deviceFilesFeatureKey, type DeviceFilesState } from '../files/device-file.reducer';
import { makeDeviceFileId, type DeviceFile } from '../files/device-file.actions';
import { selectorFamily } from './selector-family';

/** The text of a drive file's content (text, or the bytes of UTF-8 text); absent for other content. */
export function deviceFileText(content: DeviceFile['content'] | undefined): string | undefined {
  if (typeof content === 'string') return content;
  if (Array.isArray(content) || content instanceof Uint8Array) return new TextDecoder().decode(Uint8Array.from(content));
  return undefined;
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
