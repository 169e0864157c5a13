/*
 * Tests the sensor pages, from pure functions to rendered components, against stubbed services.
 * Small builders make parameter records, and the real configuration and port classes turn these
 * into the ports the cases work on. Page bases and tabs are constructed directly in an injection
 * context where no template matters; the alerts, the tab switch and the offset detection page are
 * rendered. The stubs push their calls into arrays that are compared as a whole, so an additional
 * call or a changed order fails a case.
 */
import { ChangeDetectorRef, Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { makeDeviceParameterId } from 'calvex/client';
import { AsyncPipe } from '@angular/common';
import { RouterLink } from '@angular/router';
import { BehaviorSubject, firstValueFrom, of, Subject, Subscription } from 'rxjs';
import { getDeviceDriveComponent, getDeviceProductName } from '../../devices/store/device.selectors';
import {
  DeviceService,
  MonitoringService,
  type Device,
  type DeviceParameter,
  createSensorConfigurations,
  FeedbackSensorPort,
  SensorFunctionError,
} from '../../devices';
import { GlobalService } from '../../core/global/global.service';
import { offsetDetectionOldRunning, OffsetDetectionOldComponent } from '../offset-detection/offset-detection-old.component';
import { FeedbackSensorPortComponent } from './feedback-sensor-port.component';
import { FeedbackSensorPortConfigurationComponent } from './feedback-sensor-port-configuration.component';
import { portOffersAddSensor } from './port-list.component';
import { sensorConfigurationExcerpt } from './sensor-configuration-excerpt.pipe';
import { SensorPortBaseComponent } from './sensor-port-base.component';
import { baseSensorConfigurationParameters, restSensorConfigurationParameters, sensorTypeOptions } from './sensor-port-parameters';
import { SensorsBaseComponent } from './sensors-base.component';
import { SENSOR_FUNCTION_ERROR_TEXTS, SensorsValidationAlertsComponent } from './sensors-validation-alerts.component';

const SERIAL = 'S';
/**
 * The id is derived from the same serial number, index and subindex as the fields, so lookups by
 * id and by field agree. The extra fields are spread last and would override a default of the same
 * name.
 */
const p = (index: number, subindex: number, value: unknown, extra: Partial<DeviceParameter> = {}) =>
  ({ id: makeDeviceParameterId(SERIAL, index, subindex), deviceSerialNumber: SERIAL, index, subindex, value, ...extra }) as DeviceParameter;

/**
 * Maps option names to values with gaps between them: 5 finds "Commutation only", while 7 finds
 * nothing and serves as the unknown function further down.
 */
const FUNCTIONS = { Disabled: 0, 'Commutation and motion control': 1, 'Motion control': 3, 'Commutation only': 5 };
const NAMES: Record<number, string> = {
  0x2201: 'BISS Encoder 1',
  0x2202: 'BISS Encoder 2',
  0x2205: 'Incremental Encoder 1',
  0x2206: 'Incremental Encoder 2',
  0x2207: 'Hall Sensor 1',
};
/**
 * The value stored at subindex 1 of an object. The keys match those of the names above; an object
 * built for another index would have neither a name nor a type.
 */
const TYPES: Record<number, number> = { 0x2201: 4, 0x2202: 4, 0x2205: 2, 0x2206: 2, 0x2207: 1 };

/** A sensor configuration object with its 14 settings; element k is subindex k. */
function sensorObject(index: number, fn: number) {
  // Fifteen elements because subindex 0 holds the count, here 14, and the settings follow at 1 to
  // 14.
  return Array.from({ length: 15 }, (_, subindex) => {
    // The group text is what the excerpt cases expect to see as the name of the configuration.
    if (subindex === 0) return p(index, 0, 14, { group: NAMES[index] });
    if (subindex === 1) return p(index, 1, TYPES[index]);
    if (subindex === 2) return p(index, 2, fn, { options: FUNCTIONS });
    // The position cases rely on this resolution of 4096 increments.
    if (subindex === 3) return p(index, 3, 4096, { unit: 'inc' });
    return p(index, subindex, 0, subindex === 5 ? { options: { Normal: 0, Inverted: 1 } } : {});
  });
}
/**
 * The count goes first, so an array position equals the subindex of its record: portEntries(0,
 * 0x2205) holds the values 2, 0 and 0x2205, and element 2 is port 2. A value of 0 stands for an
 * empty port.
 */
const portEntries = (...values: number[]) => [p(0x2100, 0, values.length), ...values.map((value, i) => p(0x2100, i + 1, value))];

const peridon = {
  serialNumber: SERIAL,
  deviceAddress: 7,
  position: 0,
  productId: 258,
  hardwareDescription: { device: { version: '8102' } },
} as unknown as Device;

/** The drive's ports with the configurations on them, as the device selectors build them. */
function ports(values: number[], objects: Array<[number, number]>): FeedbackSensorPort[] {
  const entries = portEntries(...values);
  // Objects that no port names are left out here; the function for free configurations below takes
  // exactly those.
  const onPorts = objects.filter(([index]) => values.includes(index));
  const configurations = createSensorConfigurations(
    onPorts.flatMap(([index, fn]) => sensorObject(index, fn)),
    entries,
  );
  // Dropping the count shifts the positions by one: element 0 of the result is port 1. A port
  // whose value matches no configuration gets undefined from the search, and one case depends on
  // that.
  return entries.slice(1).map(
    (entry) =>
      new FeedbackSensorPort(
        peridon,
        entry,
        configurations.find((c) => c.index === entry.value),
      ),
  );
}
/**
 * The complement of the filter above. With the port values [0, 0x2201] and the objects 0x2201 and
 * 0x2202, only 0x2202 remains. No port entries are passed, since these configurations sit on no
 * port.
 */
const freeConfigurations = (values: number[], objects: Array<[number, number]>) =>
  createSensorConfigurations(objects.filter(([index]) => !values.includes(index)).flatMap(([index, fn]) => sensorObject(index, fn)));

// A test module can't be configured any more once something has been created from it, and each
// setup below brings its own stubs, so the module is discarded after each case.
afterEach(() => TestBed.resetTestingModule());

describe('what the sensor port list shows', () => {
  // Five empty ports, of which port 1 is the internal one, port 2 an external one and port 4 a
  // disabled one. The gap in the pattern skips port 3.
  const [internal, external, , disabled] = ports([0, 0, 0, 0, 0], []);

  // The rows with undefined and with [] belong together: both offer no known free configuration,
  // yet only the empty list takes the button away from the internal port.
  it.each([
    ['an external port without sensor', external, [], true],
    ['the internal port while 0x2201 is free', internal, freeConfigurations([], [[0x2201, 1]]), true],
    ['the internal port while the free BiSS list is not known yet', internal, undefined, true],
    ['the internal port when both BiSS configurations sit on ports', internal, [], false],
    ['a disabled port', disabled, freeConfigurations([], [[0x2201, 1]]), false],
    ['a port that carries a sensor', ports([0x2201], [[0x2201, 1]])[0], [], false],
  ])('ADD SENSOR on %s: %s', (_, port, unusedBiss, expected) => {
    expect(portOffersAddSensor(port, unusedBiss)).toBe(expected);
  });

  it('tells the ports by the client library and a port naming an absent object as carrying a sensor without configuration', () => {
    // All values on these ports are 0, so the expected names and flags follow from the device and
    // the subindex alone.
    expect([internal.internal, internal.disabled, internal.name, external.name, disabled.disabled, disabled.name]).toEqual([
      true,
      false,
      'Integrated encoder',
      'Encoder port A',
      true,
      'Port 4',
    ]);
    // The port holds 0x2209 but no such object is supplied. The value other than 0 is enough for
    // the port to count as occupied.
    const [absent] = ports([0x2209], []);
    expect([absent.hasSensor, absent.sensorConfiguration]).toEqual([true, undefined]);
  });

  // The last row keeps the colon and the space after the name even though 7 matches no option, so
  // a missing option name stays visible as a gap.
  it.each([
    ['no configuration', undefined, false, 'No sensor configured'],
    ['the name alone', ports([0x2205], [[0x2205, 5]])[0].sensorConfiguration, false, 'Incremental Encoder 1'],
    ['name and function', ports([0x2205], [[0x2205, 5]])[0].sensorConfiguration, true, 'Incremental Encoder 1: Commutation only'],
    ['a disabled function', createSensorConfigurations(sensorObject(0x2201, 0))[0], true, 'BISS Encoder 1: Disabled'],
    ['a function no option names', createSensorConfigurations(sensorObject(0x2201, 7))[0], true, 'BISS Encoder 1: '],
  ])('excerpt of %s', (_, configuration, withFunction, text) => {
    expect(sensorConfigurationExcerpt(configuration, withFunction)).toBe(text);
  });
});

describe('the validation alerts', () => {
  it('shows one red alert per error in order, then the missing controls and the hall sensor on port 1', async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            // The two errors and the absent control come from one validation result, while the
            // alerts for the hall sensor and for mixed encoders each have a stream of their own.
            // The false for the latter is what makes the fifth alert appear.
            selectDeviceSensorFunctionValidation: () =>
              of({ errors: [SensorFunctionError.TWO_COMMUTATION_SENSORS, SensorFunctionError.TWO_MOTION_CONTROL_SENSORS], absentControls: [1] }),
            selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated: () => of(true),
            selectDevicePeridonRevBFeedbackSensorPortsValidation: () => of(false),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(SensorsValidationAlertsComponent);
    // The input must be set before the first change detection, as the alerts depend on the device.
    fixture.componentRef.setInput('device', peridon);
    fixture.detectChanges();
    await fixture.whenStable();
    const alerts = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role="alert"]')];
    // An alert without the class "alert-danger" counts as yellow here. The query returns elements
    // in document order, so this comparison also fixes the order on the page.
    expect(alerts.map((alert) => [alert.classList.contains('alert-danger') ? 'red' : 'yellow', alert.textContent!.trim()])).toEqual([
      ['red', SENSOR_FUNCTION_ERROR_TEXTS[SensorFunctionError.TWO_COMMUTATION_SENSORS]],
      ['red', 'You cannot have more than 1 sensor with motion control function.'],
      ['yellow', 'No sensor with velocity function is selected. You will not have access to velocity control mode and cascaded position controller.'],
      ['yellow', 'HALL sensor support on Sensor port 1 will be deprecated on future versions of Tarrow 1000. Please use Sensor port 2 instead.'],
      ['yellow', expect.stringContaining('Integrated and external encoders may not be used at the same time')],
    ]);
  });
});

