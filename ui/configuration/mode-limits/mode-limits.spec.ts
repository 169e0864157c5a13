/*
 * Renders both editors against a real store seeded through actions, then reads the `name`
 * attributes of the inputs to see which parameter landed where. The backend client is a fake whose
 * monitoring stream stays silent, so no update from it disturbs the seeded parameters. Each test
 * gets its own store, and the drive must be in it before an editor is created.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { NEVER } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CalvexClient } from 'calvex/client';
import type { Device, DeviceParameter } from '../../devices';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { ParameterFormControlComponent } from '../../widgets/forms/parameter-form-control/parameter-form-control.component';
import { PositionModeLimitsComponent, VelocityModeLimitsComponent } from './mode-limits.component';

const DRIVE: Device = { serialNumber: 'SN', deviceAddress: 1, position: 0 };
/**
 * Pads the index to four and the subindex to two upper case hexadecimal digits and appends the
 * serial number: id(0x607b, 1) gives '0x607B:01.SN'. The tests expect this text back as the `name`
 * of the input.
 */
const id = (index: number, subindex: number) =>
  `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}.SN`;
/**
 * Uses the serial number of `DRIVE`, which ties the record to the seeded drive. The `group` here
 * is descriptive text, not one of the group names the editors pass to `selectDeviceParameters`.
 */
const record = (index: number, subindex: number, name: string, value: number, group?: string): DeviceParameter => ({
  id: id(index, subindex),
  index,
  subindex,
  deviceSerialNumber: 'SN',
  name,
  group,
  typeValue: 'intValue',
  value,
  writeAccess: true,
  inputType: 'number',
});

/** A drive without the software position limit 0x607D. */
const PARAMETERS = [
  record(0x607b, 1, 'Min position range limit', -1000, 'Position range limit'),
  record(0x607b, 2, 'Max position range limit', 1000, 'Position range limit'),
  record(0x6085, 0, 'Quick stop deceleration', 10000),
  record(0x6080, 0, 'Max motor speed', 3000),
];

describe('mode limit editors', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [ParameterFormControlComponent],
      providers: [
        provideStore(ROOT_REDUCERS),
        {
          provide: CalvexService,
          useValue: fakeCalvexService({
            // Neither emits nor completes; the cast only satisfies the client's return type.
            startMonitoringDeviceParameters: () => NEVER as ReturnType<CalvexClient['startMonitoringDeviceParameters']>,
          }),
        },
      ],
    });
    // Resolves external templates and styles, if there are some, before `createComponent` needs
    // them.
    await TestBed.compileComponents();
    const store = TestBed.inject(Store);
    store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    store.dispatch(DeviceParameterActions.addDeviceParameters({ device: DRIVE, deviceParameters: PARAMETERS }));
  });

  // Returns the host element of a rendered editor. The first change detection applies the input
  // and renders; after pending async work has settled, the second one draws what that work
  // changed.
  async function create(type: Type<PositionModeLimitsComponent | VelocityModeLimitsComponent>) {
    const fixture = TestBed.createComponent(type);
    // Has to come before the first change detection, since the editors build their streams from
    // the drive.
    fixture.componentRef.setInput('device', DRIVE);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Lists the names in document order. A null root gives an empty list, so a query that finds
  // nothing fails the comparison with expected ids instead of throwing.
  const inputIds = (root: Element | null) => [...(root?.querySelectorAll('input[name]') ?? [])].map((input) => input.getAttribute('name'));

  it('lays the position limits out as a table of minimum and maximum, without labels in the cells', async () => {
    const element = await create(PositionModeLimitsComponent);
    const table = element.querySelector('table.position-mode-limits')!;
    expect([...table.querySelectorAll('thead th')].map((th) => th.textContent!.trim())).toEqual(['Position limit', 'Min', 'Max']);
    const rows = [...table.querySelectorAll('tbody tr')];
    expect(rows.map((row) => row.querySelector('th')!.textContent!.trim())).toEqual(['Range', 'Software']);
    const cells = (row: Element) => [...row.querySelectorAll('td')].map((td) => inputIds(td));
    // Subindex 1 belongs under Min and subindex 2 under Max, so a swapped pair of groups fails
    // here.
    expect(cells(rows[0])).toEqual([[id(0x607b, 1)], [id(0x607b, 2)]]);
    // The drive lacks 0x607D: the row stays, with empty cells.
    expect(cells(rows[1])).toEqual([[], []]);
    expect(table.textContent).not.toContain('Min position range limit');
  });

  it('shows the remaining motion limits below the table, and the velocity editor shows them alone, max speed first', async () => {
    const position = await create(PositionModeLimitsComponent);
    const lower = position.querySelector('hr ~ app-device-parameter-catalogue');
    // `PARAMETERS` lists the deceleration first, yet the maximum speed is expected first, so this
    // order cannot come from the seeding.
    expect(inputIds(lower)).toEqual([id(0x6080, 0), id(0x6085, 0)]);
    const velocity = await create(VelocityModeLimitsComponent);
    expect(inputIds(velocity)).toEqual([id(0x6080, 0), id(0x6085, 0)]);
    expect(velocity.querySelector('table.position-mode-limits')).toBeNull();
  });
});
