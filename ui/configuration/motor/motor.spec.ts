/*
 * Tests the catalogue helpers as plain functions and the motor component's dialog flow with
 * stubbed services, without rendering a template. Both parts share a small catalogue, and its
 * first row passes through `partRowWrites` to become the dialog's result, so the write tests
 * exercise that helper together with the component. Each component test chooses through `create`
 * how the dialog ends, which objects the drive lacks and how the fetch turns out.
 */
import { TestBed } from '@angular/core/testing';
import type { PartConfiguration } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { of } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { CalvexService } from '../../core/connection/calvex.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { MotorComponent, SELECT_MOTOR_CONFIGURATION_TITLE } from './motor.component';
import { partRowWrites, searchPartConfiguration, selectPartCellText } from './part-configuration.pipes';

/**
 * Header and row match by position. The first three columns are text without an address, the other
 * eight each carry one. The addresses are not sorted (0x6076 comes before 0x6075), which lets the
 * order check tell header order from numeric order.
 */
const HEADER: PartConfiguration['header'] = [
  { name: 'Manufacturer' },
  { name: 'Product name' },
  { name: 'Part number' },
  { name: 'Pole pairs', address: '0x2003:01' },
  { name: 'Torque constant [uNm/A rms]', address: '0x2003:02' },
  { name: 'Phase resistance [uOhm]', address: '0x2003:03' },
  { name: 'Phase inductance [uH]', address: '0x2003:04' },
  { name: 'Motor rated torque [mNm]', address: '0x6076:00' },
  { name: 'Motor rated current [mA rms]', address: '0x6075:00' },
  { name: 'Max torque [permill of rated]', address: '0x6072:00' },
  { name: 'Max current  [permill of rated]', address: '0x6073:00' },
];
/**
 * The eight numbers all differ, so a value that ends up at the wrong address is noticed.
 */
const ROW = ['Orvello Motion', 'OM Serial Line 40', 'OM40-207-A', 7, 150000, 390000, 350, 730, 4800, 3000, 2500];
const CATALOGUE: PartConfiguration = { header: HEADER, values: [ROW, ['Tamsk Drives', 'TD Pancake 20', 'TD20-108-B', 8, 1, 2, 3, 4, 5, 6, 7]] };

describe('part catalogue pipes', () => {
  // The terms reach different text columns: 'serial' is in a product name, 'tamsk' in a
  // manufacturer and 'td20' in a part number, with case ignored. The number 150000 does occur in
  // the first row, as its torque constant, and still finds nothing.
  it.each([
    ['serial', ['OM40-207-A']],
    ['SERIAL', ['OM40-207-A']],
    ['tamsk', ['TD20-108-B']],
    ['td20', ['TD20-108-B']],
    ['', ['OM40-207-A', 'TD20-108-B']],
    // Numeric cells from the fourth column on are never searched.
    ['150000', []],
  ])('the term %j keeps %j', (term, parts) => {
    // The part number in the third cell stands for the whole row in the comparison.
    expect(searchPartConfiguration(CATALOGUE.values, term).map((row) => row[2])).toEqual(parts);
  });

  // A code gets a name when the column is called "Type", belongs to object 0x2110 and the code is
  // known. The other rows each break one of these conditions and expect the bare number back, not
  // its text.
  it.each([
    ['a "Type" column of 0x2110', 'Type', '0x2110:01', 4, 'BiSS (4)'],
    ['a code without a name', 'Type', '0x2110:01', 8, 8],
    ['a "Type" column of another object', 'Type', '0x2201:1', 4, 4],
    ['another column of 0x2110', 'Resolution', '0x2110:03', 4, 4],
  ])('%s shows as %j', (_, name, address, cell, expected) => {
    // Three filler columns put the tested one at position 3, the column index passed below.
    const catalogue: PartConfiguration = { header: [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name, address }], values: [] };
    expect(selectPartCellText(cell, 3, catalogue)).toBe(expected);
  });

  it('reads each address as hexadecimal index and decimal subindex, in column order', () => {
    const catalogue: PartConfiguration = {
      header: [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'X', address: ' 0x2110:10 ' }, { name: 'Y', address: '6076:0' }],
      values: [],
    };
    // The values begin with the fourth column, so 5 pairs with X and 730 with Y. The subindex "10"
    // has to come out as ten, not sixteen; spaces around the address and a missing 0x prefix are
    // accepted.
    expect(partRowWrites(catalogue, [5, 730])).toEqual([
      [0x2110, 10, 5],
      [0x6076, 0, 730],
    ]);
  });
});

