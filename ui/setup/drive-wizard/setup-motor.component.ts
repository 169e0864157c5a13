import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { MotorComponent } from '../../configuration/pages';
import { SetupStepNavComponent } from './setup-step-nav.component';

/** Step 3: the motor editor; NEXT STEP writes what was changed and not applied. */
@Component({
  selector: 'app-setup-motor',
  imports: [MotorComponent, SetupStepNavComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-motor />
    <app-setup-step-nav back="../brake" [nextDisabled]="nextStepDisabled" (next)="onNextStep()" />
  `,
})
export class SetupMotorComponent {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  @ViewChild(MotorComponent) motor?: MotorComponent;

  get nextStepDisabled(): boolean {
    return !!this.motor?.formComponent?.form.invalid;
  }

  /** On firmware with encoder configurations the step guard turns "sensors" into "encoders". */
  onNextStep(): void {
    this.motor?.formComponent?.onSubmit();
    void this.router.navigate(['../sensors'], { relativeTo: this.route });
  }
}
