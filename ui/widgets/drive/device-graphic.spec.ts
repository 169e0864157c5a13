/*
 * Checks a drive's product drawing from the store up to the popover. The first group covers the
 * choice of drawing by product id, the second the insertion and marking of a drawing inside a
 * shadow root, and the third the graphic component fed by hand-driven subjects in place of the
 * device service. The last group runs the real view selector against a fixture store and checks
 * what it returns and when it returns a new object. Within the component groups, inputs must be
 * set before change detection, and the marks are then read from the shadow root.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { BehaviorSubject, combineLatest } from 'rxjs';
import { BLANK_PRODUCT_IMAGES, DeviceService } from '../../devices/device.service';
import { devicesAdapter, devicesFeatureKey, initialDevicesState } from '../../devices/store/device.reducer';
import type { Device } from '../../devices/store/device.model';
import * as D from '../../devices/store/device.selectors';
import * as DeviceActions from '../../devices/store/device.actions';
import { selectDeviceGraphicView } from '../../devices/store/device-graphic.selectors';
import { driveStore, type Change } from '../../frame/device-list/drive-store.fixture';
import { DeviceGraphicComponent } from './device-graphic.component';
import { ProductImageComponent } from './product-image.component';

/**
 * Gives a record with serial number SN1 at position 3 unless a test overrides them. The cast lets
 * the remaining fields stay absent, so only the fields a test names can influence its result.
 */
const drive = (changes: Partial<Device> = {}): Device => ({ serialNumber: 'SN1', position: 3, deviceAddress: 1, ...changes }) as Device;

describe('product range key', () => {
  it.each([
    [['Peridon All'], 'peridon'],
    [['Peridon All', 'Peridon Safe Motion'], 'peridon_safe_motion'],
    // Ranges that overlap: the Peridon rule is tested first, then Hesk, then Valtrix.
    [['Peridon All', 'Valtrix'], 'peridon'],
    [['Peridon All', 'Hesk All'], 'peridon'],
    [['Hesk All'], 'hesk'],
    [['Hesk All', 'Hesk Safety'], 'hesk_safety'],
    [['Hesk All', 'Valtrix'], 'hesk'],
    [['Valtrix'], 'valtrix'],
    // A variant range alone, outside its family's range, decides nothing.
    [['Peridon Safe Motion'], undefined],
    [['Hesk Safety', 'Brisolen S'], undefined],
    [[], undefined],
  ])('a product id in %j has the key %s', (ranges, key) => {
    // The function under test asks about ranges through a callback, so a plain list stands for the
    // product's memberships. With both Peridon names in the list the answer is
    // peridon_safe_motion, as the variant refines its family; with the variant name alone it is
    // undefined.
    expect(D.productRangeKey((name) => ranges.includes(name))).toBe(key);
  });

  // The ids arrive as numbers or as decimal text: 0x0101 is 257, so the first two rows must agree.
  // An id in no known range, an absent id and text that is no number all end at the default
  // drawing.
  it.each([
    [0x0101, 'peridon'],
    ['257', 'peridon'],
    [0x0201, 'peridon_safe_motion'],
    [0x0301, 'hesk'],
    [0x0401, 'hesk_safety'],
    [0x0501, 'valtrix'],
    [0x0601, 'default'],
    [undefined, 'default'],
    ['not a number', 'default'],
  ])('the store gives a drive of product id %j the %s drawing', (productId, key) => {
    // The selectors are called as plain functions on a hand-made state holding just the devices
    // feature, so no Store has to be set up.
    const devices = devicesAdapter.addOne(drive({ productId } as Partial<Device>), initialDevicesState);
    const state = { [devicesFeatureKey]: devices };
    expect(D.selectDeviceBlankSvg('SN1')(state)).toBe(BLANK_PRODUCT_IMAGES[key as keyof typeof BLANK_PRODUCT_IMAGES]);
    // The fallback applies to the drawing only: for a drive without a known range the type stays
    // undefined instead of becoming the word default.
    expect(D.selectDeviceType('SN1')(state)).toBe(key === 'default' ? undefined : key);
  });
});

