/**
 * The drive's state in view while the user works on it: the fault reset and warning buttons of
 * the navigation bars, the calibration firmware alert at the top of the pages and the status bar
 * at their foot.
 */
import { AsyncPipe, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, Directive, ElementRef, Input, afterNextRender, inject } from '@angular/core';
import { NgbTooltip, NgbTooltipConfig } from '@ng-bootstrap/ng-bootstrap';
import { EMPTY, Observable, catchError, distinctUntilChanged, map, of } from 'rxjs';
import { modesOfOperationOptions } from 'calvex/client';
import { DesktopZoomComponent } from '../../core/desktop-shell/desktop-zoom.component';
import { IsDesktopShellDirective } from '../../core/desktop-shell/is-desktop-shell.directive';
import { ReleaseVersionComponent } from './release-version.component';
import type { DeviceErrorInfoLike } from './device-error-info';
import { SettingService } from '../../core/setting/setting.service';
import type { Device, DeviceParameter } from '../../devices';
import { DeviceService, SAFETY_MODULE_SOURCE } from '../../devices';
import { type CiA402State, type DriveState } from '../../devices';
import { ModalService } from '../modal/modal.service';
import { DeviceAwareComponent } from './device-aware.component';
import { IconComponent } from '../shared/icon/icon.component';
import { HasQtrDirective } from './has-qtr.directive';
import { NAVBAR_ANIMATIONS } from '../shared/navbar-animations';
import { IsOnlineStatusComponent } from '../shared/online-status/is-online-status.component';
import { DeviceErrorInfoTitlePipe } from '../shared/pipes/device-error-info-title.pipe';
import { cia402StateClass, formatStatusbarNumber, optionValueToName, parameterShortName, qtrFirmwareVersionText, qtrTemperatureText } from './statusbar-format';

/** The fault and warning buttons of one drive: both follow its error info and open its explanation. */
@Directive()
abstract class DeviceErrorButton extends DeviceAwareComponent {
  protected readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  errorInfo$: Observable<DeviceErrorInfoLike | undefined> = of(undefined);
  readonly navbar = NAVBAR_ANIMATIONS;

  @Input() alwaysShow = false;

  onDeviceChange(device: Device): void {
    this.errorInfo$ = this.deviceService.selectDeviceErrorInfo(device) as Observable<DeviceErrorInfoLike | undefined>;
  }

  onExplain(): void {
    if (this.device) this.modalService.openDeviceErrorInfoModal(this.device);
  }
}

