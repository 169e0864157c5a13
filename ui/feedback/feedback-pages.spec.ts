/*
 * Checks the rules of the encoder pages without rendering a template. The port list base and the
 * Configuration tab are created by hand in an injection context, with small service objects that
 * record writes and navigations. The settings, part selection, excerpt and leave rules are called
 * as plain functions. Helpers at the top build configurations parameter by parameter, so a test
 * states only ordinal, port, type and loop sources. Each setUp starts fresh records, and TestBed
 * must be reset before setUp runs again within one test.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { makeDeviceParameterId } from 'calvex/client';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceService, MonitoringService, type Device, type DeviceParameter, EncoderConfiguration, EncoderPort } from '../devices';
import { GlobalService } from '../core/global/global.service';
import { ModalService } from '../widgets/modal/modal.service';
import { encoderConfigurationPageCanDeactivate } from './encoder-configuration/configuration-encoder-configuration.component';
import { EncoderConfigurationGeneralComponent } from './encoder-configuration/encoder-configuration-general.component';
import { adjustSelectedTypeParameters, adjustSharedParameters, UNSUPPORTED_TYPE_MARK } from './encoder-configuration/encoder-type-settings';
import SUPPORTED_TYPES from '../../__cache/brelmark/ravik-zarizu/supported-encoder-configuration-types.json';
import { partSelectionWrites } from './encoder-configuration/part-selection';
import { EncodersBaseComponent, NO_FREE_ENCODER_CONFIGURATION } from './encoders/encoders-base.component';
import { encoderConfigurationExcerpt } from './shared/encoder-pipes';

/**
 * Used in both devices and in every parameter id, so ids built by the tests match those built by
 * the code under test.
 */
const SERIAL = 'S';
/**
 * The id comes from the same function the pages use. Extra fields are spread last and can
 * therefore override the defaults.
 */
const p = (index: number, subindex: number, value: unknown, extra: Partial<DeviceParameter> = {}) =>
  ({ id: makeDeviceParameterId(SERIAL, index, subindex), deviceSerialNumber: SERIAL, index, subindex, value, ...extra }) as DeviceParameter;
/**
 * Each number is the ordinal of the configuration feeding that loop, 0 for none: sources(2, 1, 1)
 * gives position to configuration 2 and the other two loops to configuration 1.
 */
const sources = (position: number, velocity: number, torque: number) => [p(0x2012, 9, position), p(0x2011, 5, velocity), p(0x2010, 0x0c, torque)];
/**
 * Has no entry for 8, which the excerpt test uses as a type without a name.
 */
const TYPE_OPTIONS = { None: 0, 'Hall sensor': 1, 'Incremental encoder': 2, 'Nikon A-format': 3, BiSS: 4, 'Integrated encoder': 5, SSI: 7 };

/** A configuration with all 28 settings; element k is subindex k. */
function encoder(ordinal: number, port: number, type: number, src = sources(0, 0, 0)) {
  const index = ordinal === 1 ? 0x2110 : 0x2112;
  // The record for subindex 0 goes first so that array position and subindex stay equal in the
  // loop that follows.
  const records = [p(index, 0, 28)];
  for (let subindex = 1; subindex <= 28; subindex++) {
    // For example, encoder(2, 2, 4) holds port 2, type 4 and resolution 4096 under index 0x2112,
    // and 0 in subindexes 4 to 28.
    const value = subindex === 1 ? port : subindex === 2 ? type : subindex === 3 ? 4096 : 0;
    // Only the type carries options. The other settings therefore get no select from
    // withOptionSelect, and a select found on them comes from the type-specific rules.
    const extra: Partial<DeviceParameter> = subindex === 2 ? { options: TYPE_OPTIONS, originalOptions: TYPE_OPTIONS } : subindex === 3 ? { unit: 'inc' } : {};
    records.push(p(index, subindex, value, extra));
  }
  return new EncoderConfiguration(ordinal, false, undefined, src, records);
}