/** A drawing with what the cleaning step removes and ports that test the port lookup. */
const TEST_DRAWING = `
  <?xml version="1.0" encoding="UTF-8"?>
  <!-- editor comment -->
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">
    <script>window.drawingScriptRan = true;</script>
    <a href="javascript:alert(1)"><rect id="linked" onclick="window.drawingClicked = true" width="1" height="1"/></a>
    <g id="first-two" class="drive-port" data-port="2"><path d="M0,0 H1"/></g>
    <g id="second-two" class="drive-port" data-port="2"><path d="M0,0 H1"/></g>
    <g id="one" class="drive-port extra" data-port="01"><polygon points="0,0 1,0 1,1"/></g>
    <g id="unnumbered" class="drive-port" data-port="x"><path d="M0,0 H1"/></g>
    <g id="not-a-port" data-port="0"><path d="M0,0 H1"/></g>
    <g id="zero" class="drive-port" data-port="0"><ellipse rx="1" ry="1"/></g>
  </svg>`;

/**
 * Holds a single port 0 under an id that the other drawing lacks, so a test can tell a replaced
 * drawing from one whose marks merely changed.
 */
const OTHER_DRAWING =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><g id="new-zero" class="drive-port" data-port="0"><path d="M0,0 H1"/></g></svg>';

/**
 * A plain querySelector on the host doesn't see into the shadow tree, so the tests fetch the root
 * explicitly. The assertion holds because the image component renders into an open shadow root.
 */
function shadowOf(host: Element): ShadowRoot {
  return host.shadowRoot!;
}

/** The ids of the groups in a shadow root that carry a class. */
function marked(root: ParentNode, className: string): string[] {
  // The ids come back in document order, not port order. That is why the expected lists below
  // start with first-two and end with zero.
  return Array.from(root.querySelectorAll(`.${className}`)).map((element) => element.id);
}

describe('product image', () => {
  let fixture: ComponentFixture<ProductImageComponent>;

  function render(inputs: Partial<Pick<ProductImageComponent, 'svg' | 'configured' | 'highlighted'>>) {
    // Sets just the inputs it is given. Inputs from an earlier call in the same test keep their
    // values, which the tests that render several times depend on.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return shadowOf(fixture.nativeElement);
  }

  beforeEach(() => {
    fixture = TestBed.createComponent(ProductImageComponent);
  });

  it('inserts the cleaned drawing: no script, no event handlers, no executable links', () => {
    const root = render({ svg: TEST_DRAWING });
    expect(root.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 10 10');
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('#linked')?.hasAttribute('onclick')).toBe(false);
    // Accepts either outcome of the cleaning, a link element that is gone or one that has lost its
    // executable address, since a missing href is read as empty text.
    expect(root.querySelector('a')?.getAttribute('href') ?? '').not.toContain('javascript');
    expect((window as { drawingScriptRan?: boolean }).drawingScriptRan).toBeUndefined();
    // Five groups carry the class: both groups numbered 2, then 01, x and 0. The group without the
    // class isn't counted although it has a port number, so the cleaning must have left the
    // harmless groups in place.
    expect(root.querySelectorAll('.drive-port')).toHaveLength(5);
  });

  // Flag i belongs to the first group whose number equals i. Four true flags therefore mark zero,
  // one and first-two, while flag 3 finds no group; second-two and the group numbered x stay
  // unmarked whatever the flags say.
  it.each([
    ['no flags', undefined, undefined, [], []],
    ['every port configured', [true, true, true, true], undefined, ['first-two', 'one', 'zero'], []],
    ['a duplicate number: only the first group', [false, false, true], [false, false, true], ['first-two'], ['first-two']],
    ['"01" is port 1', [false, true], [false, true], ['one'], ['one']],
    ['entries beyond the ports', [false, false, false, false, true], [false, false, false, true, true], [], []],
  ])('marks %s', (_case, configured, highlighted, expectedConfigured, expectedHighlighted) => {
    const root = render({ svg: TEST_DRAWING, configured: configured ?? null, highlighted: highlighted ?? null });
    expect(marked(root, 'configured')).toEqual(expectedConfigured);
    expect(marked(root, 'highlighted')).toEqual(expectedHighlighted);
  });

  it('takes a highlight away again and keeps the configured mark; a new drawing gets the marks anew', () => {
    let root = render({ svg: TEST_DRAWING, configured: [true], highlighted: [true] });
    expect([marked(root, 'configured'), marked(root, 'highlighted')]).toEqual([['zero'], ['zero']]);
    // Only the highlight changes here, so the configured mark on port 0 has to survive from the
    // render before.
    root = render({ highlighted: [false] });
    expect([marked(root, 'configured'), marked(root, 'highlighted')]).toEqual([['zero'], []]);

    const before = root.querySelector('#zero');
    root = render({ configured: [true, true] });
    // The same element object must still be there: a change of flags alters classes on the
    // existing drawing and doesn't insert it again.
    expect(root.querySelector('#zero')).toBe(before);

    root = render({ svg: OTHER_DRAWING });
    expect(root.querySelector('#zero')).toBeNull();
    // The flags in force are still [true, true] from the earlier render. Port 0 of the new drawing
    // takes the first, and the second has no group to mark.
    expect(marked(root, 'configured')).toEqual(['new-zero']);
  });

  it("holds only its own rules in its shadow root, none of the application's other component styles", () => {
    // A component with styles of its own, registered with the application's style host first.
    @Component({ selector: 'app-styled-neighbour', template: '<p>neighbour</p>', styles: 'p { color: rgb(1, 2, 3); }' })
    class StyledNeighbourComponent {}
    TestBed.createComponent(StyledNeighbourComponent).detectChanges();
    const root = render({ svg: TEST_DRAWING });
    const styles = Array.from(root.querySelectorAll('style'), (style) => style.textContent ?? '');
    // A second style element would mean that the neighbour's rule had been copied into this shadow
    // root.
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain('.drive-port.highlighted path');
  });

  it('leaves the area empty for an empty drawing', () => {
    const root = render({ svg: TEST_DRAWING });
    // Confirms that a drawing was present first, so the empty area afterwards proves a removal and
    // not a drawing that never appeared.
    expect(root.querySelector('svg')).not.toBeNull();
    expect(render({ svg: '' }).querySelector('.product-image')?.childNodes).toHaveLength(0);
  });
});

