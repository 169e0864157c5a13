/**
 * The controller the playground page itself enabled, followed so that the page can say why it went
 * away when the drive left OPERATION ENABLED without the page asking (another window stopped the
 * drive, a fault). The page's own disable, stop and change of tab, and any stop this window asks
 * for, release it first: no word then.
 */
import { CIA402_STATE_NAMES, CiA402State } from '../../devices';

export class OwnControllerWatch {
  private mine = false;

  /** The page asked to enable its controller. */
  enabling(): void {
    this.mine = true;
  }

  /** The page or its window switches the controller off (disable, stop, another tab, the stop of a release, the stop key). */
  release(): void {
    this.mine = false;
  }

  /**
   * The selected controller stopped operating, the drive now being in `state`: the name of that
   * state when it was the page's own controller and the drive has left OPERATION ENABLED (and quick
   * stop, in which the page offers to re-enable); undefined otherwise.
   */
  stoppedOperating(state: CiA402State | undefined): string | undefined {
    const mine = this.mine;
    this.mine = false;
    if (!mine || state === undefined || state === CiA402State.OPERATION_ENABLED || state === CiA402State.QUICK_STOP_ACTIVE) return undefined;
    return CIA402_STATE_NAMES[state];
  }
}