/**
 * Gives the base class a concrete component that can be constructed, with no template of its own
 * to disturb the result.
 */
@Component({ selector: 'app-test-sensors', template: '' })
class TestSensorsPage extends SensorsBaseComponent {}

describe('the sensor port list page base', () => {
  // The setup renews these records, except for the answer: a case that opens the dialog has to set
  // it beforehand.
  let writes: unknown[][];
  let navigations: unknown[][];
  let answer: Promise<unknown>;
  // Plays the part of the dialog's component instance, so it collects the texts the page assigns
  // as well as the options passed on opening.
  let question: Record<string, unknown>;

  function setUp(device: Device = peridon) {
    writes = [];
    navigations = [];
    question = {};
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            currentDevice$: of(device),
            currentDeviceDriveDeviceComponent$: of(getDeviceDriveComponent(device)),
            currentDeviceProductName$: of(getDeviceProductName(device)),
            currentDeviceHasValidSensorConfiguration$: of(false),
            requestSetCurrentDeviceParameterValue: (...args: unknown[]) => writes.push(args),
          },
        },
        {
          provide: NgbModal,
          useValue: { open: (_: unknown, options: unknown) => ((question['options'] = options), { componentInstance: question, result: answer }) },
        },
        { provide: Router, useValue: { navigate: (commands: unknown[], extras: unknown) => (navigations.push([commands, extras]), Promise.resolve(true)) } },
        { provide: ActivatedRoute, useValue: { here: true } },
      ],
    });
    // The services are obtained with inject(), which works only inside an injection context; a
    // plain constructor call would throw.
    return TestBed.runInInjectionContext(() => new TestSensorsPage());
  }

  // A dismissed NgbModal rejects its result. The third row therefore also requires the page to
  // handle the rejection, because an error passed on would fail the awaited call below.
  it.each([
    ['YES', () => Promise.resolve(true), [[0x2100, 3, 0]]],
    ['NO', () => Promise.resolve(false), []],
    ['a dismissal', () => Promise.reject(new Error('dismissed')), []],
  ])('removing the sensor of port 3 after %s', async (_, result, expected) => {
    // The promise is made inside the case and not in the table, so the rejected one exists only
    // shortly before the page takes it up.
    answer = result();
    const page = setUp();
    await page.onRemoveSensor(3);
    expect(question).toMatchObject({
      title: 'Remove sensor from port',
      body: 'Are you sure you want to remove sensor on port 3?',
      noButtonText: 'NO',
      yesButtonText: 'YES',
      options: { animation: false },
    });
    // Removing writes 0 to entry 3 of 0x2100, which marks the port as empty. The other two answers
    // must leave the drive untouched.
    expect(writes).toEqual(expected);
  });

  it.each([
    // As the simulated drives describe themselves: a hardware description without a "drive" component, and an older stack record.
    [
      'a hardware description with a core component only',
      { ...peridon, hardwareDescription: { device: { name: 'Peridon M', revision: 1, version: '8201', components: [{ name: 'core', version: '1' }] } } },
      'Peridon M Rev. 1',
    ],
    [
      'a stack record with its drive component',
      { ...peridon, hardwareDescription: undefined, stackInfo: { components: [{ name: 'Hesk 48 drive', version: '1' }] } },
      'Hesk 48 drive',
    ],
  ])('names the drive of %s', async (_, device, name) => {
    const page = setUp(device as unknown as Device);
    // The first device has no drive component, so the expected name is the product name with its
    // revision: "Peridon M" and revision 1 give "Peridon M Rev. 1". The second has one, and its
    // name is used.
    expect(await firstValueFrom(page.driveName$)).toBe(name);
  });

  it('opens the port relative to the page for adding and editing, writing nothing', () => {
    const page = setUp();
    page.onAddSensor(2);
    page.onEditSensor(3);
    // The commands hold just the port number; without the route given in relativeTo the router
    // would resolve them from the root.
    expect(navigations).toEqual([
      [[2], { relativeTo: { here: true } }],
      [[3], { relativeTo: { here: true } }],
    ]);
    expect(writes).toEqual([]);
  });

  it('marks the hovered port on a new list and clears all on leave', () => {
    const page = setUp();
    // Keeps the old array, to prove by identity below that the page replaces it and doesn't alter
    // it in place.
    const before = page.highlighted;
    page.onSensorEnter(2);
    // Port numbers start at 1 and list positions at 0, so port 2 marks the second of four flags.
    expect(page.highlighted).toEqual([false, true, false, false]);
    expect(page.highlighted).not.toBe(before);
    page.onSensorLeave();
    expect(page.highlighted).toEqual([false, false, false, false]);
  });
});

