import { ChangeDetectionStrategy, Component, Input, type OnChanges } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { HexPipe } from '../../shared/pipes/hex.pipe';

/**
 * The rows of 0/1 digits the bit tables show, most significant digit first. Up to 16 bits are
 * one row; a wider value is cut into halves from the most significant end and the halves are
 * reversed, so that the first table shows the low half. A value wider than `size` shows its low
 * `size` bits, a negative one its two's complement.
 */
export function bitChunks(value: number, size: number): string[] {
  const width = Math.max(1, Math.trunc(size));
  const digits = BigInt.asUintN(width, BigInt(Math.trunc(value)))
    .toString(2)
    .padStart(width, '0');
  if (width <= 16) return [digits];
  const length = Math.floor(width / 2);
  const chunks: string[] = [];
  for (let start = 0; start < digits.length; start += length) chunks.push(digits.slice(start, start + length));
  return chunks.reverse();
}

/** The bit number of the digit at `position` (from the left) of chunk `chunk` of `length` digits. */
export function bitNumber(chunk: number, length: number, position: number): number {
  return length - 1 - position + chunk * length;
}

/** An integer as a table of bits with a name per bit, and its hexadecimal and decimal texts. */
@Component({
  selector: 'app-bits-viewer',
  imports: [NgbTooltip, HexPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .bits { table-layout: fixed; }
    .bits td { text-align: center; padding: 0.1rem 0; border: 1px solid var(--bs-border-color-translucent); }
    .bits td.quad { border-right: 1px solid var(--bs-secondary-color); }
    .bits td.byte { border-right: 2px solid var(--bs-emphasis-color); }
    .bits td.set { background-color: var(--bs-primary); color: var(--bs-white); }
    .bits tr.numbers td { font-size: 0.7rem; color: var(--bs-secondary-color); }
  `,
  template: `
    @if (chunks.length > 0) {
      @for (chunk of digitRows; track $index; let c = $index) {
        <table class="bits mb-1" [style.width.%]="cellWidth * chunk.length">
          <tr class="digits">
            @for (digit of chunk; track $index; let p = $index, last = $last) {
              <td
                [class.set]="digit === '1'"
                [class.quad]="!last && (p + 1) % 4 === 0"
                [class.byte]="!last && (p + 1) % 8 === 0"
                [ngbTooltip]="bitNames?.[bitNumber(c, chunk.length, p)] ?? ''"
                placement="top"
              >
                {{ digit }}
              </td>
            }
          </tr>
          <tr class="numbers">
            @for (digit of chunk; track $index; let p = $index, last = $last) {
              <td [class.quad]="!last && (p + 1) % 4 === 0" [class.byte]="!last && (p + 1) % 8 === 0">{{ bitNumber(c, chunk.length, p) }}</td>
            }
          </tr>
        </table>
      }
      <div class="d-flex justify-content-between small value-line">
        <span>MSB</span>
        <span>
          @if (title) {
            <span class="me-2 bits-title">{{ title }}</span>
          }
          <span class="me-2 hex">{{ shownValue | hex: size / 4 }}<sub>hex</sub></span>
          <span class="dec">{{ shownValue }}<sub>dec</sub></span>
        </span>
        <span>LSB</span>
      </div>
    }
  `,
})
export class BitsViewerComponent implements OnChanges {
  @Input() title?: string;
  @Input() bitNames?: readonly string[];
  @Input() size = 16;
  @Input() value?: number;

  /** The digit rows the tables show; kept while the value is not a finite number. */
  chunks: string[] = [];
  /** `chunks` as lists of digits, for the cells. */
  digitRows: string[][] = [];
  /** The value the tables show. */
  shownValue?: number;

  readonly bitNumber = bitNumber;
  /** Per cent of the width per cell: sixteen cells fill it. */
  readonly cellWidth = 100 / 16;

  ngOnChanges(): void {
    const value = this.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    this.chunks = bitChunks(value, this.size);
    this.digitRows = this.chunks.map((chunk) => [...chunk]);
    this.shownValue = value;
  }
}
