/*
 * Checks the plain functions that need no Angular set-up: the arithmetic evaluator, the id
 * helpers, the type ranges, the parameter search and the write order of an SI unit change. Nearly
 * every case calls one function with literal input and compares the result. The search is the
 * exception, because it remembers its last term, source list and result at module level, so that
 * state carries over from one search to the next. The caching test works with this by comparing
 * result identity and counting name reads.
 */
import { describe, expect, it } from 'vitest';
import { evaluateArithmeticExpression } from './arithmetic-expression';
import {
  filterParametersBySearchTerm,
  getAddressFromParameterId,
  getSerialNumberFromParameterId,
  resolveRangeByEsiType,
  resolveSiUnitWriteOrder,
  SiUnitWriteOrder,
} from './parameter-value-helpers';

describe('evaluateArithmeticExpression', () => {
  // The rows pin grouping as well as values: 1 - 2 - 3 must group from the left to give -4, as
  // grouping from the right would give 2.
  it.each([
    ['2*1000', 2000],
    ['1e3 + 5', 1005],
    ['-(2 + 3) * 4', -20],
    ['--3', 3],
    ['.5 + 1.', 1.5],
    ['10 / 4 - 1', 1.5],
    ['2 * -3', -6],
    ['1 - 2 - 3', -4],
  ])('%s is %d', (text, value) => {
    expect(evaluateArithmeticExpression(text)).toBe(value);
  });

  // Names, calls, "**", hexadecimal and quoted text must all throw, so that a control text can
  // only ever be arithmetic. Blank text throws too, which is why callers handle an empty field
  // before evaluating.
  it.each(['alert(1)', 'constructor', 'Math.PI', '2 ** 3', '(1 + 2', '1 +', '', '   ', '1 2', '0x10', '[1]', '"1"'])('refuses %j', (text) => {
    expect(() => evaluateArithmeticExpression(text)).toThrow();
  });

  it('refuses deep nesting and long text without overflowing the stack', () => {
    // These 1001 characters are both long and nested, so either message is accepted. The next two
    // inputs separate the limits: 201 characters of signs must fail by depth, and 1201 characters
    // without any nesting by length.
    expect(() => evaluateArithmeticExpression('('.repeat(500) + '1' + ')'.repeat(500))).toThrow(/too long|deeply/);
    expect(() => evaluateArithmeticExpression('-'.repeat(200) + '1')).toThrow(/deeply/);
    expect(() => evaluateArithmeticExpression('1+'.repeat(600) + '1')).toThrow(/too long/);
  });
});

describe('parameter ids', () => {
  it('takes the serial number and the address apart', () => {
    expect(getSerialNumberFromParameterId('0x6041:00.AB-12_c')).toBe('AB-12_c');
    expect(getAddressFromParameterId('0x6041:00.AB12')).toBe('0x6041:00');
    // Without a dot there is no serial number, whereas the address helper would return such an id
    // whole.
    expect(getSerialNumberFromParameterId('settlingTime')).toBeUndefined();
  });
});

describe('resolveRangeByEsiType', () => {
  it('clamps into the type range and keeps unknown types', () => {
    expect(resolveRangeByEsiType([-9007199254740991, 9007199254740991], 'UINT')).toEqual([0, 65535]);
    expect(resolveRangeByEsiType([10, 20], 'UINT')).toEqual([10, 20]);
    // LREAL has no entry in the range table, so the range passes through unchanged, just as it
    // does without a type.
    expect(resolveRangeByEsiType([-5, 5], 'LREAL')).toEqual([-5, 5]);
    expect(resolveRangeByEsiType([-5, 5], undefined)).toEqual([-5, 5]);
  });
});

