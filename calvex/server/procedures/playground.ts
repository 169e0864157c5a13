/**
 * The motion controller's target, as the playground page sets it by hand: the target goes to the
 * object of the mode the drive runs (0x607A in position, 0x60FF in velocity, 0x6071 in torque),
 * clamped to the drive's software limits (0x607D:01..02, ±0x6080, ±0x6072), so no target moves
 * the simulated motor past them. A scenario can make the zero target (the release of a velocity
 * or torque slider) fail or go unanswered, to exercise the window's stop fallback.
 */
import { ModesOfOperation, StatusCode } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { register, requireNumber } from '../operations/registry';

/** How long an unanswered zero target keeps its caller waiting, simulated ms: past any time-out. */
const UNANSWERED_MS = 120_000;

/** The target as the drive takes it in its present mode, within its software limits. */
export function clampMotionTarget(drive: SimulatedDrive, target: number): { index: number; value: number } {
  const d = drive.dictionary;
  const mode = d.num(0x6061, 0);
  const within = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.round(value)));
  if (mode === ModesOfOperation.CYCLIC_SYNC_POSITION_MODE || mode === ModesOfOperation.PROFILE_POSITION_MODE) {
    const [a, b] = [d.num(0x607d, 1), d.num(0x607d, 2)];
    return { index: 0x607a, value: within(target, Math.min(a, b), Math.max(a, b)) };
  }
  if (mode === ModesOfOperation.CYCLIC_SYNC_VELOCITY_MODE || mode === ModesOfOperation.PROFILE_VELOCITY_MODE) {
    const max = Math.abs(d.num(0x6080, 0));
    return { index: 0x60ff, value: within(target, -max, max) };
  }
  const max = Math.min(32767, Math.abs(d.num(0x6072, 0)));
  return { index: 0x6071, value: within(target, -max, max) };
}

register('setMotionControllerParameters', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const target = requireNumber(payload.target, 'target');
  const fault = target === 0 ? drive.scenario.faults?.zeroMotionTarget : undefined;
  if (fault === 'error') {
    return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.FAILED, message: 'The drive refused the target' } };
  }
  if (fault === 'timeout') {
    await ctx.sleep(UNANSWERED_MS, drive);
    return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.TIMEOUT, message: 'The target was not taken' } };
  }
  const { index, value } = clampMotionTarget(drive, target);
  drive.dictionary.set(index, 0, value);
  return { deviceAddress: drive.deviceAddress, success: { code: StatusCode.DONE } };
});
