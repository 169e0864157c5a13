import { DestroyRef, Directive, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SettingService } from '../../../core/setting/setting.service';
import { ConditionalView } from './conditional-view';

/** Shows its content while the followed flag is true: created on true, removed on false. */
function followFlag(flag$: Observable<boolean>): void {
  const content = new ConditionalView();
  const subscription = flag$.subscribe((flag) => content.show(flag));
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}

/** Structural: shows its content only while expert mode is on. */
@Directive({ selector: '[appIfExpertMode]' })
export class IfExpertModeDirective {
  constructor() {
    followFlag(inject(SettingService).expertMode$);
  }
}

/** Structural: shows its content only while unsafe mode is on. */
@Directive({ selector: '[appIfUnsafeMode]' })
export class IfUnsafeModeDirective {
  constructor() {
    followFlag(inject(SettingService).unsafeMode$);
  }
}
