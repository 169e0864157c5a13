import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { SanitizeHtmlPipe } from '../../util/sanitize-html';
import { IssuePageFrameComponent } from './issue-page-frame.component';
import { Issue } from './issues';
import { PageNotFoundContentComponent } from './page-not-found.component';

/**
 * Why no drives are shown (the route data `issue`), with the ways out that need no drive. The
 * page follows the route data, so moving from one issue to another keeps the page.
 */
@Component({
  selector: 'app-issue',
  imports: [IssuePageFrameComponent, PageNotFoundContentComponent, SanitizeHtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-issue-page-frame>
      @if (issue(); as issue) {
        <img [src]="'assets/images/issues/' + issue.image" alt="" height="64" />
        <h2 class="mt-3">{{ issue.title }}</h2>
        <p [innerHTML]="issue.body | sanitizeHtml"></p>
      } @else {
        <app-page-not-found-content />
      }
    </app-issue-page-frame>
  `,
})
export class IssueComponent {
  private readonly route = inject(ActivatedRoute);
  protected readonly issue = toSignal(this.route.data.pipe(map((data) => data['issue'] as Issue | undefined)));
}
