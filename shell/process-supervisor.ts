import { spawn, type ChildProcess } from 'node:child_process';
import { BehaviorSubject, Subject, filter, firstValueFrom, map, of, timeout } from 'rxjs';
import { killedOutputLine } from './shell-bridge';

export interface SupervisorTiming {
  /** How long a program must survive its start to count as running. */
  runningAfterMs: number;
  /** How long `stop()` waits for the running flag to fall. */
  stopTimeoutMs: number;
}

/** How long a stop waits for the exit of a program it had to kill. */
const KILL_GRACE_MS = 1000;

export const DEFAULT_SUPERVISOR_TIMING: SupervisorTiming = { runningAfterMs: 1000, stopTimeoutMs: 5000 };

export interface SupervisedCommand {
  file: string;
  args: string[];
  cwd: string;
}

/**
 * Runs one child program: turns its output into a stream of texts, raises the running flag
 * once the program has survived its first second, and stops it with a time limit. The two
 * supervisors of the shell differ only in the command they run and where their lines go.
 */
export abstract class ProcessSupervisor {
  /** The running flag; gives its current value to every new subscriber. */
  readonly running$ = new BehaviorSubject<boolean>(false);
  /** The program's output texts, its "exited with code" and "errored with message" lines. */
  readonly stdout$ = new Subject<string>();

  protected child?: ChildProcess;
  private ended = false;
  private exit?: Promise<void>;
  /** The stop under way: a later stop answers with it instead of at once. */
  private stopping?: Promise<boolean>;

  protected constructor(protected readonly timing: SupervisorTiming) {}

  /** Text of the failure when `start()` is called while the program runs. */
  protected abstract readonly alreadyRunningMessage: string;
  /** The start line, written before the program is started. */
  protected abstract startLine(): string;
  /** The command line to run; throws when the program cannot be started with what it was given. */
  protected abstract command(): SupervisedCommand;
  /** Where a line that goes only to the record (start line, "spawned") is written. */
  protected abstract record(text: string): void;
  /** Where an output text goes besides `stdout$`. */
  protected abstract recordOutput(text: string): void;

  /** Starts the program; answers true when it still runs after the first second. */
  start(): Promise<boolean> {
    if (this.child && !this.ended) return Promise.reject(new Error(this.alreadyRunningMessage));
    this.record(this.startLine());
    let command: SupervisedCommand;
    try {
      command = this.command();
    } catch (error) {
      return Promise.reject(error);
    }
    this.ended = false;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      let timer: NodeJS.Timeout | undefined;
      // Started directly, without a command interpreter: each argument stays one item.
      const child = spawn(command.file, command.args, {
        cwd: command.cwd,
        env: process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
      this.child = child;
      let markExited!: () => void;
      this.exit = new Promise<void>((done) => (markExited = done));
      const end = (line: string) => {
        if (this.ended) return;
        this.ended = true;
        clearTimeout(timer);
        this.output(line);
        if (this.running$.value) this.running$.next(false);
        answer(false);
        markExited();
      };
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => this.output(chunk));
      child.stderr?.on('data', (chunk: string) => this.output(chunk));
      child.once('spawn', () => {
        this.record('spawned\n');
        timer = setTimeout(() => {
          // A program that was asked to terminate in its first second never counts as running.
          if (this.ended || child.killed) return;
          this.running$.next(true);
          answer(true);
        }, this.timing.runningAfterMs);
      });
      child.once('exit', (code) => end(`exited with code ${code}\n`));
      child.once('error', (error) => end(`errored with message ${error.message}\n`));
    });
  }

  /**
   * Sends the terminate request; answers true when the running flag was seen false within
   * the time limit (at once when it is false already). A program that has not ended when the
   * limit runs out is ended for good (SIGKILL), with a line that says so: one left behind would
   * hold its ports, and the next start would reach it instead. The answer is then true once
   * its exit is seen, for it is gone; false only when it has not exited even after the kill.
   * A stop while another one waits answers as that one does: true only once the program is gone
   * (closing the window right after STOP must not quit before the kill of a program that ignores
   * the terminate request).
   */
  stop(): Promise<boolean> {
    const child = this.child;
    if (this.stopping) return this.stopping;
    if (!child || child.killed) return Promise.resolve(true);
    const limit = this.timing.stopTimeoutMs;
    const seenFalse = firstValueFrom(
      this.running$.pipe(
        filter((running) => !running),
        map(() => true),
        timeout({ first: limit, with: () => of(false) }),
      ),
    );
    if (this.ended) return seenFalse;
    child.kill('SIGTERM');
    const endedForGood = this.waitForExit(limit).then((exited) => {
      if (exited || this.ended) return;
      this.output(killedOutputLine(limit));
      child.kill('SIGKILL');
    });
    const answer = seenFalse.then(async (stopped) => {
      if (stopped) return true;
      await endedForGood;
      return this.waitForExit(KILL_GRACE_MS);
    });
    this.stopping = answer;
    void answer.finally(() => (this.stopping = undefined));
    return answer;
  }

  /** Resolves true once the program has exited (at once when none was started), false after `ms`. */
  waitForExit(ms: number): Promise<boolean> {
    if (!this.child || this.ended || !this.exit) return Promise.resolve(true);
    let timer: NodeJS.Timeout | undefined;
    return Promise.race([this.exit.then(() => true), new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)))]).finally(() =>
      clearTimeout(timer),
    );
  }

  private output(text: string): void {
    this.stdout$.next(text);
    this.recordOutput(text);
  }
}
