/**
 * The traces feature's part of `DeviceService`: the streams of the playground's controller for the
 * selected drive (whether it is tuned and enabled for the selected control, and which of its
 * enable and disable buttons show). `provideTraces()` installs it.
 */
import { provideDeviceFacadeMembers, type FacadeCore } from '../../devices';
import {
  selectCurrentDevicePlaygroundControllerOperationEnabledForSelectedControl,
  selectCurrentDevicePlaygroundControllerTunedForSelectedControl,
  selectCurrentDeviceShowPlaygroundDisableController,
  selectCurrentDeviceShowPlaygroundEnableController,
} from '../playground/playground-controller.selectors';

function playgroundStreams(core: FacadeCore) {
  return {
    currentDevicePlaygroundControllerTunedForSelectedControl$: core.select(selectCurrentDevicePlaygroundControllerTunedForSelectedControl),
    currentDevicePlaygroundControllerOperationEnabledForSelectedControl$: core.select(
      selectCurrentDevicePlaygroundControllerOperationEnabledForSelectedControl,
    ),
    currentDeviceShowPlaygroundEnableController$: core.select(selectCurrentDeviceShowPlaygroundEnableController),
    currentDeviceShowPlaygroundDisableController$: core.select(selectCurrentDeviceShowPlaygroundDisableController),
  };
}

export type PlaygroundStreams = ReturnType<typeof playgroundStreams>;

declare module '../../devices/device.service' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's streams, added to the facade's type
  interface DeviceService extends PlaygroundStreams {}
}

/** Installs the traces part on `DeviceService`. */
export function providePlaygroundFacadeMembers() {
  return provideDeviceFacadeMembers({ name: 'traces', streams: playgroundStreams });
}
