/*
 * Runs OS commands on a drive by writing the command object, then polling the reply object until
 * the drive reports a finished status. Public members that wait for a reply go through `enqueue`,
 * which keeps a chain of promises per serial number, while the single requests and the abort go
 * straight to the client. The file members put the file transfer and the command into one queued
 * work. Nothing is sent until the returned observable is subscribed to, and failures arrive as
 * errors of that observable.
 */
import { catchError, concat, defer, EMPTY, filter, finalize, from, map, Observable, OperatorFunction, switchMap, take, throwError, timeout, timer } from 'rxjs';
import {
  getOsCommandErrorMessage,
  isOsCommandCompleted,
  isOsCommandExecuting,
  isOsCommandFinished,
  makeQtrOsCommand,
  OS_COMMAND_MODE_OBJECT,
  OS_COMMAND_OBJECT,
  OsCommandMode,
  OsCommandResponse,
  parseOsCommandResponse,
  QtrOsCommand,
} from './os-command.codec';
import type { ParameterValuesAnswer } from 'calvex/client';
import type { CalvexRequestCalls } from '../calvex-client';

/** The client calls that OS commands are made of. */
export type OsCommandClient = CalvexRequestCalls<'getDeviceParameterValues' | 'setDeviceParameterValues' | 'setDeviceFile' | 'getDeviceFile'>;

/**
 * The serial number names the drive's queue; the address is what the requests are sent to.
 */
export interface OsCommandDevice {
  serialNumber: string;
  deviceAddress: number;
}

/** First reply read after the write has answered, then one read per period, within the limit. */
export const OS_COMMAND_POLL = { firstDelay: 250, period: 150, limit: 10000 } as const;

function errorOf(message: string): Error {
  return new Error(message);
}

/** The one answer of a value read: the first status that is not a begin. */
function finalStatus<T extends { begin?: unknown }>(): OperatorFunction<T, T> {
  // Completes with the first answer that is not a begin, so a `switchMap` behind it runs once.
  return (source) =>
    source.pipe(
      filter((status) => !status?.begin),
      take(1),
    );
}

/**
 * A missing status and a begin count as not succeeded, just like an error or a timeout.
 */
function succeeded(status: { error?: unknown; timeout?: unknown; begin?: unknown } | undefined): boolean {
  return !!status && !status.error && !status.timeout && !status.begin;
}

/**
 * Runs OS commands on drives: busy check, command write, reply poll, abort, and the combined
 * file members. Commands that wait for their reply are queued per drive, so that two commands
 * started on one drive at the same time do not both pass the drive's busy check.
 */
export class OsCommandRunner {
  /**
   * The last promise of each drive's chain; the next work waits for it.
   */
  private readonly queues = new Map<string, Promise<void>>();

  /**
   * A function rather than a client, so that each request asks for the client when it is sent.
   */
  constructor(private readonly client: () => OsCommandClient) {}

  /** Runs the work when every earlier queued work of that drive has ended. */
  enqueue<T>(device: OsCommandDevice, work: () => Observable<T>): Observable<T> {
    // The place in the queue is taken on subscription, not when `enqueue` is called, and every
    // subscription queues a run of its own.
    return defer(() => {
      const key = device.serialNumber;
      const previous = this.queues.get(key) ?? Promise.resolve();
      let release!: () => void;
      const ended = new Promise<void>((resolve) => (release = resolve));
      // Settles after the earlier works and this one have ended. These promises only ever resolve,
      // so a work that fails does not block those behind it.
      const tail = previous.then(() => ended);
      this.queues.set(key, tail);
      return from(previous).pipe(
        switchMap(() => work()),
        finalize(() => {
          // `finalize` runs on completion, error and unsubscribing alike; without the release, the
          // next work of this drive would wait forever.
          release();
          // If a later work has queued meanwhile, the map holds that one's tail, which has to stay
          // for the next to wait on.
          if (this.queues.get(key) === tail) this.queues.delete(key);
        }),
      );
    });
  }

  requestSetOsCommandMode(device: OsCommandDevice, mode: OsCommandMode, timeoutMs = 1000): Observable<ParameterValuesAnswer> {
    return defer(() =>
      this.client().setDeviceParameterValues(
        {
          deviceAddress: device.deviceAddress,
          parameterValues: [{ index: OS_COMMAND_MODE_OBJECT.index, subindex: OS_COMMAND_MODE_OBJECT.subindex, intValue: mode }],
        },
        timeoutMs,
      ),
    );
  }

