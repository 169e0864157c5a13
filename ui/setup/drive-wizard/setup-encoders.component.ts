import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ConfigurationEncodersComponent } from '../../feedback/pages';
import { SetupStepNavComponent } from './setup-step-nav.component';

/**
 * Step 4 on firmware with encoder configurations: the drive's encoder port list page, whose
 * add, edit and remove open the configurations below this step. NEXT STEP is always enabled:
 * the step guard checks the configuration on the way to the offset detection.
 */
@Component({
  selector: 'app-setup-encoders',
  imports: [ConfigurationEncodersComponent, SetupStepNavComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-configuration-encoders />
    <app-setup-step-nav back="../motor" (next)="onNextStep()" />
  `,
})
export class SetupEncodersComponent {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  onNextStep(): void {
    void this.router.navigate(['../offset-detection'], { relativeTo: this.route });
  }
}
