/*
 * Checks what becomes of a drive's stored login when the reset dialog closes. The helper builds
 * the dialog on stubbed services, runs a reset to its end, destroys the fixture and returns the
 * device service stub. Each test supplies the logout's answer and then looks at whether the login
 * was forgotten: one holds the answer back, the other lets it fail.
 */
import { TestBed } from '@angular/core/testing';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { Subject, of, throwError, type Observable } from 'rxjs';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ModalService } from '../../widgets/modal/modal.service';
import { FactoryResetModalComponent } from './factory-reset-modal.component';

const DRIVE = { serialNumber: 'QTR-1' } as Device;

describe('factory reset of a drive with a safety module', () => {
  afterEach(() => TestBed.resetTestingModule());

  /** The dialog after a reset whose module invalidation went through, then closed; the logout answers as given. */
  async function resetAndClose(logout: Observable<boolean>) {
    const deviceService = {
      selectDeviceHasQtr: vi.fn(() => of(true)),
      requestFactoryReset: vi.fn(),
      forgetQtrLogin: vi.fn(),
    };
    // The spy returns the observable the test passed in, so the test decides when and how the
    // logout ends.
    const logoutFromQtr = vi.fn((_serial: string | number) => logout);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: { openQtrAuthenticateModal: vi.fn(() => ({ result: Promise.resolve(true) })) } },
        { provide: CalvexService, useValue: fakeCalvexService({ request: { factoryResetQtr: () => of(true), logoutFromQtr } }) },
        { provide: ToastrService, useValue: { error: vi.fn() } },
        { provide: NgbActiveModal, useValue: { close: vi.fn(), dismiss: vi.fn() } },
      ],
    });
    // With no template and no imports only the class logic runs, and no child component needs a
    // provider.
    TestBed.overrideComponent(FactoryResetModalComponent, { set: { imports: [], template: '' } });
    const fixture = TestBed.createComponent(FactoryResetModalComponent);
    fixture.componentInstance.device = DRIVE;
    await fixture.componentInstance.onReset();
    expect(deviceService.requestFactoryReset).toHaveBeenCalledWith(DRIVE, true);
    // Destroying the fixture plays the closing of the dialog. The next line checks without
    // waiting, so the logout has to be called during the destroy itself.
    fixture.destroy();
    expect(logoutFromQtr).toHaveBeenCalledWith('QTR-1');
    return deviceService;
  }

  it('forgets the stored login once the logout at the close has gone through', async () => {
    const answer = new Subject<boolean>();
    const deviceService = await resetAndClose(answer);
    // One microtask turn gives a premature forget the chance to show before the negative check.
    await Promise.resolve();
    expect(deviceService.forgetQtrLogin).not.toHaveBeenCalled();
    answer.next(true);
    answer.complete();
    await vi.waitFor(() => expect(deviceService.forgetQtrLogin).toHaveBeenCalledOnce());
  });

  it('keeps the login when the logout fails: the session may still be open', async () => {
    const deviceService = await resetAndClose(throwError(() => new Error('timeout')));
    // A timer turn lets pending promise callbacks run first, so the check does not pass merely for
    // being early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deviceService.forgetQtrLogin).not.toHaveBeenCalled();
  });
});