  /** Writes the command unless the drive reports one still executing. */
  requestRunOsCommand(device: OsCommandDevice, command: number[], timeoutMs = 1000): Observable<ParameterValuesAnswer> {
    // The status is read past the cache, since a cached value could show an earlier state.
    // `timeoutMs` applies to the write only; the status read has its own 5000.
    return defer(() =>
      this.client()
        .getDeviceParameterValues(
          {
            deviceAddress: device.deviceAddress,
            parameters: [{ index: OS_COMMAND_OBJECT.index, subindex: OS_COMMAND_OBJECT.status, loadFromCache: false }],
          },
          5000,
        )
        .pipe(
          finalStatus(),
          switchMap((status) => {
            const entry = status?.parameterValues?.[0];
            // `??` keeps a `uintValue` of 0 and falls back to `intValue` only when it is absent.
            if (entry && !entry.error && isOsCommandExecuting(entry.uintValue ?? entry.intValue)) {
              return throwError(() => errorOf('Another command is in progress.'));
            }
            return this.client().setDeviceParameterValues(
              {
                deviceAddress: device.deviceAddress,
                parameterValues: [{ index: OS_COMMAND_OBJECT.index, subindex: OS_COMMAND_OBJECT.command, rawValue: command }],
              },
              timeoutMs,
            );
          }),
        ),
    );
  }

  /** One reply read: the reply, or nothing when the drive has none yet; a failed read raises its message. */
  requestGetOsCommandResponse(device: OsCommandDevice, timeoutMs = 1000): Observable<OsCommandResponse | undefined> {
    return defer(() =>
      this.client()
        .getDeviceParameterValues(
          {
            deviceAddress: device.deviceAddress,
            parameters: [{ index: OS_COMMAND_OBJECT.index, subindex: OS_COMMAND_OBJECT.reply, loadFromCache: false }],
          },
          timeoutMs,
        )
        .pipe(
          finalStatus(),
          map((status) => {
            // One object was asked for, so its entry is the first. The entry's own error is raised
            // ahead of that of the whole answer, and a throw inside `map` becomes an error of the
            // stream.
            const entry = status?.parameterValues?.[0];
            if (entry?.error) throw errorOf(entry.error.message ?? 'Failed to read the OS command reply.');
            if (status?.error) throw errorOf(status.error.message ?? 'Failed to read the OS command reply.');
            if (Array.isArray(entry?.rawValue)) return parseOsCommandResponse(entry.rawValue);
            return undefined;
          }),
        ),
    );
  }

  /** Follows each answer of a command write with the reply poll and gives the first finished reply. */
  waitForOsCommandResponse(device: OsCommandDevice): OperatorFunction<unknown, OsCommandResponse> {
    // Reads come 250, 400, 550 ms and so on after the write's answer. Unfinished replies are
    // passed over, but a read that raises an error ends the whole wait.
    return (source) =>
      source.pipe(
        switchMap(() =>
          timer(OS_COMMAND_POLL.firstDelay, OS_COMMAND_POLL.period).pipe(
            // A read still outstanding when the next is due is dropped in its favour.
            switchMap(() => this.requestGetOsCommandResponse(device)),
            filter((response): response is OsCommandResponse => isOsCommandFinished(response?.status)),
            take(1),
            timeout({
              first: OS_COMMAND_POLL.limit,
              // The limit counts from the write's answer. It stands behind the filter, so
              // unfinished replies do not satisfy it, only a finished one does.
              with: () => throwError(() => errorOf('Timeout while waiting for the OS command response.')),
            }),
          ),
        ),
      );
  }

  requestRunOsCommandAndWaitForResponse(device: OsCommandDevice, command: number[], timeoutMs = 1000): Observable<OsCommandResponse> {
    // Gives the finished reply as it is, even when its status tells of a failure; the caller has
    // to check it, unlike with `runAndWait`.
    return this.enqueue(device, () => this.requestRunOsCommand(device, command, timeoutMs).pipe(take(1), this.waitForOsCommandResponse(device)));
  }