@Component({ selector: 'app-test-sensor-port', template: '' })
class TestSensorPortPage extends SensorPortBaseComponent {}

describe('the sensor port page base', () => {
  it('monitors the resolutions the drive has, restarts for another drive, and stops at its end', () => {
    // Starts without a device, as before a drive is selected, so the page has to cope with
    // undefined first.
    const device$ = new BehaviorSubject<Device | undefined>(undefined);
    // Two of the five entries asked for exist on this drive, and monitoring must be limited to
    // these.
    const present = new BehaviorSubject<DeviceParameter[]>([p(0x2201, 3, 0), p(0x2207, 3, 0)]);
    const monitorings: { ids: unknown[]; subscription: Subscription }[] = [];
    const writes: unknown[][] = [];
    const navigations: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            currentDevice$: device$,
            // The stub checks its arguments on each call and, through the comma operator, returns
            // the stream afterwards. A wrong request thus fails at the point where it is made.
            selectDeviceParameters: (_d: Device, entries: unknown) => (
              expect(entries).toEqual([
                [0x2201, 3],
                [0x2202, 3],
                [0x2207, 3],
                [0x2208, 3],
                [0x220b, 3],
              ]),
              present
            ),
            // Subindex 2 becomes position 1, the port with the incremental encoder.
            selectCurrentDeviceFeedbackSensorPortBySubindex: (subindex: number) => of(ports([0, 0x2205], [[0x2205, 5]])[subindex - 1]),
            requestSetDeviceParameterValue: (...args: unknown[]) => writes.push(args),
          },
        },
        {
          provide: MonitoringService,
          useValue: {
            startMonitoringAndUpdateDeviceParameterValues: (ids: unknown[], interval: number) => {
              // A real subscription lets the case see whether the page ended the monitoring,
              // simply by reading its closed flag.
              const subscription = new Subscription();
              monitorings.push({ ids: [...ids, interval], subscription });
              return subscription;
            },
          },
        },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ portSubindex: '2' })) } },
        { provide: Router, useValue: { navigate: (commands: unknown[]) => (navigations.push(commands), Promise.resolve(true)) } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new TestSensorPortPage());
    page.ngOnInit();
    expect(monitorings).toEqual([]);
    device$.next(peridon);
    // A copy with the same serial number, as a store produces on an update. It must not start a
    // second monitoring, so comparing devices by object identity would fail here.
    device$.next({ ...peridon });
    // The ids begin with the device address 7, not with the serial number; the last number is the
    // interval the page passed.
    expect(monitorings.map((m) => m.ids)).toEqual([[[7, 0x2201, 3], [7, 0x2207, 3], 500000]]);
    // Another serial number starts a new monitoring with address 8, and the old one must be closed
    // by then, or both would go on running.
    device$.next({ ...peridon, serialNumber: 'T', deviceAddress: 8 });
    expect(monitorings.map((m) => m.ids)).toEqual([
      [[7, 0x2201, 3], [7, 0x2207, 3], 500000],
      [[8, 0x2201, 3], [8, 0x2207, 3], 500000],
    ]);
    expect(monitorings[0].subscription.closed).toBe(true);

    let port: FeedbackSensorPort | undefined;
    // The route delivers the subindex as the text "2", which has to arrive at the selector as a
    // number that leads to port 2.
    page.feedbackSensorPort$.subscribe((value) => (port = value));
    expect(port?.sensorConfiguration?.index).toBe(0x2205);
    page.onRemoveSensorConfigurationFromFeedbackSensorPort(port!);
    // Unlike the list page, this one passes the record of the port itself, together with the 0
    // that empties it.
    expect(writes).toEqual([[port!.deviceParameter, 0]]);
    expect(navigations).toEqual([['..']]);

    // Called by hand, since no fixture manages the life of this page.
    page.ngOnDestroy();
    expect(monitorings[1].subscription.closed).toBe(true);
  });
});