/**
 * Holds just a few fields, hence the cast through unknown.
 */
const peridon = {
  serialNumber: SERIAL,
  deviceAddress: 7,
  position: 0,
  productId: 258,
  hardwareDescription: { device: { version: '8102' } },
} as unknown as Device;
/**
 * Keeps the serial number, so the expected keys read the same for both drives; the product id is
 * what the service below tells them apart by.
 */
const valtrix = { ...peridon, productId: 1281, hardwareDescription: { device: { version: '8301' } } } as unknown as Device;

/**
 * The base class is abstract, so a concrete subclass is needed to create one.
 */
@Component({ selector: 'app-test-encoders', template: '' })
class TestEncodersPage extends EncodersBaseComponent {}

describe('the encoder port list page base', () => {
  // One element per request, in call order, so the tests can tell two requests from one request
  // with two values.
  let writes: Record<string, unknown>[];
  let navigations: unknown[][];
  let free: EncoderConfiguration | undefined;
  let answer: Promise<unknown>;
  // Read while setUp builds the service, so it must be assigned before setUp is called. The unused
  // configuration and the dialog's answer are read later, at the moment of the call.
  let device: Device;

  function setUp() {
    writes = [];
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            currentDevice$: of(device),
            selectDeviceUnusedEncoderConfiguration: () => of(free),
            requestSetDeviceParameterValues: (values: Record<string, unknown>) => writes.push(values),
            // True only for the name 'Valtrix' with product id 1281; a Peridon drive therefore
            // takes the BiSS branch of onAdd.
            isDeviceOfProductType: (d: Device, name: string) => name === 'Valtrix' && d.productId === 1281,
          },
        },
        { provide: NgbModal, useValue: { open: () => ({ componentInstance: {}, result: answer }) } },
        { provide: Router, useValue: { navigate: (commands: unknown[]) => (navigations.push(commands), Promise.resolve(true)) } },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
    // The base class calls inject() in its field initialisers, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => new TestEncodersPage());
  }

  // Each row gives the drive, the port ordinal and the expected requests. On an internal port the
  // order counts: the port is written first, the type second.
  it.each([
    ['an external port of a Peridon drive: the port only', peridon, 2, [{ 'S:2112:1': 2 }]],
    ['the internal port of a Peridon drive: the port, then BiSS', peridon, 1, [{ 'S:2112:1': 1 }, { 'S:2112:2': 4 }]],
    ['the internal port of a Valtrix drive: the port, then the integrated encoder', valtrix, 1, [{ 'S:2112:1': 1 }, { 'S:2112:2': 5 }]],
  ])('adding on %s, and opening the free configuration at once', (_name, drive, ordinal, expected) => {
    device = drive;
    free = encoder(2, 0, 0);
    const page = setUp();
    page.onAdd(new EncoderPort(ordinal, drive, undefined));
    // Rewrites an id such as 0x2112:02.S to S:2112:2, reading the subindex as hexadecimal. An id
    // of another shape passes unchanged and so fails the comparison.
    const key = (id: string) => id.replace(/^0x(\w{4}):(\w{2})\.(.*)$/, (_m, i, s, sn) => `${sn}:${i}:${parseInt(s, 16)}`);
    expect(writes.map((w) => Object.fromEntries(Object.entries(w).map(([id, v]) => [key(id), v])))).toEqual(expected);
    // The route command is the configuration's ordinal, 2, not the port's.
    expect(navigations).toEqual([[2]]);
  });

  it('refuses to add without a free configuration and writes nothing', () => {
    device = peridon;
    free = undefined;
    const page = setUp();
    expect(() => page.onAdd(new EncoderPort(2, peridon, undefined))).toThrow(NO_FREE_ENCODER_CONFIGURATION);
    // The missing configuration is noticed before the first request, so a refusal leaves the drive
    // and the route as they were.
    expect(writes).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it('removes only on YES: the port and the sources that name this configuration', async () => {
    device = peridon;
    // Configuration 1 feeds position and torque, while velocity belongs to configuration 2.
    // Removal must therefore leave the velocity source out of its writes.
    const first = encoder(1, 2, 4, sources(1, 2, 1));
    const port = new EncoderPort(2, peridon, first);
    // Covers the three ways the dialog can end: answered no, dismissed by rejection, and
    // confirmed.
    for (const [result, expected] of [
      [Promise.resolve(false), []],
      [Promise.reject(new Error('dismissed')), []],
      [
        Promise.resolve(true),
        [{ [makeDeviceParameterId(SERIAL, 0x2110, 1)]: 0, [makeDeviceParameterId(SERIAL, 0x2012, 9)]: 0, [makeDeviceParameterId(SERIAL, 0x2010, 0x0c)]: 0 }],
      ],
    ] as const) {
      answer = result;
      // Starts a new list of writes, so each outcome is judged on its own.
      const page = setUp();
      await page.onRemove(port);
      expect(writes).toEqual(expected);
      // A TestBed that has already created its injector refuses new configuration, and the next
      // round configures it again.
      TestBed.resetTestingModule();
    }
  });

  it('marks the hovered port on a new list and clears all on leave', () => {
    device = peridon;
    const page = setUp();
    // Keeps the old array for the identity check: onEnter must replace the array, as a change in
    // place would go unnoticed by a child that compares input references.
    const before = page.highlighted;
    page.onEnter(new EncoderPort(3, peridon, undefined));
    expect(page.highlighted).toEqual([false, false, true, false]);
    expect(page.highlighted).not.toBe(before);
    page.onLeave();
    expect(page.highlighted).toEqual([false, false, false, false]);
  });
});