  /** Clears the drive's command buffer and puts the mode back to immediate execution. */
  requestAbortOsCommand(device: OsCommandDevice): Observable<unknown> {
    // A failed step is logged and ends empty. Otherwise `concat` would stop at the error, and the
    // last step, which restores immediate execution, would not run.
    const step = <T>(work: Observable<T>) =>
      work.pipe(
        take(1),
        catchError((error) => {
          console.warn('OS command abort step failed:', error?.message ?? error);
          return EMPTY;
        }),
      );
    // The steps run strictly one after the other. They are not queued, so an abort does not wait
    // for the command whose reply is still being polled.
    return concat(
      step(this.requestSetOsCommandMode(device, OsCommandMode.ABORT_THE_CURRENT_COMMAND_AND_ALL_COMMANDS_IN_THE_BUFFER)),
      step(this.requestGetOsCommandResponse(device)),
      step(this.requestSetOsCommandMode(device, OsCommandMode.EXECUTE_THE_NEXT_COMMAND_IMMEDIATELY)),
    );
  }

  /**
   * The poll stops at any finished status; this turns the finished replies that are not completed
   * into errors, with a message looked up from the reply and its command.
   */
  private completedOrFail(command: number[]): OperatorFunction<OsCommandResponse, OsCommandResponse> {
    return map((response) => {
      if (!isOsCommandCompleted(response)) {
        throw errorOf(getOsCommandErrorMessage(response, command) ?? `The OS command failed with status ${response.status}.`);
      }
      return response;
    });
  }

  /**
   * Must be called inside a queued work and must not queue itself: an inner `enqueue` for the same
   * drive would wait for the outer work, which in turn waits for the inner one.
   */
  private runAndWait(device: OsCommandDevice, command: number[], timeoutMs: number): Observable<OsCommandResponse> {
    return this.requestRunOsCommand(device, command, timeoutMs).pipe(take(1), this.waitForOsCommandResponse(device), this.completedOrFail(command));
  }

  triggerRestartQtr(device: OsCommandDevice): Observable<true> {
    const command = makeQtrOsCommand(QtrOsCommand.TRIGGER_RESTART);
    return this.enqueue(device, () => this.runAndWait(device, command, 3000).pipe(map(() => true as const)));
  }

  readQtrParameter(device: OsCommandDevice, index: number, subindex: number): Observable<unknown> {
    // The index goes low byte first: 0x2031 with subindex 1 gives the bytes 0x31, 0x20, 0x01. The
    // answer is then fetched as the content of the file `fs-buffer`.
    const command = makeQtrOsCommand(QtrOsCommand.READ_QTR_PARAMETER, [index & 0xff, (index >> 8) & 0xff, subindex & 0xff]);
    return this.runOsCommandAndGetDeviceFile(device, command, 'fs-buffer');
  }

  setDeviceFileAndRunOsCommand(device: OsCommandDevice, fileName: string, content: number[], command: number[]): Observable<true> {
    // Saving the file and running the command share one place in the queue, so no other work
    // queued behind them runs in between. If saving fails, the command is not sent.
    return this.enqueue(device, () =>
      this.client()
        .setDeviceFile({ deviceAddress: device.deviceAddress, name: fileName, content, overwrite: true }, 3000)
        .pipe(
          take(1),
          switchMap((status) => {
            if (!succeeded(status)) return throwError(() => errorOf(`Failed to save ${fileName} onto device`));
            return this.runAndWait(device, command, 5000);
          }),
          map(() => true as const),
        ),
    );
  }

  runOsCommandAndGetDeviceFile(device: OsCommandDevice, command: number[], fileName: string): Observable<unknown> {
    // The file is read before the drive's queue is released, so a command queued behind this one
    // starts only after the result has been fetched.
    return this.enqueue(device, () =>
      this.runAndWait(device, command, 5000).pipe(
        switchMap(() => this.client().getDeviceFile({ deviceAddress: device.deviceAddress, name: fileName }, 5000).pipe(take(1))),
        map((file) => {
          if (!succeeded(file)) throw errorOf(`Failed to get ${fileName} from device`);
          // Only an absent content fails; an empty one is returned as it is.
          if (file.content === undefined || file.content === null) {
            throw errorOf(`Failed to get ${fileName} from device: ${file.error?.message ?? ''}`);
          }
          return file.content;
        }),
      ),
    );
  }
}
