import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { DeviceParameter } from '../../../devices';

/** The widget of its own that some drive objects show under their control. */
@Component({
  selector: 'app-parameter-specific-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class ParameterSpecificViewComponent {
  @Input() parameter?: DeviceParameter;
}
