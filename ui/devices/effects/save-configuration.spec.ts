/*
 * Checks the save procedure's timing and its final status against a fake drive, using fake timers
 * so that whole retry sequences run instantly. The fake answers the write at once and each read
 * after 100 ms, noting when each read began, while a small runner gathers the emitted statuses.
 * Tests start a run, advance the clock and then compare read times and statuses, so the clock must
 * be faked before the run subscribes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable, of, throwError, timer, map } from 'rxjs';
import type { RequestStatus } from '../../util/request-status/request-status';
import type { ParameterValuesAnswer, ParameterValuesStatus } from 'calvex/client';
import { saveConfigurationToDevice, type SaveConfigurationRequests } from './save-configuration';
import { NOT_CHANGED } from '../calvex-client';

/** A drive whose 0x1010:01 reads the given values one after another (the last one repeats). */
function fakeDrive(
  readBack: (number | 'error' | 'fail')[],
  writeAnswer: ParameterValuesAnswer = { parameterValues: [{ index: 0x1010, subindex: 1, success: true }] },
) {
  // Start times in milliseconds; as the clock is set to 0 before each test, they count from the
  // start of the test.
  const reads: number[] = [];
  let count = 0;
  const request = {
    setDeviceParameterValues: vi.fn(() => of(writeAnswer)),
    getDeviceParameterValues: vi.fn(
      () =>
        new Observable<ParameterValuesStatus>((subscriber) => {
          // Noted on subscription rather than when the request is called, so a retry that
          // subscribes again counts as a new read and takes the next scripted value.
          reads.push(Date.now());
          // The index stops at the last entry: with [0, 0, 0, 1] the fourth read and any later one
          // give 1.
          const value = readBack[Math.min(count++, readBack.length - 1)];
          // The drive answers a read after 100 ms.
          const answer = timer(100).pipe(
            map((): ParameterValuesStatus => {
              // Throwing inside map makes the read stream itself fail, unlike 'error', which is a
              // normal answer whose entry carries an error.
              if (value === 'fail') throw new Error('read timed out');
              return value === 'error'
                ? { parameterValues: [{ index: 0x1010, subindex: 1, error: { code: 112, message: 'bad' } }] }
                : { parameterValues: [{ index: 0x1010, subindex: 1, uintValue: value, success: true }] };
            }),
          );
          // Handing back the subscription lets a cancelled read stop its 100 ms timer.
          return answer.subscribe(subscriber);
        }),
    ),
  } satisfies SaveConfigurationRequests;
  return { request, reads };
}

/**
 * Subscribes at once, so the write has been sent by the time this returns. The statuses array
 * keeps filling as the clock advances, whereas the done flag is a plain boolean and has to be read
 * through a function.
 */
function run(request: SaveConfigurationRequests, timeoutMs = 30000) {
  const statuses: RequestStatus[] = [];
  let done = false;
  saveConfigurationToDevice(request, 7, 'Axis 1', timeoutMs).subscribe({
    next: (status) => statuses.push(status),
    complete: () => (done = true),
  });
  return { statuses, isDone: () => done };
}

describe('saveConfigurationToDevice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Has to follow the switch to fake timers, which is what makes the date settable.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('writes "save" to 0x1010:01 and succeeds once the drive reads 1 (2500 ms, then 3000 ms apart)', async () => {
    const { request, reads } = fakeDrive([0, 0, 0, 1]);
    const { statuses, isDone } = run(request);
    // 1702257011 is 0x65766173, whose bytes from the lowest up are the letters s, a, v, e.
    expect(request.setDeviceParameterValues).toHaveBeenCalledWith(
      { deviceAddress: 7, parameterValues: [{ index: 0x1010, subindex: 1, uintValue: 1702257011, intValue: 1702257011 }] },
      30000,
    );
    // One millisecond short of the first read, which proves that the delay is not shorter than
    // 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(isDone()).toBe(true);
    // Each read starts 3000 ms after the previous one failed (reads take 100 ms).
    expect(reads).toEqual([2500, 5600, 8700, 11800]);
    expect(statuses).toEqual([{ success: { code: 2, message: 'The changes have been saved to the Axis 1 configuration file.' } }]);
  });

  it('gives up after the sixth read with the not-1 text', async () => {
    const { request, reads } = fakeDrive([0]);
    const { statuses } = run(request, 60000);
    await vi.advanceTimersByTimeAsync(60000);
    // One read plus five retries. The sixth starts at 2500 + 5 × 3100 = 18000 ms, well inside the
    // 60000 ms limit, so the retries run out first.
    expect(reads).toHaveLength(6);
    expect(statuses).toEqual([
      {
        error: {
          message: 'Failed to save the configuration to device Axis 1. Error: Timeout waiting for the value of 1010:1 from Axis 1.',
        },
      },
    ]);
  });

  it('fails with the time-out when the request time-out passes first (checked drives: 10000 ms)', async () => {
    const { request, reads } = fakeDrive([0]);
    const { statuses } = run(request, 10000);
    await vi.advanceTimersByTimeAsync(20000);
    // Reads start at 2500, 5600 and 8700 ms; the next would be due at 11800 ms, after the limit of
    // 10000 ms. The pattern below would also match the text for a value other than 1, so this
    // count is what shows that the limit ended the run.
    expect(reads.length).toBeLessThan(6);
    expect(statuses).toHaveLength(1);
    expect(statuses[0].error?.message).toMatch(/^Failed to save the configuration to device Axis 1\. Error: Timeout/);
  });

  it.each([
    ['a read error', ['error', 'error', 'error', 'error', 'error', 'error'], 'Failed to get the value of 1010:1 from Axis 1.'],
    ['a failing read', ['fail'], 'read timed out'],
  ] as const)('reports %s as the last failure', async (_name, values, message) => {
    const { request } = fakeDrive([...values]);
    const { statuses } = run(request, 60000);
    await vi.advanceTimersByTimeAsync(60000);
    expect(statuses[0].error?.message).toBe(`Failed to save the configuration to device Axis 1. Error: ${message}`);
  });

  it('counts NOT_CHANGED as written and fails on any other write error without reading', async () => {
    const notChanged = fakeDrive([1], { parameterValues: [{ index: 0x1010, subindex: 1, error: { code: NOT_CHANGED } }] });
    const first = run(notChanged.request);
    // The single read starts at 2500 ms and is answered at 2600 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.statuses[0].success).toBeTruthy();

    const refused = fakeDrive([1], { parameterValues: [{ index: 0x1010, subindex: 1, error: { code: 112 } }] });
    const second = run(refused.request);
    // Long enough for a read to have started if the refused write had not ended the run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(refused.reads).toEqual([]);
    expect(second.statuses[0].error?.message).toBe('Failed to save the configuration to device Axis 1. Error: Failed to set the value of save all parameters.');
  });

  it('reports a failed write call', async () => {
    const request: SaveConfigurationRequests = {
      setDeviceParameterValues: () => throwError(() => new Error('Timeout')),
      // Fails with a different text, so the expected message can only come from the write.
      getDeviceParameterValues: () => throwError(() => new Error('not read')),
    };
    const { statuses } = run(request);
    await vi.advanceTimersByTimeAsync(10);
    expect(statuses[0].error?.message).toBe('Failed to save the configuration to device Axis 1. Error: Timeout');
  });
});
