import { DestroyRef, Directive, inject, Input } from '@angular/core';
import type { Device } from '../../devices';
import { SAFETY_MODULE_SOURCE } from '../../devices';
import { SettingService } from '../../core/setting/setting.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ConditionalView } from '../shared/directives/conditional-view';

/**
 * Structural: shows its content only for a drive that carries a safety module. It checks when
 * the bound drive changes (also a new record of the same drive) and whenever unsafe mode
 * changes; between checks nothing changes. Without the safety feature no drive has a module.
 */
@Directive({ selector: '[appHasQtr]' })
export class HasQtrDirective {
  private readonly safetyModule = inject(SAFETY_MODULE_SOURCE);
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
    this.content.show(!!this.device && !!getCurrentValue(this.safetyModule.hasModule(this.device.serialNumber)));
  }
}
