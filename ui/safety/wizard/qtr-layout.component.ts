/*
 * Surrounds the wizard's routed pages with the drive frame, the step list, the password and logout
 * buttons and the BACK/NEXT bar. The URL and the device's structure version decide which steps are
 * listed, and the page reported by the router outlet is passed on to the bar. The device from the
 * route data becomes the current device, which the pages read through DeviceService, and it starts
 * or restarts the re-login timer. Destroying the component undoes this: hotkeys, subscriptions,
 * timer and device selection are all released.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { Subscription, filter, firstValueFrom } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { HotkeysService } from '../../core/hotkeys/hotkeys.service';
import { CalvexService } from '../../core/connection/calvex.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { STICKY_TOAST } from '../access/qtr-credentials';
import { QtrNavigationComponent } from './qtr-navigation.component';
import { qtrFailureMessage } from './qtr-failure';
import { QtrReloginService } from './qtr-relogin.service';
import { QtrVerificationService } from './qtr-verification.service';
import { activeQtrMenu, isFsoeUrl, type QtrMenuItem } from './qtr-menu';
import { WizardFrameComponent, wizardHotkeys } from '../../widgets/drive';
import { SafetyStatusButtonComponent } from '../safety-status-button.component';

/** The safety wizard around its pages: the frame, the numbered steps, password change and logout. */
@Component({
  imports: [AsyncPipe, NgbTooltip, RouterLink, RouterLinkActive, RouterOutlet, QtrNavigationComponent, WizardFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device$ | async; as device) {
      <app-wizard-frame [device]="device" [safetyStatusButton]="safetyStatusButton" (selectDevice)="onSelectDevice($event)" (backToDashboard)="onBackToDashboard()">
        <div wizardSteps>
          <ol class="list-group list-group-numbered wizard-steps" data-test="wizard-steps">
            <a class="list-group-item list-group-item-action" routerLink="." routerLinkActive="active" [routerLinkActiveOptions]="{ exact: true }">Start</a>
            @if (isChildRoute) {
              @for (item of menuItems; track item.routerLink) {
                <a
                  class="list-group-item list-group-item-action"
                  [class.disabled]="item.disabled"
                  [attr.aria-disabled]="item.disabled ? true : null"
                  [routerLink]="item.disabled ? null : item.routerLink"
                  routerLinkActive="active"
                  [ngbTooltip]="item.description"
                  [disableTooltip]="!item.description"
                  placement="top"
                  >{{ item.label }}</a
                >
              }
            }
          </ol>
          <div class="d-flex flex-column gap-2 mt-3">
            <button type="button" class="btn btn-outline-secondary btn-sm" (click)="onChangePassword(device)">CHANGE PASSWORD</button>
            <button type="button" class="btn btn-outline-danger btn-sm" [disabled]="logoutInProgress" (click)="onLogout(device)">LOGOUT</button>
          </div>
        </div>
        <router-outlet (activate)="onActivate($event)" (deactivate)="onActivate(undefined)" />
        <app-qtr-navigation [qtrStructureVersion]="qtrStructureVersion" [page]="page" />
      </app-wizard-frame>
    }
  `,
})
export class QtrLayoutComponent implements OnInit, OnDestroy {
  /**
   * The class itself, not an instance, is handed to the frame as an input.
   */
  protected readonly safetyStatusButton = SafetyStatusButtonComponent;
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly hotkeysService = inject(HotkeysService);
  private readonly reloginService = inject(QtrReloginService);
  private readonly verificationService = inject(QtrVerificationService);
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  private removeHotkeys?: () => void;

  readonly device$ = this.deviceService.currentDevice$;
  /**
   * This initializer and the one of isChildRoute cover the address already open when the component
   * is created; the router subscription handles later ones. Both need the router field to be
   * declared above them.
   */
  configureViaFsoe = isFsoeUrl(this.router.url);
  qtrStructureVersion?: number;
  /**
   * An address ending in "/qtr" is the start page, where the list shows the Start entry alone.
   */
  isChildRoute = !this.router.url.endsWith('/qtr');
  logoutInProgress = false;
  /** The routed page, for the BACK/NEXT bar. */
  page?: object;

  /**
   * Worked out anew on each read from configureViaFsoe and qtrStructureVersion, so whoever changes
   * either field must also mark the view for checking.
   */
  get menuItems(): readonly QtrMenuItem[] {
    return activeQtrMenu(this.configureViaFsoe, this.qtrStructureVersion);
  }

  constructor() {
    this.subscriptions.add(
      this.router.events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd)).subscribe((event) => {
        this.configureViaFsoe = isFsoeUrl(event.urlAfterRedirects);
        this.isChildRoute = !event.urlAfterRedirects.endsWith('/qtr');
        // Router events do not mark an OnPush view by themselves; without this call the step list
        // could keep its old state.
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.device$.subscribe((device) => {
        // An absent device leaves the last known version in place, and an unchanged version causes
        // no extra check of the view.
        if (device && device.qtrParameterStructureVersion !== this.qtrStructureVersion) {
          this.qtrStructureVersion = device.qtrParameterStructureVersion;
          this.changes.markForCheck();
        }
      }),
    );
  }

  ngOnInit(): void {
    // Tells the first device, which starts the timer, from later ones, which restart it. The route
    // data can emit again while this component stays alive, for example after a switch to another
    // drive.
    let started = false;
    this.subscriptions.add(
      this.route.data.subscribe((data) => {
        const device = data['device'] as Device | undefined;
        if (!device) return;
        // Selected before the timer is armed; the pages inside the frame depend on this selection
        // for their records.
        this.deviceService.selectDeviceSerialNumber(device.serialNumber);
        // The timer asks for the drive the wizard shows: another drive arms it anew.
        if (started) this.reloginService.restartTimeout(device);
        else this.reloginService.startTimeout(device);
        started = true;
      }),
    );
    // Adding the hotkeys returns the function that removes them, which is kept for ngOnDestroy.
    this.removeHotkeys = this.hotkeysService.add(wizardHotkeys(this.deviceService, this.modalService));
    // The pages show the slice's records: a set that misses records of the drive's structure (new
    // module software with another structure) is read again from the module, once per structure.
    const reloaded = new Set<string>();
    this.subscriptions.add(
      this.verificationService.qtrParameters$.subscribe((set) => {
        const device = this.deviceService.currentDevice;
        // Nothing is requested while the set is present or the drive's structure version is still
        // unknown.
        if (set || device?.qtrParameterStructureVersion === undefined) return;
        const key = `${device.serialNumber}:${device.qtrParameterStructureVersion}`;
        if (reloaded.has(key)) return;
        // Noted before the request goes out, so another missing set during or after the load does
        // not ask again. Serial number 42 with version 515 gives the key "42:515"; a new version
        // or another drive gets its own single attempt.
        reloaded.add(key);
        this.deviceService.requestLoadDeviceQtrParameters(device);
      }),
    );
  }

  /**
   * The subscriptions end before the selection is cleared, so the handlers above do not react to
   * the device becoming null.
   */
  ngOnDestroy(): void {
    this.removeHotkeys?.();
    this.subscriptions.unsubscribe();
    this.reloginService.clearTimeout();
    this.deviceService.selectDeviceSerialNumber(null);
  }

  /**
   * The outlet calls this with the new page on activation and with undefined on deactivation, so
   * the bar does not hold on to a page that has been left.
   */
  onActivate(page: object | undefined): void {
    this.page = page;
    this.changes.markForCheck();
  }

  onSelectDevice(device: Device): void {
    // Navigates from the root, because no relativeTo is given; the new device then arrives through
    // the route data.
    void this.router.navigate(['devices', device.serialNumber, 'qtr']);
  }

  onBackToDashboard(): void {
    void this.router.navigate(['/']);
  }

  onChangePassword(device: Device): void {
    this.modalService.openQtrChangePasswordModal(device);
  }

  async onLogout(device: Device): Promise<void> {
    // Disables the button while the request runs. On success it stays set, since the wizard is
    // left; a failure clears it so that the user can try again.
    this.logoutInProgress = true;
    try {
      // A request that completes without emitting would make firstValueFrom reject; the default
      // value turns that into a success. If the request fails, the lines below are skipped and the
      // stored login is kept.
      await firstValueFrom(this.cn.client.request.logoutFromQtr(device.serialNumber), { defaultValue: undefined });
      // The session has ended: its user name and password are kept no longer.
      this.deviceService.forgetQtrLogin();
      await this.router.navigate(['devices', device.serialNumber]);
    } catch (error) {
      this.logoutInProgress = false;
      this.toastr.error(qtrFailureMessage(error), 'QTR Logout', STICKY_TOAST);
      // This runs after an await, so the view must be marked for the LOGOUT button to become
      // usable again.
      this.changes.markForCheck();
    }
  }
}
