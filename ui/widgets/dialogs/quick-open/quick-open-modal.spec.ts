/*
 * Tests the quick open dialog on three levels: the filter that turns a search term into
 * parameters, the function that decides which body a term shows, and the rendered dialog driven
 * through its input box. The first two are called directly with fixed data. The dialog tests run
 * on fakes for the services, with a subject for the shared term and one for the safety module,
 * both recreated before each test. The fake update function writes back into the term subject, so
 * a stored term can be read there. The clock is faked, so a typed term counts only once the
 * helpers returned by open() advance the time.
 */
import { Component, Input } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeviceParameterFormComponent } from '../../forms/device-parameter-form/device-parameter-form.component';
import { TestBed } from '@angular/core/testing';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../../../devices/device.service';
import { NO_SAFETY_MODULE, SAFETY_MODULE_SOURCE } from '../../../devices/safety-module-source';
import { UNFILTERED_PARAMETER_SEARCH_TERM } from '../../../devices/parameter-service/parameter.service';
import { filterParametersBySearchTerm } from '../../../devices/parameter-service/parameter-value-helpers';
import type { Device, DeviceParameter } from '../../../devices';
import { GlobalService } from '../../../core/global/global.service';
import { SettingService } from '../../../core/setting/setting.service';
import { provideQuickOpenEditors, quickOpenBody, SPECIALIZED_EDITOR_TAGS } from './quick-open-editors';
import { QuickOpenModal, SEARCH_TERM_DEBOUNCE_MS } from './quick-open-modal.component';

/**
 * Passed to the filter and provided to the dialog under the injection token, so both must use this
 * one constant. It must not occur in any text the dialog renders, because the last test searches
 * the rendered text for it.
 */
const RESERVED = 'qwert';
const SN = 'SN1';
/**
 * Builds the id from the upper-case hex index, the plain subindex and the serial number: index
 * 0x607b with subindex 1 gives "0x607B:1.SN1". The "0x" prefix stays lower case.
 */
const parameter = (index: number, subindex: number, name: string, group?: string): DeviceParameter => ({
  id: `0x${index.toString(16).toUpperCase()}:${subindex}.${SN}`,
  deviceSerialNumber: SN,
  index,
  subindex,
  name,
  group,
});
/** A drive's search list, as the device layer offers it. */
const SEARCH_LIST = [
  parameter(0x6073, 0, 'Max current'),
  parameter(0x6080, 0, 'Max motor speed'),
  parameter(0x607b, 1, 'Min position range limit', 'Position range limit'),
  parameter(0x607b, 2, 'Max position range limit', 'Position range limit'),
  parameter(0x607d, 1, 'Min position limit', 'Software position limit'),
  parameter(0x2030, 1, 'I2t protection level', 'Motor protection'),
];

describe('parameter search term', () => {
  // The expected names below stand in SEARCH_LIST order and toEqual compares order, so a filter
  // that sorted its matches would fail. That is why "Max current" comes before the I2t entry.
  const names = (term: string) => filterParametersBySearchTerm(SEARCH_LIST, term, RESERVED).map((p) => p.name);
  // Each row isolates one matching rule. "LIMIT min position" drops "Max position range limit"
  // because "min" is absent, "software" occurs only in a group, and "max.*speed" would find "Max
  // motor speed" if it were run as a regular expression.
  it.each<[string, string, string[]]>([
    ['an address lists every subindex of the object', '0x607B', ['Min position range limit', 'Max position range limit']],
    ['an address of one object only', '0x6080', ['Max motor speed']],
    ['i2t adds the maximum current to the names that hold it', 'i2t', ['Max current', 'I2t protection level']],
    ['several words must all occur, in any order and case', 'LIMIT min position', ['Min position range limit', 'Min position limit']],
    ['the group is part of the text', 'software min', ['Min position limit']],
    ['the reserved word lists everything', RESERVED, SEARCH_LIST.map((p) => p.name!)],
    ['pattern syntax is taken literally', 'max.*speed', []],
  ])('%s (%j)', (_case, term, expected) => {
    expect(names(term)).toEqual(expected);
  });

  // The rows mark the borders between the bodies: one character gives the hint and two give
  // results. A word starting with "#" must match a tag exactly, including case, and otherwise
  // falls back to the hint however long it is.
  it.each<[string | undefined, string, string]>([
    ['#positionModeLimits', 'editor', 'Position Mode Limits'],
    ['#safetyStatus', 'editor', 'Safety Status'],
    ['#feedForward', 'editor', 'Feed Forward'],
    ['#unknown', 'hint', 'Search Parameters'],
    ['#positionmodelimits', 'hint', 'Search Parameters'],
    ['x', 'hint', 'Search Parameters'],
    ['', 'hint', 'Search Parameters'],
    [undefined, 'hint', 'Search Parameters'],
    ['xy', 'results', 'Search Parameters'],
    ['0x6080', 'results', 'Search Parameters'],
    [RESERVED, 'results', 'Search Parameters'],
  ])('%j shows the %s, titled %j', (term, kind, title) => {
    // Only these two properties are compared, so the returned object may carry further ones.
    expect(quickOpenBody(term)).toMatchObject({ kind, title });
  });
});