@Component({
  selector: 'app-reset-fault-button',
  imports: [AsyncPipe, NgbTooltip, DeviceErrorInfoTitlePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let info = errorInfo$ | async;
    @if (device && info && (info.hasFault || alwaysShow)) {
      <div class="btn-group" role="group" (animate.enter)="navbar.navbarButton.enter($event)" (animate.leave)="navbar.navbarButton.leave($event)">
        <button
          type="button"
          class="btn btn-danger reset-fault-button"
          [disabled]="faultResetRunning$ | async"
          [ngbTooltip]="info | deviceErrorInfoTitle"
          placement="bottom"
          (click)="onResetFault()"
          aria-label="Reset fault"
        >
          <span class="d-none d-xxl-inline">RESET FAULT</span><span class="d-xxl-none">⚠</span>
        </button>
        <button type="button" class="btn btn-danger" title="Show explanation and remedy" (click)="onExplain()"><app-icon name="info" /></button>
      </div>
    }
  `,
})
export class ResetFaultButtonComponent extends DeviceErrorButton {
  faultResetRunning$: Observable<boolean> = of(false);

  override onDeviceChange(device: Device): void {
    super.onDeviceChange(device);
    this.faultResetRunning$ = this.deviceService.selectDeviceFaultResetRunning(device) as Observable<boolean>;
  }

  onResetFault(): void {
    if (this.device) this.deviceService.requestResetDeviceFault(this.device);
  }
}

@Component({
  selector: 'app-warning-button',
  imports: [AsyncPipe, NgbTooltip, DeviceErrorInfoTitlePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let info = errorInfo$ | async;
    @if (device && info && (info.hasWarning || alwaysShow)) {
      <div class="btn-group warning-button" role="group" (animate.enter)="navbar.navbarButton.enter($event)" (animate.leave)="navbar.navbarButton.leave($event)">
        <button type="button" class="btn btn-warning" [ngbTooltip]="info | deviceErrorInfoTitle" container="body">
          <span class="d-none d-xxl-inline">WARNING</span><span class="d-xxl-none">⚠</span>
        </button>
        <button type="button" class="btn btn-warning" title="Show explanation and remedy" (click)="onExplain()"><app-icon name="info" /></button>
      </div>
    }
  `,
})
export class WarningButtonComponent extends DeviceErrorButton {}

@Component({
  selector: 'app-peridon-encoder-calibration-firmware-running-alert',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (running$ | async) {
      @let previous = previousVersion$ | async;
      <div class="alert alert-warning rounded-0 m-0 py-1 px-3 d-flex align-items-center gap-2">
        The encoder calibration firmware is running on this device. When finished
        <button type="button" class="btn btn-sm btn-warning" (click)="onInstallProductionFirmware(device!, previous ?? undefined)">
          {{ previous ? 'INSTALL THE PRODUCTION FIRMWARE (' + previous + ')' : 'INSTALL A PRODUCTION FIRMWARE' }}
        </button>
      </div>
    }
  `,
})
export class PeridonEncoderCalibrationFirmwareRunningAlertComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly settingService = inject(SettingService);
  private readonly modalService = inject(ModalService);
  running$: Observable<boolean> = of(false);
  previousVersion$: Observable<string | undefined> = of(undefined);

  onDeviceChange(device: Device): void {
    this.running$ = this.deviceService.selectDevicePeridonEncoderCalibrationFirmwareRunning(device) as Observable<boolean>;
    this.previousVersion$ = this.settingService.selectDevicePreviousFirmwareVersion(device);
  }

  onInstallProductionFirmware(device: Device, version: string | undefined): void {
    this.modalService.openDeviceInstallFirmwareModal(device, version ? { autoInstallVersion: version } : undefined);
  }
}

/** One monitored value as the bar shows it. */
interface MonitoredRecord {
  index: number;
  subindex: number;
  /** The label in capitals. */
  label: string;
  /** The value as the bar writes it. */
  text: string;
  unit: string;
}

/** What the bar shows of the statusword: the state badge and the internal limit badge. */
interface StateBadges {
  state: CiA402State | undefined;
  name: string;
  internalLimit: boolean;
}

const sameRecords = (a: MonitoredRecord[], b: MonitoredRecord[]) =>
  a.length === b.length &&
  a.every((r, i) => r.index === b[i].index && r.subindex === b[i].subindex && r.label === b[i].label && r.text === b[i].text && r.unit === b[i].unit);

const sameBadges = (a: StateBadges | undefined, b: StateBadges | undefined) =>
  a === b || (!!a && !!b && a.state === b.state && a.name === b.name && a.internalLimit === b.internalLimit);

/**
 * Lays the status bar out apart from the page: a moving drive changes the texts of its state and
 * its mode of operation many times a second, and each change would otherwise lay out and paint
 * the whole page at the next frame. A box laid out apart (`contain: strict`) takes no height from
 * what it holds, so the bar takes its row's, as the row's size changes: one line, or more in a
 * window too narrow for one. Until the row is measured (or where nothing can measure it), the
 * bar is laid out with the page as before.
 */
@Directive({ selector: '[appStatusbarContained]' })
export class StatusbarContainedDirective {
  constructor() {
    const bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const row = bar.firstElementChild;
      if (!row || typeof ResizeObserver === 'undefined') return;
      // Set in the observer's callback, before the frame is painted: the bar never shows the wrong height.
      // The observer's sizes are the row's own CSS pixels, as the bar's height is (whatever the window's zoom).
      const observer = new ResizeObserver(([entry]) => {
        const height = entry.borderBoxSize?.[0]?.blockSize;
        if (height === undefined) return;
        bar.style.height = `${height}px`;
        bar.classList.add('statusbar-contained');
      });
      observer.observe(row);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}

/** The bar's tooltips go to the document's body: the bar clips what it paints (see above). */
function bodyTooltipConfig(): NgbTooltipConfig {
  const config = new NgbTooltipConfig();
  config.container = 'body';
  return config;
}

/** One line at the foot of a drive's pages: versions, live values, the mode of operation and the CiA 402 state. */
@Component({
  selector: 'app-device-statusbar',
  providers: [{ provide: NgbTooltipConfig, useFactory: bodyTooltipConfig }],
  styles: `
    .statusbar-contained {
      contain: strict;
    }
  `,
  imports: [
    AsyncPipe,
    UpperCasePipe,
    NgbTooltip,
    IsOnlineStatusComponent,
    ReleaseVersionComponent,
    DesktopZoomComponent,
    IsDesktopShellDirective,
    HasQtrDirective,
    StatusbarContainedDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The state badge takes its new colour at once: states flip many times a second on moving
  // drives, and a fading colour would restyle and repaint the page at every frame.
  // The live values and the badges come as the bar shows them, and only when that changes: a
  // moving drive flips statusword bits the bar does not show several times a second, and each
  // emission would check the bar and draw a frame.
  template: `
    <footer class="bg-dark text-light small device-statusbar" appStatusbarContained>
      <div class="d-flex flex-wrap align-items-center gap-3 px-2 py-1">
        <div class="d-flex flex-wrap align-items-center gap-3">
          <app-is-online-status />
          @if (modeEnabled$ | async) {
            <span class="badge text-bg-info fw-bold mode-badge">{{ modeText$ | async }} MODE </span>
          }
          <app-release-version />
          <span class="firmware-version"><b>FW</b> {{ (firmwareVersion$ | async)?.value ?? '' }}</span>
          @if (device) {
            <span *appHasQtr="device" class="qtr-version" role="button" tabindex="0" ngbTooltip="Click to re-read version from QTR" placement="top" (click)="onReadQtrVersion()" (keydown.enter)="onReadQtrVersion()">
              <b>QTR</b> {{ qtrVersion(device) }}
            </span>
          }
        </div>
        <div class="ms-auto d-flex flex-wrap align-items-center gap-3">
          @if (device) {
            <span *appHasQtr="device" class="qtr-temperature" role="button" tabindex="0" ngbTooltip="Click to re-read temperature from QTR" placement="top" (click)="onReadQtrTemperature()" (keydown.enter)="onReadQtrTemperature()">
              <b>QTR TEMP.</b> {{ qtrTemperature(device) }}
            </span>
          }
          @for (record of monitored$ | async; track record.index * 256 + record.subindex) {
            <span class="monitored-value"><b>{{ record.label }}</b> {{ record.text }} {{ record.unit }}</span>
          }
          <b class="mode-of-operation">{{ modeOfOperation((modesOfOperationDisplay$ | async)?.value) | uppercase }}</b>
          @let badges = stateBadges$ | async;
          @if (badges) {
            @if (badges.internalLimit) {
              <span class="badge text-bg-warning fw-bold">INTERNAL LIMIT ACTIVE</span>
            }
            <span class="badge fw-bold state-badge {{ stateClass(badges.state) }}">{{ badges.name }}</span>
          }
          <app-desktop-zoom *appIsDesktopShell />
        </div>
      </div>
    </footer>
  `,
})
export class DeviceStatusbarComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly safetyModule = inject(SAFETY_MODULE_SOURCE);
  private readonly settingService = inject(SettingService);
  static readonly MONITORED_OBJECTS: readonly (readonly [number, number])[] = [
    [0x2030, 0x01],
    [0x2031, 0x01],
    [0x6077, 0x00],
    [0x6079, 0x00],
  ];
  static readonly MONITORING_INTERVAL_US = 1500000;

  readonly modeEnabled$ = this.settingService.modeEnabled$;
  readonly modeText$ = this.settingService.modeText$;
  firmwareVersion$: Observable<DeviceParameter | undefined> = of(undefined);
  /** The badges, none while the drive has no statusword yet. */
  stateBadges$: Observable<StateBadges | undefined> = of(undefined);
  modesOfOperationDisplay$: Observable<DeviceParameter | undefined> = of(undefined);
  monitored$: Observable<MonitoredRecord[]> = of([]);

  onDeviceChange(device: Device): void {
    this.firmwareVersion$ = this.deviceService.selectDeviceParameter(device, 'manufacturerSoftwareVersion');
    this.stateBadges$ = this.deviceService.selectDeviceDriveState(device).pipe(
      map((drive: DriveState | undefined) => (drive?.statusword ? { state: drive.state, name: drive.name, internalLimit: drive.internalLimit } : undefined)),
      distinctUntilChanged(sameBadges),
    );
    this.modesOfOperationDisplay$ = this.deviceService.selectDeviceParameter(device, 'modesOfOperationDisplay');
    this.monitored$ = this.deviceService
      .monitorDeviceParameters(device, DeviceStatusbarComponent.MONITORED_OBJECTS, DeviceStatusbarComponent.MONITORING_INTERVAL_US)
      .pipe(
        map((values) =>
          values.map((value) => ({
            index: value.index,
            subindex: value.subindex,
            label: parameterShortName(value).toUpperCase(),
            text: formatStatusbarNumber(value.value),
            unit: String(this.deviceService.getDeviceParameter(device, value.index, value.subindex)?.unit ?? ''),
          })),
        ),
        distinctUntilChanged(sameRecords),
        // A monitoring that ends or fails leaves the last values shown.
        catchError(() => EMPTY),
      );
  }

  modeOfOperation(value: unknown): string {
    return optionValueToName(value === undefined ? undefined : Number(value), modesOfOperationOptions);
  }

  stateClass(state: CiA402State | undefined): string {
    return cia402StateClass(state);
  }

  qtrVersion(device: Device): string {
    return qtrFirmwareVersionText(device.qtrFirmwareVersion);
  }

  qtrTemperature(device: Device): string {
    return qtrTemperatureText(device.qtrTemperature);
  }

  onReadQtrVersion(): void {
    if (this.device) this.safetyModule.readFirmwareVersion(this.device);
  }

  onReadQtrTemperature(): void {
    if (this.device) this.safetyModule.readTemperature(this.device);
  }
}
