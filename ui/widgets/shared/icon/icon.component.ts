import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The line icons of the application: navigation bars, page tabs, device list, tool buttons and
 * the shared widgets. Each is drawn on a 16 by 16 grid, so no icon depends on an emoji font.
 */
export const ICON_NAMES = [
  'activity',
  'check',
  'controller',
  'dots',
  'download',
  'eye',
  'eye-slash',
  'external',
  'gear',
  'globe',
  'info',
  'pencil',
  'plug',
  'plus',
  'save',
  'search',
  'shield',
  'swap',
  'trash',
  'warning',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/**
 * One icon, 1em square, aligned with the text around it and drawn in the current text colour.
 * It is hidden from assistive technology: the button or link around it carries the label.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-icon', 'aria-hidden': 'true' },
  styles: [
    `
      :host {
        display: inline-block;
        width: 1em;
        height: 1em;
        vertical-align: -0.125em;
      }
      svg {
        display: block;
        width: 100%;
        height: 100%;
      }
    `,
  ],
  template: `
    <svg viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" focusable="false">
      @switch (name()) {
        @case ('activity') {
          <path d="M1 8h3l2-5 4 10 2-5h3" />
        }
        @case ('check') {
          <path d="M2.5 8.5l3.5 3.5 7.5-8" />
        }
        @case ('controller') {
          <rect x="1.5" y="4.5" width="13" height="7" rx="3.5" />
          <path d="M4.5 8h3M6 6.5v3" />
          <circle cx="10.5" cy="7" r="0.6" />
          <circle cx="12" cy="9" r="0.6" />
        }
        @case ('dots') {
          <circle cx="8" cy="3" r="1" fill="currentColor" />
          <circle cx="8" cy="8" r="1" fill="currentColor" />
          <circle cx="8" cy="13" r="1" fill="currentColor" />
        }
        @case ('download') {
          <path d="M8 1.5v9M4.5 7l3.5 3.5L11.5 7M2 14.5h12" />
        }
        @case ('eye') {
          <path d="M1 8c1.8-3.2 4.2-4.8 7-4.8s5.2 1.6 7 4.8c-1.8 3.2-4.2 4.8-7 4.8S2.8 11.2 1 8z" />
          <circle cx="8" cy="8" r="2.2" />
        }
        @case ('eye-slash') {
          <path d="M1 8c1.8-3.2 4.2-4.8 7-4.8s5.2 1.6 7 4.8c-1.8 3.2-4.2 4.8-7 4.8S2.8 11.2 1 8z" />
          <circle cx="8" cy="8" r="2.2" />
          <path d="M2 14L14 2" />
        }
        @case ('external') {
          <!-- an arrow leaving a box to the upper right -->
          <path d="M9.5 2.5h4v4M13.5 2.5L7 9M11.5 9.5v3.5a.5.5 0 0 1-.5.5H3a.5.5 0 0 1-.5-.5V5a.5.5 0 0 1 .5-.5h3.5" />
        }
        @case ('gear') {
          <circle cx="8" cy="8" r="2.2" />
          <path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" />
          <circle cx="8" cy="8" r="4.5" />
        }
        @case ('globe') {
          <circle cx="8" cy="8" r="6.5" />
          <ellipse cx="8" cy="8" rx="2.8" ry="6.5" />
          <path d="M1.5 8h13M2.6 4.5h10.8M2.6 11.5h10.8" />
        }
        @case ('info') {
          <circle cx="8" cy="8" r="6.5" />
          <path d="M8 7v4.5" />
          <circle cx="8" cy="4.8" r="0.5" fill="currentColor" />
        }
        @case ('pencil') {
          <!-- a pencil lying from the lower left to the upper right, its tip at the lower left -->
          <path d="M11 2.5l2.5 2.5-8 8H3v-2.5z" />
          <path d="M9.5 4l2.5 2.5" />
        }
        @case ('plug') {
          <path d="M5.5 1.5v3M10.5 1.5v3M3.5 4.5h9v2.5a4.5 4.5 0 0 1-9 0zM8 11.5v3" />
        }
        @case ('plus') {
          <path d="M8 2.5v11M2.5 8h11" />
        }
        @case ('save') {
          <!-- a floppy disk: the body with a cut corner, the shutter on top and the label below -->
          <path d="M2 2.5v11a.5.5 0 0 0 .5.5h11a.5.5 0 0 0 .5-.5V5l-3-3H2.5a.5.5 0 0 0-.5.5z" />
          <path d="M5 2v3.5h5V2M4.5 14V9.5h7V14" />
        }
        @case ('search') {
          <!-- a magnifying glass: the lens and its handle to the lower right -->
          <circle cx="6.5" cy="6.5" r="4.5" />
          <path d="M10 10l4.5 4.5" />
        }
        @case ('shield') {
          <!-- a shield: straight top, sides curving to a point at the bottom, a line down its middle -->
          <path d="M8 1.5l5.5 2v4c0 3.3-2.3 5.8-5.5 7-3.2-1.2-5.5-3.7-5.5-7v-4z" />
          <path d="M8 1.5v13" />
        }
        @case ('swap') {
          <!-- two opposed arrows, one above the other -->
          <path d="M2 5.5h11M10.5 3l2.5 2.5-2.5 2.5M14 10.5H3M5.5 8L3 10.5 5.5 13" />
        }
        @case ('trash') {
          <path d="M2.5 4h11M6 4V2.5h4V4M3.8 4l.8 9.5h6.8l.8-9.5M6.5 6.5v4.5M9.5 6.5v4.5" />
        }
        @case ('warning') {
          <!-- a warning triangle with an exclamation mark -->
          <path d="M8 1.8l6.5 12H1.5z" />
          <path d="M8 6v4" />
          <circle cx="8" cy="12" r="0.5" fill="currentColor" />
        }
      }
    </svg>
  `,
})
export class IconComponent {
  readonly name = input.required<IconName>();
}