describe('the sensor port Configuration tab', () => {
  function setUp(values: number[], objects: Array<[number, number]>, subindex: number) {
    const writes: unknown[][] = [];
    // A subject that keeps its value, so the tab finds a port at once and a case can later replace
    // it with the state after a write.
    const port$ = new BehaviorSubject(ports(values, objects)[subindex - 1]);
    // Keeps no value: a position row exists for the tab only if it is sent after the tab has
    // subscribed.
    const rows = new Subject<number[]>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            selectDeviceByDeviceSerialNumber: () => of(peridon),
            selectDeviceFeedbackSensorPortBySubindex: () => port$,
            // The general helper would also return free incremental encoders, so the result is
            // narrowed to the two BiSS objects this selector is about.
            selectDeviceUnusedBissSensorConfigurations: () => of(freeConfigurations(values, objects).filter((c) => c.index === 0x2201 || c.index === 0x2202)),
            selectDeviceSensorConfigurationOptions: () => of({ 'BISS Encoder': 0x2202, 'Incremental Encoder': 0x2206 }),
            selectDeviceParameters: () => of([]),
            selectDeviceBrakeActive: () => of(false),
            selectDeviceBrakeEngaged: () => of(false),
            requestSetDeviceParameterValue: (...args: unknown[]) => writes.push(args),
          },
        },
        { provide: MonitoringService, useValue: { startMonitoringActualPositions: () => rows } },
        { provide: GlobalService, useValue: { hideBrakeControlInNavbar: () => undefined, showBrakeControlInNavbar: () => undefined } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      ],
    });
    const tab = TestBed.runInInjectionContext(() => new FeedbackSensorPortConfigurationComponent());
    // The count at position 0 makes the subindex the right position here. The cases call no
    // lifecycle hook, so assigning this record must be enough to start the tab.
    tab.deviceParameter = portEntries(...values)[subindex];
    return { tab, writes, port$, rows };
  }

  // The rows show when opening a port assigns a sensor by itself: on an empty internal port,
  // 0x2201 before 0x2202, and nothing when both are taken. An external port and an occupied one
  // stay as they are.
  it.each<[string, number[], Array<[number, number]>, number, number[]]>([
    [
      'the internal port while 0x2201 is free',
      [0, 0],
      [
        [0x2201, 1],
        [0x2202, 1],
      ],
      1,
      [0x2201],
    ],
    [
      'the internal port while only 0x2202 is free',
      [0, 0x2201],
      [
        [0x2201, 1],
        [0x2202, 1],
      ],
      1,
      [0x2202],
    ],
    [
      'the internal port when neither is free',
      [0, 0x2201, 0x2202],
      [
        [0x2201, 1],
        [0x2202, 1],
      ],
      1,
      [],
    ],
    ['an external port without sensor', [0, 0], [[0x2201, 1]], 2, []],
    [
      'the internal port that carries a sensor',
      [0x2202],
      [
        [0x2201, 1],
        [0x2202, 1],
      ],
      1,
      [],
    ],
  ])('opening %s writes %j', (_, values, objects, subindex, expected) => {
    // No user action follows the setup, so any write recorded here comes from opening the tab.
    const { writes } = setUp(values, objects, subindex);
    expect(writes.map(([, value]) => value)).toEqual(expected);
    // The loop checks the target of a write; with nothing written it doesn't run, and the
    // comparison above already covers that case.
    for (const [record] of writes) expect(record).toMatchObject({ index: 0x2100, subindex });
  });

  it("offers None first, then the free type names with the port's own configuration for its name", () => {
    const [, port] = ports([0, 0x2205], [[0x2205, 5]]);
    // The options name 0x2206 as the free incremental encoder, but the port already holds 0x2205
    // and must keep showing it, so its own index replaces the free one. The names after None come
    // out in alphabetical order although they go in unsorted.
    expect(sensorTypeOptions({ 'Incremental Encoder': 0x2206, 'BISS Encoder': 0x2201, 'Hall Sensor': 0x2207 }, port)).toEqual([
      { name: 'None', value: 0 },
      { name: 'BISS Encoder', value: 0x2201 },
      { name: 'Hall Sensor', value: 0x2207 },
      { name: 'Incremental Encoder', value: 0x2205 },
    ]);
    // None remains even when no type is free, so the list is never empty.
    expect(sensorTypeOptions({}, ports([0, 0], [])[1])).toEqual([{ name: 'None', value: 0 }]);
  });

  it('writes the chosen Type to the port entry and follows the monitored position once the port has a sensor', () => {
    const { tab, writes, port$, rows } = setUp([0, 0], [[0x2205, 3]], 2);
    // A row that arrives while the port is empty has no configuration to be read by, so no
    // position may appear.
    rows.next([-8192, 5]);
    expect(tab.positions).toBeUndefined();
    // A select element delivers text: "8709" is 0x2205 in decimal, and the write has to carry the
    // number.
    tab.onSensorConfigurationChange('8709');
    expect(writes).toEqual([[expect.objectContaining({ index: 0x2100, subindex: 2 }), 0x2205]]);
    // The new port value arrives: the last row is read by the new configuration, which gives primary position.
    port$.next(ports([0, 0x2205], [[0x2205, 3]])[1]);
    // No new row was sent after the port changed, so the tab must have kept the last one. -8192 is
    // exactly two turns of 4096 backwards, and the expected position within the turn is 4096, not
    // 0.
    expect(tab.positions).toEqual({ actual: -8192, single: 4096 });
    rows.next([-1, 5]);
    // One increment below zero reads as 4095, so the position within a turn stays positive for a
    // negative count.
    expect(tab.positions).toEqual({ actual: -1, single: 4095 });
  });

  it("shows an internal port's resolution read-only and only the settings its encoder uses, the multiturn bits as No/Yes on port 1", () => {
    const [internal, external] = ports(
      [0x2201, 0x2205],
      [
        [0x2201, 1],
        [0x2205, 4],
      ],
    );
    // False marks the resolution as read-only on the internal port. On the external port below,
    // the field stays undefined, so no restriction is added there.
    expect(baseSensorConfigurationParameters(internal).map((r) => [r.subindex, r.writeAccess, r.inputType])).toEqual([
      [2, undefined, 'select'],
      [3, false, undefined],
    ]);
    expect(baseSensorConfigurationParameters(external).map((r) => [r.subindex, r.writeAccess])).toEqual([
      [2, undefined],
      [3, undefined],
    ]);
    const rest = restSensorConfigurationParameters(internal);
    // Unused settings remain in the list with a hidden flag, which is why the case filters before
    // comparing.
    expect(rest.filter((r) => !r.hidden).map((r) => r.subindex)).toEqual([4, 5, 6, 14]);
    // The choice isn't a plain 0 or 1: Yes writes 18, so the options must carry the values
    // themselves.
    expect(rest.find((r) => r.subindex === 6)).toMatchObject({ inputType: 'select', options: { No: 0, Yes: 18 } });
    expect(restSensorConfigurationParameters(external).filter((r) => r.hidden)).toEqual([]);
    // An empty port has no configuration and so gives no parameters, instead of failing.
    expect(baseSensorConfigurationParameters(ports([0], [])[0])).toEqual([]);
  });
});

