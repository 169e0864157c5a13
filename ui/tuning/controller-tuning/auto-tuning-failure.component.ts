import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { Device } from '../../devices';
import { isStatusFailed, type RequestStatus } from '../../util/request-status/request-status';

/** The automatic steps whose failure a page shows: the identification and the two gain computations. */
export type AutoTuningStep = 'identification' | 'position' | 'velocity';

const STEPS: Record<AutoTuningStep, { title: string; status: (device: Device) => RequestStatus | undefined; kept: string }> = {
  identification: { title: 'System identification', status: (d) => d.systemIdentificationStatus, kept: 'The plant model and the gains stay as they were.' },
  position: { title: 'Position auto-tuning', status: (d) => d.positionAutoTuningStatus, kept: 'The position gains stay as they were.' },
  velocity: { title: 'Velocity auto-tuning', status: (d) => d.velocityAutoTuningStatus, kept: 'The velocity gains stay as they were.' },
};

/** The reason of a failed status (its error's or its timeout's message); undefined while it runs and after a success. */
export function failureReason(status: RequestStatus | null | undefined): string | undefined {
  if (!status || !isStatusFailed(status)) return undefined;
  return status.error?.message || status.timeout?.message || 'The drive gave no reason.';
}

export interface AutoTuningFailure {
  step: AutoTuningStep;
  title: string;
  reason: string;
  kept: string;
}

/** The failed automatic steps of a drive, by their last status, in the order of `steps`. */
export function autoTuningFailures(device: Device | null | undefined, steps: readonly AutoTuningStep[]): AutoTuningFailure[] {
  if (!device) return [];
  return steps.flatMap((step) => {
    const reason = failureReason(STEPS[step].status(device));
    return reason === undefined ? [] : [{ step, title: STEPS[step].title, reason, kept: STEPS[step].kept }];
  });
}

/**
 * The failures of the automatic steps of a drive, each with its reason: a result the drive
 * refused (a poor fit, gains on a limit) is no result, and the page says so where it is used.
 */
@Component({
  selector: 'app-auto-tuning-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (failure of failures; track failure.step) {
      <div class="alert alert-danger my-2" role="alert" data-test="auto-tuning-failure" [attr.data-step]="failure.step">
        <div><b>{{ failure.title }} failed:</b> {{ failure.reason }}</div>
        <div>{{ failure.kept }}</div>
      </div>
    }
  `,
})
export class AutoTuningFailureComponent {
  @Input() device: Device | null | undefined;
  @Input() steps: readonly AutoTuningStep[] = [];

  get failures(): AutoTuningFailure[] {
    return autoTuningFailures(this.device, this.steps);
  }
}
