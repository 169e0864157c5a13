/*
 * Feeds lists of pause signals to a fresh MagnetDistancePollingGate and compares every value that
 * paused$ emits with the expected sequence. A step names a reason and whether it now holds. The
 * cases cover single reasons that come and go, overlapping reasons, and signals that repeat the
 * present state.
 */
import { describe, expect, it } from 'vitest';
import { MagnetDistancePollingGate, type MagnetDistancePollingPause } from './polling-gate';

describe('the distance polling gate', () => {
  const run = (steps: Array<[MagnetDistancePollingPause, boolean]>) => {
    const gate = new MagnetDistancePollingGate();
    const seen: boolean[] = [];
    // Subscribing before the first step records the gate's initial state, which is why each
    // expected list starts with false.
    const subscription = gate.paused$.subscribe((paused) => seen.push(paused));
    for (const [reason, holds] of steps) gate.set(reason, holds);
    subscription.unsubscribe();
    return seen;
  };

  it.each<[string, Array<[MagnetDistancePollingPause, boolean]>, boolean[]]>([
    [
      'a hidden window pauses, visible again resumes',
      [
        ['hidden', true],
        ['hidden', false],
      ],
      [false, true, false],
    ],
    [
      'visible again during a calibration stays paused',
      [
        ['calibration', true],
        ['hidden', true],
        ['hidden', false],
      ],
      [false, true],
    ],
    [
      'the calibration end resumes',
      [
        ['calibration', true],
        ['calibration', false],
      ],
      [false, true, false],
    ],
    [
      'a requested system check pauses until it starts',
      [
        ['systemCheckRequested', true],
        ['systemCheckRequested', false],
      ],
      [false, true, false],
    ],
    [
      'the end of a firmware installation resumes',
      [
        ['firmwareInstallation', true],
        ['firmwareInstallation', false],
      ],
      [false, true, false],
    ],
    [
      'the end of the installation while hidden stays paused until visible',
      [
        ['firmwareInstallation', true],
        ['hidden', true],
        ['firmwareInstallation', false],
        ['hidden', false],
      ],
      [false, true, false],
    ],
    [
      'a repeated signal changes nothing',
      [
        ['calibration', false],
        ['calibration', true],
        ['calibration', true],
      ],
      [false, true],
    ],
  ])('%s', (_case, steps, seen) => {
    // Comparing the whole list also catches surplus emissions: with calibration and hidden both
    // set, clearing hidden still leaves one reason, so the list ends at [false, true] with no
    // third entry.
    expect(run(steps)).toEqual(seen);
  });
});
