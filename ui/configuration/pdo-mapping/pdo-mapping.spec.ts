/*
 * Tests the mapping payload, the filter that keeps options unique, and the editor's save and
 * restore paths. Records built by one helper feed the payload tests directly and reach the editor
 * through a stubbed device service. The editor tests hold a request open with a Subject, so they
 * can look at the state before and after the answer. Calls and messages are collected in arrays
 * that create resets for each case.
 */
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { DeviceService, makeDeviceParameterId, type Device, type DeviceParameter, type PdoMappingOption, padPdoMappingParameters } from '../../devices';
import { ModalService } from '../../widgets/modal/modal.service';
import { filterPdoMappingOptions, makePdoMappingPayload } from './pdo-mapping-payload';
import { PdoMappingComponent } from './pdo-mapping.component';

const SN = 'SN';
/** The records of one mapping object as a drive reports them: subindex 0 and entries 1 … count. */
function object(index: number, entries: number[], count = entries.length): DeviceParameter[] {
  // The value of subindex 0 counts the non-zero entries, so [CW, 0, MODE] gives 2.
  const head = {
    id: makeDeviceParameterId(SN, index, 0),
    deviceSerialNumber: SN,
    index,
    subindex: 0,
    name: 'Number of mapped objects',
    group: `Mapping ${index.toString(16)}`,
    value: entries.filter(Boolean).length,
  } as DeviceParameter;
  // A count above the number of entries fills up with zeros: object(0x1601, [], 2) gives the head
  // and two empty entries.
  return [
    head,
    ...Array.from(
      { length: count },
      (_, i) =>
        ({
          id: makeDeviceParameterId(SN, index, i + 1),
          deviceSerialNumber: SN,
          index,
          subindex: i + 1,
          name: `Entry ${i + 1}`,
          value: entries[i] ?? 0,
        }) as DeviceParameter,
    ),
  ];
}
/**
 * Stands in for the form's raw values, one per record, with the counts at subindex 0 included.
 */
const values = (records: DeviceParameter[]) => records.map((r) => Number(r.value));
/** The store's list after the device layer's fill: padded only after 4.4.0. */
const storeList = (records: DeviceParameter[], firmware: '4.4.0' | '4.4.1') => (firmware === '4.4.0' ? records : padPdoMappingParameters(records));