describe('the one-button offset detection', () => {
  function setUp(status?: { request: string }) {
    const calls: unknown[][] = [];
    // Holds the device as the store would, with the detection status on it; sending a new copy
    // imitates progress reported by the drive.
    const record$ = new BehaviorSubject<Device>({ ...peridon, offsetDetectionOldStatus: status } as Device);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            selectDeviceByDeviceSerialNumber: () => record$,
            selectDeviceHasCommutationEncoder: () => of(false),
            selectDeviceSafeStateActive: () => of(false),
            selectDeviceParameter: () => of(undefined),
            selectDeviceCommutationAngleOffsetValid: () => of(true),
            // Resets, starts and stops share one array with the writes, so their order relative to
            // each other can be checked.
            resetOffsetDetectionStatuses: () => calls.push(['reset']),
            requestStartOffsetDetectionOld: (d: Device) => calls.push(['start', d.serialNumber]),
            requestStopDevice: (d: Device) => calls.push(['stop', d.serialNumber]),
            requestSetDeviceParameterValue: (_d: Device, name: string, value: unknown) => calls.push(['write', name, value]),
          },
        },
      ],
    });
    const body = TestBed.runInInjectionContext(() => new OffsetDetectionOldComponent());
    // Set directly in place of a template binding. The status comes from the stream above, as this
    // device carries none.
    body.device = peridon;
    return { body, calls, record$ };
  }

  it.each([
    [undefined, false],
    [{ request: 'running' }, true],
    [{ request: 'succeeded' }, false],
    [{ request: 'failed' }, false],
  ])('status %j counts as running: %s', (status, running) => {
    // A missing status counts as not running, just as a finished or failed one does.
    expect(offsetDetectionOldRunning({ ...peridon, offsetDetectionOldStatus: status } as Device)).toBe(running);
    const { body } = setUp(status);
    // Leaving the page is blocked exactly while the detection runs.
    expect(body.canDeactivate).toBe(!running);
  });

  it('follows the store while running, starts and stops through the facade, and stops the drive when it ends', () => {
    const { body, calls, record$ } = setUp();
    body.onStartOffsetDetection();
    // The stubbed start request changes nothing by itself, so the running state has to be sent by
    // hand.
    record$.next({ ...peridon, offsetDetectionOldStatus: { request: 'running' } } as Device);
    expect(body.canDeactivate).toBe(false);
    body.onStopOffsetDetection();
    body.ngOnDestroy();
    // A reset comes before the start, so an old result can't be taken for the new one. The second
    // stop shows that ending the page stops the drive even though a stop was requested before.
    expect(calls).toEqual([['reset'], ['start', SERIAL], ['stop', SERIAL], ['reset'], ['stop', SERIAL]]);
  });

  it('writes the percentage only when the slider is let go at a new position', () => {
    const { body, calls } = setUp();
    body.sliderValue = 40;
    // The slider still stands at the value passed in, so nothing is written. With 55 against 40
    // below, the slider's own value is written, not the argument.
    body.onSliderRelease(40);
    body.sliderValue = 55;
    body.onSliderRelease(40);
    expect(calls.filter(([kind]) => kind === 'write')).toEqual([['write', 'commutationOffsetAppliedPercentOfRatedTorque', 55]]);
  });
});

