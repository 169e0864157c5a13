import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DeviceService, type Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { AutoTuningFailureComponent, SystemIdentificationComponent, autoTuningFailures } from '../../tuning/pages';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { SetupStepNavComponent } from '../drive-wizard/setup-step-nav.component';

/**
 * Step 5: the system identification panel, whose run makes the drive compute its position and
 * velocity gains (the device effects chain the auto-tuning to the identification's DONE). FINISH
 * stores the configuration and opens the playground at once; leaving the step by any way sets
 * the torque offset 0x60B2:00 back to 0. When the identification or a gain computation failed
 * (the drive refused a poor fit or gains on a limit), the step shows each failure with its reason
 * and FINISH waits for a run that succeeds: no configuration is stored with gains that failed.
 */
@Component({
  selector: 'app-auto-tuning-configuration',
  imports: [AsyncPipe, AutoTuningFailureComponent, DocFeelingLuckyLinkComponent, SetupStepNavComponent, SystemIdentificationComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <h4>Auto-Tuning</h4>
    <div class="alert alert-info" role="alert">
      <div>Conservative auto-tuning inputs are applied with the default settings, and the PID values will be calculated accordingly.</div>
      <div>You can go to the tuning screen later to adjust the auto-tuning inputs and re-run the tuning process as needed.</div>
    </div>
    <p>
      System identification procedure sends a torque excitation signal and records a velocity response of the motor-load system. Then it
      identifies physical properties of the object to build a model of the plant. The model is then used during the auto-tuning procedures.
    </p>
    @if (device$ | async; as device) {
      <p>
        <app-doc-feeling-lucky-link [device]="device" qNew="AUTO_TUNING" qOld="AUTO_TUNING"
          >For additional information about this feature, please visit our documentation site.</app-doc-feeling-lucky-link
        >
      </p>
      <app-system-identification [device]="device" componentMode="setup" submitText="START AUTO-TUNING" [showDescription]="false" />
      <app-auto-tuning-failure [device]="device" [steps]="steps" />
      @if (failed(device)) {
        <p class="text-danger" data-test="finish-blocked">FINISH stores the configuration once START AUTO-TUNING has run without a failure.</p>
      }
    }
    <app-setup-step-nav back="../protection-and-limits" nextText="FINISH" [nextDisabled]="failed(device$ | async)" (next)="onFinish()" />
  `,
})
export class AutoTuningConfigurationComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly router = inject(Router);
  readonly device$ = this.deviceService.currentDevice$;
  /** The drive the step was shown for: leaving resets its torque offset even when the wizard clears the selection first. */
  private device?: Device;
  private readonly subscription = this.device$.subscribe((device) => {
    if (device) this.device = device;
  });

  readonly steps = ['identification', 'position', 'velocity'] as const;

  /** Whether the last identification or gain computation of the drive failed. */
  failed(device: Device | null | undefined): boolean {
    return autoTuningFailures(device, this.steps).length > 0;
  }

  /** Stores the configuration and opens the playground without waiting for the save; never with failed gains. */
  onFinish(): void {
    const device = this.device ?? getCurrentValue(this.device$);
    if (!device || this.failed(getCurrentValue(this.device$) ?? device)) return;
    this.deviceService.requestSaveConfigurationToDevice(device, 30000);
    void this.router.navigate(['/devices', device.serialNumber, 'playground']);
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    if (this.device) this.deviceService.requestSetDeviceParameterValue(this.device, 0x60b2, 0, 0);
  }
}
