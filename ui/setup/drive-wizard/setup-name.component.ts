/*
 * Draws the current drive's picture and name field, then opens the step that the route data names.
 * The drive and its parameters arrive as streams from the device service, and nothing is drawn
 * until there is a drive. The form is looked at through a view query just to hold back the forward
 * button while it is invalid.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { DeviceService } from '../../devices';
import { DeviceGraphicComponent } from '../../widgets/drive';
import { DeviceParameterFormComponent } from '../../widgets/forms';
import { SetupStepNavComponent } from './setup-step-nav.component';

/**
 * Step 1: the drive's name, written only by its own form (apply button or Enter). The route data
 * `nextStep` names the step NEXT STEP opens (default "brake"); `skipDanger` draws SKIP WIZARD in
 * the danger colour (the Brisolen S wizard).
 */
@Component({
  selector: 'app-setup-name',
  imports: [AsyncPipe, RouterLink, DeviceGraphicComponent, DeviceParameterFormComponent, SetupStepNavComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (device$ | async; as device) {
      <div class="d-flex flex-wrap gap-4">
        <div style="width: 12rem"><app-device-graphic [device]="device" /></div>
        <div class="flex-grow-1">
          <h4>Device Setup Wizard</h4>
          <p>
            This tool helps you quickly configure the main parameters of your device, getting it up and running efficiently. You can also
            upload a local configuration file for your device or skip this wizard to configure the settings manually.
          </p>
          <h5>Please provide a name for this device before proceeding</h5>
          <app-device-parameter-form #nameForm [parameters$]="parameters$" [showLabel]="false" [showHelpButton]="false" [showSubmit]="false" />
        </div>
      </div>
      <app-setup-step-nav [nextDisabled]="nextStepDisabled" (next)="onNextStep()">
        <a class="btn" [class.btn-outline-secondary]="!skipDanger" [class.btn-outline-danger]="skipDanger" [routerLink]="['/devices', device.serialNumber, 'configuration']" data-test="skip">SKIP WIZARD</a>
      </app-setup-step-nav>
    }
  `,
})
export class SetupNameComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  @ViewChild('nameForm') nameForm?: DeviceParameterFormComponent;
  readonly device$ = this.deviceService.currentDevice$;
  readonly parameters$ = this.deviceService.selectCurrentDeviceParameters('assignedName');

  /**
   * Compared strictly, so a route without this data gets the plain secondary colour.
   */
  readonly skipDanger = this.route.snapshot.data['skipDanger'] === true;

  get nextStepDisabled(): boolean {
    // With no form drawn yet this yields false, not undefined, which keeps the input a boolean.
    return !!this.nameForm?.form.invalid;
  }

  /** Opens the next step; a name typed but not applied is not written. */
  onNextStep(): void {
    const next = this.route.snapshot.data['nextStep'];
    // The path has no "../" because this step sits at the wizard's own URL: `nextStep` "units"
    // opens "units" directly below it, and a missing or non-text value opens "brake".
    void this.router.navigate([typeof next === 'string' ? next : 'brake'], { relativeTo: this.route });
  }
}
