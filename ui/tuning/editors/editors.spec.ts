/*
 * Renders the filtering, feed-forward, field weakening and gain scheduling editors against an NgRx
 * store with the root reducers, while the connection to the drive is faked. Records built here are
 * dispatched into the store by setUp, the editors select them through DeviceService, and the
 * assertions read rows, controls and headings back from the DOM by parameter id. In a test setUp
 * has to come first, because it configures TestBed and fills the deviceService variable that the
 * spies attach to; create then renders one editor for the drive all records belong to.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideStore, Store } from '@ngrx/store';
import { NEVER } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { CalvexClient } from 'calvex/client';
import { DeviceService, type Device, type DeviceParameter } from '../../devices';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { FeedForwardComponent, FilteringComponent } from './filter-editors.component';
import { FieldWeakeningComponent, GainSchedulingComponent } from './controller-editors.component';
import { provideTuningFacadeMembers } from '../facade/tuning-members';

const DRIVE: Device = { serialNumber: 'SN', deviceAddress: 1, position: 0 };
/**
 * Builds the key that records, control names and row attributes share: id(0x2021, 1) gives
 * 0x2021:01.SN and id(0x2013, 0x0b) gives 0x2013:0B.SN. The suffix is the serial number of DRIVE.
 */
const id = (index: number, subindex: number) =>
  `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}.SN`;
/**
 * Because extra is spread last it overrides the defaults: a select entry replaces the input type
 * 'number' and adds its options, while a record without extra stays a writable number field that
 * has no group.
 */
const record = (index: number, subindex: number, name: string, value: number, extra: Partial<DeviceParameter> = {}): DeviceParameter => ({
  id: id(index, subindex),
  index,
  subindex,
  deviceSerialNumber: 'SN',
  name,
  typeValue: 'uintValue',
  value,
  writeAccess: true,
  inputType: 'number',
  ...extra,
});
/**
 * Maps each label to the raw value behind it, so picking the second order low-pass has to write 2.
 */
const FILTER_TYPES = { None: 0, 'First order low-pass': 1, 'Second order low-pass': 2 };
const OFF_ON = { Off: 0, On: 1 };

/**
 * The two cutoff entries differ in name, which reveals where the shared column heading comes from:
 * it must read 'Cutoff frequency' from the velocity filter, not 'Position cutoff'. The notch
 * filter starts at 0, Off, and the test of its editable controls depends on that.
 */
const FILTERS = [
  record(0x2021, 1, 'Type', 1, { group: 'Velocity feedback filter', inputType: 'select', options: FILTER_TYPES }),
  record(0x2021, 2, 'Cutoff frequency', 500, { group: 'Velocity feedback filter', unit: 'Hz' }),
  record(0x2022, 1, 'Type', 0, { group: 'Position feedback filter', inputType: 'select', options: FILTER_TYPES }),
  record(0x2022, 2, 'Position cutoff', 1000, { group: 'Position feedback filter', unit: 'Hz' }),
  record(0x2023, 1, 'Enabled', 0, { group: 'Notch filter', inputType: 'select', options: OFF_ON }),
  record(0x2023, 2, 'Center frequency', 500, { group: 'Notch filter', unit: 'Hz' }),
  record(0x2023, 3, 'Rejection band', 20, { group: 'Notch filter', unit: 'Hz' }),
  record(0x2023, 4, 'Depth', 0, { group: 'Notch filter', unit: 'dB' }),
];
/**
 * Separate from FILTERS, so that leaving this list out sets up a drive without 0x2027.
 */