describe('device graphic', () => {
  const PARAMETERS = ['assignedName', 'manufacturerDeviceName', 'manufacturerSoftwareVersion'] as const;
  // Each subject holds a current value, so the combined view emits as soon as the template
  // subscribes and the first change detection already draws it. A test can call next before
  // rendering to set the start, or afterwards to simulate an update.
  let streams: {
    configuredPorts: BehaviorSubject<boolean[] | undefined>;
    blankSvg: BehaviorSubject<string | undefined>;
    productName: BehaviorSubject<string | undefined>;
    macAddress: BehaviorSubject<string | undefined>;
    parameters: Record<string, BehaviorSubject<{ value: unknown } | undefined>>;
  };
  // Spies stand in for the service so that a test can count how often the component asks for a
  // selection.
  let deviceService: Record<string, ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    streams = {
      configuredPorts: new BehaviorSubject<boolean[] | undefined>([true, false, false, false, false]),
      blankSvg: new BehaviorSubject<string | undefined>(BLANK_PRODUCT_IMAGES.default),
      productName: new BehaviorSubject<string | undefined>(undefined),
      macAddress: new BehaviorSubject<string | undefined>(undefined),
      parameters: Object.fromEntries(PARAMETERS.map((name) => [name, new BehaviorSubject<{ value: unknown } | undefined>(undefined)])),
    };
    deviceService = {
      selectDeviceGraphicView: vi.fn(() =>
        combineLatest({
          configuredPorts: streams.configuredPorts,
          blankSvg: streams.blankSvg,
          productName: streams.productName,
          macAddress: streams.macAddress,
          assignedName: streams.parameters['assignedName'],
          manufacturerDeviceName: streams.parameters['manufacturerDeviceName'],
          manufacturerSoftwareVersion: streams.parameters['manufacturerSoftwareVersion'],
        }),
      ),
    };
    // The replacement has to be registered before any component is created, because the graphic
    // component injects the service while it is being constructed.
    TestBed.configureTestingModule({ providers: [{ provide: DeviceService, useValue: deviceService }] });
  });

  afterEach(() => {
    // Popover windows are attached to the document body, outside the fixture's own element. A
    // window left over from one test would add its rows to those the next test reads.
    document.body.querySelectorAll('ngb-popover-window').forEach((element) => element.remove());
  });

  function render(device: Device, highlighted?: boolean[]) {
    const fixture = TestBed.createComponent(DeviceGraphicComponent);
    fixture.componentRef.setInput('device', device);
    // Without the argument the input isn't set at all, so the component's own default of three
    // false flags applies.
    if (highlighted) fixture.componentRef.setInput('highlighted', highlighted);
    fixture.detectChanges();
    return fixture;
  }

  const drawingOf = (fixture: ComponentFixture<DeviceGraphicComponent>) => shadowOf((fixture.nativeElement as HTMLElement).querySelector('app-product-image')!);

  // Both records have serial number SN1, so the base class replaces the record without reporting a
  // change. The existing view stream stays in use, which is why the count is still 1 and the flag
  // for port 0 moves from encoder-ring-inner to new-zero.
  it("shows the built-in drawing first, then the drive's own drawing with the same marks, without new selections", () => {
    const fixture = render(drive());
    expect(drawingOf(fixture).querySelector('#question_mark')).not.toBeNull();
    expect(marked(drawingOf(fixture), 'configured')).toEqual(['encoder-ring-inner']);

    fixture.componentRef.setInput('device', drive({ productImage: OTHER_DRAWING, initialized: true }));
    fixture.detectChanges();
    expect(drawingOf(fixture).querySelector('#question_mark')).toBeNull();
    expect(marked(drawingOf(fixture), 'configured')).toEqual(['new-zero']);
    expect(deviceService['selectDeviceGraphicView']).toHaveBeenCalledTimes(1);
  });

  // On the default drawing, port 0 is encoder-ring-inner and port 1 is encoder-ring-outer. Port 3
  // has no group there, so its highlight marks nothing, and absent configured ports behave like
  // flags that are all false.
  it.each([
    ['absent configured ports (no 0x2100)', undefined, [false, false, false, false], [], []],
    ['a highlight of port 3 on the default drawing', [false, false, false, false, false], [false, false, false, true], [], []],
    ['a port both configured and highlighted', [false, true, false, false, false], [false, true, false, false], ['encoder-ring-outer'], ['encoder-ring-outer']],
  ])('on the default drawing: %s', (_case, configured, highlighted, expectedConfigured, expectedHighlighted) => {
    streams.configuredPorts.next(configured);
    const fixture = render(drive(), highlighted);
    expect(marked(drawingOf(fixture), 'configured')).toEqual(expectedConfigured);
    expect(marked(drawingOf(fixture), 'highlighted')).toEqual(expectedHighlighted);
  });

  // Opens the window through the directive and not by pointer events, so no test has to wait for
  // the delay. The change detection afterwards renders the rows into the window.
  function openPopover(fixture: ComponentFixture<DeviceGraphicComponent>) {
    const popover = fixture.debugElement.query(By.directive(NgbPopover)).injector.get(NgbPopover);
    popover.open();
    fixture.detectChanges();
    return popover;
  }

  // Reads the whole document, since the window isn't a descendant of the fixture. Each row becomes
  // a pair of heading and value, in display order.
  const popoverRows = () =>
    Array.from(document.body.querySelectorAll('.popover-device-info .table-device-info tr')).map((row) => [
      row.querySelector('th')?.textContent?.trim(),
      row.querySelector('td')?.textContent?.trim(),
    ]);

  it('carries a popover that opens 450 ms after the pointer enters, in the body, with the device information classes and no title', () => {
    const fixture = render(drive());
    const popover = openPopover(fixture);
    expect([popover.openDelay, popover.triggers, popover.container, popover.popoverClass]).toEqual([
      450,
      'mouseenter:mouseleave',
      'body',
      'popover-device-info shadow',
    ]);
    const window = document.body.querySelector('ngb-popover-window')!;
    expect(window.parentElement).toBe(document.body);
    expect(window.classList).toContain('shadow');
    expect(window.querySelector('.popover-header')).toBeNull();
  });

  // The rows differ in what hides them. A named parameter hides its row only when the parameter
  // object is absent, so an empty assigned name still gets a row; product name, MAC address and
  // identifier are tested as text, so an empty one drops out. The position is shown without a
  // test, which keeps 0 visible.
  it.each([
    [
      'every fact known; an empty assigned name and bus position 0',
      { assignedName: '', manufacturerDeviceName: 'Peridon XS', manufacturerSoftwareVersion: 'v5.1.0' },
      { productName: 'Peridon XS Rev. 2', macAddress: '00:1b:c5:0a:01:01', record: { fwid: 'peridon', position: 0 } },
      [
        ['Assigned Name', ''],
        ['Product Name', 'Peridon XS Rev. 2'],
        ['Device Name', 'Peridon XS'],
        ['Software Version', 'v5.1.0'],
        ['Serial Number', 'SN1'],
        ['Identifier', 'peridon'],
        ['MAC Address', '00:1b:c5:0a:01:01'],
        ['Position', '0'],
      ],
    ],
    [
      'nothing known beyond the record',
      {},
      { productName: '', macAddress: '', record: { fwid: '' } },
      [
        ['Serial Number', 'SN1'],
        ['Position', '3'],
      ],
    ],
  ])('lists the rows for %s', (_case, parameters, facts, expected) => {
    // Parameters that a case doesn't name keep their initial undefined, which is how the second
    // case gets no rows for them.
    for (const [name, value] of Object.entries(parameters)) streams.parameters[name].next({ value });
    streams.productName.next(facts.productName);
    streams.macAddress.next(facts.macAddress);
    const fixture = render(drive(facts.record));
    openPopover(fixture);
    expect(popoverRows()).toEqual(expected);
    expect(document.body.querySelector('.table-device-info td code')?.textContent ?? null).toBe(
      'manufacturerSoftwareVersion' in parameters ? parameters.manufacturerSoftwareVersion : null,
    );
  });

  // Changes arrive by both routes while the window is open: the name through the view stream, the
  // position through a new record of the same drive. The second one reaches the popover through
  // the record signal, as the view selection isn't made again.
  it('shows the values current while the popover is open', async () => {
    const fixture = render(drive());
    openPopover(fixture);
    streams.parameters['assignedName'].next({ value: 'Axis 1' });
    fixture.componentRef.setInput('device', drive({ position: 5 }));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(popoverRows()).toEqual([
      ['Assigned Name', 'Axis 1'],
      ['Serial Number', 'SN1'],
      ['Position', '5'],
    ]);
  });
});

