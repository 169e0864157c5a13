/*
 * Renders the encoder ports of a drive as rows and reports what the user does with them. It
 * changes nothing itself: hovering and button clicks leave as events carrying the port, and the
 * parent acts on them. Two streams feed the rows, the ports and the configuration that is still
 * unused, and both are replaced when the device changes. Which buttons a row offers follows from
 * its port's flags, from that unused configuration and from the directive that separates editing
 * from viewing.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { DeviceService, type Device, type EncoderConfiguration, type EncoderPort } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/shared/device-aware.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { EncoderConfigurationExcerptPipe, EncoderSourcePipe, PortNamePipe } from '../shared/encoder-pipes';
import { WhenEncoderConfigurationEnabledDirective } from '../shared/when-encoder-configuration-enabled.directive';

/** One row per encoder port of the drive: what sits on it, and the buttons to add, remove, edit or view. */
@Component({
  selector: 'app-encoders-port-list',
  imports: [AsyncPipe, IconComponent, EncoderConfigurationExcerptPipe, EncoderSourcePipe, PortNamePipe, WhenEncoderConfigurationEnabledDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .port-row { border: 1px solid var(--bs-border-color); border-radius: 0.375rem; }
      .port-row.configured { border-color: var(--bs-success); }
      .port-row.has-encoder { box-shadow: 0 0.125rem 0.25rem rgba(0, 0, 0, 0.15); }
      .port-row.disabled { opacity: 0.55; background: var(--bs-secondary-bg); }
      .port-name { min-width: 12rem; }
    `,
  ],
  template: `
    @if (device) {
      @let free = unusedEncoderConfiguration$ | async;
      <ul class="list-unstyled d-flex flex-column gap-2 mb-0" data-testid="encoder-port-list">
        @for (port of ports$ | async; track port.ordinal) {
          @let configuration = port.encoderConfiguration;
          <li
            class="port-row d-flex flex-wrap align-items-center gap-3 p-3"
            [class.configured]="port.configured"
            [class.disabled]="port.disabled"
            [class.has-encoder]="port.hasEncoder"
            [attr.data-port]="port.ordinal"
            (mouseenter)="enter.emit(port)"
            (mouseleave)="leave.emit(port)"
          >
            <div class="port-name fw-semibold d-flex align-items-center gap-2">
              @if (port.configured) {
                <app-icon class="text-success" name="check" />
              }
              @if (!port.disabled) {
                <span>{{ port.name }}</span>
              }
            </div>
            <div class="flex-grow-1 d-flex flex-wrap gap-4">
              @if (configuration) {
                <div>
                  <div><b>Encoder configuration {{ configuration.ordinal }}</b>:</div>
                  <div>{{ configuration | encoderConfigurationExcerpt }}</div>
                </div>
                <div>
                  @if (configuration.used) {
                    <div><b>Used for</b>:</div>
                    <div>{{ configuration | encoderSource }}</div>
                  } @else {
                    &nbsp;
                  }
                </div>
              } @else if (port.disabled) {
                <span class="text-danger">{{ port.device | portName: port.ordinal }} is not available</span>
              } @else {
                <span class="text-body-secondary">Not configured</span>
              }
            </div>
            <div class="d-flex gap-2">
              <ng-container *appWhenEncoderConfigurationEnabled="device; encoderIndex: configuration?.index">
                @if (!port.disabled && !port.hasEncoder && free) {
                  <button type="button" class="btn btn-sm btn-primary" (click)="add.emit(port)">ADD ENCODER</button>
                }
                @if (port.hasEncoder) {
                  <button type="button" class="btn btn-sm btn-outline-danger" (click)="remove.emit(port)">REMOVE</button>
                }
                @if (!port.disabled && port.hasEncoder) {
                  <button type="button" class="btn btn-sm btn-outline-primary" (click)="edit.emit(port)">EDIT</button>
                }
              </ng-container>
              @if (!port.disabled && port.hasEncoder) {
                <ng-container *appWhenEncoderConfigurationEnabled="device; encoderIndex: configuration?.index; inverse: true">
                  <button type="button" class="btn btn-sm btn-outline-secondary" (click)="edit.emit(port)">VIEW</button>
                </ng-container>
              }
            </div>
          </li>
        }
      </ul>
    }
  `,
})
export class EncodersPortListComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);

  /**
   * Fired for disabled rows too, since the mouse handlers sit on the row itself without a
   * condition.
   */
  @Output() readonly enter = new EventEmitter<EncoderPort>();
  @Output() readonly leave = new EventEmitter<EncoderPort>();
  /**
   * Comes only from a row that is neither disabled nor occupied, and only while an unused
   * configuration exists. A parent that needs a free configuration can still find it gone by the
   * time it handles the event.
   */
  @Output() readonly add = new EventEmitter<EncoderPort>();
  /**
   * Offered on a disabled port as well when an encoder sits on it, so a configuration can be taken
   * off a port that is no longer available.
   */
  @Output() readonly remove = new EventEmitter<EncoderPort>();
  /**
   * Sent by both EDIT and VIEW. The directive, used once plainly and once with inverse set,
   * decides which of the two shows, so the parent cannot tell them apart from the event.
   */
  @Output() readonly edit = new EventEmitter<EncoderPort>();

  /**
   * Starts empty, so the list has no rows until a device arrives.
   */
  ports$: Observable<EncoderPort[]> = of([]);
  /**
   * Shared by all rows: while it yields undefined, no row shows ADD ENCODER, however many ports
   * are empty.
   */
  unusedEncoderConfiguration$: Observable<EncoderConfiguration | undefined> = of(undefined);

  /**
   * Both streams must come from the same device; otherwise a row could offer ADD ENCODER on the
   * strength of another drive's unused configuration.
   */
  onDeviceChange(device: Device): void {
    // Rows are tracked by ordinal, so a newly emitted list updates the existing row elements
    // instead of rebuilding them.
    this.ports$ = this.deviceService.selectDeviceEncoderPorts(device) as Observable<EncoderPort[]>;
    this.unusedEncoderConfiguration$ = this.deviceService.selectDeviceUnusedEncoderConfiguration(device) as Observable<EncoderConfiguration | undefined>;
  }
}
