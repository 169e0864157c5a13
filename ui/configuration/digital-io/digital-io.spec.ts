/*
 * Checks how digital I/O pins are filtered, toggled and kept between updates, first through plain
 * functions and then through the editor component. Pins are built by hand from a parameter record
 * and the words for inputs, outputs and mask. The component tests share four variables with the
 * fake services: beforeEach resets the answers (reads, supported) and create() empties the logs
 * (writes, monitored). A test that needs another supported answer sets it before create(), which
 * assigns the device; reads may still change afterwards, because the fake looks them up at each
 * call.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, of, throwError, type Observable } from 'rxjs';
import { DeviceService, MonitoringService, type Device, type DeviceParameter, DigitalIoPin, filterGpioPinOptions } from '../../devices';
import type { EsiData } from 'calvex/client/helpers/esi';
import { makeEsiUpdates } from '../../devices/effects/initialisation';
import { GpioEditorComponent } from './gpio-editor.component';
import { keepUnchangedPins, toggledOutputValues } from './gpio-pins';

/**
 * Key order matters, because the filter tests compare names in order. "Other" carries neither
 * direction prefix, so it survives only where every option is kept.
 */
const OPTIONS = { Disabled: 0, '[IN] Limit switch': 1, '[OUT] Manual output': 3, '[IN] Home': 5, '[OUT] Brake': 16, '[OUT] LED': 26, Other: 9 };
/**
 * By default options and originalOptions are one and the same object. The id has a fixed 0 before
 * the subindex, so it suits single-digit subindexes.
 */
const pinRecord = (subindex: number, value = 0, options: Record<string, unknown> = OPTIONS) =>
  ({
    id: `0x2210:0${subindex}.SN`,
    deviceSerialNumber: 'SN',
    index: 0x2210,
    subindex,
    value,
    name: `Pin ${subindex}`,
    options,
    originalOptions: options,
  }) as DeviceParameter;
const word = (value: number) => ({ value }) as DeviceParameter;
/**
 * Subindexes start at 1 while the array starts at 0, and a value left out becomes 0: pins(3) gives
 * pins 1, 2 and 3, all with value 0.
 */
const pins = (count: number, values: number[] = []) =>
  Array.from({ length: count }, (_, i) => new DigitalIoPin(pinRecord(i + 1, values[i] ?? 0), word(0), word(0), word(0)));
/**
 * The drives differ in productId alone, so any difference between their filter results must come
 * from it.
 */
const drive = (productId: number) => ({ serialNumber: 'SN', position: 0, deviceAddress: 1001, productId }) as Device;
const VALTRIX = drive(1281);
const PERIDON_SAFE_MOTION = drive(513);
const PERIDON = drive(257);

