/**
 * Sends the playground's targets to the drive. A slider emits many targets per frame; only the
 * newest of each animation frame goes out. The release to zero and the stop are awaited: when
 * the drive does not take the zero target (refused, failed, no answer in time) it is stopped,
 * so that a lost zero never leaves the motor turning.
 */

/** What the sender needs of the drive and the window. */
export interface MotionTargetPorts {
  /** Sends a target without waiting for the answer. */
  send(target: number): void;
  /** Sends a target; true once the drive took it. */
  sendConfirmed(target: number): Promise<boolean>;
  /** Stops the drive; true once the drive confirmed the stop. */
  stop(): Promise<boolean>;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

/** How a release to zero ended. */
export type ZeroOutcome = 'zeroed' | 'stopped' | 'failed';

export class MotionTargetSender {
  private pending?: number;
  private frame?: number;

  constructor(private readonly ports: MotionTargetPorts) {}

  /** Queues a target for the next animation frame; a newer target before it replaces it. */
  set(target: number): void {
    this.pending = target;
    if (this.frame !== undefined) return;
    this.frame = this.ports.requestFrame(() => {
      this.frame = undefined;
      const next = this.pending;
      this.pending = undefined;
      if (next !== undefined) this.ports.send(next);
    });
  }

  /**
   * Drops any queued target and sends 0, awaited; when the drive does not take it, stops the
   * drive. 'failed' when the stop was not confirmed either.
   */
  async zero(): Promise<ZeroOutcome> {
    this.drop();
    if (await this.ports.sendConfirmed(0)) return 'zeroed';
    return (await this.ports.stop()) ? 'stopped' : 'failed';
  }

  /** Drops any queued target and stops the drive, awaited. */
  stop(): Promise<boolean> {
    this.drop();
    return this.ports.stop();
  }

  /** Forgets a queued target (leaving the page, switching the controller). */
  drop(): void {
    this.pending = undefined;
    if (this.frame !== undefined) this.ports.cancelFrame(this.frame);
    this.frame = undefined;
  }
}
