import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideStore, Store } from '@ngrx/store';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { ModalService } from '../modal/modal.service';
import { IconComponent } from '../shared/icon/icon.component';
import { DeviceService } from '../../devices/device.service';
import * as DeviceActions from '../../devices/store/device.actions';
import * as SettingActions from '../../core/setting/setting.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import type { Device } from '../../devices/store/device.model';
import { ReloadDeviceParametersButtonComponent } from './reload-device-parameters-button.component';
import { SaveToDeviceButtonComponent } from './save-to-device-button.component';
import { ViewCurrentChangesModalComponent } from './view-current-changes-modal.component';

const drive = { serialNumber: 'SN1', deviceAddress: 1, position: 0 } as Device;

describe('save changes controls', () => {
  let store: Store;
  let service: DeviceService;
  const modal = { openViewCurrentChangesModal: vi.fn(), dismissAll: vi.fn() };

  beforeEach(() => {
    modal.openViewCurrentChangesModal.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideStore(ROOT_REDUCERS, { runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false } }),
        { provide: CalvexService, useValue: fakeCalvexService() },
        { provide: ModalService, useValue: modal },
      ],
    });
    store = TestBed.inject(Store);
    service = TestBed.inject(DeviceService);
    store.dispatch(SettingActions.updateSettingState({ state: { expertMode: true } }));
    store.dispatch(DeviceActions.addDevice({ device: drive }));
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: drive,
        deviceParameters: [{ id: '0x6060:00.SN1', index: 0x6060, subindex: 0, deviceSerialNumber: 'SN1', typeValue: 'intValue', value: 1, readAccess: true }],
      }),
    );
  });

  const setSaveStatus = (status: Record<string, unknown>) =>
    store.dispatch(DeviceActions.updateDevice({ update: { id: 'SN1', changes: { saveConfigurationToDeviceStatus: status } } }));
  const setValuesStatus = (status: Record<string, unknown>) =>
    store.dispatch(DeviceActions.updateDevice({ update: { id: 'SN1', changes: { deviceParameterValuesStatus: status } } }));

  it('saves with the facade defaults and opens the comparison; saving is disabled while a save runs', () => {
    const save = vi.spyOn(service, 'requestSaveConfigurationToDevice').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(SaveToDeviceButtonComponent);
    fixture.componentRef.setInput('device', drive);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const labelAndIcon = (test: string) => {
      const button = fixture.debugElement.query(By.css(`[data-test="${test}"]`));
      return [button.attributes['aria-label'], button.query(By.directive(IconComponent)).componentInstance.name()];
    };
    expect(labelAndIcon('save-changes')).toEqual(['Save changes', 'save']);
    expect(labelAndIcon('compare-changes')).toEqual(['Compare changes', 'swap']);
    element.querySelector<HTMLButtonElement>('[data-test="save-changes"]')!.click();
    expect(save).toHaveBeenCalledWith(drive);
    element.querySelector<HTMLButtonElement>('[data-test="compare-changes"]')!.click();
    expect(modal.openViewCurrentChangesModal).toHaveBeenCalledWith(drive);
    setSaveStatus({ begin: { message: 'Saving' } });
    fixture.detectChanges();
    expect(element.querySelector<HTMLButtonElement>('[data-test="save-changes"]')!.disabled).toBe(true);
    expect(element.querySelector<HTMLButtonElement>('[data-test="compare-changes"]')!.disabled).toBe(false);
  });

  it('disables saving for a drive whose firmware matches no release, while the comparison still opens', () => {
    store.dispatch(SettingActions.updateSettingState({ state: { expertMode: false } }));
    const fixture = TestBed.createComponent(SaveToDeviceButtonComponent);
    fixture.componentRef.setInput('device', drive);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector<HTMLButtonElement>('[data-test="save-changes"]')!.disabled).toBe(true);
    element.querySelector<HTMLButtonElement>('[data-test="compare-changes"]')!.click();
    expect(modal.openViewCurrentChangesModal).toHaveBeenCalledWith(drive);
  });

  it('switches the dialog between its views as the drive reads values and gets a config.csv', () => {
    const load = vi.spyOn(service, 'requestLoadDeviceFile').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(ViewCurrentChangesModalComponent);
    fixture.componentInstance.device = drive;
    fixture.detectChanges();
    expect(load).toHaveBeenCalledWith(drive, 'config.csv', true, true);
    const text = () => fixture.nativeElement.textContent as string;
    expect(text()).toContain('The device does not have a configuration file');
    setValuesStatus({ begin: {}, progress: { percentage: 30 } });
    fixture.detectChanges();
    expect(text()).toContain('Please wait...');
    expect(fixture.nativeElement.querySelector('[data-test="modal-save-changes"]').disabled).toBe(true);
    setValuesStatus({ progress: { percentage: 100 }, parameterValues: [] });
    fixture.detectChanges();
    expect(text()).toContain('The device does not have a configuration file');
  });

  it('reloads every parameter of the drive with progress and shows the running label', () => {
    const reload = vi.spyOn(service, 'dispatchRequestDeviceParameterValues').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(ReloadDeviceParametersButtonComponent);
    fixture.componentInstance.device = drive;
    fixture.detectChanges();
    fixture.nativeElement.querySelector('[data-test="reload-parameters"]').click();
    expect(reload).toHaveBeenCalledWith(drive, [{ index: 0x6060, subindex: 0, readAccess: true }]);
    setValuesStatus({ begin: {}, progress: { percentage: 40 } });
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('RELOADING PARAMETER VALUES');
    expect(fixture.nativeElement.querySelector('[data-test="reload-parameters"]').disabled).toBe(true);
  });
});
