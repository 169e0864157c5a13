import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The marker's angle in degrees: 0 at the top, clockwise, one turn from `min` to `max`; not clamped. */
export function dialAngle(min: number | null | undefined, max: number | null | undefined, val: number | null | undefined): number {
  if (min === null || min === undefined || max === null || max === undefined || !(min < max)) return 0;
  return (((val ?? 0) - min) / (max - min)) * 360;
}

/** A small round gauge: one value between two bounds as the angle of a marker, the value in the middle. */
@Component({
  selector: 'app-dial',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      :host {
        display: block;
      }
      svg {
        display: block;
        width: 100%;
        height: 150px;
        opacity: 1;
        transition: opacity 250ms;
      }
      svg.disabled {
        opacity: 0.25;
      }
    `,
  ],
  template: `
    <svg viewBox="0 0 100 100" [class.disabled]="disabled" role="img" [attr.aria-label]="val ?? ''">
      <defs>
        <radialGradient id="dial-shading" cx="35%" cy="30%" r="75%">
          <stop offset="0%" stop-color="#ffffff" />
          <stop offset="100%" stop-color="#000000" />
        </radialGradient>
        <linearGradient id="dial-highlight" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stop-color="#ffffff" />
          <stop offset="60%" stop-color="#ffffff" stop-opacity="0" />
        </linearGradient>
      </defs>
      <circle class="dial-outer" cx="50" cy="50" r="50" fill="#9aa0a6" />
      <circle cx="50" cy="50" r="50" fill="url(#dial-shading)" opacity="0.25" />
      <circle cx="50" cy="50" r="50" fill="url(#dial-highlight)" opacity="0.45" />
      <circle class="dial-ring" cx="50" cy="50" r="42.788" fill="#c4c7ca" />
      <circle class="dial-face" cx="50" cy="49.72" r="41.586" fill="#ffffff" />
      <rect class="dial-marker" x="49.039" y="12.221" width="1.923" height="15.385" fill="#6c757d" [attr.transform]="dialTransform" />
      <text
        class="dial-value"
        x="50"
        y="50"
        text-anchor="middle"
        dominant-baseline="central"
        font-size="14"
        font-weight="300"
        fill="#6c757d"
      >{{ val ?? '' }}</text>
    </svg>
  `,
})
export class DialComponent {
  @Input() min: number | null | undefined = 0;
  @Input() max: number | null | undefined = 360;
  @Input() val: number | null | undefined = 0;
  @Input() disabled = false;

  get dialTransform(): string {
    return `rotate(${dialAngle(this.min, this.max, this.val)} 50 50)`;
  }
}
