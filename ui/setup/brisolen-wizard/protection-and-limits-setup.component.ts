/*
 * Places the limits forms for the current drive in the wizard and ties them to its navigation.
 * Once `device$` yields a drive the forms are rendered, the view query hands their component back,
 * its `formsValid` controls the NEXT STEP button, and `onNextStep` submits before it routes.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { DeviceService } from '../../devices';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { SetupStepNavComponent } from '../drive-wizard/setup-step-nav.component';
import { ProtectionAndLimitsComponent } from './protection-and-limits.component';

/** Step 4: the protection and limits in one write on NEXT STEP, which opens auto-tuning without waiting for it. */
@Component({
  selector: 'app-protection-and-limits-setup',
  imports: [AsyncPipe, DocFeelingLuckyLinkComponent, ProtectionAndLimitsComponent, SetupStepNavComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <h4>Protection &amp; Limits</h4>
    <p>Set up the necessary limits before operating the device.</p>
    @if (device$ | async; as device) {
      <p>
        <app-doc-feeling-lucky-link [device]="device" qNew="REFERENCING_SYSTEMS" qOld="REFERENCING_SYSTEMS"
          >For additional information about this feature, please visit our documentation site.</app-doc-feeling-lucky-link
        >
      </p>
      <app-protection-and-limits [device]="device" />
    }
    <app-setup-step-nav back="../homing" [nextDisabled]="limits?.formsValid === false" (next)="onNextStep()" />
  `,
})
export class ProtectionAndLimitsSetupComponent {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  readonly device$ = inject(DeviceService).currentDevice$;

  /**
   * Undefined while no drive is shown. The template compares with `=== false`, so NEXT STEP is
   * then enabled and simply moves on.
   */
  @ViewChild(ProtectionAndLimitsComponent) limits?: ProtectionAndLimitsComponent;

  onNextStep(): void {
    // Must run before the navigation, which removes the forms. `submit` returns silently on
    // invalid forms, so only the disabled button keeps the user here.
    this.limits?.submit();
    void this.router.navigate(['../auto-tuning'], { relativeTo: this.route });
  }
}
