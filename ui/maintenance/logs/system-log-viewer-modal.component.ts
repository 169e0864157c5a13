/*
 * Shows the server log as a table and extends it while the dialog is open. The first request and
 * the footer's refresh control both subscribe to content$, which sends a new request per
 * subscription, and both end in onContent. There appendSystemLog compares the fetched text with
 * the held view and returns either that same view or a new one with the added lines. The view is
 * replaced as a whole, so its text, which is what gets saved, and its rows stay in step.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, type AfterViewInit } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Observable, defer, first, map } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import { SanitizeHtmlPipe } from '../../util/sanitize-html';
import { AutoScrollDirective } from '../../widgets/shared/viewers/auto-scroll.directive';
import { MaximizableModalComponent } from '../../widgets/shared/viewers/maximizable-modal';
import { RefreshContentComponent } from '../viewers/refresh-content.component';
import { saveTextFile } from '../../widgets/shared/viewers/save-text';
import { ViewerHeaderComponent } from '../viewers/viewer-header.component';
import { appendSystemLog, type SystemLogView } from './system-log';

/**
 * Badge colours by level name as it stands in the log; the lookup is case-sensitive.
 */
const LEVEL_CLASSES: Record<string, string> = { INFO: 'text-bg-info', WARN: 'text-bg-warning', ERR: 'text-bg-danger' };

/** The server program's log as a table that grows by the new lines of each fetch. */
@Component({
  selector: 'app-system-log-viewer-modal',
  imports: [AutoScrollDirective, DatePipe, RefreshContentComponent, SanitizeHtmlPipe, ViewerHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .system-log thead th { position: sticky; top: 0; z-index: 1; }
    .system-log pre { margin: 0; white-space: pre-wrap; }
  `,
  template: `
    <app-viewer-header title="SYSTEM LOG" [maximized]="isMaximized" (maximizeToggled)="toggleMaximized()" (closed)="activeModal.dismiss()" />
    <div class="modal-body" [class.p-0]="view.content" appAutoScroll>
      @if (view.content) {
        <table class="table table-striped table-sm mb-0 system-log">
          <thead>
            <tr>
              <th class="text-center" style="width: 80px">#</th>
              <th style="width: 220px">Date</th>
              <th style="width: 280px">File:line</th>
              <th class="text-center" style="width: 100px">Level</th>
              <th>Message</th>
            </tr>
          </thead>
          <tbody>
            @for (line of view.lines; track line.line; let i = $index) {
              <tr class="system-log-row">
                <td class="text-center">{{ i }}</td>
                <td class="text-nowrap">{{ line.date ? (line.date | date: 'dd.MM.yyyy HH:mm:ss.SSS') : '' }}</td>
                <td>{{ line.file }}</td>
                <td class="text-center"><span class="badge" [class]="levelClass(line.level)">{{ line.level }}</span></td>
                <td><pre [innerHTML]="line.message | sanitizeHtml"></pre></td>
              </tr>
            }
          </tbody>
        </table>
      } @else {
        <pre class="m-3">Loading...</pre>
      }
    </div>
    <div class="modal-footer justify-content-between">
      <app-refresh-content [content$]="content$" [enabled]="true" [delay]="1000" (refresh)="onContent($event)" />
      <button type="button" class="btn btn-primary" [disabled]="!view.content" (click)="onSave()">SAVE FILE</button>
    </div>
  `,
})
export class SystemLogViewerModalComponent extends MaximizableModalComponent implements AfterViewInit {
  readonly activeModal = inject(NgbActiveModal);
  private readonly cn = inject(CalvexService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * The empty content makes the template show "Loading..." and lets the first delivered log count
   * as entirely new. Rows are tracked by their line number, so these numbers must stay unique
   * within the view.
   */
  view: SystemLogView = { content: '', lines: [] };

  /**
   * first() completes the stream after one answer. The refresh loop needs that completion, since
   * it starts its next request when the previous one has ended.
   */
  readonly content$: Observable<string> = defer(() => this.cn.client.request.getSystemLog(3000)).pipe(
    first(),
    map((answer) => answer.content),
  );

  ngAfterViewInit(): void {
    // The dialog opens maximized; the check is needed because toggling an already maximized one
    // would shrink it.
    if (!this.isMaximized) this.toggleMaximized();
    this.content$.subscribe({ next: (content) => this.onContent(content), error: () => undefined });
  }

  levelClass(level: string): string {
    // WARN gives "badge text-bg-warning"; a level without an entry, such as DEBUG, gives "badge
    // text-body". The record's type hides that a lookup can be undefined, hence the fallback.
    return `badge ${LEVEL_CLASSES[level] ?? 'text-body'}`;
  }

  onContent(content: string | undefined): void {
    // An answer without text leaves the table as it is.
    if (typeof content !== 'string') return;
    const next = appendSystemLog(this.view, content);
    // The same object back means the text was the same, so the view is not marked for redrawing on
    // a quiet log.
    if (next === this.view) return;
    this.view = next;
    this.changes.markForCheck();
  }

  onSave(): void {
    saveTextFile(this.view.content, 'system.log');
  }
}
