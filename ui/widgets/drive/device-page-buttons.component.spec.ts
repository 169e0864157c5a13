/*
 * Checks the quick open button through its rendered DOM: a shared helper mounts it with stubbed
 * services and a drive, then a click must reach the modal service with that drive.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../../devices/device.service';
import { ModalService } from '../modal/modal.service';
import { QuickOpenButtonComponent } from './device-page-buttons.component';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 };

describe('device page buttons', () => {
  const deviceService = {};
  const modalService = { openQuickOpenModal: vi.fn() };

  async function create<T>(type: Type<T>) {
    // The modal stub is shared by the whole block, so calls recorded earlier are dropped before
    // mounting; otherwise toHaveBeenCalledWith could pass on an old click.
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

  it('PARAMETERS opens the quick open dialog for its drive, its label hidden below very wide windows', async () => {
    const { element } = await create(QuickOpenButtonComponent);
    const button = element.querySelector<HTMLButtonElement>('button')!;
    // The label is hidden below the xxl breakpoint, which leaves the icon alone, so the accessible
    // name has to come from aria-label.
    expect(button.querySelector('.d-none.d-xxl-inline')?.textContent).toBe('PARAMETERS');
    expect(button.getAttribute('aria-label')).toBe('Search for and edit device parameters');
    button.click();
    expect(modalService.openQuickOpenModal).toHaveBeenCalledWith(DRIVE);
  });
});
