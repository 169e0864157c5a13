import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { GlobalService } from '../../core/global/global.service';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { loadProblemReportZipLibrary } from '../global/problem-report';

/** Runs `work` when the window is idle (within a few seconds at the latest). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 0);
}

/** Starts the problem report archive ("[Global] Save Problem Report Request"). */
@Component({
  selector: 'app-save-problem-report-button',
  imports: [NgbTooltip, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="btn btn-secondary"
      aria-label="Save problem report"
      ngbTooltip="Save problem report will collect files from the system and devices, initiating the file-saving process."
      [openDelay]="450"
      placement="auto"
      (click)="onSaveProblemReport()"
    >
      <app-icon name="download" /><span class="d-none d-xxl-inline ms-1">SAVE PROBLEM REPORT</span>
    </button>
  `,
})
export class SaveProblemReportButtonComponent {
  private readonly globalService = inject(GlobalService);

  constructor() {
    // Evaluating the ZIP library takes a task of tens of milliseconds: it happens while the
    // window is idle after the button is shown, not among the report's own tasks.
    afterNextRender(() => whenIdle(() => void loadProblemReportZipLibrary().catch(() => undefined)));
  }

  onSaveProblemReport(): void {
    this.globalService.requestSaveProblemReport();
  }
}
