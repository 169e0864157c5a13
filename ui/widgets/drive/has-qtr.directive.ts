import { DestroyRef, Directive, inject, Input } from '@angular/core';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { SettingService } from '../../core/setting/setting.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ConditionalView } from '../shared/directives/conditional-view';

/**
 * Structural: shows its content only for a drive that carries a safety module. It checks when
 * the bound drive changes (also a new record of the same drive) and whenever unsafe mode
 * changes; between checks nothing changes.
 */
@Directive({ selector: '[appHasQtr]' })
export class HasQtrDirective {
  private readonly deviceService = inject(DeviceService);
  private readonly content = new ConditionalView();
  private device: Device | undefined;

  @Input()
  set appHasQtr(device: Device | null | undefined) {
    this.device = device ?? undefined;
    this.check();
  }

  constructor() {
    const subscription = inject(SettingService).unsafeMode$.subscribe(() => this.check());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  private check(): void {
    this.content.show(!!this.device && !!getCurrentValue(this.deviceService.selectDeviceHasQtr(this.device)));
  }
}
