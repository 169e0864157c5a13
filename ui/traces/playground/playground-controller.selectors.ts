/**
 * The playground's controller buttons for the selected drive: whether the controller of the selected
 * control is tuned (its gains set; the torque controller needs none) and whether the drive runs it
 * (operation enabled or quick stop active in the control's cyclic synchronous mode).
 */
import { createSelector } from '../../devices';
import { CiA402State, ModeOfOperation } from '../../devices';
import {
  forSelectedDevice,
  selectDeviceCiA402State,
  selectDeviceParameterValueByName as valueByName,
  selectDevicePositionControllerGainsSet,
  selectDeviceVelocityControllerGainsSet,
  selectSelectedDeviceSerialNumber,
} from '../../devices';
import { selectCurrentDevicePlayground } from './playground.selectors';

/**
 * Keyed by the playground's selected control; a control without an entry gives undefined, which no
 * mode number equals.
 */
const CYCLIC_MODE: Record<string, number> = {
  position: ModeOfOperation.CYCLIC_SYNC_POSITION_MODE,
  velocity: ModeOfOperation.CYCLIC_SYNC_VELOCITY_MODE,
  torque: ModeOfOperation.CYCLIC_SYNC_TORQUE_MODE,
};

/**
 * A plain function, since the selected control decides which gains selector is built for the
 * serial number. Undefined means that no drive is selected or the control is none of the three;
 * false means that gains are missing.
 */
export const selectCurrentDevicePlaygroundControllerTunedForSelectedControl = (state: object): boolean | undefined => {
  const serialNumber = selectSelectedDeviceSerialNumber(state);
  const control = selectCurrentDevicePlayground(state)?.selectedControl;
  if (!serialNumber) return undefined;
  switch (control) {
    case 'position':
      return selectDevicePositionControllerGainsSet(serialNumber)(state);
    case 'velocity':
      return selectDeviceVelocityControllerGainsSet(serialNumber)(state);
    case 'torque':
      return true;
    default:
      return undefined;
  }
};

const selectSelectedDeviceCiA402State = forSelectedDevice(selectDeviceCiA402State);
/**
 * The displayed mode is what the drive reports, so a mode merely requested does not count yet.
 */
const selectSelectedDeviceModesOfOperationDisplay = forSelectedDevice((s) => valueByName(s, 'modesOfOperationDisplay'));

/**
 * A missing mode becomes NaN and matches nothing. Position control expects mode 8, so statusword
 * 0x27 with mode 10 gives false although the drive is enabled.
 */
export const selectCurrentDevicePlaygroundControllerOperationEnabledForSelectedControl = createSelector(
  selectCurrentDevicePlayground,
  selectSelectedDeviceCiA402State,
  selectSelectedDeviceModesOfOperationDisplay,
  (playground, state, mode) =>
    (state === CiA402State.OPERATION_ENABLED || state === CiA402State.QUICK_STOP_ACTIVE) &&
    !!playground &&
    Number(mode) === CYCLIC_MODE[playground.selectedControl],
);

/**
 * Quick stop in the control's own mode counts as operating, so this button stays hidden then. An
 * undefined tuned value also hides it.
 */
export const selectCurrentDeviceShowPlaygroundEnableController = createSelector(
  selectCurrentDevicePlaygroundControllerTunedForSelectedControl,
  selectCurrentDevicePlaygroundControllerOperationEnabledForSelectedControl,
  (tuned, operating) => !!tuned && !operating,
);

/**
 * Shown in quick stop only, not in OPERATION ENABLED: statusword 0x07 gives true, 0x27 false. The
 * mode is not compared here.
 */
export const selectCurrentDeviceShowPlaygroundDisableController = createSelector(
  selectCurrentDevicePlaygroundControllerTunedForSelectedControl,
  selectSelectedDeviceCiA402State,
  (tuned, state) => !!tuned && state === CiA402State.QUICK_STOP_ACTIVE,
);
