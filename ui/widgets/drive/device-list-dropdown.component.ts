/*
 * Shows the current drive as a button beside a menu for switching drives and starting related
 * actions. Names and states reach the template as streams from the device service, kept per serial
 * number and read through async pipes. Opening the menu sets a signal that brings the drive list
 * into being, and closing it removes the list along with its subscriptions. Drive choices and the
 * way back are emitted to the host, whereas log viewers, problem report and hotkey help go
 * straight to their services.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject, signal } from '@angular/core';
import { NgbDropdownModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Observable } from 'rxjs';
import { DeviceService } from '../../devices';
import type { Device, DeviceStatus } from '../../devices';
import { ModalService } from '../modal/modal.service';
import { TruncatePipe } from '../shared/pipes/truncate.pipe';
import { HotkeysService } from '../../core/hotkeys/hotkeys.service';
import { GlobalService } from '../../core/global/global.service';
import { DeviceGraphicComponent } from './device-graphic.component';
import { DeviceStateClassPipe, DeviceStateMessagePipe } from './device-state.pipes';

/**
 * The drive switcher: the current drive with its state, the list of drives to switch to, the log
 * viewers, the problem report, the hotkey help and the way back to the device list. What a
 * choice does is up to the page that places it.
 */
@Component({
  selector: 'app-device-list-dropdown',
  imports: [AsyncPipe, NgbDropdownModule, NgbTooltip, TruncatePipe, DeviceGraphicComponent, DeviceStateClassPipe, DeviceStateMessagePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .state-dot { display: inline-block; width: 0.7rem; height: 0.7rem; border-radius: 50%; transition: background-color 0.25s; }
      .device-menu-list { max-height: 400px; overflow-y: auto; }
    `,
  ],
  template: `
    @if (device; as current) {
      @let name = (deviceName(current) | async) ?? '';
      @let state = deviceCurrentState(current) | async;
      <div ngbDropdown class="btn-group device-list-dropdown" (openChange)="menuOpen.set($event)">
        <button
          type="button"
          class="btn btn-outline-secondary d-flex align-items-center gap-2 device-switcher-current"
          [ngbTooltip]="name + ': ' + ((state | deviceStateMessage) ?? '')"
          placement="bottom"
          [openDelay]="450"
          (click)="selectDevice.emit(current)"
        >
          <span class="state-dot" [class]="'bg-' + (state | deviceStateClass)"></span>
          <span>{{ name | truncate: 16 : false }}</span>
        </button>
        <button type="button" class="btn btn-outline-secondary dropdown-toggle-split" ngbDropdownToggle aria-label="Switch device"></button>
        <div ngbDropdownMenu>
          <!-- The drives are listed only while the menu is open: each follows its drive's state. -->
          <div class="device-menu-list">
            @if (menuOpen()) {
              @for (listed of allDevices$ | async; track listed.serialNumber) {
                <button ngbDropdownItem class="d-flex align-items-center gap-2 device-switcher-item" (click)="selectDevice.emit(listed)">
                  <span class="state-dot" [class]="'bg-' + (deviceCurrentState(listed) | async | deviceStateClass)"></span>
                  <app-device-graphic [device]="listed" style="width: 2rem" />
                  <span>{{ deviceName(listed) | async }}</span>
                </button>
              }
            }
          </div>
          <div class="dropdown-divider"></div>
          <button ngbDropdownItem (click)="onViewDeviceLog()">View Device Log</button>
          <button ngbDropdownItem (click)="onViewSystemLog()">View System Log</button>
          <div class="dropdown-divider"></div>
          <button ngbDropdownItem (click)="onSaveProblemReport()">Save problem report <code>(.zip)</code></button>
          <button ngbDropdownItem class="d-flex justify-content-between" (click)="onKeyboardShortcuts()">
            Show Keyboard Shortcuts <kbd class="ms-3">?</kbd>
          </button>
          <button ngbDropdownItem (click)="backToDashboard.emit()">Back to Dashboard</button>
        </div>
      </div>
    }
  `,
})
export class DeviceListDropdownComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly globalService = inject(GlobalService);
  private readonly hotkeys = inject(HotkeysService);

  /**
   * While this is null or undefined the template renders nothing, neither button nor menu.
   */
  @Input() device: Device | null | undefined;
  /**
   * Emits for a listed drive and also for a click on the main button, so the host can receive the
   * drive that is already current.
   */
  @Output() readonly selectDevice = new EventEmitter<Device>();
  @Output() readonly backToDashboard = new EventEmitter<void>();

  /**
   * Subscribed by the template only while the menu is open.
   */
  readonly allDevices$ = this.deviceService.allDevices$;
  /**
   * Follows the dropdown's openChange event. Rendering the list without this condition would keep
   * a drawing and a state subscription alive for each drive behind a closed menu.
   */
  protected readonly menuOpen = signal(false);

  // One stream per serial number, so that a view refresh makes no new stream or subscription.
  private readonly stateStreams = new Map<string, Observable<DeviceStatus | undefined>>();
  /**
   * Nothing removes entries, so a drive that disappears and returns under the same serial number
   * gets its earlier stream back.
   */
  private readonly nameStreams = new Map<string, Observable<string>>();

  /**
   * The template calls this on each refresh, and the async pipe compares streams by reference: a
   * different object would make it unsubscribe and start again with null. The stream is created
   * from the first record seen for a serial number, and later records of that drive reuse it.
   */
  deviceCurrentState(device: Device): Observable<DeviceStatus | undefined> {
    let stream = this.stateStreams.get(device.serialNumber);
    if (!stream) {
      stream = this.deviceService.selectDeviceCurrentState(device);
      this.stateStreams.set(device.serialNumber, stream);
    }
    return stream;
  }

  /**
   * Works like the state lookup, with its own map. The current drive's name is read once for
   * tooltip and label, where an empty text stands in until the stream emits; its entry in the open
   * list shares the same stream.
   */
  deviceName(device: Device): Observable<string> {
    let stream = this.nameStreams.get(device.serialNumber);
    if (!stream) {
      stream = this.deviceService.selectDeviceName(device);
      this.nameStreams.set(device.serialNumber, stream);
    }
    return stream;
  }

  onViewDeviceLog(): void {
    // The menu exists only with a bound drive, but the input type still allows null, and the
    // method can be called from outside the template, so the check stays necessary.
    if (this.device) this.modalService.openDeviceLogViewerModal(this.device);
  }

  onViewSystemLog(): void {
    this.modalService.openSystemLogViewerModal();
  }

  onSaveProblemReport(): void {
    this.globalService.requestSaveProblemReport();
  }

  onKeyboardShortcuts(): void {
    this.hotkeys.toggleHelp();
  }
}