describe('the encoder configuration Configuration tab', () => {
  // Looked up on each call of selectDeviceParameter, so a test can change a loop's source after
  // setUp. setUp does not clear it; a test should set the names it depends on.
  const sourceValues: Record<string, number> = {};
  let writes: [string, unknown][];

  function setUp(configuration: EncoderConfiguration) {
    writes = [];
    // Emits its current value on subscription, which lets the tests inspect the tab right after
    // setUp without waiting.
    const configuration$ = new BehaviorSubject(configuration);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            selectDeviceByDeviceSerialNumber: () => of(peridon),
            selectDeviceEncoderConfiguration: () => configuration$,
            selectDeviceSupportedEncoderConfigurationTypes: () => of([]),
            selectDeviceBrakeActive: () => of(false),
            selectDeviceBrakeEngaged: () => of(false),
            selectDeviceHasGearbox: () => of(false),
            selectDeviceParameters: () => of([]),
            selectDeviceParameter: (_d: Device, name: string) => of({ value: sourceValues[name] }),
            requestSetDeviceParameterValue: (_d: Device, name: string, value: unknown) => writes.push([name, value]),
            isDeviceOfProductType: () => false,
          },
        },
        { provide: MonitoringService, useValue: { startMonitoringAdjustedPositions: () => of([8193, -1]) } },
        { provide: GlobalService, useValue: { hideBrakeControlInNavbar: () => undefined, showBrakeControlInNavbar: () => undefined } },
        { provide: ModalService, useValue: {} },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    const tab = TestBed.runInInjectionContext(() => new EncoderConfigurationGeneralComponent());
    // No parent binds inputs here and Angular runs no lifecycle hooks, so both are done by hand,
    // with the inputs set before ngOnInit reads them.
    tab.deviceSerialNumber = SERIAL;
    tab.encoderOrdinal = configuration.ordinal;
    tab.ngOnInit();
    return tab;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('sets the boxes from the drive without writing, and ticking writes the ordinal', () => {
    // The configuration is number 2 and only the position source names 2, so only that box starts
    // ticked.
    const tab = setUp(encoder(2, 2, 4, sources(2, 1, 1)));
    expect(tab.usedByForm.getRawValue()).toEqual({ position: true, velocity: false, torque: false });
    // Filling the form from the drive must not count as a user's change, or opening the tab would
    // send writes.
    expect(writes).toEqual([]);
    tab.usedByForm.controls.velocity.setValue(true);
    expect(writes).toEqual([['velocityControllerEncoderSource', 2]]);
  });

  it('clearing a box writes 0 only while the source still names this configuration', () => {
    const tab = setUp(encoder(2, 2, 4, sources(2, 1, 1)));
    // The box is still ticked while the drive already names configuration 1. Writing 0 now would
    // take the loop away from that configuration.
    sourceValues['positionControllerEncoderSource'] = 1; // configuration 1 took the loop meanwhile
    tab.usedByForm.controls.position.setValue(false);
    expect(writes).toEqual([]);
    sourceValues['positionControllerEncoderSource'] = 2;
    // Ticks the box again without an event, so that the clearing below is the only change the tab
    // reacts to.
    tab.usedByForm.controls.position.setValue(true, { emitEvent: false });
    tab.usedByForm.controls.position.setValue(false);
    expect(writes).toEqual([['positionControllerEncoderSource', 0]]);
  });

  it('shows the adjusted position of its own ordinal within one turn on the dial', () => {
    // With 4096 increments per turn, 8193 is two full turns plus 1, so the dial shows 1. Ordinal 1
    // takes the first of the two monitored positions.
    expect(setUp(encoder(1, 2, 4)).positions).toEqual({ actual: 8193, single: 1 });
    TestBed.resetTestingModule();
    // A negative position wraps upwards: -1 becomes 4095 rather than staying below zero.
    expect(setUp(encoder(2, 2, 4)).positions).toEqual({ actual: -1, single: 4095 });
  });
});