const FIR = [
  record(0x2027, 1, 'Enabled', 0, { group: 'Control input FIR filter', inputType: 'select', options: OFF_ON }),
  record(0x2027, 2, 'Order', 8, { group: 'Control input FIR filter' }),
];
/** 0x2015 with subindexes 0 to 3 and 5: the gap ends the object. */
const FEED_FORWARD = [0, 1, 2, 3, 5].map((s) =>
  record(0x2015, s, s === 0 ? 'Highest sub-index supported' : `Setting ${s}`, s, { group: 'Velocity feed-forward', description: `<p>About ${s}</p>` }),
);
const FIELD_WEAKENING = [4, 5, 6, 7].map((s) => record(0x2010, s, `Field weakening ${s}`, 0, { group: 'Torque controller' }));
/**
 * Length 0x14 makes 20 records, subindexes 0x00 to 0x13. Subindex 0 gets no row, 1 is the enable
 * entry, 0x02 to 0x0A are set 0 and 0x0B to 0x13 are set 1, hence 1 + 9 + 9 = 19 rows.
 */
const GAIN_SCHEDULING = Array.from({ length: 0x14 }, (_, s) => record(0x2013, s, `Gain scheduling ${s}`, 0, { group: 'Gain scheduling' }));
const POSITION_GAINS = Array.from({ length: 9 }, (_, s) => record(0x2012, s, `Position controller ${s}`, s + 0.5, { group: 'Position controller' }));

