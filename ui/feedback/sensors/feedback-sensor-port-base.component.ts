import { Directive, Input } from '@angular/core';
import type { DeviceParameter } from '../../devices';

/**
 * Base of the parts bound to one port entry 0x2100:<n>. A record with another parameter id is
 * stored and handed to `onDeviceParameterChange`, where subclasses build their selections; a new
 * record of the same entry (a new value) is only stored.
 */
@Directive()
export abstract class FeedbackSensorPortBaseComponent {
  private held: DeviceParameter | undefined;

  @Input({ required: true })
  set deviceParameter(record: DeviceParameter | null | undefined) {
    const changed = !!record && record.id !== this.held?.id;
    this.held = record ?? undefined;
    if (changed) this.onDeviceParameterChange(record);
  }
  get deviceParameter(): DeviceParameter | undefined {
    return this.held;
  }

  protected abstract onDeviceParameterChange(record: DeviceParameter): void;
}
