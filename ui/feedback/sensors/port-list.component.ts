/*
 * Lists the sensor ports of a device and reports what the user does with them, without changing
 * anything itself. A device change replaces two streams, the ports and the unused BiSS
 * configurations, and the template combines their latest values to decide which buttons a row
 * gets. Clicks and hovering leave as events that carry the subindex of the port, so the parent
 * does the writing, navigating and highlighting.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { DeviceService, type Device, type FeedbackSensorPort, type SensorConfiguration } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/shared/device-aware.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { PortNamePipe } from '../shared/encoder-pipes';
import { SensorConfigurationExcerptPipe } from './sensor-configuration-excerpt.pipe';
import { SensorConfigurationUsageBadgesComponent } from './sensor-configuration-usage-badges.component';

/**
 * Whether a port offers "ADD SENSOR": usable, empty, and, on an internal port, only while a BiSS
 * configuration is free (while that list is not known yet the button shows).
 */
export function portOffersAddSensor(port: FeedbackSensorPort, unusedBiss: readonly SensorConfiguration[] | null | undefined): boolean {
  // These two conditions come first because they rule out adding whatever the BiSS list says: a
  // disabled port stays without the button even when configurations are free.
  if (port.disabled || port.hasSensor) return false;
  // An unknown list and an empty one differ here: on an internal port undefined or null gives
  // true, while [] gives false. An external port gives true even with [], since the list does not
  // concern it.
  return !port.internal || !unusedBiss || unusedBiss.length > 0;
}

/** One row per feedback sensor port: what sits on it with its roles, and the buttons to add, remove and edit. */
@Component({
  selector: 'app-port-list',
  imports: [AsyncPipe, IconComponent, PortNamePipe, SensorConfigurationExcerptPipe, SensorConfigurationUsageBadgesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .port-row { border: 1px solid var(--bs-border-color); border-radius: 0.375rem; }
      .port-row.has-sensor { border-color: var(--bs-success); box-shadow: 0 0.125rem 0.25rem rgba(0, 0, 0, 0.15); }
      .port-row.disabled { opacity: 0.55; background: var(--bs-secondary-bg); }
      .port-name { min-width: 12rem; }
    `,
  ],
  template: `
    @if (device) {
      @let unusedBiss = unusedBissSensorConfigurations$ | async;
      <ul class="list-unstyled d-flex flex-column gap-2 mb-0" data-testid="sensor-port-list">
        @for (port of ports$ | async; track port.deviceParameter.id) {
          @let configuration = port.sensorConfiguration;
          <li
            class="port-row d-flex flex-wrap align-items-center gap-3 p-3"
            [class.has-sensor]="port.hasSensor"
            [class.disabled]="port.disabled"
            [attr.data-port]="port.subindex"
            (mouseenter)="sensorEnter.emit(port.subindex)"
            (mouseleave)="sensorLeave.emit(port.subindex)"
          >
            <div class="port-name fw-semibold d-flex align-items-center gap-2">
              @if (port.hasSensor && configuration?.enabled) {
                <app-icon class="text-success" name="check" />
              }
              @if (!port.disabled) {
                <span>{{ port.name }}</span>
              }
            </div>
            <div class="flex-grow-1 d-flex flex-wrap align-items-center gap-3">
              @if (configuration) {
                <span data-testid="sensor-excerpt">{{ configuration | sensorConfigurationExcerpt: true }}</span>
                <app-sensor-configuration-usage-badges [sensorConfiguration]="configuration" />
              } @else if (port.disabled) {
                <span class="text-danger">{{ port.device | portName: port.subindex }} is not available</span>
              } @else {
                <span class="text-body-secondary">No sensor configured</span>
              }
            </div>
            <div class="d-flex gap-2">
              @if (offersAdd(port, unusedBiss)) {
                <button type="button" class="btn btn-sm btn-primary" (click)="addSensor.emit(port.subindex)">ADD SENSOR</button>
              }
              @if (port.hasSensor) {
                <button type="button" class="btn btn-sm btn-outline-danger" (click)="removeSensor.emit(port.subindex)">REMOVE</button>
              }
              @if (!port.disabled && port.hasSensor) {
                <button type="button" class="btn btn-sm btn-outline-primary" (click)="editSensor.emit(port.subindex)">EDIT</button>
              }
            </div>
          </li>
        }
      </ul>
    }
  `,
})
export class PortListComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);

  /**
   * The number is the port's subindex, not its place in the list. This event comes from rows that
   * pass the check above, so the port was enabled and empty when the row was drawn.
   */
  @Output() readonly addSensor = new EventEmitter<number>();
  /**
   * A disabled port that still has a sensor can raise this too, whereas the EDIT button needs an
   * enabled port.
   */
  @Output() readonly removeSensor = new EventEmitter<number>();
  @Output() readonly editSensor = new EventEmitter<number>();
  @Output() readonly sensorEnter = new EventEmitter<number>();
  @Output() readonly sensorLeave = new EventEmitter<number>();

  /**
   * An empty list until the first device change, so the loop in the template has something to run
   * over.
   */
  ports$: Observable<FeedbackSensorPort[]> = of([]);
  /**
   * Starts as undefined, not as an empty list: undefined means "not known yet" and leaves ADD
   * SENSOR visible on an internal port, while an empty list would hide it.
   */
  unusedBissSensorConfigurations$: Observable<SensorConfiguration[] | undefined> = of(undefined);
  /**
   * Templates reach class members but not module functions, hence this field.
   */
  protected readonly offersAdd = portOffersAddSensor;

  onDeviceChange(device: Device): void {
    // Both streams are replaced together, so the ports of one device are not judged by the free
    // configurations of another. The async pipes move their subscriptions to the new streams on
    // the next check.
    this.ports$ = this.deviceService.selectDeviceFeedbackSensorPorts(device) as Observable<FeedbackSensorPort[]>;
    this.unusedBissSensorConfigurations$ = this.deviceService.selectDeviceUnusedBissSensorConfigurations(device) as Observable<SensorConfiguration[]>;
  }
}
