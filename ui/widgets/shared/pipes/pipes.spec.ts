import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { DeviceErrorInfoTitlePipe } from './device-error-info-title.pipe';
import { HexPipe } from './hex.pipe';
import { JoinPipe } from './join.pipe';
import { ObjectDictionaryAddressPipe } from './object-dictionary-address.pipe';
import { OptionsKeysPipe } from './options-keys.pipe';
import { RadixStringPipe } from './radix-string.pipe';
import { round } from 'mathjs';
import { roundDecimal, RoundFloatPipe } from './round-float.pipe';
import { SampleTimePipe } from './sample-time.pipe';
import { SanitizeHtmlPipe, sanitizeHtmlText } from '../../../util/sanitize-html';
import { TruncatePipe } from './truncate.pipe';

describe('hex', () => {
  const pipe = new HexPipe();
  it.each([
    [255, undefined, '0xff'],
    [255, 4, '0x00ff'],
    [31, undefined, '0x1f'],
    [31, 4, '0x001f'],
    [0x12345, 4, '0x12345'],
    [0, undefined, '0x0'],
    [4294967295, 8, '0xffffffff'],
    [1.5, undefined, ''],
    [NaN, undefined, ''],
    ['31', undefined, ''],
    [null, undefined, ''],
    [undefined, 4, ''],
  ])('%j with width %j gives %j', (value, width, expected) => {
    expect(pipe.transform(value, width)).toBe(expected);
  });
});

describe('join', () => {
  const pipe = new JoinPipe();
  it.each([
    [[1, 2, 3], undefined, '1,2,3'],
    [['a', 'b'], ', ', 'a, b'],
    [[], undefined, ''],
    [null, undefined, ''],
  ])('%j joined by %j', (list, separator, expected) => {
    expect(pipe.transform(list, separator)).toBe(expected);
  });
});

describe('objectDictionaryAddress', () => {
  const pipe = new ObjectDictionaryAddressPipe();
  it.each([
    [{ index: 0x60fd, subindex: 0 }, '0x60FD:00'],
    [{ index: 0x2004, subindex: 0x0a }, '0x2004:0A'],
    [{ index: 0x10, subindex: 1 }, '0x0010:01'],
    [null, ''],
  ])('%j gives %j', (record, expected) => {
    expect(pipe.transform(record)).toBe(expected);
  });
});

describe('optionsKeys', () => {
  const pipe = new OptionsKeysPipe();
  it('puts whole-number keys first in ascending order, then the others in insertion order', () => {
    const options: Record<string, number> = {};
    options['10'] = 1;
    options['b'] = 2;
    options['2'] = 3;
    options['a'] = 4;
    expect(pipe.transform(options, 'ignored')).toEqual([
      { key: '2', value: 3 },
      { key: '10', value: 1 },
      { key: 'b', value: 2 },
      { key: 'a', value: 4 },
    ]);
  });

  it.each([null, undefined])('gives no entries for %j', (value) => {
    expect(pipe.transform(value)).toEqual([]);
  });
});

describe('radixString', () => {
  const pipe = new RadixStringPipe();
  it.each([
    [2, 'bin'],
    [10, 'dec'],
    [16, 'hex'],
    [8, ''],
    [undefined, ''],
    ['16', ''],
  ])('%j gives %j', (radix, expected) => {
    expect(pipe.transform(radix)).toBe(expected);
  });
});

describe('roundFloat', () => {
  const pipe = new RoundFloatPipe();
  it.each([
    [2.34567, undefined, 2.346],
    [2.34567, 1, 2.3],
    [1.005, 2, 1.01],
    [5.672499999999999, 3, 5.673],
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [undefined, undefined, 0],
    [null, 2, 0],
  ])('%j to %j digits gives %j', (value, digits, expected) => {
    expect(pipe.transform(value, digits)).toBe(expected);
  });

  it('rounds like the expression library', () => {
    const values: number[] = [
      0,
      1.005,
      2.675,
      -1.005,
      1.45,
      -0.5,
      0.125,
      123456.789,
      1e-7,
      5e-16,
      1.23e21,
      -7.77777,
      0.1 + 0.2,
      99.9995,
      1 / 3,
      -0.4,
      4.35,
      1.0000000000000002,
      8.345e-5,
      5.672499999999999,
      -43.841499999999996,
      -0,
    ];
    // And a fixed pseudo-random spread of magnitudes and signs.
    let seed = 12345;
    for (let i = 0; i < 400; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const value = (seed / 2147483648 - 0.5) * 10 ** ((i % 12) - 4);
      values.push(value, (Math.round(value * 1000) + 0.5) / 1000);
    }
    for (const value of values) {
      for (const digits of [0, 1, 2, 3, 6, 15]) {
        expect(roundDecimal(value, digits), `${value} to ${digits} digits`).toBe(round(value, digits));
      }
    }
  });
});

