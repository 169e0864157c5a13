import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { SaveToDeviceButtonComponent } from '../../widgets/save-changes';
import { SafetyStatusButtonComponent } from '../../safety/pages';
import { WizardFrameComponent } from '../../widgets/drive';
import { SetupLayoutBase } from '../shared/setup-layout';
import { SetupStepListComponent } from '../shared/setup-step-list.component';
import { SETUP_STEPS } from './setup-steps';

/** The setup wizard of a general drive around its step pages: the wizard frame with SAVE CHANGES and the numbered steps. */
@Component({
  selector: 'app-setup',
  imports: [AsyncPipe, RouterOutlet, SaveToDeviceButtonComponent, SetupStepListComponent, WizardFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device$ | async; as device) {
      <app-wizard-frame [device]="device" [safetyStatusButton]="safetyStatusButton" (selectDevice)="onSelectDevice($event)" (backToDashboard)="onBackToDashboard()">
        <app-save-to-device-button wizardNavbar [device]="device" />
        <app-setup-step-list wizardSteps [steps]="steps" [device]="device" [activePosition]="activePosition" />
        <router-outlet />
      </app-wizard-frame>
    }
  `,
})
export class SetupComponent extends SetupLayoutBase {
  protected readonly wizardPath = 'setup';
  readonly steps = SETUP_STEPS;
  protected readonly safetyStatusButton = SafetyStatusButtonComponent;
}
