import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/**
 * Cleans HTML from description data, drive files and changelogs with an allow-list: ordinary text
 * markup, lists, tables, links, images and the MathML of formulas stay; scripts, styles, event
 * handlers, script addresses and embedded frames and objects go.
 */
export function sanitizeHtmlText(html: string | null | undefined): string {
  if (!html) {
    return '';
  }
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true, mathMl: true },
    FORBID_TAGS: ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta', 'form'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * The cleaned HTML, marked as trusted so that Angular inserts it as it is: its own sanitiser
 * would strip the MathML that the typesetter needs.
 */
@Pipe({ name: 'sanitizeHtml' })
export class SanitizeHtmlPipe implements PipeTransform {
  private readonly domSanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.domSanitizer.bypassSecurityTrustHtml(sanitizeHtmlText(html));
  }
}