describe('PDO mapping payload', () => {
  // A CANopen mapping entry holds the index in its upper 16 bits, then 8 bits of subindex and 8
  // bits of length: 0x60400010 is object 0x6040, subindex 0, 16 bits.
  const CW = 0x60400010;
  const MODE = 0x60600008;
  const TARGET = 0x607a0020;

  it.each([
    ['nothing mapped anywhere', [...object(0x1600, []), ...object(0x1601, [])], {}],
    [
      'zeros between entries are dropped, order by subindex',
      [...object(0x1600, [CW, 0, MODE]), ...object(0x1601, [])],
      { '0x1600': ['0x60400010', '0x60600008'] },
    ],
  ])('%s', (_case, rx, expected) => {
    // The values include the subindex 0 counts, here 2 in the second case, so the match also
    // proves that a count is not taken for an entry.
    expect(makePdoMappingPayload(rx, values(rx), [], [])).toEqual({ rx: expected, tx: {} });
  });

  it.each(['4.4.0', '4.4.1'] as const)('firmware %s with 8 entries per object puts each entry on its own object', (firmware) => {
    const rx = storeList(
      [
        ...object(0x1600, [CW, MODE, 0, 0, 0, 0, 0, 0]),
        ...object(0x1601, [TARGET, 0, 0, 0, 0, 0, 0, 0]),
        ...object(0x1602, [0, 0, 0, 0, 0, 0, 0, 0]),
        ...object(0x1603, [0, 0, 0, 0, 0, 0, 0, TARGET + 1]),
      ],
      firmware,
    );
    // Four objects of 9 records make 36; padded to subindex 10 they have 11 each, which makes 44.
    expect(rx.length).toBe(firmware === '4.4.0' ? 36 : 44);
    // 0x1602 holds only zeros and so gets no key, and the last value stays on 0x1603 although its
    // list position differs between the two firmware cases.
    expect(makePdoMappingPayload(rx, values(rx), [], []).rx).toEqual({
      '0x1600': ['0x60400010', '0x60600008'],
      '0x1601': ['0x607A0020'],
      '0x1603': ['0x607A0021'],
    });
  });

  it('a drive missing 0x1602 keeps 0x1603 on 0x1603', () => {
    const rx = padPdoMappingParameters([...object(0x1600, [CW]), ...object(0x1601, []), ...object(0x1603, [MODE])]);
    // Placing the entries by block number would put MODE, from the third block, on 0x1602.
    expect(makePdoMappingPayload(rx, values(rx), [], []).rx).toEqual({ '0x1600': ['0x60400010'], '0x1603': ['0x60600008'] });
  });

  it('an object reporting fewer subindexes gets placeholders up to 10, named like its subindex 0, and maps by subindex', () => {
    const reported = [...object(0x1a00, [CW, MODE, TARGET, 0], 4), ...object(0x1a01, [TARGET])];
    const tx = padPdoMappingParameters(reported);
    const placeholders = tx.filter((r) => r.index === 0x1a00 && r.subindex >= 5);
    expect(placeholders.map((r) => r.subindex)).toEqual([5, 6, 7, 8, 9, 10]);
    expect(new Set(placeholders.map((r) => `${r.name}|${r.group}|${r.value}`))).toEqual(new Set([`Number of mapped objects|Mapping 1a00|0`]));
    const chosen = values(tx);
    // The value goes to the list position of subindex 7, and subindexes 4 to 6 stay zero. The
    // expected list therefore closes the gap and has four entries.
    chosen[tx.findIndex((r) => r.index === 0x1a00 && r.subindex === 7)] = 0x60770010;
    expect(makePdoMappingPayload([], [], tx, chosen).tx).toEqual({
      '0x1a00': ['0x60400010', '0x60600008', '0x607A0020', '0x60770010'],
      '0x1a01': ['0x607A0020'],
    });
  });

  it('leaves out records of other objects and of subindex 0', () => {
    const rx = [...object(0x1600, [CW]), ...object(0x1a00, [MODE])];
    // The records of 0x1a00 are passed as receive records, so the object list of that direction
    // filters them out.
    expect(makePdoMappingPayload(rx, values(rx), [], []).rx).toEqual({ '0x1600': ['0x60400010'] });
  });
});

describe('unique-option filter', () => {
  const options: PdoMappingOption[] = [
    { key: 'Not mapped', value: 0, id: '' },
    { key: 'Controlword', value: 0x60400010, id: 'cw' },
    { key: 'Modes', value: 0x60600008, id: 'mode' },
    { key: 'Target', value: 0x607a0020, id: 'target' },
  ];
  // Shortens each list to its option ids, with "-" for an option whose id is falsy, so a whole
  // result fits on one line.
  const keys = (lists: PdoMappingOption[][]) => lists.map((list) => list.map((o) => o.id || '-').join(','));

  // In the case of two choices, the first position keeps cw and loses target, the second keeps
  // target and loses cw, and the third is left with mode. A value chosen twice is hidden even at
  // the positions that hold it.
  it.each([
    ['nothing chosen: every position offers everything', [0, 0, 0], ['-,cw,mode,target', '-,cw,mode,target', '-,cw,mode,target']],
    ['a choice leaves every other position, stays in its own', [0x60400010, 0, 0], ['-,cw,mode,target', '-,mode,target', '-,mode,target']],
    ['two choices', [0x60400010, 0x607a0020, 0], ['-,cw,mode', '-,mode,target', '-,mode']],
    ['the same value twice is offered nowhere else', [0x60400010, 0x60400010, 0], ['-,mode,target', '-,mode,target', '-,mode,target']],
    ['a value no option has keeps the position\u2019s list', [0x12345678, 0], ['-,cw,mode,target', '-,cw,mode,target']],
    ['fewer options than positions: every position gets its list', [0, 0, 0, 0, 0, 0], Array(6).fill('-,cw,mode,target')],
  ])('%s', (_case, chosen, expected) => {
    expect(keys(filterPdoMappingOptions(options, chosen))).toEqual(expected);
  });
});

