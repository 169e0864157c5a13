/*
 * Checks the four controller selectors against a fixture store holding one drive, A. Each case
 * builds its state from a selected control, a statusword and a displayed mode, then compares all
 * four results as one list. The position cases cover running in the matching mode, enabled in
 * another mode and quick stop; a last case leaves the drive unselected.
 */
import type { Action } from '@ngrx/store';
import { describe, expect, it } from 'vitest';
import { DeviceActions } from '../../devices/store';
import { makeFixtureState } from '../../frame/store/testing/fixture-store';
import { addPlayground } from './playground.actions';
import { DEFAULT_PLAYGROUND, type PlaygroundControl } from './playground.model';
import {
  selectCurrentDevicePlaygroundControllerOperationEnabledForSelectedControl as selectOperating,
  selectCurrentDevicePlaygroundControllerTunedForSelectedControl as selectTuned,
  selectCurrentDeviceShowPlaygroundDisableController as selectShowDisable,
  selectCurrentDeviceShowPlaygroundEnableController as selectShowEnable,
} from './playground-controller.selectors';

// Statusword 0x27 operation enabled, 0x07 quick stop active, 0x23 switched on; modes 8, 9, 10 the cyclic synchronous position, velocity, torque modes.
function stateOf(
  control: PlaygroundControl,
  statusword: number,
  mode: number,
  extra: Action[] = [DeviceActions.selectDeviceSerialNumber({ serialNumber: 'A' })],
) {
  // With 5 in 2012:01 and zeros in the other two gains, the position rows expect a tuned
  // controller and the velocity row an untuned one.
  const values = { '6041:00': statusword, '6061:00': mode, '2012:01': 5, '2012:02': 0, '2011:01': 0 };
  return makeFixtureState([{ serialNumber: 'A', position: 1, values }], 0, [
    addPlayground({ playground: { ...DEFAULT_PLAYGROUND, deviceSerialNumber: 'A', selectedControl: control } }),
    ...extra,
  ]).state;
}

describe("the playground's controller buttons for the selected drive", () => {
  it.each<[string, PlaygroundControl, number, number, boolean, boolean, boolean, boolean]>([
    ['position control with its gains, running', 'position', 0x27, 8, true, true, false, false],
    ['position control with its gains, enabled in another mode', 'position', 0x27, 10, true, false, true, false],
    ['position control in quick stop', 'position', 0x07, 8, true, true, false, true],
    ['velocity control without velocity gains', 'velocity', 0x23, 9, false, false, false, false],
    ['torque control, which needs no gains, switched on only', 'torque', 0x23, 10, true, false, true, false],
  ])('%s', (_name, control, statusword, mode, tuned, operating, showEnable, showDisable) => {
    // The expected list follows the selectors' order: tuned, operating, show enable, show disable.
    const s = stateOf(control, statusword, mode);
    expect([selectTuned(s), selectOperating(s), selectShowEnable(s), selectShowDisable(s)]).toEqual([tuned, operating, showEnable, showDisable]);
  });

  // The empty list replaces the default select action, so drive A and its playground exist but
  // nothing is selected. Tuned is then undefined, while the other three come out as false.
  it('tells nothing while no drive is selected', () => {
    const s = stateOf('position', 0x27, 8, []);
    expect([selectTuned(s), selectOperating(s), selectShowEnable(s), selectShowDisable(s)]).toEqual([undefined, false, false, false]);
  });
});