@Component({ selector: 'app-feedback-sensor-port-configuration', template: 'configuration tab' })
class ConfigurationTabStub {
  /**
   * Declared because the template binds it; the value itself plays no part in these cases.
   */
  @Input() deviceParameter: unknown;
}
@Component({ selector: 'app-feedback-sensor-port-encoder-calibration', template: 'calibration tab' })
class CalibrationTabStub {
  @Input() deviceParameter: unknown;
}

describe('the sensor port tabs', () => {
  // The third row separates the two decisions: the fragment alone picks the content, while the
  // service's answer only controls the links, hence calibration content with 0 links.
  it.each([
    ['no fragment, tabs shown', null, true, 'configuration tab', 2],
    ['"encoder-calibration", tabs shown', 'encoder-calibration', true, 'calibration tab', 2],
    ['"encoder-calibration" where the tabs are hidden', 'encoder-calibration', false, 'calibration tab', 0],
    ['an unknown fragment', 'other', true, 'configuration tab', 2],
  ])('%s', async (_, fragment, tabs, content, tabCount) => {
    const asked: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { selectShowDevicePeridonEncoderCalibration: (...args: unknown[]) => (asked.push(args), of(tabs)) } },
        { provide: ActivatedRoute, useValue: { fragment: of(fragment), snapshot: {} } },
      ],
    });
    // Has to happen before the component is created. The new list replaces the whole import list,
    // so the pipe and the link directive must be named again beside the two stubs.
    TestBed.overrideComponent(FeedbackSensorPortComponent, { set: { imports: [AsyncPipe, RouterLink, ConfigurationTabStub, CalibrationTabStub] } });
    const fixture = TestBed.createComponent(FeedbackSensorPortComponent);
    // Element 2 is the record of port 2, which explains the subindex in the last check.
    fixture.componentRef.setInput('deviceParameter', portEntries(0, 0)[2]);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('.nav-link').length).toBe(tabCount);
    expect(element.textContent).toContain(content);
    // One entry means the service was asked a single time for this record, not again on later
    // change detection.
    expect(asked).toEqual([[SERIAL, 2]]);
  });
});

