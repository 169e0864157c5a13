/** The simulated bus: its drives, its system state and the stepping of simulated time. */
import { EventEmitter } from 'node:events';
import { SystemState, type DeviceTarget, type SystemEvent } from '../protocol/index';
import { SimClock, STEP_US } from './clock';
import type { ObjectEntry } from './dictionary/types';
import { SimulatedDrive } from './drive/drive';
import { drivesForRun, type Scenario } from './scenario';

const TICK_MS = 4;
/**
 * Most steps taken in one turn of the event loop: twice what a turn needs at the time scale,
 * at least 50. Beyond that simulated time falls behind rather than stall the sockets.
 */
const maxStepsPerTurn = (timeScale: number) => Math.max(50, Math.ceil(timeScale * TICK_MS * 2));

export interface SystemOptions {
  scenario: Scenario;
  ips?: string[];
  timeScale: number;
  profileEntries: ObjectEntry[];
}

export type StepListener = (nowUs: number) => void;

export class SimSystem extends EventEmitter {
  readonly clock: SimClock;
  /** Every drive of the run, also those that left the bus. */
  readonly allDrives: SimulatedDrive[];
  state: SystemState = SystemState.WAITING_FOR_SLAVES;
  private lastEvent: SystemEvent = { state: SystemState.WAITING_FOR_SLAVES };
  private timer?: NodeJS.Timeout;
  private startReal = 0;
  private readonly stepListeners: StepListener[] = [];
  private reinitialising = false;

  constructor(readonly options: SystemOptions) {
    super();
    this.clock = new SimClock(options.timeScale);
    const drives = drivesForRun(options.scenario, options.ips);
    this.allDrives = drives.map(
      (scenario, i) =>
        new SimulatedDrive({
          scenario,
          deviceAddress: 1001 + (scenario.position ?? i),
          position: scenario.position ?? i,
          clock: this.clock,
          profileEntries: options.profileEntries,
          unlockCode: options.scenario.unlockCode,
          protectedFiles: options.scenario.protectedFiles,
        }),
    );
  }

  /** Drives on the bus now, in bus order; none while the bus is not initialised. */
  get drives(): SimulatedDrive[] {
    if (this.state !== SystemState.INITIALIZED) return [];
    return this.allDrives.filter((d) => d.present).sort((a, b) => a.options.position - b.options.position);
  }

  get currentEvent(): SystemEvent {
    return this.lastEvent;
  }

  onStep(listener: StepListener): () => void {
    this.stepListeners.push(listener);
    return () => {
      const i = this.stepListeners.indexOf(listener);
      if (i >= 0) this.stepListeners.splice(i, 1);
    };
  }

  /** Finds a drive on the bus by address or serial number. */
  find(target: DeviceTarget | string | number | undefined): SimulatedDrive | undefined {
    if (target === undefined || target === null) return undefined;
    if (typeof target === 'number') return this.drives.find((d) => d.deviceAddress === target);
    if (typeof target === 'string') return this.drives.find((d) => d.serialNumber === target || String(d.deviceAddress) === target);
    if (target.deviceAddress !== undefined) return this.drives.find((d) => d.deviceAddress === target.deviceAddress);
    if (target.deviceSerialNumber !== undefined) return this.drives.find((d) => d.serialNumber === target.deviceSerialNumber);
    return undefined;
  }

  start(): void {
    this.startReal = performance.now();
    this.timer = setInterval(() => this.tick(), TICK_MS);
    void this.initialise();
    for (const drive of this.allDrives) {
      const after = drive.scenario.faults?.disappearAfterMs;
      if (after !== undefined) void this.clock.sleep(after).then(() => this.loseDrive(drive));
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const dueUs = (performance.now() - this.startReal) * 1000 * this.clock.timeScale;
    let steps = 0;
    const limit = maxStepsPerTurn(this.clock.timeScale);
    while (this.clock.nowUs + STEP_US <= dueUs && steps < limit) {
      this.clock.advance();
      for (const drive of this.allDrives) if (drive.present) drive.step();
      for (const listener of this.stepListeners) listener(this.clock.nowUs);
      steps++;
    }
    if (steps === limit) {
      // Far behind (a stalled event loop): skip ahead instead of catching up in a burst.
      this.startReal = performance.now() - this.clock.nowUs / 1000 / this.clock.timeScale;
    }
  }

  private emitState(state: SystemState, extra: Partial<SystemEvent> = {}): void {
    this.state = state;
    this.lastEvent = { state, ...extra };
    this.emit('systemEvent', this.lastEvent);
  }

  /** Bus start-up: SLAVES_FOUND, INITIALIZING, INITIALIZED with drives; WAITING_FOR_SLAVES without. */
  private async initialise(): Promise<void> {
    if (this.allDrives.every((d) => !d.present)) {
      this.emitState(SystemState.WAITING_FOR_SLAVES);
      return;
    }
    this.emitState(SystemState.SLAVES_FOUND);
    await this.clock.sleep(100);
    this.emitState(SystemState.INITIALIZING);
    await this.clock.sleep(300);
    this.emitState(SystemState.INITIALIZED);
  }

  /** The bus goes down: DEINITIALIZING, DEINITIALIZED, WAITING_FOR_SLAVES. */
  private async goDown(): Promise<void> {
    this.emitState(SystemState.DEINITIALIZING);
    await this.clock.sleep(100);
    this.emitState(SystemState.DEINITIALIZED);
    await this.clock.sleep(100);
    this.emitState(SystemState.WAITING_FOR_SLAVES);
  }

  /** A drive leaves the bus: the bus goes down, and comes up again with the drives that are left. */
  async loseDrive(drive: SimulatedDrive): Promise<void> {
    if (!drive.present) return;
    drive.present = false;
    if (this.reinitialising) return;
    this.reinitialising = true;
    try {
      await this.goDown();
      if (this.allDrives.some((d) => d.present)) {
        await this.clock.sleep(1000);
        await this.initialise();
      }
    } finally {
      this.reinitialising = false;
    }
  }

  /** The bus goes down and comes up again with the drives it has (after firmware installations). */
  async reinitialise(): Promise<void> {
    while (this.reinitialising) await this.clock.sleep(50);
    this.reinitialising = true;
    try {
      await this.goDown();
      await this.clock.sleep(500);
      await this.initialise();
    } finally {
      this.reinitialising = false;
    }
  }

  /** Lost drives come back (restarted) and the bus initialises again. */
  async returnDrives(): Promise<void> {
    const lost = this.allDrives.filter((d) => !d.present);
    if (lost.length === 0) return;
    for (const drive of lost) {
      drive.present = true;
      drive.restart();
    }
    while (this.reinitialising) await this.clock.sleep(50);
    if (this.state === SystemState.INITIALIZED) this.emitState(SystemState.DEINITIALIZING);
    await this.initialise();
  }
}
