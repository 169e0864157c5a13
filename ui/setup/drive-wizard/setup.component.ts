import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Subscription, filter } from 'rxjs';
import { DeviceService, SaveToDeviceButtonComponent, WhenFirmwareVersionDirective, type Device } from '../../devices';
import { HotkeysService } from '../../frame/chrome/hotkeys.service';
import { WizardFrameComponent, wizardHotkeys } from '../../safety/pages';
import { ModalService } from '../../widgets/dialogs/modal.service';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { SETUP_STEPS, setupStepPosition, stepPositionOf, type SetupStep } from './setup-steps';

/**
 * The setup wizard of a general drive around its step pages: the wizard frame with SAVE CHANGES,
 * the numbered steps (a check mark on the steps above the current one) and the four hotkeys.
 */
@Component({
  selector: 'app-setup',
  imports: [AsyncPipe, NgTemplateOutlet, RouterLink, RouterLinkActive, RouterOutlet, IconComponent, SaveToDeviceButtonComponent, WhenFirmwareVersionDirective, WizardFrameComponent],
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
        <div wizardSteps>
          <div class="list-group setup-steps" data-test="wizard-steps">
            <ng-template #entry let-step>
              <a
                class="list-group-item list-group-item-action d-flex justify-content-between align-items-center"
                [routerLink]="step.link === '' ? '.' : step.link"
                routerLinkActive="active"
                [routerLinkActiveOptions]="{ exact: step.link === '' }"
                [attr.data-step]="step.link"
                >{{ step.label }}
                <app-icon name="check" class="step-check text-success" [class.done]="positionOf(step) < activePosition" />
              </a>
            </ng-template>
            @for (step of steps; track step.label) {
              @if (step.versionRule) {
                <ng-container *appWhenFirmwareVersion="step.versionRule; device: device; calibration: step.calibrationRule ?? false">
                  <ng-container *ngTemplateOutlet="entry; context: { $implicit: step }" />
                </ng-container>
              } @else {
                <ng-container *ngTemplateOutlet="entry; context: { $implicit: step }" />
              }
            }
          </div>
        </div>
        <router-outlet />
      </app-wizard-frame>
    }
  `,
})
export class SetupComponent implements OnInit, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly hotkeysService = inject(HotkeysService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  private removeHotkeys?: () => void;

  readonly device$ = this.deviceService.currentDevice$;
  readonly steps = SETUP_STEPS;
  /** Position of the step shown now: the check marks stand on the steps above it. */
  activePosition = setupStepPosition(this.router.url);

  constructor() {
    this.subscriptions.add(
      this.router.events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd)).subscribe((event) => {
        this.activePosition = setupStepPosition(event.urlAfterRedirects);
        this.changes.markForCheck();
      }),
    );
  }

  positionOf(step: SetupStep): number {
    return stepPositionOf(step);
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

  onSelectDevice(device: Device): void {
    void this.router.navigate(['devices', device.serialNumber, 'setup']);
  }

  onBackToDashboard(): void {
    void this.router.navigate(['/']);
  }
}