describe("the view of a drive's product drawing", () => {
  const { reducer, values, drives } = driveStore();
  // Both drives get the same values apart from the name. In 0x2100, subindex 0 holds the count 5
  // and subindex n describes port n - 1, so the value at subindex 2 makes port 1 the configured
  // one: [false, true, false, false, false].
  const twoDrives = () =>
    drives(['A', 'B'], (serialNumber) => [
      [0x1008, 0, 'Peridon XS'],
      [0x100a, 0, 'v5.4.2'],
      [0x20f2, 0, `Axis ${serialNumber}`],
      ...[0, 1, 2, 3, 4, 5].map((subindex): [number, number, unknown] => [0x2100, subindex, subindex === 0 ? 5 : subindex === 2 ? 0x2201 : 0]),
      [0x6041, 0, 0x27],
      [0x6064, 0, 0],
    ]);

  it('shows the configured ports and the named facts of its drive', () => {
    const view = selectDeviceGraphicView('A')(twoDrives());
    expect(view.configuredPorts).toEqual([false, true, false, false, false]);
    expect([view.assignedName?.value, view.manufacturerDeviceName?.value, view.manufacturerSoftwareVersion?.value]).toEqual(['Axis A', 'Peridon XS', 'v5.4.2']);
    expect(view.blankSvg).toBe(BLANK_PRODUCT_IMAGES.default);
  });

  // Each case pairs a state change with whether the view must become a new object. Values outside
  // the view, or those of another drive, must leave it identical; otherwise every position update
  // would cause the drawing to be worked out again.
  it.each<[string, Change, boolean]>([
    [
      "the drive's moving statusword and position",
      values('A', [
        [0x6041, 0, 0x08],
        [0x6064, 0, 1234],
      ]),
      false,
    ],
    [
      "another drive's name and ports",
      values('B', [
        [0x20f2, 0, 'Other'],
        [0x2100, 1, 0x2201],
      ]),
      false,
    ],
    ["the drive's assigned name", values('A', [[0x20f2, 0, 'Renamed']]), true],
    ["the drive's software version", values('A', [[0x100a, 0, 'v5.5.0']]), true],
    ['a port of the drive taking a sensor configuration', values('A', [[0x2100, 3, 0x2202]]), true],
    ["the drive's product", (state) => reducer(state, DeviceActions.updateDevice({ update: { id: 'A', changes: { productId: 0x0101 } } })), true],
    [
      "the drive's own drawing, which the component takes from the record",
      (state) => reducer(state, DeviceActions.updateDevice({ update: { id: 'A', changes: { productImage: '<svg/>' } } })),
      false,
    ],
  ])('after a change of %s, gives a new view: %s', (_case, change, renewed) => {
    const state = twoDrives();
    const before = selectDeviceGraphicView('A')(state);
    const after = selectDeviceGraphicView('A')(change(state));
    // Compares by identity, not content. The selector is requested twice by serial number, so the
    // cases expecting no new view pass only if both requests share one memoized result.
    expect(after !== before).toBe(renewed);
  });

  // Without the sensor layout 0x2100 (firmware 5 and later) a port counts as configured when an
  // enabled encoder configuration that a controller uses sits on it: the drawing follows the
  // encoder configurations and the controllers' encoder sources.
  type Records = [number, number, unknown][];
  // The mapped lists turn array positions into subindexes: 0x2110 gets 2, 1 and 4 at subindexes 0,
  // 1 and 2. The 1 at subindex 1 is the encoder's port counted from one, so it shows up as entry 0
  // of the configured ports.
  const encoderDrive: Records = [
    [0x100a, 0, 'v5.4.2'],
    [0x2010, 0x0c, 1],
    [0x2011, 0x05, 1],
    [0x2012, 0x09, 1],
    ...[2, 1, 4].map((value, subindex): [number, number, unknown] => [0x2110, subindex, value]),
    ...[2, 0, 0].map((value, subindex): [number, number, unknown] => [0x2112, subindex, value]),
  ];
  // Drops each record that a change replaces before adding the change, so no address occurs twice.
  // For the moved encoder, the value 1 at 0x2110 subindex 1 goes and 3 takes its place.
  const withChanges = (changes: Records): Records => [
    ...encoderDrive.filter(([index, subindex]) => !changes.some(([i, s]) => i === index && s === subindex)),
    ...changes,
  ];
  it.each<[string, Records]>([
    ['the encoder moved to another port', [[0x2110, 1, 3]]],
    ['the encoder switched off', [[0x2110, 2, 0]]],
    [
      'a second encoder on a port',
      [
        [0x2112, 1, 2],
        [0x2112, 2, 4],
        [0x2011, 5, 2],
      ],
    ],
    [
      'the controllers taking their feedback from the second configuration',
      [
        [0x2010, 0x0c, 2],
        [0x2011, 0x05, 2],
        [0x2012, 0x09, 2],
      ],
    ],
  ])('without the sensor layout, follows %s', (_what, changes) => {
    const state = drives(['A'], () => encoderDrive);
    // Besides checking the start, this call fills the selector's memo with the old state, so a
    // dependency it failed to track would show up as a stale result below.
    expect(selectDeviceGraphicView('A')(state).configuredPorts).toEqual([true, false, false, false, false]);
    const changed = values('A', changes)(state);
    const anew = drives(['A'], () => withChanges(changes));
    // The expected ports aren't spelled out: a state reached by updating must give the same ports
    // as one built from the final values at once.
    expect(selectDeviceGraphicView('A')(changed).configuredPorts).toEqual(selectDeviceGraphicView('A')(anew).configuredPorts);
  });
});