describe('sampleTime', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('passes at most one new value per period', () => {
    const pipe = new SampleTimePipe();
    const shown: number[] = [];
    for (let value = 0; value < 20; value++) {
      shown.push(pipe.transform(value));
      vi.advanceTimersByTime(100);
    }
    // Calls at 0, 100, ... 1900 ms: a value passes only after more than 300 ms since the last pass.
    expect(shown).toEqual([0, 0, 0, 0, 4, 4, 4, 4, 8, 8, 8, 8, 12, 12, 12, 12, 16, 16, 16, 16]);
  });

  it('holds the first value and honours another period', () => {
    const pipe = new SampleTimePipe();
    expect(pipe.transform('a', 1000)).toBe('a');
    vi.advanceTimersByTime(1000);
    expect(pipe.transform('b', 1000)).toBe('a');
    vi.advanceTimersByTime(1);
    expect(pipe.transform('c', 1000)).toBe('c');
  });
});

describe('truncate', () => {
  const pipe = new TruncatePipe();
  const fileName = 'configuration-backup-2026.csv'; // 29 characters
  it.each([
    ['a b c d', 2, undefined, undefined, 'a b…'],
    ['a b c d', -2, undefined, undefined, '…c d'],
    ['a b c d', 4, undefined, undefined, 'a b c d'],
    ['a b c d', 0, undefined, undefined, '…'],
    ['a  b\n c', 2, undefined, '...', 'a b...'],
    [fileName, 24, false, undefined, 'configuration-backup-202…'],
    [fileName, 40, false, undefined, fileName],
    ['abc', 3, false, undefined, 'abc'],
    ['', 3, undefined, undefined, ''],
    [null, 3, undefined, undefined, ''],
    [undefined, 3, false, undefined, ''],
  ])('%j with limit %j', (text, limit, completeWords, ellipsis, expected) => {
    expect(pipe.transform(text, limit, completeWords, ellipsis)).toBe(expected);
  });
});

describe('deviceErrorInfoTitle', () => {
  const pipe = TestBed.runInInjectionContext(() => new DeviceErrorInfoTitlePipe());
  it.each([
    [{ errorCode: 0x7500, errorReportDescription: 'Communication' }, '0x7500 (Communication)'],
    [{ errorCode: 0 }, ''],
    [
      { errorCode: 0x2310, errorReportDescription: 'Current', errorReport: { longForm: 'Continuous over current' } },
      '0x2310 (Current) Continuous over current',
    ],
    [{ errorCode: 0, errorReport: { longForm: 'Long' } }, 'Long'],
    [{ errorReportDescription: '' }, ''],
    [null, ''],
  ])('%j gives %j', (errorInfo, expected) => {
    expect(pipe.transform(errorInfo)).toBe(expected);
  });
});

describe('sanitizeHtml', () => {
  it.each([
    ['<script>alert(1)</script><p>text</p>', '<p>text</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<style>p{}</style><b>bold</b>', '<b>bold</b>'],
    ['<iframe src="https://example.com"></iframe><object data="x"></object>ok', 'ok'],
    ['<table><tr><td>1</td></tr></table>', '<table><tbody><tr><td>1</td></tr></tbody></table>'],
    ['<ul><li><a href="https://example.com">link</a></li></ul>', '<ul><li><a href="https://example.com">link</a></li></ul>'],
    ['', ''],
    [null, ''],
  ])('%j', (html, expected) => {
    expect(sanitizeHtmlText(html)).toBe(expected);
  });

  it('keeps the MathML of formulas', () => {
    const formula = '<math><mrow><mi>K</mi><mo>=</mo><mfrac><mn>1</mn><mi>T</mi></mfrac></mrow></math>';
    expect(sanitizeHtmlText(`<p>${formula}</p>`)).toBe(`<p>${formula}</p>`);
  });

  it('marks the cleaned text as trusted markup', () => {
    const pipe = TestBed.runInInjectionContext(() => new SanitizeHtmlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const safe = pipe.transform('<p onclick="x()">hi</p>');
    expect(sanitizer.sanitize(1 /* SecurityContext.HTML */, safe)).toBe('<p>hi</p>');
  });
});
