/*
 * Draws a pin as a small coloured square or, for a toggleable output, as a two-part button.
 * Everything shown follows from the inputs: a click changes nothing here and only emits, so the
 * switch moves when the parent passes in a new state.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The names double as CSS classes of the plain square, so renaming one means renaming its style as
 * well. A disabled output shares its grey with an unused pin when it is drawn as a square.
 */
export type GpioPinType = 'none' | 'input' | 'output' | 'output-disabled';
/**
 * A plain square stays blank for none. The switch has just two positions, so its knob sits on the
 * left for anything but high.
 */
export type GpioPinState = 'none' | 'low' | 'high';

/**
 * The square glyph of one digital I/O pin, coloured by its kind and showing its level. A manually
 * settable output is a two-part switch whose click emits `toggle`: blue while the output mask
 * lets it drive its pin, grey while the mask holds it (a click then unmasks it too).
 */
@Component({
  selector: 'app-gpio-pin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: inline-block; vertical-align: middle; }
    .pin { display: inline-flex; align-items: center; justify-content: center; width: 2rem; height: 2rem; border-radius: 0.25rem;
      color: #fff; font-weight: 600; user-select: none; }
    .legend .pin { width: 1.1rem; height: 1.1rem; font-size: 0.7rem; }
    .none, .output-disabled { background: #9aa0a6; }
    .input { background: #2e9d4f; }
    .output { background: #1f6fd1; }
    .switch { position: relative; display: inline-flex; width: 4rem; height: 2rem; border-radius: 0.25rem; background: #c4c8cc;
      cursor: pointer; border: 0; padding: 0; }
    .switch .half { flex: 1; display: flex; align-items: center; justify-content: center; color: #fff; font-weight: 600; z-index: 1; }
    .switch .knob { position: absolute; top: 0; left: 0; width: 50%; height: 100%; border-radius: 0.25rem; background: #1f6fd1;
      transition: transform 0.25s; }
    .switch.high .knob { transform: translateX(100%); }
    .switch.masked .knob { background: #7b8187; }
    .legend .switch { width: 2.2rem; height: 1.1rem; font-size: 0.7rem; }
    .bar { display: inline-block; width: 0.2em; height: 0.9em; background: #fff; }
    .hollow { display: inline-block; width: 0.7em; height: 0.7em; border: 0.15em solid #fff; }
  `,
  template: `
    <span [class.legend]="legend">
      @if (toggleable && (type === 'output' || type === 'output-disabled')) {
        <button type="button" class="switch" [class.high]="state === 'high'" [class.masked]="type === 'output-disabled'" data-test="gpio-switch"
          [attr.data-state]="state" [attr.data-type]="type" [title]="type === 'output-disabled' ? 'Not driven: a click drives this output' : ''"
          (click)="toggled.emit()">
          <span class="knob"></span>
          <span class="half">@if (io) {<span class="hollow"></span>} @else {L}</span>
          <span class="half">@if (io) {<span class="bar"></span>} @else {H}</span>
        </button>
      } @else {
        <span class="pin" [class]="'pin ' + type" data-test="gpio-glyph" [attr.data-type]="type" [attr.data-state]="state">
          @if (state === 'high') {
            @if (io) {<span class="bar"></span>} @else {H}
          } @else if (state === 'low') {
            @if (io) {<span class="hollow"></span>} @else {L}
          }
        </span>
      }
    </span>
  `,
})
export class GpioPinComponent {
  /**
   * Replaces the letters by shapes in both forms of the glyph: a bar for high and a hollow square
   * for low.
   */
  @Input() io = false;
  /**
   * Shrinks the glyph, for example the square from 2rem to 1.1rem, to fit a line of text.
   */
  @Input() legend = false;
  @Input() state: GpioPinState = 'none';
  /**
   * Takes effect only together with one of the two output types; with another type the plain
   * square is drawn and no click is emitted.
   */
  @Input() toggleable = false;
  @Input() type: GpioPinType = 'none';
  /**
   * Carries no pin, because the glyph does not know which one it shows; the row adds its own when
   * it handles the event.
   */
  @Output() readonly toggled = new EventEmitter<void>();
}