describe('what the one-button offset detection page shows', () => {
  // The two rows are opposites in each input, so warning, start button and result text must all
  // change between them.
  it.each([
    [
      'a drive without commutation sensor in a safe state, with a negative offset',
      false,
      true,
      -1,
      true,
      true,
      'The commutation offset value is invalid. Please start the offset detection.',
    ],
    ['a drive with a commutation sensor and a measured offset', true, false, 1873, false, false, '1873'],
  ])('%s', async (_, hasCommutation, safeState, offset, warning, startDisabled, result) => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            selectDeviceByDeviceSerialNumber: () => of(peridon),
            selectDeviceHasCommutationEncoder: () => of(hasCommutation),
            selectDeviceSafeStateActive: () => of(safeState),
            // The page looks parameters up by name or by index, so the stub looks at the first
            // argument: the name gives the offset, 0x2003 the Yes/No value, and whatever else is
            // asked for gets the percentage of 30.
            selectDeviceParameter: (_d: Device, ...args: unknown[]) =>
              of(
                args[0] === 'commutationAngleOffset'
                  ? p(0x2001, 0, offset)
                  : args[0] === 0x2003
                    ? p(0x2003, 5, 1, { options: { No: 0, Yes: 1 } })
                    : p(0x2009, 2, 30),
              ),
            // Ties validity to the sign of the offset: -1 leads to the text asking for a
            // detection, 1873 is shown as a number.
            selectDeviceCommutationAngleOffsetValid: () => of(offset >= 0),
            resetOffsetDetectionStatuses: () => undefined,
            requestStopDevice: () => undefined,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(OffsetDetectionOldComponent);
    fixture.componentRef.setInput('device', peridon);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The button is found by its label. Should the label change, the assertion lets undefined
    // through and the check of its disabled state below throws.
    const start = [...element.querySelectorAll('button')].find((b) => b.textContent?.includes('START OFFSET DETECTION'))!;
    expect(!!element.querySelector('[data-testid="no-commutation-sensor"]')).toBe(warning);
    // The safe state is expected to disable the start; the missing sensor in the same row calls
    // for a warning.
    expect(start.disabled).toBe(startDisabled);
    expect(element.textContent).toContain(result);
    // The stored value is 1, so "Yes" proves that the page shows the option name and not the
    // number.
    expect(element.querySelector('[data-testid="phases-inverted"]')?.textContent?.trim()).toBe('Yes');
    expect(element.querySelector('[data-testid="offset-detection-percentage-value"]')?.textContent).toBe('30%');
  });
});
