/*
 * Loads the changelog that belongs to a firmware version, renders its HTML and scrolls to the
 * heading that names the version. Setting the version drives it all: the version is reduced to a
 * changelog key, and a new request is made unless that key's content is already shown. Until
 * content arrives, or when there is none, the template shows a warning instead.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, Input, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import type { Subscription } from 'rxjs';
import { FirmwareService } from '../../core/catalogues/firmware/firmware.service';
import { normalizeChangelogVersion } from './firmware-versions';

/** The Markdown changelog of a firmware version, scrolled to the version's heading. */
@Component({
  selector: 'app-firmware-changelog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (html) {
      <div class="border rounded p-3 overflow-auto firmware-changelog" style="max-height: 18rem" [innerHTML]="html"></div>
    } @else {
      <div class="alert alert-warning mb-0">Changelog for the selected firmware {{ firmwareVersion }} is not loaded.</div>
    }
  `,
})
export class FirmwareChangelogComponent {
  private readonly firmwareService = inject(FirmwareService);
  private readonly element = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly domSanitizer = inject(DomSanitizer);
  private version?: string;
  /**
   * Key of the changelog shown or being loaded; several versions can share one.
   */
  private key?: string;
  private loading?: Subscription;
  html?: SafeHtml;
  @Input() autoScroll = true;

  constructor() {
    // Without this a late answer would run change detection on a destroyed view.
    inject(DestroyRef).onDestroy(() => this.loading?.unsubscribe());
  }

  @Input() set firmwareVersion(version: string | undefined) {
    this.version = version;
    const key = normalizeChangelogVersion(version);
    // From "v5.4.0" to "v5.4.1" the key stays "5.4", so the content is kept and only the scroll
    // position changes.
    if (key !== undefined && key === this.key && this.html) {
      this.scrollVersionIntoView(version!);
      return;
    }
    this.key = key;
    this.html = undefined;
    // Stops the previous load, whose late answer would otherwise replace the content of the newer
    // version.
    this.loading?.unsubscribe();
    if (key === undefined) return;
    this.loading = this.firmwareService.selectFirmwareChangelog(key).subscribe({
      next: (changelog) => {
        // The content is sanitised by the service; marking it trusted keeps its headings' ids.
        this.html = this.domSanitizer.bypassSecurityTrustHtml(changelog.parsedContent);
        // Renders at once instead of only marking the view: the headings must be in the DOM before
        // the next line searches them.
        this.changes.detectChanges();
        if (this.version) this.scrollVersionIntoView(this.version);
      },
      error: () => undefined,
    });
  }
  get firmwareVersion(): string | undefined {
    return this.version;
  }

  scrollVersionIntoView(version: string): void {
    if (!this.autoScroll) return;
    // Takes the first h2 whose text contains the version as given; without a match nothing
    // scrolls.
    const heading = [...this.element.querySelectorAll('h2')].find((h) => (h.textContent ?? '').includes(version));
    heading?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
  }
}
