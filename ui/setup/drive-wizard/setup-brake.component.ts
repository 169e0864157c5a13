import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { BrakeComponent } from '../../configuration/pages';
import { DeviceService } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { SetupStepNavComponent } from './setup-step-nav.component';

/** Step 2: asks whether the motor has a brake until one is configured, then the brake editor. */
@Component({
  selector: 'app-setup-brake',
  imports: [AsyncPipe, BrakeComponent, SetupStepNavComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if ((showBrakeConfiguration$ | async) || toggled) {
      <app-brake />
      <app-setup-step-nav back=".." [nextDisabled]="nextStepDisabled" (next)="onNextStep()" />
    } @else {
      <div data-test="brake-question">
        <h4>Brake</h4>
        <p>The brake must be configured before proceeding with the setup.</p>
        <p>Do you have a brake on your motor?</p>
        <div class="btn-group" role="group">
          <button type="button" class="btn btn-outline-primary" (click)="onNoBrake()">No</button>
          <button type="button" class="btn btn-outline-primary" (click)="onToggleBrakeConfiguration()">Yes</button>
        </div>
      </div>
    }
  `,
})
export class SetupBrakeComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  @ViewChild(BrakeComponent) brake?: BrakeComponent;
  readonly showBrakeConfiguration$ = this.deviceService.currentDeviceShowBrakeConfiguration$;
  /** The user answered yes, or the brake was configured when the page opened. */
  toggled = getCurrentValue(this.showBrakeConfiguration$) === true;

  get nextStepDisabled(): boolean {
    return !!this.brake?.formComponent?.form.invalid;
  }

  onToggleBrakeConfiguration(): void {
    this.toggled = true;
  }

  onNoBrake(): void {
    void this.router.navigate(['../motor'], { relativeTo: this.route });
  }

  /** Writes what was changed and not applied, and opens the motor step without waiting. */
  onNextStep(): void {
    this.brake?.formComponent?.onSubmit();
    void this.router.navigate(['../motor'], { relativeTo: this.route });
  }
}
