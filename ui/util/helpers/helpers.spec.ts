/*
 * Checks the RxJS operators for device parameters and files together with the small pure helpers
 * for bits, addresses, time stamps, colours, units and lists. The operators are driven by sources
 * that emit or fail on subscription, and the retry cases run on fake timers, so nothing waits in
 * real time. Most helpers are tested at their edges, such as bit 31, a wrapping counter or an
 * empty list, where plain JavaScript arithmetic easily goes astray.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Observable, Subject, of } from 'rxjs';
import {
  findClosestNumber,
  formatObjectDictionaryAddress,
  getBit,
  getCurrentValue,
  getInterfaceUnitLabel,
  getOptionName,
  isBitSet,
  isQtrObjectIndex,
  ledColorValueToRgb,
  makeFilenameTimestamp,
  makeRelativeTimestampConverter,
  rgbHexToLedColorValue,
  setBit,
} from './helpers';
import { catchDeviceFileError, flattenArrays, groupParameterValueChangesByDevice, retryWithDelay } from '../../devices/store/parameter-operators';
import { QTR_PARAMETER_GROUPS } from '../../devices/catalogue/qtr-parameter-groups';
import { deviceParametersReducer } from '../../devices/store/device-parameter.reducer';
import { addDeviceParameters } from '../../devices/store/device-parameter.actions';

describe('retryWithDelay', () => {
  // The fake clock must be in place before a source is subscribed, because it drives both the
  // retry delays and the Date.now() readings logged for the attempts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The observable is cold, so a retry runs its function again and logs one more attempt. With
  // failures = 2 the third subscription delivers the value; with Infinity none does.
  function failingSource(failures: number) {
    const attempts: number[] = [];
    const source = new Observable<string>((subscriber) => {
      attempts.push(Date.now());
      if (attempts.length <= failures) subscriber.error(new Error(`attempt ${attempts.length}`));
      else {
        subscriber.next('value');
        subscriber.complete();
      }
    });
    return { source, attempts };
  }

  it('makes four attempts 1000 ms apart by default, then fails with the fourth error', () => {
    const { source, attempts } = failingSource(Infinity);
    let failure: Error | undefined;
    source.pipe(retryWithDelay()).subscribe({ error: (e) => (failure = e) });
    // The first attempt happens during subscribe, before any timer has run.
    expect(attempts.length).toBe(1);
    vi.advanceTimersByTime(999);
    expect(attempts.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(attempts.length).toBe(2);
    // The attempts at 2000 and 3000 ms fall in this span, which brings the total to four: one
    // initial try and three retries.
    vi.advanceTimersByTime(2000);
    expect(attempts.length).toBe(4);
    expect(failure?.message).toBe('attempt 4');
    // Leaves ample time for a fifth attempt, to show that the retries really have ended.
    vi.advanceTimersByTime(5000);
    expect(attempts.length).toBe(4);
    expect(attempts.map((t) => t - attempts[0])).toEqual([0, 1000, 2000, 3000]);
  });

  it('passes the values of a retry that succeeds as if nothing had failed', () => {
    const { source } = failingSource(2);
    const values: string[] = [];
    let completed = false;
    let failed = false;
    source.pipe(retryWithDelay(3000, 5)).subscribe({
      next: (v) => values.push(v),
      complete: () => (completed = true),
      error: () => (failed = true),
    });
    // Two failures with 3000 ms after each put the successful third attempt exactly at 6000 ms.
    vi.advanceTimersByTime(6000);
    expect(values).toEqual(['value']);
    expect(completed).toBe(true);
    expect(failed).toBe(false);
  });
});

describe('groupParameterValueChangesByDevice', () => {
  it('groups changes by drive in first-seen order with the typed fields', () => {
    const devA = { serialNumber: 'A' };
    const devB = { serialNumber: 'B' };
    const state = {
      devices: { entities: { A: devA, B: devB } },
      deviceParameters: deviceParametersReducer(
        undefined,
        addDeviceParameters({
          device: devB as any,
          deviceParameters: [
            { id: '0x6060:00.B', deviceSerialNumber: 'B', index: 0x6060, subindex: 0, typeValue: 'intValue' },
            { id: '0x2011:01.A', deviceSerialNumber: 'A', index: 0x2011, subindex: 1, typeValue: 'floatValue' },
            { id: '0x20F2:00.B', deviceSerialNumber: 'B', index: 0x20f2, subindex: 0, typeValue: 'stringValue' },
          ],
        }),
      ),
    };
    // The order of these keys sets the order of the result: B is met first, and its two changes
    // are gathered although A's stands between them.
    const action = { deviceParameterValues: { '0x6060:00.B': 8, '0x2011:01.A': 1.5, '0x20F2:00.B': 'axis' } };
    let result: any;
    of([action, state] as [typeof action, typeof state])
      .pipe(groupParameterValueChangesByDevice())
      .subscribe((r) => (result = r));
    // Identity is checked, not just equality, so the operator must pass on the very action it
    // received.
    expect(result.action).toBe(action);
    // The map is keyed by the device objects from the state, and each value lands under the field
    // named by the record's typeValue. The record of drive A appears under A although it was added
    // together with device B.
    expect([...result.deviceToParameterValueChangesMap.entries()]).toEqual([
      [
        devB,
        [
          { index: 0x6060, subindex: 0, intValue: 8 },
          { index: 0x20f2, subindex: 0, stringValue: 'axis' },
        ],
      ],
      [devA, [{ index: 0x2011, subindex: 1, floatValue: 1.5 }]],
    ]);
  });
});

describe('small helpers', () => {
  // A BehaviorSubject emits during subscribe and a plain Subject doesn't, so only the first has a
  // value to return; the helper doesn't wait for one.
  it('getCurrentValue gives the value at once, or nothing', () => {
    expect(getCurrentValue(new BehaviorSubject(3))).toBe(3);
    expect(getCurrentValue(new Subject<number>())).toBeUndefined();
  });

  // The bit 31 rows matter because 1 << 31 is negative in JavaScript, yet the answer must be
  // exactly 1. The last row reads bit 0 of a number too large for a signed 32-bit integer.
  it.each([
    [0b1010, 1, 1],
    [0b1010, 0, 0],
    [0x80000000, 31, 1],
    [-1, 31, 1],
    [2 ** 31 + 1, 0, 1],
  ])('getBit(%d, %d) = %d', (value, bit, expected) => {
    expect(getBit(value, bit)).toBe(expected);
    expect(isBitSet(value, bit)).toBe(expected === 1);
  });

  // Setting a bit that is already set changes nothing, as with 8 and bit 3. Setting bit 31 must
  // give 2147483648, where a bare bitwise OR would give -2147483648.
  it.each([
    [0, 3, 1, 8],
    [15, 0, 0, 14],
    [8, 3, 1, 8],
    [0, 31, 1, 2147483648],
    [2147483648, 31, 0, 0],
  ])('setBit(%d, %d, %d) = %d', (value, bit, bitValue, expected) => {
    expect(setBit(value, bit, bitValue as 0 | 1)).toBe(expected);
  });

  it('counts every object of the safety module groups as a module object, and none of the drive safety objects', () => {
    const groupIndexes = new Set(Object.values(QTR_PARAMETER_GROUPS).flatMap((group) => group.map(([index]) => index)));
    // Comparing the leftover indexes with an empty list makes a failure show which objects were
    // not recognised.
    expect([...groupIndexes].filter((index) => !isQtrObjectIndex(index))).toEqual([]);
    // Functional safety, safety statusword, I/O masks, statusword.
    expect([0x2611, 0x6621, 0x2601, 0x6041].filter(isQtrObjectIndex)).toEqual([]);
  });

  it('formats object dictionary addresses', () => {
    // Hex digits are upper case and the subindex is padded to two of them, so 0x0c becomes '0C'.
    expect(formatObjectDictionaryAddress(0x60fd, 0)).toBe('0x60FD:00');
    expect(formatObjectDictionaryAddress(0x2012, 0x0c)).toBe('0x2012:0C');
  });

  it('makes a file-name-safe time stamp', () => {
    // Date counts months from 0, so this is January, which the stamp writes as 01.
    const stamp = makeFilenameTimestamp(new Date(2026, 0, 2, 3, 4, 5));
    expect(stamp).toBe('2026-01-02_03-04-05');
    expect(stamp).not.toMatch(/[\\/:*?"<>| ]/);
  });

  it('converts LED colours both ways', () => {
    // The colour goes through the LED value and back without fixing how that value is laid out.
    const value = rgbHexToLedColorValue('#112233')!;
    expect(ledColorValueToRgb(value)).toBe(0x112233);
    expect(rgbHexToLedColorValue('red')).toBeUndefined();
  });

  it('counts on past a wrapping time stamp counter', () => {
    const convert = makeRelativeTimestampConverter(2 ** 32 - 100);
    // 60 is simply the distance from the start. The next reading of 50 lies past the wrap, so the
    // 100 left before it count too: 100 + 50 = 150.
    expect(convert(2 ** 32 - 40)).toBe(60);
    expect(convert(50)).toBe(150);
  });

  it('counts every wrap of the time stamp counter over hours of play, in step with the drive clock', () => {
    // A drive clock in µs from 1000 µs before a wrap, one row every 250 ms for five hours: four wraps.
    const start = 2 ** 32 - 1000;
    // One converter serves the whole run, as it has to remember earlier readings: a wrapped
    // counter alone doesn't tell how many wraps came before.
    const convert = makeRelativeTimestampConverter(start);
    const stepUs = 250_000;
    const wrong: Array<[number, number]> = [];
    let last = 0;
    for (let elapsed = 0; elapsed <= 5 * 3600e6; elapsed += stepUs) {
      // The remainder imitates a 32-bit counter, while elapsed keeps the true time to compare
      // with.
      last = convert((start + elapsed) % 2 ** 32);
      if (last !== elapsed) wrong.push([elapsed, last]);
    }
    // Mismatches are collected and cut to three, so a failure prints a few examples instead of
    // thousands of rows.
    expect(wrong.slice(0, 3)).toEqual([]);
    // Guards the test itself: 18e9 µs divided by 2 ** 32 is about 4.19, so a shortened run would
    // fail here.
    expect(last / 2 ** 32).toBeGreaterThan(4);
  });

  it('gives interface unit labels only where one applies', () => {
    expect(getInterfaceUnitLabel({ unit: 'mm', feed: 10 }, 'position')).toBe('mm');
    expect(getInterfaceUnitLabel({ unit: 'mm', feed: 10 }, 'velocity')).toBe('mm/s');
    // Undefined, rather than an empty text, is what lets interfaceUnitOf in the tuning effects
    // fall back to the parameter's own unit with ??.
    expect(getInterfaceUnitLabel({ unit: 'mm', feed: 10 }, 'torque')).toBeUndefined();
    expect(getInterfaceUnitLabel(undefined, 'position')).toBeUndefined();
  });

  it('finds option names and closest numbers', () => {
    expect(getOptionName({ No: 0, Yes: 1 }, 1)).toBe('Yes');
    expect(getOptionName({ No: 0 }, 5)).toBeUndefined();
    // The distances from 6 are 5, 1 and 3, so 5 wins.
    expect(findClosestNumber([1, 5, 9], 6)).toBe(5);
    expect(findClosestNumber([], 6)).toBeUndefined();
  });

  it('flattens lists of lists and turns file errors into a value', () => {
    let flat: number[] = [];
    of([[1, 2], [3]])
      .pipe(flattenArrays<number>())
      .subscribe((v) => (flat = v));
    expect(flat).toEqual([1, 2, 3]);
    const values: unknown[] = [];
    let completed = false;
    new Observable((s) => s.error('gone'))
      .pipe(catchDeviceFileError(3, 'device.log'))
      .subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
    // The error arrives as an ordinary value carrying the address and file name, and the stream
    // then completes, so a subscriber needs no error handler to learn of the failure.
    expect(values).toEqual([{ deviceAddress: 3, name: 'device.log', error: 'gone' }]);
    expect(completed).toBe(true);
  });
});