describe('filterParametersBySearchTerm', () => {
  const parameters = [
    { index: 0x6041, subindex: 0, group: 'Statusword', name: 'Statusword' },
    { index: 0x6041, subindex: 1, group: 'Statusword', name: 'Bit mask' },
    { index: 0x6073, subindex: 0, name: 'Max current' },
    { index: 0x2012, subindex: 1, group: 'Position controller', name: 'Kp (a+b)' },
    { index: 0x2012, subindex: 2, group: 'Position controller', name: 'Ki' },
  ];
  // Indexes print in decimal here: 0x6041 is 24641, 0x6073 is 24691 and 0x2012 is 8210.
  const names = (term: string) => filterParametersBySearchTerm(parameters, term).map((p) => `${p.index}:${p.subindex}`);

  // "0x6041:01" finds both subindexes because parseInt stops at the colon and only the index is
  // compared. Three blanks hold no word, so no matcher is built and the whole list comes back.
  it.each([
    ['I2T', ['24691:0']],
    ['i2t', ['24691:0']],
    ['0x6041:01', ['24641:0', '24641:1']],
    ['position kp', ['8210:1']],
    ['controller', ['8210:1', '8210:2']],
    ['   ', parameters.map((p) => `${p.index}:${p.subindex}`)],
    ['(a+b)', ['8210:1']],
  ])('%j finds %j', (term, expected) => {
    expect(names(term)).toEqual(expected);
  });

  it.each(['(', '[', '*', '\\', '(a+)+$', '?'])('takes the pattern %j literally without throwing', (term) => {
    expect(() => filterParametersBySearchTerm(parameters, term)).not.toThrow();
  });

  it('does not hang on a pathological pattern', () => {
    const long = [{ index: 1, subindex: 0, name: 'a'.repeat(5000) + '!' }];
    expect(filterParametersBySearchTerm(long, '(a+)+$')).toEqual([]);
  });

  it('lists everything for the unfiltered term', () => {
    expect(filterParametersBySearchTerm(parameters, 'xyzzy')).toHaveLength(parameters.length);
    expect(filterParametersBySearchTerm(parameters, 'secret', 'secret')).toHaveLength(parameters.length);
  });

  it('answers a repeated list of the same records without filtering again, and filters a changed list', () => {
    let reads = 0;
    const counted = parameters.map((p) => ({
      ...p,
      // The matcher reads the name once per record to build its label, so the counter shows
      // whether a filter pass ran.
      get name() {
        reads++;
        return p.name;
      },
    }));
    const first = filterParametersBySearchTerm(counted, 'controller');
    const readsOfOnePass = reads;
    expect(readsOfOnePass).toBeGreaterThan(0);
    // A store emission hands a new array of the very same records.
    expect(filterParametersBySearchTerm([...counted], 'controller')).toBe(first);
    // Records are compared by identity, which reads no name, so the count stays as it was.
    expect(reads).toBe(readsOfOnePass);
    // One record replaced (its value changed): filtered again.
    const changed = [...counted];
    // A new object in one slot is enough to make the remembered result stale, even though the
    // length and the term are the same.
    changed[4] = { ...parameters[4], name: 'Ki controller' } as (typeof counted)[number];
    expect(filterParametersBySearchTerm(changed, 'controller')).toHaveLength(2);
    expect(filterParametersBySearchTerm(counted, 'position')).toHaveLength(2);
  });

  it('takes a term of any length: a pasted text of thousands of words, or one huge word', () => {
    const words = Array.from({ length: 20000 }, (_, i) => `w${i}`).join(' ');
    expect(filterParametersBySearchTerm(parameters, words)).toEqual([]);
    // A word longer than a record's label rules that record out by length, before any pattern is
    // tested.
    expect(filterParametersBySearchTerm(parameters, 'x'.repeat(1_000_000))).toEqual([]);
    // Repeated words count once.
    expect(names(Array(1000).fill('ki').join(' '))).toEqual(['8210:2']);
  });
});

describe('resolveSiUnitWriteOrder', () => {
  // The rows follow the order of the tests in the function: leaving rpm scales first, and so does
  // a difference of exactly 0x4400 (0xfd4700 to 0xfd0300). Otherwise a larger current value scales
  // first and a smaller one last.
  it.each([
    [0xb44700, 0xfd4700, SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS],
    [0xfd4700, 0xb44700, SiUnitWriteOrder.AFFECTED_PARAMETERS_SCALE],
    [0xfd4700, 0xfd0300, SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS],
    [0xfd4700, 0xfd4700, SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS],
    [0xfc4700, 0xfd4700, SiUnitWriteOrder.AFFECTED_PARAMETERS_SCALE],
    [0xfe4700, 0xfd4700, SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS],
  ])('%s to %s', (current, next, order) => {
    expect(resolveSiUnitWriteOrder(current, next)).toBe(order);
  });
});