describe('encoder settings as the Configuration tab shows them', () => {
  // Keys the settings by subindex so that expectations don't depend on list order.
  const bySubindex = (list: DeviceParameter[]) => Object.fromEntries(list.map((parameter) => [parameter.subindex, parameter]));

  it("offers only the port's supported types, keeping all without an entry; read-only type and BiSS resolution on the internal port", () => {
    // Port 2 reads the second element, [0, 2, 4]. The stored type 4 is in it, so no entry gets the
    // unsupported mark.
    const external = bySubindex(
      adjustSharedParameters(
        encoder(1, 2, 4),
        [
          [4, 5],
          [0, 2, 4],
        ],
        false,
      ),
    );
    expect(Object.values(external[2].options!)).toEqual([0, 2, 4]);
    expect(external[2].writeAccess).toBeUndefined();
    expect(external[3].writeAccess).toBeUndefined();
    // An empty table has no element for port 2, which means no restriction and not an empty
    // choice.
    expect(bySubindex(adjustSharedParameters(encoder(1, 2, 4), [], false))[2].options).toEqual(TYPE_OPTIONS);
    const internal = bySubindex(adjustSharedParameters(encoder(1, 1, 4), [[4, 5]], true));
    expect(internal[2].writeAccess).toBe(false);
    expect(internal[3].writeAccess).toBe(false);
    // With the internal flag false, only the configuration's resolutionDisabled can lock the
    // resolution, as it does for type 3.
    expect(bySubindex(adjustSharedParameters(encoder(1, 2, 3), [], false))[3].writeAccess).toBe(false);
  });

  it('keeps a stored type that the port does not support in the list, marked, so that the select shows it', () => {
    // The shipped table for the Valtrix 60 (1281-1) on firmware 5.1: the integrated port takes none or the integrated encoder.
    const supported = (SUPPORTED_TYPES as Record<string, Record<string, number[][]>>)['5.1']['1281-1'];
    const shown = bySubindex(adjustSharedParameters(encoder(1, 1, 4), supported, true))[2];
    expect(shown.options).toEqual({ None: 0, [`BiSS ${UNSUPPORTED_TYPE_MARK}`]: 4, 'Integrated encoder': 5 });
    // A select can only display a value that one of its options carries.
    expect(Object.values(shown.options!)).toContain(shown.value);
    // Once the stored type is itself supported, the BiSS entry disappears instead of remaining as
    // a marked choice.
    expect(bySubindex(adjustSharedParameters(encoder(1, 1, 5), supported, true))[2].options).toEqual({ None: 0, 'Integrated encoder': 5 });
  });

  it('hides all but 6, 10, 17 and 28 of BiSS on the internal port, 10 as No/Yes (18) on port 1 only', () => {
    const port1 = adjustSelectedTypeParameters(encoder(1, 1, 4), true);
    // Settings outside the four stay in the list with a hidden flag, so the caller can still show
    // them, as in expert mode.
    expect(port1.filter((parameter) => !parameter.hidden).map((parameter) => parameter.subindex)).toEqual([6, 10, 17, 28]);
    expect(bySubindex(port1)[10]).toMatchObject({ inputType: 'select', options: { No: 0, Yes: 18 } });
    // The port number matters beyond the internal flag: on port 3 the setting stays visible but
    // keeps its plain input.
    expect(bySubindex(adjustSelectedTypeParameters(encoder(1, 3, 4), true))[10].inputType).toBeUndefined();
  });

  it('turns the Nikon A-format settings and the sampling frequency into selects on an external port', () => {
    const nikon = bySubindex(adjustSelectedTypeParameters(encoder(1, 2, 3), false));
    expect(nikon[8]).toMatchObject({ inputType: 'select', unit: 'Mbps' });
    // JavaScript lists integer-like keys first in ascending order, then the others as inserted.
    // This is why '2.5' and '6.67' come last although the literal starts with '2.5'.
    expect(Object.keys(nikon[8].options!)).toEqual(['4', '8', '16', '2.5', '6.67']);
    expect(nikon[10].options).toEqual({ No: 0, Yes: 16 });
    expect(nikon[12].options).toEqual({ '17': 17, '20': 20, '22': 22, '24': 24 });
    // Type 3 also counts as absolute, so it gets the sampling frequency select on top of its own
    // settings.
    expect(nikon[28].options).toEqual({ '16 kHz': 1, '32 kHz': 2 });
  });
});

