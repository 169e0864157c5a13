import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { BrandService } from '../../core/brand/brand.service';
import { ISSUE_PAGE_CHROME } from './issue-page-chrome';
import { TROUBLESHOOTING_GUIDE_URL } from './issues';

/**
 * The frame of the pages without a drive to work on: navigation bar with the brand and the page
 * chrome buttons, the release banner, a centred scrolling column with the page's content and,
 * for the maker's own brand, the troubleshooting guide button, and the status bar.
 */
@Component({
  selector: 'app-issue-page-frame',
  imports: [AsyncPipe, NgComponentOutlet, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex flex-column vh-100' },
  template: `
    <nav class="navbar navbar-expand bg-body-tertiary border-bottom px-3">
      <a class="navbar-brand d-flex align-items-center gap-2" routerLink="/">
        @if (brand.logoUrl$ | async; as logoUrl) {
          <img [src]="logoUrl" alt="" height="38" />
        }
        <span>{{ brand.brandName$ | async }}</span>
      </a>
      <div class="ms-auto d-flex align-items-center gap-2">
        @for (button of chrome.navbarButtons; track $index) {
          <ng-container *ngComponentOutlet="button" />
        }
      </div>
    </nav>
    @for (banner of chrome.banners; track $index) {
      <ng-container *ngComponentOutlet="banner" />
    }
    <main class="flex-grow-1 overflow-auto d-flex flex-column align-items-center text-center p-4">
      <div class="my-auto d-flex flex-column align-items-center">
        <ng-content />
        @if (brand.isRavikZarizuBrand$ | async) {
          <a class="btn btn-outline-primary mt-3" [href]="troubleshootingGuideUrl" target="_blank" rel="noopener noreferrer"
            >TROUBLESHOOTING GUIDE</a
          >
        }
      </div>
    </main>
    @for (statusbar of chrome.statusbars; track $index) {
      <ng-container *ngComponentOutlet="statusbar" />
    }
  `,
})
export class IssuePageFrameComponent {
  protected readonly brand = inject(BrandService);
  protected readonly chrome = inject(ISSUE_PAGE_CHROME);
  protected readonly troubleshootingGuideUrl = TROUBLESHOOTING_GUIDE_URL;
}