describe('pin option filter', () => {
  // Each inner list belongs to the pin at the same position. As the expected names show, 1 admits
  // the inputs and 2 the outputs, while "Disabled" stays in both cases.
  it.each([
    ['both directions keep every option', [[1, 2]], Object.keys(OPTIONS)],
    ['inputs only: "Disabled", then the [IN] options in order', [[0, 1]], ['Disabled', '[IN] Limit switch', '[IN] Home']],
    ['outputs only: "Disabled", then the [OUT] options in order', [[0, 2]], ['Disabled', '[OUT] Manual output', '[OUT] Brake', '[OUT] LED']],
    ['an empty supported list keeps every option', [], Object.keys(OPTIONS)],
  ])('%s', (_case, supported, names) => {
    const [pin] = filterGpioPinOptions(VALTRIX, pins(1), supported as number[][]);
    expect(Object.keys(pin.options ?? {})).toEqual(names);
  });

  // Remaining pins keep their own subindexes and are not renumbered: dropping the middle one of
  // three leaves 1 and 3. A short list drops the pins past its end, whereas the empty list above
  // restricts nothing.
  it.each([
    ['[0] drops the pin', [[1, 2], [0], [1, 2]], [1, 3]],
    ['a list shorter than the pins drops the pins past its end', [[1, 2]], [1]],
  ])('%s', (_case, supported, subindexes) => {
    expect(filterGpioPinOptions(VALTRIX, pins(3), supported).map((pin) => pin.subindex)).toEqual(subindexes);
  });

  // For product 513 pins 5 and 6 go even when the list admits all eight, so the product rule
  // applies on top of the list and also without one.
  it.each([
    ['Peridon Safe Motion with a list', PERIDON_SAFE_MOTION, Array.from({ length: 8 }, () => [1, 2]), [1, 2, 3, 4, 7, 8]],
    ['Peridon Safe Motion without a list', PERIDON_SAFE_MOTION, [], [1, 2, 3, 4, 7, 8]],
    ['a plain Peridon keeps pins 5 and 6', PERIDON, [], [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%s', (_case, device, supported, subindexes) => {
    expect(filterGpioPinOptions(device, pins(8), supported).map((pin) => pin.subindex)).toEqual(subindexes);
  });

  it('restricts the pin, not the store record', () => {
    const record = pinRecord(1);
    const [pin] = filterGpioPinOptions(VALTRIX, [new DigitalIoPin(record, undefined, undefined, undefined)], [[2]]);
    expect(pin.options).not.toEqual(OPTIONS);
    // toBe compares identity: the record must still hold the very same options object, because a
    // store record is shared and the narrowed map belongs to the pin alone.
    expect(record.options).toBe(OPTIONS);
  });

  it('falls back to the record options when the description gave no original map', () => {
    const record = { ...pinRecord(1), originalOptions: undefined };
    const [pin] = filterGpioPinOptions(VALTRIX, [new DigitalIoPin(record, undefined, undefined, undefined)], [[1]]);
    expect(Object.keys(pin.options ?? {})).toEqual(['Disabled', '[IN] Limit switch', '[IN] Home']);
  });

  it.each([
    ['Hesk All', true, ['3.3 volts', '24 volts']],
    ['other ranges', false, ['3.3 volts', '5.0 volts', '24 volts']],
  ])('"5.0 volts" of 0x2214:01 on %s', (_range, hesk, names) => {
    const options = { '3.3 volts': 0, '5.0 volts': 1, '24 volts': 2 };
    const esi = {
      devices: [
        {
          productCode: 42,
          name: 'drive',
          objects: new Map([[0x2214, { index: 0x2214, name: 'GPIO', subItems: new Map([[1, { name: 'Logic voltage', baseType: 'USINT', options }]]) }]]),
        },
      ],
    } as unknown as EsiData;
    // Product code 42, index 0x2214 and subindex 1 stand both in the description above and in this
    // call, so they have to be changed together.
    const { updates } = makeEsiUpdates([{ id: '0x2214:01.SN', index: 0x2214, subindex: 1 } as DeviceParameter], esi, 42, hesk);
    const changes = updates[0].changes as { options: object; originalOptions: object };
    expect(Object.keys(changes.options)).toEqual(names);
    // The full map of the description stays as the original options.
    expect(Object.keys(changes.originalOptions)).toEqual(['3.3 volts', '5.0 volts', '24 volts']);
  });

  it.each([
    [5, 26, true, true],
    [6, 26, true, true],
    [2, 26, true, false],
    [5, 3, false, true],
  ])('pin %s with value %s: LED %s, pull-up warning %s', (subindex, value, led, warning) => {
    const pin = new DigitalIoPin(pinRecord(subindex, value), undefined, undefined, undefined);
    // The warning counts only for an LED pin. In the last row value 3 is not the LED option, so
    // both sides reduce to [false, false] and the true in its warning column has no effect.
    expect([pin.isNzrLed, pin.isNzrLed && pin.showPullUpResistorWarning]).toEqual([led, led && warning]);
  });
});

describe('output toggle', () => {
  // The columns are bit position, outputs, mask, then the expected outputs and mask. In the third
  // row the outputs start as 0xfffe0000 and gain bit 16 to become 0xffff0000; the mask 0x000a0000
  // gains the same bit and becomes 0x000b0000.
  it.each([
    ['sets a low output and its mask bit', 18, 0, 0, 2 ** 18, 2 ** 18],
    ['clears a high output, mask already set', 18, 2 ** 18, 2 ** 18, 0, 2 ** 18],
    ['leaves every other bit as read', 16, 0xffff0000 - 2 ** 16, 0x000a0000, 0xffff0000, 0x000b0000],
    ['pin 16 is bit 31', 31, 0, 0, 0x80000000, 0x80000000],
  ])('%s', (_case, position, outputs, mask, wantOutputs, wantMask) => {
    // The last row needs unsigned results: JavaScript's bitwise operators give signed 32-bit
    // numbers, so setting bit 31 with a plain OR would yield -2147483648 instead of 0x80000000.
    expect(toggledOutputValues(position, outputs, mask)).toEqual({ outputs: wantOutputs, mask: wantMask });
  });
});

describe('pin list between store changes', () => {
  it('keeps the objects of pins whose view did not change, and the list when none did', () => {
    const records = [pinRecord(1, 1), pinRecord(2, 3), pinRecord(3, 1)];
    // Each call creates new pin objects, so any identity seen below can come only from
    // keepUnchangedPins. Pin n sits at bit n + 15, and the mask 0xffff0000 covers bits 16 to 31,
    // that is pins 1 to 16.
    const build = (inputs: number, outputs: number) => records.map((r) => new DigitalIoPin(r, word(inputs), word(outputs), word(0xffff0000)));
    const first = build(0, 0);
    const same = keepUnchangedPins(first, build(0, 0));
    expect(same).toBe(first);
    // Pin 3 (an input, bit 18) goes high: only its object is new.
    const changed = keepUnchangedPins(first, build(2 ** 18, 0));
    expect(changed.map((pin, i) => pin === first[i])).toEqual([true, true, false]);
    expect(changed[2].state).toBe('high');
  });
});

describe('GpioEditorComponent', () => {
  const PIN_OPTIONS = { Disabled: 0, '[OUT] Manual output': 3, '[IN] Input': 1 };
  let reads: Record<string, number>;
  let writes: Record<string, unknown>[];
  let supported: Observable<number[][]>;
  let monitored: unknown[];

  // Builds the editor on fake services and assigns its device directly. No change detection is run
  // here, so the tests subscribe to the streams they need themselves.
  function create() {
    writes = [];
    monitored = [];
    const deviceService = {
      fetchSupportedDioConfigurationForDevice: vi.fn(() => supported),
      selectDeviceFilteredGpioPins: vi.fn(() => of([])),
      selectDeviceParameters: vi.fn(() => of([])),
      selectDeviceParameter: vi.fn(() => of(undefined)),
      selectIsDevicePeridonSafeMotion: vi.fn(() => of(false)),
      readDeviceParameterValue: vi.fn(async (_d: Device, index: number, subindex: number) => reads[`${index}:${subindex}`]),
      requestSetDeviceParameterValues: vi.fn((values: Record<string, unknown>) => writes.push(values)),
      requestSetDeviceParameterValue: vi.fn((...args: unknown[]) => writes.push({ args })),
    };
    // The monitoring fake logs the requested ids, then returns a subscription to NEVER: a real one
    // that can be unsubscribed but delivers no value.
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        {
          provide: MonitoringService,
          useValue: { startMonitoringAndUpdateDeviceParameterValues: vi.fn((ids: unknown) => (monitored.push(ids), NEVER.subscribe())) },
        },
      ],
    });
    // Must run before createComponent, which fixes the component's definition. With no template
    // and no imports, the child components and their own dependencies are not needed.
    TestBed.overrideComponent(GpioEditorComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(GpioEditorComponent);
    fixture.componentInstance.device = VALTRIX;
    return { editor: fixture.componentInstance, deviceService };
  }

  beforeEach(() => {
    // A template string prints the number in decimal, so this key is "24830:1", the same form the
    // fake read builds from its index. A key written as "0x60fe:1" would not be found and the read
    // would give undefined.
    reads = { [`${0x60fe}:1`]: 0, [`${0x60fe}:2`]: 0 };
    supported = of([[1, 2]]);
  });

  it('opening the page writes nothing and monitors inputs, outputs and mask every 500 ms', () => {
    const { editor } = create();
    editor.pins$?.subscribe();
    expect(writes).toEqual([]);
    // The log holds one list per call, so this also proves that monitoring started once. Each id
    // is device address, index and subindex.
    expect(monitored).toEqual([
      [
        [1001, 0x60fd, 0],
        [1001, 0x60fe, 1],
        [1001, 0x60fe, 2],
      ],
    ]);
  });

  it('a toggle writes the one pin\u2019s output and mask bits from values read fresh, toggles one after the other', async () => {
    const { editor } = create();
    // The store's copy is stale: it says every output is high.
    const stale = (subindex: number) => new DigitalIoPin(pinRecord(subindex, 3, PIN_OPTIONS), word(0), word(0xffffffff), word(0xffffffff));
    // Bit 20 belongs to pin 5 and must survive. Pin 3, bit 18, is low here but high in the stale
    // copy, so a toggle based on the copy would clear it, while one based on the fresh read sets
    // it.
    reads = { [`${0x60fe}:1`]: 2 ** 20, [`${0x60fe}:2`]: 2 ** 20 };
    editor.onToggleOutput(stale(3));
    editor.onToggleOutput(stale(3));
    // The toggles are not awaited, so the check is retried until both writes are logged. The fake
    // does not feed writes back into reads, which is why the second write equals the first.
    await vi.waitFor(() => expect(writes.length).toBe(2));
    expect(writes[0]).toEqual({ '0x60FE:01.SN': 2 ** 20 + 2 ** 18, '0x60FE:02.SN': 2 ** 20 + 2 ** 18 });
    // Each toggle reads again: the second starts from what the drive holds then.
    expect(writes[1]).toEqual({ '0x60FE:01.SN': 2 ** 20 + 2 ** 18, '0x60FE:02.SN': 2 ** 20 + 2 ** 18 });
  });

  it('ignores a click on a pin that is not manually settable', async () => {
    const { editor } = create();
    editor.onToggleOutput(new DigitalIoPin(pinRecord(1, 1, PIN_OPTIONS), word(0), word(0), word(0)));
    // Something that must not happen cannot be waited for, so a short pause gives the asynchronous
    // reads and a possible write time to run before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(writes).toEqual([]);
  });

  it('a failed supported I/O request is shown and keeps the pin section hidden', () => {
    // Set before create(), because the device assigned there is what the request is made for. The
    // error is raised on subscription, and the stream is expected to turn it into a value carrying
    // the message instead of failing.
    supported = throwError(() => new Error('Timeout while waiting for the answer'));
    const { editor } = create();
    const results: unknown[] = [];
    const pinLists: unknown[] = [];
    editor.supportedDios$?.subscribe((r) => results.push(r));
    editor.pins$?.subscribe((p) => pinLists.push(p));
    expect(results).toEqual([{ error: 'Timeout while waiting for the answer' }]);
    // Checks that pins$ emitted nothing at all; an emitted empty list would show up here as [[]].
    expect(pinLists).toEqual([]);
  });

  it('asks for the supported I/O with a time-out', () => {
    const { editor, deviceService } = create();
    editor.supportedDios$?.subscribe();
    // Only the presence of a number is fixed, so the length of the time-out can change without
    // touching this test.
    expect(deviceService.fetchSupportedDioConfigurationForDevice).toHaveBeenCalledWith(VALTRIX, expect.any(Number));
  });
});