/**
 * A minimal editor registered for one tag. It prints the serial number, so the expected text
 * "limits of SN1" appears only if the dialog hands its drive to the editor.
 */
@Component({ selector: 'app-test-limits', template: 'limits of {{ device?.serialNumber }}' })
class TestLimitsEditor {
  @Input() device: Device | undefined;
}

/** Stands in for the device form: lists what the search filter finds, as the form does, and its settings. */
@Component({
  selector: 'app-device-parameter-form',
  template: `@for (p of found(); track p.id) {<span class="found">{{ p.name }}</span>}@if (found().length === 0) {There are no search results for "{{ searchTerm }}".}<i class="settings">{{ showSubmit }} {{ showGroup }} {{ context }}</i>`,
})
class FormStub {
  /**
   * Not read by the stub, since found() searches SEARCH_LIST itself.
   */
  @Input() parameters$: Observable<DeviceParameter[]> | undefined;
  @Input() searchTerm: string | undefined;
  /**
   * This default and the next are the opposite of what the dialog test expects ("false true
   * quickOpenModal"), so that test passes only when the dialog sets both inputs.
   */
  @Input() showSubmit = true;
  @Input() showGroup = false;
  @Input() context: string | undefined;
  /**
   * Reads searchTerm on each call, so a new term shows up at the next change detection without any
   * subscription.
   */
  found = () => filterParametersBySearchTerm(SEARCH_LIST, this.searchTerm, RESERVED);
}