describe('the filter and controller editors', () => {
  let deviceService: DeviceService;

  function setUp(parameters: DeviceParameter[]) {
    TestBed.configureTestingModule({
      providers: [
        provideStore(ROOT_REDUCERS),
        provideTuningFacadeMembers(),
        {
          provide: CalvexService,
          useValue: fakeCalvexService({
            // NEVER neither emits nor completes, so monitoring delivers no values and the store
            // keeps what the test dispatched.
            startMonitoringDeviceParameters: () => NEVER as ReturnType<CalvexClient['startMonitoringDeviceParameters']>,
          }),
        },
      ],
    });
    const store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: parameters }));
    // Taken from the same injector as the editors, so a spy placed on it after setUp sees the
    // calls they make.
    deviceService = TestBed.inject(DeviceService);
  }

  // The device is set before the first change detection, so the editor's first render already
  // works with a drive. The second pass, after whenStable, draws whatever settled asynchronously
  // in between.
  async function create<T>(type: Type<T>) {
    const fixture = TestBed.createComponent(type);
    fixture.componentRef.setInput('device', DRIVE);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }
  // A control carries its parameter id as its name, so this lists the entries under a node in
  // document order. A null root or a cell without controls gives an empty list.
  const controlIds = (root: Element | null) => [...(root?.querySelectorAll('input[name], select[name]') ?? [])].map((input) => input.getAttribute('name'));
  const texts = (nodes: NodeListOf<Element>) => [...nodes].map((node) => node.textContent!.trim());

  describe('filtering', () => {
    it("lays the filters out in three fixed tables, the quantity headings taken from the drive's entry names", async () => {
      setUp([...FILTERS, ...FIR]);
      const { element } = await create(FilteringComponent);
      const tables = [...element.querySelectorAll('table')];
      // Reduces each table to plain data: the heading texts, then per row its head followed by one
      // list of control ids per cell. An empty cell stays visible as an empty list, so a shifted
      // column fails the comparison.
      const layout = tables.map((table) => ({
        columns: texts(table.querySelectorAll('thead th')),
        rows: [...table.querySelectorAll('tbody tr')].map((row) => [
          row.querySelector('th')!.textContent!.trim(),
          ...[...row.querySelectorAll('td')].map(controlIds),
        ]),
      }));
      expect(layout).toEqual([
        {
          columns: ['Feedback Filter', 'Type', 'Cutoff frequency'],
          rows: [
            ['Velocity', [id(0x2021, 1)], [id(0x2021, 2)]],
            ['Position', [id(0x2022, 1)], [id(0x2022, 2)]],
          ],
        },
        {
          columns: ['Torque Input Filter', '', 'Center frequency', 'Rejection band', 'Depth'],
          rows: [['Notch Filter', [id(0x2023, 1)], [id(0x2023, 2)], [id(0x2023, 3)], [id(0x2023, 4)]]],
        },
        { columns: ['', '', 'Order'], rows: [['Control input FIR filter', [id(0x2027, 1)], [id(0x2027, 2)]]] },
      ]);
      // No help buttons, and the units stand beside their controls.
      expect(element.querySelector('[data-test="documentation"]')).toBeNull();
      // The fixtures give 'dB' to the notch depth alone, so finding it here ties the unit to its
      // own cell.
      expect(texts(element.querySelectorAll('td[data-group="notchFilterDepth"] [data-test="unit"]'))).toEqual(['dB']);
    });

    it("leaves the FIR row's cells empty on a drive without 0x2027, the other tables unaffected", async () => {
      setUp(FILTERS);
      const { element } = await create(FilteringComponent);
      // The tables are fixed, so the FIR table stays third and keeps its row head even when its
      // groups select no records.
      const fir = element.querySelectorAll('table')[2].querySelector('tbody tr')!;
      expect(fir.querySelector('th')!.textContent!.trim()).toBe('Control input FIR filter');
      expect([...fir.querySelectorAll('td')].map(controlIds)).toEqual([[], []]);
      expect(controlIds(element.querySelectorAll('table')[1])).toHaveLength(4);
    });

    it('writes a chosen filter type at once, and keeps the notch controls editable while the notch is off', async () => {
      setUp([...FILTERS, ...FIR]);
      const write = vi.spyOn(deviceService, 'requestSetDeviceParameterValues');
      const { element } = await create(FilteringComponent);
      const select = element.querySelector<HTMLSelectElement>(`select[name="${id(0x2021, 1)}"]`)!;
      select.value = '2';
      // Setting the value from code fires no event, so the change has to be dispatched by hand.
      // The write then carries the number 2, although the DOM holds the string '2'.
      select.dispatchEvent(new Event('change'));
      expect(write).toHaveBeenCalledTimes(1);
      expect(write.mock.calls[0][0]).toEqual({ [id(0x2021, 1)]: 2 });
      const notch = [2, 3, 4].map((s) => element.querySelector<HTMLInputElement>(`input[name="${id(0x2023, s)}"]`)!);
      expect(notch.map((input) => input.disabled)).toEqual([false, false, false]);
    });

    it('takes the headings once: a later rename of the entry keeps the heading', async () => {
      setUp([...FILTERS, ...FIR]);
      const { fixture, element } = await create(FilteringComponent);
      // FILTERS[1] is 0x2021:02, the record the cutoff heading was read from. The upsert keeps its
      // id and changes the name in the store, but the headings are read only in onDeviceChange and
      // the device stays the same.
      TestBed.inject(Store).dispatch(DeviceParameterActions.upsertDeviceParameters({ deviceParameters: [{ ...FILTERS[1], name: 'Renamed' }] }));
      fixture.detectChanges();
      expect(texts(element.querySelectorAll('table')[0].querySelectorAll('thead th'))[2]).toBe('Cutoff frequency');
      expect(fixture.componentInstance.cutoffFrequencyTableHeading).toBe('Cutoff frequency');
    });
  });

  it('shows the feed-forward object up to its first gap, subindex 0 as the heading with its description', async () => {
    setUp(FEED_FORWARD);
    const { element } = await create(FeedForwardComponent);
    expect(texts(element.querySelectorAll('[data-test="catalogue-heading"] h6'))).toEqual(['Velocity feed-forward']);
    // Subindex 5 is in the store but gets no row, because 4 is missing; subindex 0 gets none
    // either.
    expect([...element.querySelectorAll('[data-test="catalogue-row"]')].map((row) => row.getAttribute('data-parameter-id'))).toEqual([
      id(0x2015, 1),
      id(0x2015, 2),
      id(0x2015, 3),
    ]);
    expect(element.querySelector('[data-test="submit"]')).toBeNull();
  });

  it('shows the four field weakening entries in rows, without a submit button', async () => {
    // The extra entry 0x2010:01 belongs to the same object but not to field weakening, so a
    // selection by index alone would show a fifth row.
    setUp([...FIELD_WEAKENING, record(0x2010, 1, 'Kp', 1)]);
    const { element } = await create(FieldWeakeningComponent);
    expect([...element.querySelectorAll('[data-test="parameter-row"]')].map((row) => row.getAttribute('data-parameter-id'))).toEqual(
      [4, 5, 6, 7].map((s) => id(0x2010, s)),
    );
    expect(element.querySelector('[data-test="submit"]')).toBeNull();
  });

  describe('gain scheduling', () => {
    const rowIds = (root: Element) => [...root.querySelectorAll('[data-test="parameter-row"]')].map((row) => row.getAttribute('data-parameter-id'));

    it('shows the enable entry on top and the two sets side by side, each headed by its threshold', async () => {
      setUp([...GAIN_SCHEDULING, ...POSITION_GAINS]);
      const { element } = await create(GainSchedulingComponent);
      expect(rowIds(element.querySelector('[data-test="gain-scheduling-enabled"]')!)).toEqual([id(0x2013, 1)]);
      expect(rowIds(element.querySelector('[data-gain-set="0"]')!)).toEqual(Array.from({ length: 9 }, (_, i) => id(0x2013, 2 + i)));
      expect(rowIds(element.querySelector('[data-gain-set="1"]')!)).toEqual(Array.from({ length: 9 }, (_, i) => id(0x2013, 0x0b + i)));
    });

    // The second drive has only the position controller's gains: no parameter row appears, yet
    // both copy buttons must still be there and enabled.
    it.each([
      { drive: 'with 0x2013', parameters: [...GAIN_SCHEDULING, ...POSITION_GAINS], rows: 19 },
      { drive: 'without 0x2013', parameters: POSITION_GAINS, rows: 0 },
    ])('a drive $drive: each button copies into its own set, whether gain scheduling is on or off', async ({ parameters, rows }) => {
      setUp(parameters);
      const copy = vi.spyOn(deviceService, 'copyTuningGains');
      const { element } = await create(GainSchedulingComponent);
      expect(element.querySelectorAll('[data-test="parameter-row"]')).toHaveLength(rows);
      const buttons = [...element.querySelectorAll<HTMLButtonElement>('button[data-copy-gains]')];
      expect(buttons.map((button) => [button.textContent!.trim(), button.disabled])).toEqual([
        ['COPY CURRENT GAINS', false],
        ['COPY CURRENT GAINS', false],
      ]);
      // Clicking the right button first makes the expected calls 1, then 0, so a button bound to
      // the wrong set would show up in the recorded order.
      buttons[1].click();
      buttons[0].click();
      expect(copy.mock.calls).toEqual([
        [DRIVE, 1],
        [DRIVE, 0],
      ]);
    });
  });

  // The casts to Type<unknown> give the four component classes one common type, so a single table
  // can feed create.
  it.each([
    { editor: FeedForwardComponent as Type<unknown>, qNew: 'VEL_FEEDFORWARD', qOld: 'velocity+feed+forward', parameters: FEED_FORWARD },
    { editor: FilteringComponent as Type<unknown>, qNew: 'FILTERING', qOld: 'filtering', parameters: FILTERS },
    { editor: FieldWeakeningComponent as Type<unknown>, qNew: 'FIELD_WEAKENING', qOld: 'field+weakening', parameters: FIELD_WEAKENING },
    { editor: GainSchedulingComponent as Type<unknown>, qNew: 'GAIN_SCHEDULING', qOld: 'gain+scheduling', parameters: GAIN_SCHEDULING },
  ])('$qNew: links its documentation topic for this drive', async ({ editor, qNew, qOld, parameters }) => {
    setUp(parameters);
    const { fixture } = await create(editor);
    const link = fixture.debugElement.query(By.directive(DocFeelingLuckyLinkComponent));
    const component = link.componentInstance as DocFeelingLuckyLinkComponent;
    // Compares the inputs the link component received, not a finished address. The sentence below
    // is written out instead of imported, so a change to DOCUMENTATION_LINK_TEXT must be repeated
    // here.
    expect({ qNew: component.qNew, qOld: component.qOld, device: component.device?.serialNumber }).toEqual({ qNew, qOld, device: 'SN' });
    expect(link.nativeElement.textContent.trim()).toBe('For additional information about this feature, please visit our documentation site.');
  });
});
