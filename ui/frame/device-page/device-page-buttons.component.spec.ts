import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { ModalService } from '../../widgets/dialogs/modal.service';
import {
  PeridonEncoderCalibrationFirmwareRunningAlertComponent,
  QuickOpenButtonComponent,
  ResetFaultButtonComponent,
  WarningButtonComponent,
} from './device-page-buttons.component';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 };

describe('device page buttons', () => {
  const resetRunning$ = new BehaviorSubject(false);
  const deviceService = {
    selectDeviceErrorInfo: vi.fn(() => of(undefined)),
    selectDeviceFaultResetRunning: vi.fn(() => resetRunning$),
    selectDevicePeridonEncoderCalibrationFirmwareRunning: vi.fn(() => of(true)),
    requestResetDeviceFault: vi.fn(),
  };
  const modalService = { openDeviceErrorInfoModal: vi.fn(), openDeviceInstallFirmwareModal: vi.fn(), openQuickOpenModal: vi.fn() };

  async function create<T>(type: Type<T>) {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: modalService },
      ],
    });
    const fixture = TestBed.createComponent(type);
    fixture.componentRef.setInput('device', DRIVE);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['RESET FAULT', ResetFaultButtonComponent],
    ['WARNING', WarningButtonComponent],
  ])('%s follows the drive error report and opens its explanation', async (_label, type) => {
    const { fixture, element } = await create(type);
    expect(deviceService.selectDeviceErrorInfo).toHaveBeenCalledWith(DRIVE);
    element.querySelector<HTMLButtonElement>('button[title="Show explanation and remedy"]')!.click();
    expect(modalService.openDeviceErrorInfoModal).toHaveBeenCalledWith(DRIVE);
    // A newer record of the same drive selects nothing again.
    fixture.componentRef.setInput('device', { ...DRIVE, position: 3 });
    await fixture.whenStable();
    expect(deviceService.selectDeviceErrorInfo).toHaveBeenCalledTimes(1);
  });

  it('PARAMETERS opens the quick open dialog for its drive, its label hidden below very wide windows', async () => {
    const { element } = await create(QuickOpenButtonComponent);
    const button = element.querySelector<HTMLButtonElement>('button')!;
    expect(button.querySelector('.d-none.d-xxl-inline')?.textContent).toBe('PARAMETERS');
    expect(button.getAttribute('aria-label')).toBe('Search for and edit device parameters');
    button.click();
    expect(modalService.openQuickOpenModal).toHaveBeenCalledWith(DRIVE);
  });

  it('RESET FAULT asks for the reset and stays disabled while one runs', async () => {
    const { fixture, element } = await create(ResetFaultButtonComponent);
    const reset = element.querySelector<HTMLButtonElement>('.reset-fault-button')!;
    reset.click();
    expect(deviceService.requestResetDeviceFault).toHaveBeenCalledWith(DRIVE);
    resetRunning$.next(true);
    fixture.detectChanges();
    expect(reset.disabled).toBe(true);
    resetRunning$.next(false);
  });

  it('the calibration firmware alert offers the firmware installation of its drive', async () => {
    const { element } = await create(PeridonEncoderCalibrationFirmwareRunningAlertComponent);
    expect(element.textContent).toContain('The encoder calibration firmware is running on this device.');
    element.querySelector<HTMLButtonElement>('button')!.click();
    expect(modalService.openDeviceInstallFirmwareModal).toHaveBeenCalledWith(DRIVE);
  });
});
