import { ChangeDetectorRef, Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import { Subscription, filter } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { HotkeysService } from '../../core/hotkeys/hotkeys.service';
import { wizardHotkeys } from '../../widgets/drive';
import { ModalService } from '../../widgets/modal/modal.service';
import { stepPositionAt, type SetupStep } from './setup-step-list.component';

/**
 * What the setup wizards' layouts share: the drive of the route data is the current drive while
 * the layout stands (none after it), the wizard's four hotkeys, the position of the step shown
 * (from the address and the step list), and the drive switcher's two outputs.
 */
@Directive()
export abstract class SetupLayoutBase implements OnInit, OnDestroy {
  protected readonly deviceService = inject(DeviceService);
  protected readonly router = inject(Router);
  private readonly modalService = inject(ModalService);
  private readonly hotkeysService = inject(HotkeysService);
  private readonly route = inject(ActivatedRoute);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  private removeHotkeys?: () => void;

  /** The last segment of the wizard's address below the drive ("setup", "setup-brisolen"). */
  protected abstract readonly wizardPath: string;
  /** The wizard's step list. */
  abstract readonly steps: readonly SetupStep[];

  readonly device$ = this.deviceService.currentDevice$;
  activePosition = -1;

  constructor() {
    this.subscriptions.add(
      this.router.events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd)).subscribe((event) => {
        this.activePosition = stepPositionAt(this.steps, this.wizardPath, event.urlAfterRedirects);
        this.changes.markForCheck();
      }),
    );
  }

  ngOnInit(): void {
    this.activePosition = stepPositionAt(this.steps, this.wizardPath, this.router.url);
    this.subscriptions.add(
      this.route.data.subscribe((data) => {
        const device = data['device'] as Device | undefined;
        if (device) this.deviceService.selectDeviceSerialNumber(device.serialNumber);
      }),
    );
    this.removeHotkeys = this.hotkeysService.add(wizardHotkeys(this.deviceService, this.modalService));
  }

  ngOnDestroy(): void {
    this.removeHotkeys?.();
    this.subscriptions.unsubscribe();
    this.deviceService.selectDeviceSerialNumber(null);
  }

  /** The chosen drive's wizard; the type guard sends it on when it is another kind of drive. */
  onSelectDevice(device: Device): void {
    void this.router.navigate(['devices', device.serialNumber, this.wizardPath]);
  }

  onBackToDashboard(): void {
    void this.router.navigate(['/']);
  }
}
