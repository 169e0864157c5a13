/*
 * Checks that the general drive widgets show a safety module only when the safety feature is
 * provided and the drive has one. A helper builds the test module, fills a real store with two
 * drives and renders a host holding the widgets. It returns small functions for reading texts,
 * reading the brake switch and clicking. One table covers the four combinations of feature and
 * drive, and a further test compares the actions that two clicks dispatch.
 */
import { Component, type EnvironmentProviders, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { NEVER, of } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { SettingService } from '../../core/setting/setting.service';
import { DesktopZoomComponent } from '../../core/desktop-shell/desktop-zoom.component';
import { IsOnlineStatusComponent } from '../../widgets/shared/online-status/is-online-status.component';
import { ReleaseVersionComponent } from '../../widgets/drive/release-version.component';
import { BrakeControlComponent } from '../../widgets/drive/brake-control.component';
import { DeviceStatusbarComponent } from '../../widgets/drive/device-status.components';
import { HasQtrDirective } from '../../widgets/drive/has-qtr.directive';
import { ModalService } from '../../widgets/modal/modal.service';
import {
  DeviceActions,
  DeviceParameterActions,
  deviceParametersReducer,
  devicesReducer,
  makeDeviceParameterId,
  type Device,
  type DeviceParameter,
} from '../../devices';
import { provideSafety } from '../index';

/** The drives of the simulator's safety scenario as the server program lists them: one with a safety module, one without. */
const SAFE: Device = {
  serialNumber: 'S-1',
  deviceAddress: 1001,
  position: 0,
  productId: 513,
  hardwareDescription: {
    device: {
      name: 'Peridon XS Safe Motion',
      revision: 1,
      version: '8601',
      components: [
        { name: 'core', version: '1' },
        { name: 'qtr', version: '4.1' },
      ],
    },
    assembly: { serialNumber: 'S-1' },
  },
  qtrFirmwareVersion: [1, 4],
  qtrTemperature: 36500,
} as Device;
/**
 * Differs from the first drive in what counts here: its component list has no "qtr" entry.
 */
const PLAIN: Device = {
  serialNumber: 'S-2',
  deviceAddress: 1002,
  position: 1,
  productId: 257,
  hardwareDescription: { device: { name: 'Peridon XS', revision: 1, version: '8101', components: [{ name: 'core', version: '1' }] } },
} as Device;

/** The module's safe state: bit 0 of the safety statusword's first byte (0x6621:01), which holds the brake. */
const safeState = (device: Device): DeviceParameter =>
  ({
    id: makeDeviceParameterId(device.serialNumber, 0x6621, 1),
    deviceSerialNumber: device.serialNumber,
    index: 0x6621,
    subindex: 1,
    value: 1,
    typeValue: 'uintValue',
  }) as DeviceParameter;

/**
 * One empty component answers to three selectors, so the status bar's other children need no
 * services of their own.
 */
@Component({ selector: 'app-is-online-status, app-release-version, app-desktop-zoom', template: '' })
class StatusbarNeighbourStub {}

@Component({
  imports: [HasQtrDirective, BrakeControlComponent, DeviceStatusbarComponent],
  template: `
    <span *appHasQtr="device" class="has-qtr">safety module</span>
    <app-brake-control [device]="device" />
    <app-device-statusbar [device]="device" />
  `,
})
class ChromeHostComponent {
  device!: Device;
}

describe('the drive chrome with and without the safety feature', () => {
  // The safety providers are a parameter because their presence is what the tests vary; an empty
  // list leaves the widgets without a safety module source.
  async function render(device: Device, safety: (Provider | EnvironmentProviders)[]) {
    TestBed.configureTestingModule({
      providers: [
        provideStore({ devices: devicesReducer, deviceParameters: deviceParametersReducer }),
        { provide: CalvexService, useValue: fakeCalvexService({ startMonitoringDeviceParameters: () => NEVER }) },
        {
          provide: SettingService,
          useValue: { unsafeMode$: of(false), modeEnabled$: of(false), modeText$: of(''), showBrakeWarning$: of(false), toggleShowBrakeWarning: vi.fn() },
        },
        { provide: ModalService, useValue: {} },
        ...safety,
      ],
    });
    // Has to come before the first inject below, since TestBed refuses overrides once its module
    // has been instantiated.
    TestBed.overrideComponent(DeviceStatusbarComponent, {
      remove: { imports: [IsOnlineStatusComponent, ReleaseVersionComponent, DesktopZoomComponent] },
      add: { imports: [StatusbarNeighbourStub] },
    });
    const store = TestBed.inject(Store);
    // Both drives receive the safe state value 1. The second drive's free brake switch is
    // therefore due to its missing module, not to a missing statusword.
    for (const drive of [SAFE, PLAIN]) {
      store.dispatch(DeviceActions.addDevice({ device: drive }));
      store.dispatch(DeviceParameterActions.addDeviceParameters({ device: drive, deviceParameters: [safeState(drive)] }));
    }
    // Installed after the store is filled, so the recorded calls leave out the setup. The spy
    // still passes actions on to the store.
    const dispatch = vi.spyOn(store, 'dispatch');
    const fixture = TestBed.createComponent(ChromeHostComponent);
    fixture.componentInstance.device = device;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      dispatch,
      // Collapses the template's white space, and gives undefined for an element that is not
      // rendered, which is what the tests expect of a hidden one.
      shown: (selector: string) => element.querySelector<HTMLElement>(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
      // The switch must exist in every case; if it is absent, the access throws and the test
      // fails.
      switchDisabled: () => element.querySelector<HTMLInputElement>('.brake-control input[role="switch"]')!.disabled,
      click: (selector: string) => element.querySelector<HTMLElement>(selector)!.click(),
    };
  }

  // Only the third row has both the feature and a module, so only there is `module` true. The
  // first row shows that the drive's own data is not enough.
  it.each([
    { name: 'without the safety feature, a drive with a module', device: SAFE, safety: [], module: false },
    { name: 'without the safety feature, a drive without a module', device: PLAIN, safety: [], module: false },
    { name: 'with the safety feature, a drive with a module', device: SAFE, safety: [provideSafety()], module: true },
    { name: 'with the safety feature, a drive without a module', device: PLAIN, safety: [provideSafety()], module: false },
  ])('$name: module shown $module', async ({ device, safety, module }) => {
    const c = await render(device, safety);
    expect(c.shown('.has-qtr')).toBe(module ? 'safety module' : undefined);
    expect(c.shown('.qtr-version')).toBe(module ? 'QTR v4.1' : undefined);
    // The stored 36500 appears with a thousands separator and is not converted to whole degrees.
    expect(c.shown('.qtr-temperature')).toBe(module ? 'QTR TEMP. 36,500 m°C' : undefined);
    // The module's safe state holds the brake; a drive without a module (or a window that knows none) leaves the switch free.
    expect(c.switchDisabled()).toBe(module);
  });

  it("re-reads the module's version and temperature through the safety feature", async () => {
    const c = await render(SAFE, [provideSafety()]);
    c.click('.qtr-version');
    c.click('.qtr-temperature');
    // Compares the whole list: a missing action, a different order or any extra dispatch since the
    // spy was installed fails the test.
    expect(c.dispatch.mock.calls.map(([action]) => action)).toEqual([
      DeviceActions.loadDeviceQtrFirmwareVersion({ device: SAFE }),
      DeviceActions.loadDeviceQtrTemperature({ device: SAFE }),
    ]);
  });
});