describe('small rules of the encoder pages', () => {
  // In these cases leaving is refused only on the calibration tab while a calibration runs, for
  // Peridon, Valtrix or an unknown product. The Hesk row shows that a running calibration does not
  // hold back every family.
  it.each([
    ['general', 'Peridon', true, true],
    ['calibration', 'Peridon', false, true],
    ['calibration', 'Peridon', true, false],
    ['calibration', 'Valtrix', true, false],
    ['calibration', 'Hesk', true, true],
    ['calibration', undefined, true, false],
  ] as const)('tab %s, family %s, running %s: can leave %s', (tab, family, running, expected) => {
    const product = family ? { productId: 1, name: family, family, range: 'Peridon' as const, fwid: 'x' } : undefined;
    expect(encoderConfigurationPageCanDeactivate(tab, product as never, running)).toBe(expected);
  });

  it("writes a chosen part to the edited configuration's subindexes, whatever index the list names", () => {
    // Triples count both as arrays and as objects. The entry with subindex 0 and the bare string
    // are skipped, leaving { 2: 4, 3: 131072 }.
    expect(partSelectionWrites([[0x2110, 2, 4], { index: 0x2110, subindex: 3, value: 131072 }, [0x2110, 0, 9], 'x'], 0x2112)).toEqual({ 2: 4, 3: 131072 });
    expect(partSelectionWrites(undefined, 0x2112)).toEqual({});
  });

  it('excerpts a configuration, with a blank before the parenthesis when its type has no name', () => {
    expect(encoderConfigurationExcerpt(undefined)).toBe('No encoder configured');
    expect(encoderConfigurationExcerpt(encoder(1, 2, 4))).toBe('BiSS (4096 inc)');
    // Type 8 yields an empty name, and the separating blank remains in front of the resolution.
    expect(encoderConfigurationExcerpt(encoder(1, 2, 8))).toBe(' (4096 inc)');
  });
});