describe('MotorComponent', () => {
  const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 };

  // `result` is a function so that a rejecting promise comes into being only when the dialog opens
  // and is then awaited; made earlier, it could be reported as unhandled. Entries of `lacks` are
  // written as lower case hexadecimal index without prefix and decimal subindex, such as '2003:4'.
  function create(options: { result: () => Promise<unknown>; lacks?: string[]; fetch?: () => Promise<PartConfiguration> }) {
    // `selectCurrentDeviceParameters` must already return an observable here, since the
    // component's field initialisers combine the streams during construction.
    const deviceService = {
      currentDevice: DRIVE,
      selectCurrentDeviceParameters: vi.fn(() => of([])),
      getDeviceParameter: vi.fn((_device: unknown, index: number, subindex: number) =>
        options.lacks?.includes(`${index.toString(16)}:${subindex}`) ? undefined : { index, subindex },
      ),
      requestSetDeviceParameterValues: vi.fn(),
    };
    const modalService = { openSelectPartConfigurationModal: vi.fn(() => ({ result: options.result() })) };
    const toastr = { warning: vi.fn(), error: vi.fn() };
    const fetchMotorConfigurations = vi.fn(options.fetch ?? (() => Promise.resolve(CATALOGUE)));
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: modalService },
        { provide: CalvexService, useValue: { client: { fetchMotorConfigurations } } },
        { provide: ToastrService, useValue: toastr },
      ],
    });
    // The `inject` calls in the field initialisers throw outside an injection context. As no view
    // is created, `formComponent` stays unset in these tests.
    const component = TestBed.runInInjectionContext(() => new MotorComponent());
    return { component, deviceService, modalService, toastr, fetchMotorConfigurations };
  }

  it('writes the chosen motor in one request, in header order, to the drive of the click', async () => {
    // Drops the three text cells, because `partRowWrites` expects the values from the fourth
    // column on.
    const writes = partRowWrites(CATALOGUE, ROW.slice(3));
    const c = create({ result: () => Promise.resolve(writes) });
    await c.component.onOpenSelectMotorConfiguration();
    expect(c.modalService.openSelectPartConfigurationModal).toHaveBeenCalledWith(CATALOGUE, SELECT_MOTOR_CONFIGURATION_TITLE);
    expect(c.deviceService.requestSetDeviceParameterValues).toHaveBeenCalledTimes(1);
    const values = c.deviceService.requestSetDeviceParameterValues.mock.calls[0][0];
    // Compared as a list of entries because `toEqual` on plain objects ignores the order of keys.
    expect(Object.entries(values)).toEqual([
      ['0x2003:01.S1', 7],
      ['0x2003:02.S1', 150000],
      ['0x2003:03.S1', 390000],
      ['0x2003:04.S1', 350],
      ['0x6076:00.S1', 730],
      ['0x6075:00.S1', 4800],
      ['0x6072:00.S1', 3000],
      ['0x6073:00.S1', 2500],
    ]);
    expect(c.toastr.warning).not.toHaveBeenCalled();
  });

  it('leaves out a column whose object the drive lacks and names it in a warning', async () => {
    const c = create({ result: () => Promise.resolve(partRowWrites(CATALOGUE, ROW.slice(3))), lacks: ['2003:4'] });
    await c.component.onOpenSelectMotorConfiguration();
    const values = c.deviceService.requestSetDeviceParameterValues.mock.calls[0][0];
    // Eight columns carry an address and one object is absent, which leaves seven.
    expect(Object.keys(values)).toHaveLength(7);
    expect(values).not.toHaveProperty('0x2003:04.S1');
    expect(c.toastr.warning).toHaveBeenCalledWith('Not written, the drive has no object for: "Phase inductance [uH]" (0x2003:04).', 'Motor configuration');
  });

  it('writes nothing when the dialog is dismissed or the catalogue cannot be read', async () => {
    const dismissed = create({ result: () => Promise.reject('Close') });
    await dismissed.component.onOpenSelectMotorConfiguration();
    expect(dismissed.deviceService.requestSetDeviceParameterValues).not.toHaveBeenCalled();
    // A second `create` in one test needs this reset, because `configureTestingModule` throws once
    // the test module has been instantiated.
    TestBed.resetTestingModule();
    // The dialog result given here is not reached: the fetch rejects first, which the unopened
    // dialog below confirms.
    const failed = create({ result: () => Promise.resolve([]), fetch: () => Promise.reject(new Error('no file')) });
    await failed.component.onOpenSelectMotorConfiguration();
    expect(failed.modalService.openSelectPartConfigurationModal).not.toHaveBeenCalled();
    expect(failed.deviceService.requestSetDeviceParameterValues).not.toHaveBeenCalled();
    expect(failed.toastr.error).toHaveBeenCalledWith('no file', 'Motor configurations');
  });
});
