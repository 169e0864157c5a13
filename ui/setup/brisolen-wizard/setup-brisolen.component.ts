import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Subscription, filter } from 'rxjs';
import { DeviceService, SaveToDeviceButtonComponent, type Device } from '../../devices';
import { HotkeysService } from '../../frame/chrome/hotkeys.service';
import { WizardFrameComponent, wizardHotkeys } from '../../safety/pages';
import { ModalService } from '../../widgets/dialogs/modal.service';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { BRISOLEN_STEPS, brisolenStepPosition } from './brisolen-steps';

/**
 * The Brisolen S setup wizard around its five steps: the wizard frame with SAVE CHANGES, the
 * numbered step list (a check mark on the steps above the one shown) and the four hotkeys. Every
 * step opens at any time; nothing checks the drive's product here.
 */
@Component({
  selector: 'app-setup-brisolen',
  imports: [AsyncPipe, RouterLink, RouterLinkActive, RouterOutlet, IconComponent, SaveToDeviceButtonComponent, WizardFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .step-check { opacity: 0; transition: opacity 0.4s; }
      .step-check.done { opacity: 1; }
    `,
  ],
  template: `
    @if (device$ | async; as device) {
      <app-wizard-frame [device]="device" (selectDevice)="onSelectDevice($event)" (backToDashboard)="onBackToDashboard()">
        <app-save-to-device-button wizardNavbar [device]="device" />
        <ol wizardSteps class="list-group list-group-numbered" data-test="wizard-steps">
          @for (step of steps; track step.link; let position = $index) {
            <a
              class="list-group-item list-group-item-action d-flex align-items-center"
              [routerLink]="step.link === '' ? '.' : step.link"
              routerLinkActive="active"
              [routerLinkActiveOptions]="{ exact: true }"
              [attr.data-step]="step.link"
              ><span class="ms-2 me-auto">{{ step.label }}</span>
              <app-icon name="check" class="step-check text-success" [class.done]="position < activePosition" />
            </a>
          }
        </ol>
        <router-outlet />
      </app-wizard-frame>
    }
  `,
})
export class SetupBrisolenComponent implements OnInit, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly hotkeysService = inject(HotkeysService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  private removeHotkeys?: () => void;

  readonly device$ = this.deviceService.currentDevice$;
  readonly steps = BRISOLEN_STEPS;
  /** Index of the step shown now: the check marks stand on the steps above it. */
  activePosition = brisolenStepPosition(this.router.url);

  constructor() {
    this.subscriptions.add(
      this.router.events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd)).subscribe((event) => {
        this.activePosition = brisolenStepPosition(event.urlAfterRedirects);
        this.changes.markForCheck();
      }),
    );
  }

  ngOnInit(): void {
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

  /** The chosen drive's wizard at its name step, whatever its product (also the drive shown now). */
  onSelectDevice(device: Device): void {
    void this.router.navigate(['devices', device.serialNumber, 'setup-brisolen']);
  }

  onBackToDashboard(): void {
    void this.router.navigate(['/']);
  }
}
