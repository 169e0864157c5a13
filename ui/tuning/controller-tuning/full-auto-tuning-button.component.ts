import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { Device } from '../../devices';
import { isFullAutoTuningStopping } from '../../util/request-status/request-status';
import { fullAutoTuningRunning } from './controller-tuning';

/**
 * The one-click full auto-tuning of the velocity and position panels: disabled while a full
 * auto-tuning of the drive runs, with STOP beside it meanwhile (disabled once the stop is asked).
 */
@Component({
  selector: 'app-full-auto-tuning-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex gap-2 flex-grow-1' },
  template: `
    <button type="button" class="btn btn-primary flex-grow-1" data-testid="full-auto-tuning-start" [disabled]="isFullAutoTuningRunning" (click)="startFullAutoTuning.emit()">
      ANALYZE &amp; TUNE AUTOMATICALLY
      @if (isFullAutoTuningRunning && progress !== undefined) {
        <span class="ms-1" data-testid="full-auto-tuning-progress">({{ progress }} %)</span>
      }
    </button>
    @if (isFullAutoTuningRunning) {
      <button type="button" class="btn btn-danger" data-testid="full-auto-tuning-stop" [disabled]="isStopping" (click)="stopFullAutoTuning.emit()">STOP</button>
    }
  `,
})
export class FullAutoTuningButtonComponent {
  @Input() device?: Device | null;
  @Output() readonly startFullAutoTuning = new EventEmitter<void>();
  @Output() readonly stopFullAutoTuning = new EventEmitter<void>();

  get isFullAutoTuningRunning(): boolean {
    return fullAutoTuningRunning(this.device);
  }

  get isStopping(): boolean {
    return isFullAutoTuningStopping(this.device?.fullAutoTuningStatus);
  }

  /** The last progress the drive reported, while it runs. */
  get progress(): number | undefined {
    const percentage = this.device?.fullAutoTuningStatus?.progress?.percentage;
    return typeof percentage === 'number' ? percentage : undefined;
  }
}
