import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { DeviceStatus } from '../../devices/drive-state';
import { ModalService } from '../../widgets/modal/modal.service';
import { HotkeysService } from '../../core/hotkeys/hotkeys.service';
import { BrandService } from '../../core/brand/brand.service';
import { GlobalService } from '../../core/global/global.service';
import { DeviceListComponent } from './device-list.component';
import { DeviceListDropdownComponent } from '../../widgets/drive';

const LONG = { serialNumber: 'S1', position: 0 };
const SHORT = { serialNumber: 'S2', position: 1 };

describe('drive switcher', () => {
  const names: Record<string, BehaviorSubject<string>> = {};
  const deviceService = {
    allDevices$: of([LONG, SHORT]),
    selectDeviceName: vi.fn((device: { serialNumber: string }) => names[device.serialNumber]),
    selectDeviceCurrentState: vi.fn((device: { serialNumber: string }) => of(device.serialNumber === 'S1' ? DeviceStatus.FAULT : DeviceStatus.CONNECTED)),
    // What each listed drive's graphic asks for.
    selectDeviceConfiguredPorts: () => of(undefined),
    selectDeviceBlankSvg: () => of(''),
    selectDeviceProductName: () => of(undefined),
    selectDeviceMacAddress: () => of(undefined),
    selectDeviceParameter: () => of(undefined),
  };

  function render() {
    names['S1'] = new BehaviorSubject('Axis of the long gantry');
    names['S2'] = new BehaviorSubject('Spindle');
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: {} },
        { provide: GlobalService, useValue: { requestSaveProblemReport: vi.fn() } },
        { provide: HotkeysService, useValue: { toggleHelp: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(DeviceListDropdownComponent);
    fixture.componentInstance.device = LONG as never;
    fixture.detectChanges();
    return fixture;
  }

  it('shows 16 characters of a long name with an ellipsis, a danger dot for a fault, and follows a rename', async () => {
    const fixture = render();
    const current = (fixture.nativeElement as HTMLElement).querySelector('.device-switcher-current')!;
    expect(current.textContent?.trim()).toBe('Axis of the long…');
    expect(current.querySelector('.state-dot')?.classList).toContain('bg-danger');
    names['S1'].next('Axis 1');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(current.textContent?.trim()).toBe('Axis 1');
  });

  it('hands out one stream per drive, however often the view asks', () => {
    const fixture = render();
    const component = fixture.componentInstance;
    deviceService.selectDeviceName.mockClear();
    expect(component.deviceName(SHORT as never)).toBe(component.deviceName({ ...SHORT } as never));
    expect(component.deviceCurrentState(SHORT as never)).toBe(component.deviceCurrentState({ ...SHORT } as never));
    expect(deviceService.selectDeviceName.mock.calls.length).toBeLessThanOrEqual(1);
  });
});

describe('device list bulk actions', () => {
  it('"Reset Fault" clears every toast before the resets; the toggle inverts the ticks', () => {
    const order: string[] = [];
    const deviceService = {
      allDevicesSortedByPosition$: of([]),
      numberOfCheckedDevices$: of(0),
      deviceBulkActionsEnabled$: of(false),
      requestResetFaultOnCheckedDevices: vi.fn(() => order.push('reset')),
      toggleCheckedDevices: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: {} },
        { provide: ToastrService, useValue: { clear: vi.fn(() => order.push('clear')) } },
        { provide: BrandService, useValue: { logoUrl$: of(undefined), brandName$: of('Brand') } },
      ],
    });
    TestBed.overrideComponent(DeviceListComponent, { set: { imports: [], template: '' } });
    const list = TestBed.createComponent(DeviceListComponent).componentInstance;
    list.onResetFaultOnCheckedDevices();
    expect(order).toEqual(['clear', 'reset']);
    list.onToggleCheckedDevices();
    expect(deviceService.toggleCheckedDevices).toHaveBeenCalledTimes(1);
  });
});