describe('QuickOpenModal', () => {
  const drive: Device = { serialNumber: SN, deviceAddress: 1, position: 0 };
  let sharedTerm$: BehaviorSubject<string>;
  let hasQtr$: BehaviorSubject<boolean>;
  // Created once for the whole suite, but it looks up sharedTerm$ when called and therefore writes
  // to the subject of the current test.
  const updateQuickOpenSearchTerm = vi.fn((term: string) => sharedTerm$.next(term));

  beforeEach(() => {
    // Must come before the dialog is created, so that its debounce runs on the fake clock.
    vi.useFakeTimers();
    sharedTerm$ = new BehaviorSubject('');
    hasQtr$ = new BehaviorSubject(false);
    // Drops the calls recorded by earlier tests but keeps the implementation; the exactly-once
    // expectations depend on it.
    updateQuickOpenSearchTerm.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: NgbActiveModal, useValue: { dismiss: vi.fn(), close: vi.fn() } },
        { provide: GlobalService, useValue: { quickOpenSearchTerm$: sharedTerm$, updateQuickOpenSearchTerm } },
        { provide: SettingService, useValue: { unsafeMode$: of(false) } },
        { provide: UNFILTERED_PARAMETER_SEARCH_TERM, useValue: RESERVED },
        {
          provide: DeviceService,
          useValue: {
            selectDeviceSearchParameters: () => of(SEARCH_LIST),
            selectDeviceName: () => of('Axis'),
          },
        },
        { provide: SAFETY_MODULE_SOURCE, useValue: { ...NO_SAFETY_MODULE, hasModule: () => hasQtr$ } },
        provideQuickOpenEditors({ '#positionModeLimits': TestLimitsEditor }),
      ],
    });
    // The stub has the same selector as the real form, so the dialog's template picks it up
    // unchanged. The override has to be in place before the component is created.
    TestBed.overrideComponent(QuickOpenModal, { remove: { imports: [DeviceParameterFormComponent] }, add: { imports: [FormStub] } });
  });
  afterEach(() => vi.useRealTimers());

  /** Opens the dialog as the modal service does: the drive first, then the term (undefined when none). */
  async function open(searchTerm?: string) {
    // Both fields are set before the first detectChanges, because that is when Angular runs the
    // init hooks.
    const fixture = TestBed.createComponent(QuickOpenModal);
    fixture.componentInstance.device = drive;
    fixture.componentInstance.searchTerm = searchTerm;
    fixture.detectChanges();
    // Runs the timers that opening has queued, but not those they queue in turn; the second
    // detectChanges renders what they changed.
    await vi.runOnlyPendingTimersAsync();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector<HTMLInputElement>('input')!;
    // Takes the time as an argument so that a test can stop just short of the debounce.
    const settle = async (ms = SEARCH_TERM_DEBOUNCE_MS) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    };
    const type = async (text: string) => {
      // Setting the value from code fires no event, so the input event is dispatched by hand.
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await settle();
    };
    const title = () => element.querySelector('.modal-title')!.textContent!.trim();
    // Collapses whitespace, so line breaks and indentation in a template do not affect the
    // comparisons.
    const body = () => element.querySelector('.modal-body')!.textContent!.replace(/\s+/g, ' ').trim();
    return { fixture, element, input, type, settle, title, body };
  }

  it('starts from the shared term, selected in the focused box, when opened without one', async () => {
    sharedTerm$.next('brake');
    const { input } = await open();
    expect(input.value).toBe('brake');
    expect(document.activeElement).toBe(input);
    // The range 0 to 5 is the whole word "brake".
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
    expect(updateQuickOpenSearchTerm).not.toHaveBeenCalled();
  });

  it('stores a term it was opened with at once and shows its editor', async () => {
    const { input, title, body } = await open('#positionModeLimits');
    // Exactly once, although open() has already run the pending timers: filling the box does not
    // store the term a second time.
    expect(updateQuickOpenSearchTerm).toHaveBeenCalledExactlyOnceWith('#positionModeLimits');
    expect(input.value).toBe('#positionModeLimits');
    expect(title()).toBe('Position Mode Limits');
    expect(body()).toBe('limits of SN1');
  });

  it('takes the box as the term 500 ms after the last keystroke, and stores it', async () => {
    const { input, settle, title, body } = await open();
    input.value = 'x';
    input.dispatchEvent(new Event('input'));
    // With a debounce of 500 ms, "x" waits 499 ms and is then replaced, which restarts the wait.
    // After another 499 ms, 998 ms since the first keystroke, nothing may be stored yet; one more
    // millisecond completes the wait for "max".
    await settle(SEARCH_TERM_DEBOUNCE_MS - 1);
    input.value = 'max';
    input.dispatchEvent(new Event('input'));
    await settle(SEARCH_TERM_DEBOUNCE_MS - 1);
    expect(updateQuickOpenSearchTerm).not.toHaveBeenCalled();
    await settle(1);
    expect(updateQuickOpenSearchTerm).toHaveBeenCalledExactlyOnceWith('max');
    expect(title()).toBe('Search Parameters');
    expect(body()).toContain('Max motor speed');
    // The search results form: no submit button, the group shown, the search context.
    expect(body()).toContain('false true quickOpenModal');
  });

  it('shows the hint for one character or an unknown "#" word, and the no-results text when nothing matches', async () => {
    const { type, body } = await open();
    await type('x');
    expect(body()).toBe('Search and edit device parameters.');
    await type('#nothing');
    expect(body()).toBe('Search and edit device parameters.');
    await type('xy');
    expect(body()).toContain('There are no search results for "xy".');
  });

  it('says so for an editor no feature has registered yet', async () => {
    // The tag is known and has a title, but the providers above register a component only for
    // "#positionModeLimits", so the fallback text appears.
    const { title, body } = await open('#filtering');
    expect(title()).toBe('Filtering');
    expect(body()).toBe('Filtering is not available in this version of the application yet.');
  });

  // In the order the menu shows them. The second row below inserts "Safety Status" after the first
  // five entries, which puts it before "Velocity Mode Limits".
  const WITHOUT_SAFETY = ['Feed Forward', 'Field Weakening', 'Filtering', 'Gain Scheduling', 'Position Mode Limits', 'Velocity Mode Limits'];
  it.each([
    [false, WITHOUT_SAFETY],
    [true, [...WITHOUT_SAFETY.slice(0, 5), 'Safety Status', 'Velocity Mode Limits']],
  ])('with a safety module %s, the Edit menu lists %j', async (qtr, expected) => {
    hasQtr$.next(qtr);
    const { element } = await open();
    element.querySelector<HTMLButtonElement>('[ngbDropdownToggle]')!.click();
    expect([...document.querySelectorAll('[ngbDropdownItem]')].map((b) => b.textContent!.trim())).toEqual(expected);
  });

  it('shows the safety status body for its tag on a drive without a safety module too', async () => {
    // The safety module subject still holds false here: the menu leaves the entry out, yet its tag
    // opens the body.
    const { title, body } = await open('#safetyStatus');
    expect(title()).toBe('Safety Status');
    expect(body()).toContain('not available');
  });

  it('chooses an editor from the menu at once; the box change then stores the same tag', async () => {
    const { fixture, input, settle, title } = await open('speed');
    // Opening with "speed" stored that term at once; without this reset the count at the end would
    // include that call.
    updateQuickOpenSearchTerm.mockClear();
    fixture.componentInstance.chooseEditor('#positionModeLimits');
    fixture.detectChanges();
    expect(input.value).toBe('#positionModeLimits');
    // Checked before any time passes, so the choice does not wait for the debounce; only the
    // storing does.
    expect(title()).toBe('Position Mode Limits');
    await settle();
    expect(updateQuickOpenSearchTerm).toHaveBeenCalledExactlyOnceWith('#positionModeLimits');
  });

  it('clears the box into the focus, and the term follows', async () => {
    const { element, input, settle, title } = await open('#positionModeLimits');
    element.querySelector<HTMLButtonElement>('button[title="Clear"]')!.click();
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    await settle();
    expect(title()).toBe('Search Parameters');
    // Opening had put the tag into this subject, so an empty value shows that the cleared term was
    // stored.
    expect(sharedTerm$.value).toBe('');
  });

  it('never shows the reserved word', async () => {
    const { element } = await open();
    // textContent covers rendered text only, not the value of the input box or attributes.
    expect(element.textContent).not.toContain(RESERVED);
    expect(SPECIALIZED_EDITOR_TAGS).not.toContain(RESERVED);
  });
});
