/*
 * Covers the way from a stored interface unit to the screen: which movement type the chooser opens
 * with, which unit a movement type stands for, and which labels the resolved unit gives to motion
 * values. `CUSTOM_INTERFACE_UNIT` is module state that `initialMovementType` updates, so a test
 * that reads it has to set it first.
 */
import { getInterfaceUnitLabel } from '../../util/helpers/helpers';
import { resolveInterfaceUnit } from '../../devices/effects/device-parameter.effects';
import { CUSTOM_INTERFACE_UNIT, UNIT_MOVEMENTS, initialMovementType, movementInterfaceUnit } from './interface-units';

describe('interface units', () => {
  it('offers the four movement types in order', () => {
    expect(UNIT_MOVEMENTS.map((movement) => movement.label)).toEqual(['Increments', 'Degrees', 'Revolutions', 'Custom']);
    // The cast lets plain strings pass as movement types. Increments stand for an empty unit, with
    // neither feed nor text.
    expect(['increments', 'degrees', 'revolutions'].map((type) => movementInterfaceUnit(type as never))).toEqual([
      {},
      { feed: 360, unit: 'deg' },
      { feed: 1, unit: 'rev' },
    ]);
  });

  // A feed equal to the encoder resolution means one unit per increment, whatever the text says:
  // 360 deg opens as increments on a resolution of 360, but as degrees on 4096. With no resolution
  // to compare, 4096 mm is custom. A feed of 0 counts as no unit.
  it.each([
    [undefined, 4096, 'increments'],
    [{ feed: 0, unit: 'x' }, 4096, 'increments'],
    [{ feed: 4096, unit: 'mm' }, 4096, 'increments'],
    [{ feed: 360, unit: 'deg' }, 360, 'increments'],
    [{ feed: 360, unit: 'deg' }, 4096, 'degrees'],
    [{ feed: 1, unit: 'rev' }, undefined, 'revolutions'],
    [{ feed: 2048, unit: 'mm' }, 4096, 'custom'],
    [{ feed: 4096, unit: 'mm' }, undefined, 'custom'],
  ])('a stored %j on an encoder of %j increments opens with %s', (stored, resolution, type) => {
    expect(initialMovementType(stored, resolution)).toBe(type);
  });

  it('lets the shared custom record take a stored custom unit', () => {
    // Called for its side effect: 2048 differs from the resolution 4096 and fits no preset, so the
    // stored unit lands in the shared record.
    initialMovementType({ feed: 2048, unit: 'mm' }, 4096);
    expect(CUSTOM_INTERFACE_UNIT).toEqual({ feed: 2048, unit: 'mm' });
    // toBe demands the same object, not an equal copy, so later changes to the record show in the
    // unit handed out.
    expect(movementInterfaceUnit('custom')).toBe(CUSTOM_INTERFACE_UNIT);
  });

  // stored interface unit, position encoder resolution, then the position, velocity and acceleration labels
  it.each([
    [{ feed: 360, unit: 'deg' }, 4096, ['deg', 'deg/s', 'deg/s²']],
    [{ feed: 1, unit: 'rev' }, 4096, ['rev', 'rev/s', 'rev/s²']],
    [{ feed: 2048, unit: 'mm' }, 4096, ['mm', 'mm/s', 'mm/s²']],
    [{ feed: 4096, unit: 'mm' }, 4096, ['inc', 'inc/s', 'inc/s²']],
    [{ feed: 360, unit: 'mm' }, 4096, ['deg', 'deg/s', 'deg/s²']],
  ])('under %j with %d increments per revolution, positions, velocities and accelerations read %j', (stored, resolution, labels) => {
    // The feed outranks the stored text: 360 with "mm" still reads deg, and 4096 on 4096
    // increments reads inc.
    const unit = resolveInterfaceUnit({ interfaceUnit: stored }, resolution);
    expect(['position', 'velocity', 'acceleration'].map((quantity) => getInterfaceUnitLabel(unit, quantity))).toEqual(labels);
    expect(getInterfaceUnitLabel(unit, 'torque')).toBeUndefined();
  });

  it.each([
    ['a drive with a position encoder', 4096],
    // Older firmware names no position encoder resolution: increments without a feed, and 0x606C stays in rpm.
    ['a drive that names no position encoder resolution', undefined],
  ])('gives no label without an interface unit on %s, so parameters keep their own unit', (_name, resolution) => {
    // A known resolution alone does not produce "inc"; that label needs a stored unit, as in the
    // rows above.
    expect(['position', 'velocity', 'acceleration'].map((quantity) => getInterfaceUnitLabel(resolveInterfaceUnit(undefined, resolution), quantity))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
