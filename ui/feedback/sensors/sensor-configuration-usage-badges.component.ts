import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import type { SensorConfiguration, SensorUsage } from '../../devices';

/** The roles of a sensor, in the order shown: badge, tooltip, usage flag. */
export const SENSOR_USAGE_BADGES: ReadonlyArray<{ text: string; tooltip: string; flag: keyof SensorUsage }> = [
  { text: 'PP', tooltip: 'Used for primary position', flag: 'primaryPosition' },
  { text: 'SP', tooltip: 'Used for secondary position', flag: 'secondaryPosition' },
  { text: 'PV', tooltip: 'Used for primary velocity', flag: 'primaryVelocity' },
  { text: 'SV', tooltip: 'Used for secondary velocity', flag: 'secondaryVelocity' },
];

/** The badges PP, SP, PV and SV of the roles a sensor configuration plays. */
@Component({
  selector: 'app-sensor-configuration-usage-badges',
  imports: [NgbTooltip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="d-inline-flex gap-1" data-testid="sensor-usage-badges">
      @for (badge of badges; track badge.flag) {
        @if (sensorConfiguration.usage?.[badge.flag]) {
          <span class="badge text-bg-primary" [ngbTooltip]="badge.tooltip" placement="bottom" [openDelay]="450">{{ badge.text }}</span>
        }
      }
    </span>
  `,
})
export class SensorConfigurationUsageBadgesComponent {
  @Input({ required: true }) sensorConfiguration!: SensorConfiguration;
  protected readonly badges = SENSOR_USAGE_BADGES;
}
