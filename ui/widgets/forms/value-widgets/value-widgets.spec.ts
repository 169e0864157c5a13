/*
 * Checks the bit table, the LED colour picker and the software position limit helper, both through
 * their exported functions and as components created by TestBed. The bit and colour tests render
 * the real templates and compare text, cells and events. The limit helper runs with an emptied
 * template, so its tests call the class methods directly. Its services are replaced by stubs that
 * share one subject for monitored positions and one mock that records writes. There a test first
 * creates the helper, then types an addend, then reads the computed limit or looks at what was
 * written.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device, DeviceParameter } from '../../../devices';
import { DeviceService } from '../../../devices/device.service';
import { MonitoringService } from '../../../devices/monitoring/monitoring.service';
import { ParameterService } from '../../../devices/parameter-service/parameter.service';
import { ledColorValueToRgb, rgbHexToLedColorValue } from '../../../util/helpers/helpers';
import { BitsViewerComponent, bitChunks, bitNumber } from './bits-viewer.component';
import { DeviceNzrLedColorComponent, ledColorText } from './device-nzr-led-color.component';
import { SoftwarePositionLimitInputHelperComponent, computeLimitValue } from './software-position-limit-input-helper.component';

describe('bits viewer', () => {
  // The second row is 65538, bits 1 and 16: its 32 digits are cut at 16 and reversed, so the half
  // holding bit 1 comes first. Up to 16 bits there is a single chunk, padded with zeros to the
  // size.
  it.each([
    // value, size, chunks (first table first), hex text
    [1591, 16, ['0000011000110111'], '0x0637'],
    [(1 << 1) + (1 << 16), 32, ['0000000000000010', '0000000000000001'], '0x00010002'],
    [5, 8, ['00000101'], '0x05'],
    [1, 1, ['1'], '0x1'],
    [0, 1, ['0'], '0x0'],
  ])('shows %d at %d bits as %j with %s', async (value, size, chunks, hex) => {
    expect(bitChunks(value, size)).toEqual(chunks);
    const fixture = TestBed.createComponent(BitsViewerComponent);
    // Both inputs are set before the first wait, so the digits are cut with the row's size and not
    // with the default of 16.
    fixture.componentRef.setInput('size', size);
    fixture.componentRef.setInput('value', value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const tables = [...element.querySelectorAll('table')];
    // The template puts white space around each digit, hence the trim before the cells are joined
    // back into a chunk.
    expect(tables.map((t) => [...t.querySelectorAll('tr.digits td')].map((td) => td.textContent?.trim()).join(''))).toEqual(chunks);
    // The text of the sub element counts as part of the span, so the base name follows the number
    // directly.
    expect(element.querySelector('.hex')?.textContent).toBe(`${hex}hex`);
    expect(element.querySelector('.dec')?.textContent).toBe(`${value}dec`);
    expect(element.querySelector('.value-line')?.textContent).toMatch(/^MSB.*LSB$/);
  });

  it('numbers the cells from the most significant end, the low half first for 32 bits', async () => {
    const fixture = TestBed.createComponent(BitsViewerComponent);
    fixture.componentRef.setInput('size', 32);
    fixture.componentRef.setInput('value', (1 << 1) + (1 << 16));
    await fixture.whenStable();
    const numbers = [...(fixture.nativeElement as HTMLElement).querySelectorAll('tr.numbers')].map((row) =>
      [...row.querySelectorAll('td')].map((td) => Number(td.textContent)),
    );
    // Each number is 15 - p + 16 * c: the first table runs from 15 down to 0, and the second
    // starts at 15 - 0 + 16 = 31.
    expect(numbers[0]).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(numbers[1]).toEqual([31, 30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    const setCells = [...(fixture.nativeElement as HTMLElement).querySelectorAll('td.set')];
    // The value has bits 1 and 16 set, which gives one highlighted cell in each table.
    expect(setCells).toHaveLength(2);
    expect([bitNumber(0, 8, 7), bitNumber(1, 8, 0)]).toEqual([0, 15]);
  });

  it('keeps the tables while the value is not a finite number, and shows none before the first one', async () => {
    const fixture = TestBed.createComponent(BitsViewerComponent);
    // NaN has the type number, so only the finite check stops it; chunks stays empty and the
    // template draws nothing.
    fixture.componentRef.setInput('value', Number.NaN);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('table')).toHaveLength(0);
    fixture.componentRef.setInput('value', 3);
    await fixture.whenStable();
    fixture.componentRef.setInput('value', undefined);
    await fixture.whenStable();
    expect(fixture.componentInstance.chunks).toEqual(['0000000000000011']);
    // The decimal text comes from shownValue, which changes together with the chunks, so it still
    // reads 3 although the input is now undefined.
    expect((fixture.nativeElement as HTMLElement).querySelector('.dec')?.textContent).toBe('3dec');
  });

  it('gives each digit the name of its bit as tooltip, none beyond the list', async () => {
    const fixture = TestBed.createComponent(BitsViewerComponent);
    fixture.componentRef.setInput('size', 8);
    fixture.componentRef.setInput('bitNames', ['Ready', 'Switched on']);
    fixture.componentRef.setInput('value', 1);
    await fixture.whenStable();
    const viewer = fixture.componentInstance;
    // The parent's class keeps out the cells of the numbers row, which carry no tooltip.
    const cells = fixture.debugElement.queryAll((node) => node.name === 'td' && node.parent?.classes['digits'] === true);
    expect(cells).toHaveLength(8);
    // Repeats the template's tooltip expression, because the tooltip text is not in the cells
    // themselves.
    const tip = (p: number) => viewer.bitNames?.[bitNumber(0, 8, p)] ?? '';
    // Positions 7, 6 and 5 of eight digits are bits 0, 1 and 2; the list names only two bits, so
    // the third falls back to the empty text.
    expect([tip(7), tip(6), tip(5)]).toEqual(['Ready', 'Switched on', '']);
  });
});

describe('LED colour', () => {
  it.each(['#000000', '#ff0000', '#00ff00', '#0000ff', '#12ab9c', '#ffffff'])('writes %s and shows it again from the stored value', (hex) => {
    const value = rgbHexToLedColorValue(hex);
    // ledColorText treats undefined as 0, so for #000000 the comparison below would pass even if
    // the conversion had given no value.
    expect(value).toBeDefined();
    expect(ledColorText(value)).toBe(hex);
  });

  it('stores green in the high byte, then red, then blue', () => {
    // Pure red lands in the middle byte and pure green in the high one; blue keeps its place in
    // both orders.
    expect(rgbHexToLedColorValue('#ff0000')).toBe(0x00ff00);
    expect(rgbHexToLedColorValue('#00ff00')).toBe(0xff0000);
    expect(ledColorValueToRgb(0x0000ff)).toBe(0x0000ff);
  });

  it('shows a record without value as the colour of 0 and writes exactly one value per committed pick', async () => {
    const requestSetDeviceParameterValue = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: DeviceService, useValue: { requestSetDeviceParameterValue } }] });
    const fixture = TestBed.createComponent(DeviceNzrLedColorComponent);
    fixture.componentRef.setInput('parameter', { id: '0x2215:01.S1', index: 0x2215, subindex: 1, deviceSerialNumber: 'S1' } as DeviceParameter);
    await fixture.whenStable();
    const input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    expect(input.value).toBe(ledColorText(0));
    expect(input.title).toBe('#000000');
    input.value = '#336699';
    // An input event alone must not write; the template listens to change, which marks the
    // committed colour.
    input.dispatchEvent(new Event('input'));
    expect(requestSetDeviceParameterValue).not.toHaveBeenCalled();
    input.dispatchEvent(new Event('change'));
    // Comparing the whole call list proves both the arguments and that there was one call. The
    // value is the picked colour because pick reads the picker before setting it back to the
    // stored one.
    expect(requestSetDeviceParameterValue.mock.calls).toEqual([['0x2215:01.S1', rgbHexToLedColorValue('#336699')]]);
  });
});

describe('software position limit helper', () => {
  // The record has no min or max unless a test adds them, so the INTEGER32 range applies by
  // default.
  const limit = (subindex: number, extra: Partial<DeviceParameter> = {}): DeviceParameter => ({
    id: `0x607D:0${subindex}.S1`,
    deviceSerialNumber: 'S1',
    index: 0x607d,
    subindex,
    name: subindex === 1 ? 'Min position limit' : 'Max position limit',
    group: 'Software position limit',
    unit: 'inc',
    unitConverterId: 'position',
    ...extra,
  });

  // Both bounds are inclusive: with min 0, 1000 - 1000 = 0 is valid and 1000 - 1001 = -1 is not.
  // An out-of-range limit still carries its value, while a missing position or addend gives none.
  const cases: Array<[number, number | undefined, number | undefined, object, Partial<DeviceParameter>]> = [
    // subindex, position, addend, expected, range of the record
    [1, 1000, 200, { value: 800, valid: true }, {}],
    [2, 1000, 200, { value: 1200, valid: true }, {}],
    [1, 1000, 0, { value: 1000, valid: true }, {}],
    [1, 1000, 1001, { value: -1, valid: false }, { min: 0 }],
    [1, 1000, 1000, { value: 0, valid: true }, { min: 0 }],
    [2, 1000, 200, { value: 1200, valid: false }, { max: 1199 }],
    [1, -2147483000, 1000, { value: -2147484000, valid: false }, {}],
    [1, 1000, undefined, { valid: false }, {}],
    [1, undefined, 200, { valid: false }, {}],
  ];
  it.each(cases)('limit %d at position %s with addend %s gives %j', (subindex, position, addend, expected, range) => {
    expect(computeLimitValue(limit(subindex, range), position, addend)).toEqual(expected);
  });

  describe('in a widget', () => {
    let rows: Subject<number[]>;
    /** A position in increments, read with the parameters before the feed constant was switched on. */
    const STALE_POSITION = 1108267;
    let requestSetDeviceParameterValue: ReturnType<typeof vi.fn>;
    /** A converter of 1000 increments per "mm", as the unit dropdown of the addend offers it. */
    const toUnit = (record: DeviceParameter, value: number) => (record.unit === 'mm' ? value / 1000 : value);
    // Returns increments: "2" in mm becomes 2000. Numbers pass unchanged, which covers the
    // control's initial 0; empty text gives undefined, and other unreadable text throws, which the
    // helper turns into undefined.
    const parse = (record: DeviceParameter | undefined, text: unknown) => {
      if (typeof text === 'number') return text;
      const trimmed = String(text ?? '').trim();
      if (trimmed === '') return undefined;
      const n = Number(trimmed);
      if (!Number.isFinite(n)) throw new Error(`Failed to parse the expression: ${trimmed}`);
      return Math.round(record?.unit === 'mm' ? n * 1000 : n);
    };

    beforeEach(() => {
      rows = new Subject();
      requestSetDeviceParameterValue = vi.fn();
      // The device service stub offers the stale position, so a helper that took its position from
      // there would show 1108267 instead of the monitored value.
      TestBed.configureTestingModule({
        providers: [
          { provide: DeviceService, useValue: { requestSetDeviceParameterValue, getDeviceParameterValue: () => STALE_POSITION } },
          { provide: MonitoringService, useValue: { startMonitoringActualPositions: vi.fn(() => rows) } },
          {
            provide: ParameterService,
            useValue: {
              parseParameterControlValue: parse,
              formatParameterValueByUnitConverterId: (record: DeviceParameter, value: number) => toUnit(record, value),
              formatParameterValue: (record: DeviceParameter, value: number) => String(toUnit(record, value)),
              displayParameterValueByUnitConverterId: (record: DeviceParameter, value: number) => toUnit(record, value),
            },
          },
        ],
      });
      // Must come before the component is created. Without a template, the unit append and the
      // pipes need no providers here.
      TestBed.overrideComponent(SoftwarePositionLimitInputHelperComponent, { set: { imports: [], template: '' } });
    });

    function create(subindex: number, extra: Partial<DeviceParameter> = {}, monitored = true) {
      const fixture = TestBed.createComponent(SoftwarePositionLimitInputHelperComponent);
      const helper = fixture.componentInstance;
      helper.parameter = limit(subindex, extra);
      helper.device = { serialNumber: 'S1', deviceAddress: 1001, position: 0 } as Device;
      // A plain Subject does not replay, so the row is sent only after the device is set and the
      // helper has subscribed. The helper reads just the first entry.
      if (monitored) rows.next([1000, 0]);
      const addend = helper.form!.controls[helper.addendParameter!.id];
      // The control belongs to the form built at this point; a later record with another unit
      // builds a new form and leaves this reference behind.
      return { helper, addend };
    }

    it('builds an integer addend in the limit unit and starts at the monitored actual position, not the one read with the parameters', () => {
      const { helper, addend } = create(1, {}, false);
      expect(helper.addendParameter).toMatchObject({
        id: 'addend.0x607D:01.S1',
        fieldName: 'addend.0x607D:01.S1',
        name: 'Addend',
        inputType: 'number',
        typeValue: 'intValue',
        value: 0,
        unit: 'inc',
      });
      expect(addend.value).toBe(0);
      // The stored value may be in the scale before a feed constant change: nothing until the drive answers.
      expect(helper.limitValue()).toEqual({ valid: false });
      expect(helper.actualPosition()).toBe('');
      rows.next([1000, 0]);
      expect(helper.limitValue()).toEqual({ value: 1000, valid: true });
      rows.next([1500, 0]);
      expect(helper.limitValue()).toEqual({ value: 1500, valid: true });
    });

    it('writes 1000 - 200 for the minimum and 1000 + 200 for the maximum, in increments', () => {
      for (const [subindex, expected] of [
        [1, 800],
        [2, 1200],
      ]) {
        const { helper, addend } = create(subindex);
        addend.setValue('200');
        helper.setLimit();
        // The mock collects calls over both rounds of the loop, so only the latest one is
        // compared.
        expect(requestSetDeviceParameterValue).toHaveBeenLastCalledWith(helper.device, 0x607d, subindex, expected);
      }
    });

    it('writes nothing while the addend does not parse, or the limit leaves the range', () => {
      const { helper, addend } = create(1, { min: 0 });
      // The first text throws in the parser, the second is empty, and the third parses but gives
      // 1000 - 1001 = -1, below the min of 0.
      for (const text of ['2*', '', '1001']) {
        addend.setValue(text);
        expect(helper.limitValue().valid).toBe(false);
        // setLimit computes the limit again and checks it itself, so it does not depend on the
        // button being disabled.
        helper.setLimit();
      }
      expect(requestSetDeviceParameterValue).not.toHaveBeenCalled();
    });

    it('keeps the limit in increments when the addend changes its unit and its text is converted', () => {
      const { helper, addend } = create(2);
      addend.setValue('2000');
      expect(helper.limitValue().value).toBe(3000);
      // The text is parsed in the old unit before the record changes: "2000" inc is 2000
      // increments, written back as "2". Parsed after the change, it would count as 2000000
      // increments.
      helper.changeUnit('mm');
      // The text shows the typed quantity in the new unit.
      expect(addend.value).toBe('2');
      expect(helper.addendParameter!.unit).toBe('mm');
      expect(helper.limitValue().value).toBe(3000);
    });

    it('builds a new addend only for another record or unit, and monitors the drive once per second', () => {
      const { helper, addend } = create(1);
      addend.setValue('5');
      // A new object with the same id and unit is ignored by the setter, so the typed text
      // survives.
      helper.parameter = limit(1);
      expect(helper.form!.controls[helper.addendParameter!.id].value).toBe('5');
      helper.parameter = limit(1, { unit: 'mm' });
      // Looked up through the helper again, because the new unit has replaced the form and its
      // addend starts at 0.
      expect(helper.form!.controls[helper.addendParameter!.id].value).toBe(0);
      const monitoring = TestBed.inject(MonitoringService) as unknown as { startMonitoringActualPositions: ReturnType<typeof vi.fn> };
      expect(monitoring.startMonitoringActualPositions).toHaveBeenCalledWith('S1', 1000000);
    });
  });
});
