/*
 * Wraps the offset detection page as the wizard's last step and saves the drive's configuration on
 * the way in and on the way out. Both saves take the drive from the same current-device stream
 * that feeds the template, and neither is waited for.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DeviceService, type Device } from '../../devices';
import { OffsetDetectionComponent } from '../../feedback/pages';
import { getCurrentValue } from '../../util/helpers/helpers';
import { SetupStepNavComponent } from './setup-step-nav.component';

/**
 * Step 5: the offset detection. Opening it stores the settings of the earlier steps in the
 * drive quietly; FINISH stores them again, with toasts, and opens the playground at once.
 */
@Component({
  selector: 'app-setup-offset-detection',
  imports: [AsyncPipe, OffsetDetectionComponent, SetupStepNavComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-offset-detection [device]="device$ | async" />
    <app-setup-step-nav back="../sensors" nextText="FINISH" (next)="finish()" />
  `,
})
export class SetupOffsetDetectionComponent implements OnInit {
  private readonly deviceService = inject(DeviceService);
  private readonly router = inject(Router);

  @ViewChild(OffsetDetectionComponent) private offsetDetection?: OffsetDetectionComponent;
  readonly device$ = this.deviceService.currentDevice$;

  get canDeactivate(): boolean {
    // Asks the embedded page whether it may be left; before that page exists the answer is true.
    return this.offsetDetection?.canDeactivate ?? true;
  }

  ngOnInit(): void {
    const device = this.device();
    if (device) this.deviceService.requestSaveConfigurationToDevice(device, 30000, true);
  }

  finish(): void {
    const device = this.device();
    // Without a drive there is no serial number to build the target from, so FINISH neither saves
    // nor navigates.
    if (!device) return;
    this.deviceService.requestSaveConfigurationToDevice(device);
    void this.router.navigate(['devices', device.serialNumber, 'playground']);
  }

  private device(): Device | undefined {
    // Folds null into undefined, so both callers need one truthiness check.
    return (getCurrentValue(this.device$) as Device | null | undefined) ?? undefined;
  }
}
