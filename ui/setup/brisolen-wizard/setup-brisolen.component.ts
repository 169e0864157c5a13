import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { SaveToDeviceButtonComponent } from '../../widgets/save-changes';
import { SafetyStatusButtonComponent } from '../../safety/pages';
import { WizardFrameComponent } from '../../widgets/drive';
import { SetupLayoutBase } from '../shared/setup-layout';
import { SetupStepListComponent } from '../shared/setup-step-list.component';
import { BRISOLEN_STEPS } from './brisolen-steps';

/**
 * The Brisolen S setup wizard around its five steps: the wizard frame with SAVE CHANGES and the
 * numbered step list. Every step opens at any time; nothing checks the drive's product here, and
 * a drive chosen in the switcher opens this wizard whatever its product.
 */
@Component({
  selector: 'app-setup-brisolen',
  imports: [AsyncPipe, RouterOutlet, SaveToDeviceButtonComponent, SetupStepListComponent, WizardFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device$ | async; as device) {
      <app-wizard-frame [device]="device" [safetyStatusButton]="safetyStatusButton" (selectDevice)="onSelectDevice($event)" (backToDashboard)="onBackToDashboard()">
        <app-save-to-device-button wizardNavbar [device]="device" />
        <app-setup-step-list wizardSteps [steps]="steps" [device]="device" [activePosition]="activePosition" [numbered]="true" />
        <router-outlet />
      </app-wizard-frame>
    }
  `,
})
export class SetupBrisolenComponent extends SetupLayoutBase {
  protected readonly wizardPath = 'setup-brisolen';
  readonly steps = BRISOLEN_STEPS;
  protected readonly safetyStatusButton = SafetyStatusButtonComponent;
}
