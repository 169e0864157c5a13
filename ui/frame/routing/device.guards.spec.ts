import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot, convertToParamMap } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { COMPATIBLE_FIRMWARE_REQUIRED, CompatibleFirmwareGuard, DeviceEnabledGuard, DeviceResolver, QtrAuthenticateGuard } from './device.guards';

/** Drive "A" has firmware and compatible firmware, "B" has no firmware, "C" runs firmware the release does not list. */
const DEVICES: Record<string, { serialNumber: string; disabled: boolean; compatible: boolean }> = {
  A: { serialNumber: 'A', disabled: false, compatible: true },
  B: { serialNumber: 'B', disabled: true, compatible: false },
  C: { serialNumber: 'C', disabled: false, compatible: false },
};

function snapshot(params: Record<string, string>, parent?: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  return { paramMap: convertToParamMap(params), parent: parent ?? null } as unknown as ActivatedRouteSnapshot;
}

describe('drive route guards and resolvers', () => {
  const toastr = { warning: vi.fn() };
  const modalResult = { result: Promise.resolve<unknown>(true) };
  const modalService = { openQtrAuthenticateModal: vi.fn(() => modalResult as unknown) };
  const store$ = new BehaviorSubject(DEVICES);

  beforeEach(() => {
    toastr.warning.mockClear();
    modalService.openQtrAuthenticateModal.mockClear();
    TestBed.configureTestingModule({
      providers: [
        CompatibleFirmwareGuard,
        { provide: ToastrService, useValue: toastr },
        { provide: ModalService, useValue: modalService },
        {
          provide: DeviceService,
          useValue: {
            selectDeviceByDeviceSerialNumber: (serialNumber: string) => of(store$.value[serialNumber]),
            selectDeviceDisabled: (device: { serialNumber: string }) => of(store$.value[device.serialNumber].disabled),
            selectDeviceHasCompatibleFirmware: (device: { serialNumber: string }) => of(store$.value[device.serialNumber].compatible),
          },
        },
      ],
    });
  });

  it.each([
    ['A', true],
    ['B', false],
    ['C', true],
    ['unknown', false],
  ])('DeviceEnabledGuard for drive %j answers %s', (serialNumber, expected) => {
    expect(TestBed.inject(DeviceEnabledGuard).canActivate(snapshot({ serialNumber }))).toBe(expected);
  });

  it('DeviceEnabledGuard refuses a route without a serial number', () => {
    expect(TestBed.inject(DeviceEnabledGuard).canActivate(snapshot({}))).toBe(false);
  });

  it.each([
    ['A', true],
    ['unknown', undefined],
  ])('DeviceResolver for %j finds the record: %s', async (serialNumber, found) => {
    const device = await TestBed.inject(DeviceResolver).resolve(snapshot({ serialNumber }));
    expect(device?.serialNumber === serialNumber || undefined).toBe(found);
  });

  it.each([
    ['/devices/A/tuning', 'A', true, false],
    ['/devices/C/tuning', 'C', false, true],
    ['/devices/C/playground', 'C', false, true],
    ['/devices/C/configuration', 'C', true, false],
    ['/devices/unknown/tuning', 'unknown', false, true],
  ])('CompatibleFirmwareGuard on %j (drive %j) answers %s, warns %s', (url, serialNumber, expected, warns) => {
    const driveRoute = snapshot({ serialNumber });
    const page = snapshot({}, snapshot({}, driveRoute));
    const answer = TestBed.inject(CompatibleFirmwareGuard).canActivate(page, { url } as RouterStateSnapshot);
    expect(answer).toBe(expected);
    expect(toastr.warning).toHaveBeenCalledTimes(warns ? 1 : 0);
    if (warns) expect(toastr.warning).toHaveBeenCalledWith(COMPATIBLE_FIRMWARE_REQUIRED);
  });

  it.each([
    ['closes with true', () => Promise.resolve(true), true],
    ['closes with another value', () => Promise.resolve('yes'), false],
    ['is dismissed', () => Promise.reject(new Error('dismissed')), false],
  ])('QtrAuthenticateGuard passes only when the login dialog %s', async (_case, result, expected) => {
    modalResult.result = result() as Promise<unknown>;
    expect(await TestBed.inject(QtrAuthenticateGuard).canActivate(snapshot({ serialNumber: 'A' }))).toBe(expected);
    expect(modalService.openQtrAuthenticateModal).toHaveBeenCalledWith(DEVICES['A']);
  });

  it('QtrAuthenticateGuard refuses an unknown drive without opening the dialog', async () => {
    expect(await TestBed.inject(QtrAuthenticateGuard).canActivate(snapshot({ serialNumber: 'unknown' }))).toBe(false);
    expect(modalService.openQtrAuthenticateModal).not.toHaveBeenCalled();
  });
});