describe('PdoMappingComponent', () => {
  const DEVICE = { serialNumber: SN, position: 0, deviceAddress: 1001, productId: 257 } as Device;
  let writes: unknown[];
  let answer: Subject<{ name: string; error?: { message: string } }>;
  // What the stubbed dialog answers. It is read when the dialog is called, and create does not
  // reset it, so a test must set it first.
  let confirm: boolean;
  let loads: unknown[];
  let toasts: string[];

  function create(rx: DeviceParameter[], tx: DeviceParameter[]) {
    writes = [];
    loads = [];
    toasts = [];
    // A new Subject for each editor keeps the request pending until the test sends an answer or an
    // error.
    answer = new Subject();
    // The BehaviorSubject hands over its records on subscription, so the editor can fill its form
    // at once. Both requests note themselves in writes and return the same answer stream.
    const deviceService = {
      selectDeviceParameters: vi.fn((_d: Device, group: string) => new BehaviorSubject(group === 'rxPdo' ? rx : tx)),
      selectDeviceRxPdoMappableParameters: vi.fn(() => of([])),
      selectDeviceTxPdoMappableParameters: vi.fn(() => of([])),
      requestWritePdoMappingToUiConfigFile: vi.fn((_d: Device, mapping: unknown) => (writes.push(mapping), answer)),
      requestRemovePdoMappingFromUiConfigFile: vi.fn(() => (writes.push('remove'), answer)),
      requestLoadDeviceFile: vi.fn((...args: unknown[]) => loads.push(args)),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: { confirm: vi.fn(async () => confirm) } },
        { provide: ToastrService, useValue: { success: (m: string) => toasts.push(`ok: ${m}`), error: (m: string) => toasts.push(`error: ${m}`) } },
      ],
    });
    // With an empty template the tests drive the class alone and need none of its child
    // components.
    TestBed.overrideComponent(PdoMappingComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(PdoMappingComponent);
    // Setting the device builds the form without a change detection run, so the tests can use
    // rxValues as soon as create returns.
    fixture.componentInstance.device = DEVICE;
    return fixture.componentInstance;
  }

  it('saves the form placed by record, then reads ui.config.json again; buttons are blocked meanwhile', () => {
    // The list runs 0x1600:00, 0x1600:01, 0x1601:00, 0x1601:01, 0x1601:02, so the subindex 0
    // records take up positions as well.
    const rx = [...object(0x1600, [0x60400010]), ...object(0x1601, [], 2)];
    const editor = create(rx, []);
    // Position 3 is 0x1601:01.
    editor.rxValues!.at(3).setValue(0x60600008);
    editor.onSubmit();
    // The answer is still pending here, so the flag must be set.
    expect(editor.submitting).toBe(true);
    expect(writes).toEqual([{ rx: { '0x1600': ['0x60400010'], '0x1601': ['0x60600008'] }, tx: {} }]);
    answer.next({ name: 'ui.config.json' });
    expect(editor.submitting).toBe(false);
    expect(toasts).toEqual(['ok: PDO mapping saved successfully. Please power-cycle the device to apply the new mapping.']);
    // Exactly one reload is expected, for the same device the mapping was written to.
    expect(loads).toEqual([[DEVICE, 'ui.config.json', true, true]]);
  });

  // The endings are functions because create makes the Subject they use only once the test is
  // running.
  it.each([
    ['an error answer', () => answer.next({ name: 'ui.config.json', error: { message: 'disk full' } }), 'error: Error writing PDO mapping to device.'],
    ['a failed request', () => answer.error(new Error('timeout')), 'error: Failed to write PDO mapping to a file on the device.'],
  ])('a save ending in %s is toasted, nothing is read again', (_case, end, toast) => {
    // The editor logs both kinds of failure, and the mock keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const editor = create(object(0x1600, [0x60400010]), []);
    editor.onSubmit();
    end();
    // Also checks that the flag is cleared, since a failed save must not leave the buttons
    // blocked.
    expect([toasts, loads, editor.submitting]).toEqual([[toast], [], false]);
  });

  it.each([
    [true, ['remove']],
    [false, []],
  ])('restore defaults confirmed %s sends %j', async (yes, sent) => {
    confirm = yes;
    const editor = create(object(0x1600, []), []);
    // Awaiting the method covers the dialog's answer, and the remove request is sent before it
    // returns, so writes can be compared right away.
    await editor.onConfirmRestoreDefaultPdoMapping();
    expect(writes).toEqual(sent);
  });
});
