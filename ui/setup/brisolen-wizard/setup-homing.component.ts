/*
 * Puts the shared homing editor into the wizard and lets its running state control how the step
 * can be left. The template's navigation and the route's guard both rely on `running`, which reads
 * the editor directly, so no second copy of the state can fall out of step.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { HomingComponent } from '../../configuration/pages';
import { DeviceService } from '../../devices';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { SetupStepNavComponent } from '../drive-wizard/setup-step-nav.component';

/**
 * Step 3: homes the axis with the homing editor. While a homing procedure runs, BACK is hidden,
 * NEXT STEP is disabled and leaving asks first (the route's leave guard reads `canDeactivate`).
 */
@Component({
  selector: 'app-setup-homing',
  imports: [AsyncPipe, HomingComponent, IconComponent, SetupStepNavComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <h4>Homing</h4>
    <div class="alert alert-warning d-flex align-items-center gap-2" role="alert">
      <app-icon name="warning" />
      You should update the Software Position Limits accordingly when the Home Position value changes.
    </div>
    <p>
      During the homing process, the machine locates its home position. Once homing completes, the zero position can optionally be adjusted
      by applying an offset to the home position. All subsequent absolute movements are then measured relative to this adjusted zero
      position.
    </p>
    <app-homing [device]="device$ | async" />
    <app-setup-step-nav [back]="running ? undefined : '../units'" [nextDisabled]="running" (next)="onNextStep()" />
  `,
})
export class SetupHomingComponent {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  readonly device$ = inject(DeviceService).currentDevice$;

  @ViewChild(HomingComponent, { static: true }) private homing?: HomingComponent;

  get running(): boolean {
    return this.homing?.running === true;
  }

  /**
   * A getter, not a method: a reader gets the state at the moment it asks.
   */
  get canDeactivate(): boolean {
    return !this.running;
  }

  /**
   * Resolved against this step's own route, so ".." leads to its sibling.
   */
  onNextStep(): void {
    void this.router.navigate(['../protection-and-limits'], { relativeTo: this.route });
  }
}
