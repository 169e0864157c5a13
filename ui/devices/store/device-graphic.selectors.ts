/**
 * What a drive's product drawing and its popover show, as one selection per drive: the drawing's
 * configured ports and built-in drawing, and the facts the popover names. The view stays the same
 * object until one of these facts changes, so moving values of the drive do not reach the drawing.
 */
import { createSelector } from './tracked-selector';
import type { DeviceParameter } from './device-parameter.model';
import * as P from './device-parameter.selectors';
import * as D from './device.selectors';
import { gateOnDriveReads, groupIndexes, nameIndexes } from './object-gates';
import { deviceSelectorFamily } from './selector-family';

export interface DeviceGraphicView {
  /** Entry i true: port i + 1 carries a sensor configuration. */
  configuredPorts: boolean[];
  blankSvg: string | undefined;
  productName: string | undefined;
  macAddress: string | undefined;
  assignedName: DeviceParameter | undefined;
  manufacturerDeviceName: DeviceParameter | undefined;
  manufacturerSoftwareVersion: DeviceParameter | undefined;
}

type StateSelector<R> = (state: object) => R;

function makeView(serialNumber: string): StateSelector<DeviceGraphicView> {
  const view = createSelector(
    P.selectDeviceConfiguredPorts(serialNumber),
    D.selectDeviceBlankSvg(serialNumber),
    D.selectDeviceProductName(serialNumber),
    D.selectDeviceMacAddress(serialNumber),
    P.selectDeviceParameterByName(serialNumber, 'assignedName'),
    P.selectDeviceParameterByName(serialNumber, 'manufacturerDeviceName'),
    P.selectDeviceParameterByName(serialNumber, 'manufacturerSoftwareVersion'),
    (configuredPorts, blankSvg, productName, macAddress, assignedName, manufacturerDeviceName, manufacturerSoftwareVersion): DeviceGraphicView => ({
      configuredPorts,
      blankSvg,
      productName,
      macAddress,
      assignedName,
      manufacturerDeviceName,
      manufacturerSoftwareVersion,
    }),
  );
  return gateOnDriveReads(
    serialNumber,
    {
      device: true,
      // The configured ports: the sensor layout, and without it the encoder configurations and
      // the controllers' encoder sources that tell which of them are used.
      objects: [
        ...groupIndexes('feedbackSensorPorts', 'encoder1Configuration', 'encoder2Configuration', 'encoderSources'),
        ...nameIndexes('assignedName', 'manufacturerDeviceName', 'manufacturerSoftwareVersion'),
      ],
    },
    view,
  );
}

/** The view of one drive's product drawing. */
export const selectDeviceGraphicView: (serialNumber: string) => StateSelector<DeviceGraphicView> = deviceSelectorFamily(makeView);
