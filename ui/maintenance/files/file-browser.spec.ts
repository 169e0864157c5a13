/*
 * Renders the file browser on stubbed services and checks its buttons through the DOM. One helper
 * sets the unsafe mode, creates the component, binds the drive and returns the rendered element;
 * the tests then find buttons by their aria-label and click them. The stubs and the mode subject
 * are shared by the tests, so the helper resets both before each rendering.
 */
import { TestBed } from '@angular/core/testing';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { SettingService } from '../../core/setting/setting.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { FileBrowserModalComponent } from './file-browser-modal.component';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 };
/**
 * Two undeletable names, an ordinary one, one ending in ".zip" and one with path separators, so
 * that each rule on names has a case.
 */
const FILES = ['.hardware_description', 'config.csv', 'stack_image.svg.zip', 'stack_info.json', 'bad/../name'];

describe('file browser', () => {
  const unsafe$ = new BehaviorSubject(false);
  const deviceService = {
    requestGetDeviceFileList: vi.fn(() => of({ fileList: { files: FILES }, entries: [] })),
    requestDownloadDeviceFile: vi.fn(),
    requestDeleteDeviceFile: vi.fn(),
    getDeviceName: vi.fn(() => 'Axis 1'),
    selectDeviceName: vi.fn(() => of('Axis 1')),
  };
  const modalService = { openFileViewerModal: vi.fn() };

  async function create(unsafe: boolean) {
    // Drops the calls recorded by earlier tests, without which the checks that nothing was sent
    // could fail on old calls.
    vi.clearAllMocks();
    // Set before the component exists, so the first rendering already sees the wanted mode.
    unsafe$.next(unsafe);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: modalService },
        { provide: SettingService, useValue: { unsafeMode$: unsafe$, expertMode$: of(false) } },
        { provide: NgbActiveModal, useValue: { dismiss: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(FileBrowserModalComponent);
    // Binding the drive requests the list, and the stub answers synchronously, so the names are
    // there before the first change detection.
    fixture.componentInstance.device = DRIVE as never;
    fixture.detectChanges();
    await fixture.whenStable();
    // A second pass renders whatever settled during the wait.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('outside unsafe mode has no upload row and no delete buttons', async () => {
    const element = await create(false);
    expect(element.querySelectorAll('.file-row')).toHaveLength(FILES.length);
    expect(element.querySelector('.upload-row')).toBeNull();
    expect(element.querySelectorAll('button[aria-label^="Delete "]')).toHaveLength(0);
  });

  it('in unsafe mode never offers to delete the drive description files', async () => {
    const element = await create(true);
    const disabled = [...element.querySelectorAll<HTMLButtonElement>('button[aria-label^="Delete "]')]
      .filter((b) => b.disabled)
      .map((b) => b.getAttribute('aria-label'));
    // The order is that of FILES; the other three delete buttons are present but enabled, so the
    // filter drops them.
    expect(disabled).toEqual(['Delete .hardware_description', 'Delete stack_info.json']);
  });

  it('asks before it deletes and sends nothing when declined', async () => {
    const element = await create(true);
    // Must be in place before the click, because the handler asks synchronously.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    element.querySelector<HTMLButtonElement>('button[aria-label="Delete config.csv"]')!.click();
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete config.csv from Axis 1?');
    expect(deviceService.requestDeleteDeviceFile).not.toHaveBeenCalled();
    confirm.mockRestore();
  });

  it.each([
    ['stack_image.svg.zip', 'stack_image.svg'],
    ['bad/../name', 'bad_.._name'],
  ])('saves %s under the name %s', async (name, saved) => {
    const element = await create(false);
    element.querySelector<HTMLButtonElement>(`button[aria-label="Save ${name}"]`)!.click();
    // The drive is asked for the untouched name and only the saved name is cleaned: the final
    // ".zip" goes, each "/" becomes "_" and the dots stay.
    expect(deviceService.requestDownloadDeviceFile).toHaveBeenCalledWith(DRIVE, name, saved, false, false, 10000);
  });
});
