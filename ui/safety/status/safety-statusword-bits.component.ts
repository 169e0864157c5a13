import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/**
 * The statusword as a row of bits with their names, four bytes of eight, bit 0 rightmost in each
 * byte. A small view of this feature's own until the shared bit viewer of the parameter forms is
 * there.
 */
@Component({
  selector: 'app-safety-statusword-bits',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .bit {
        min-width: 3.2rem;
      }
    `,
  ],
  template: `
    <div class="mb-3">
      <div class="fw-bold mb-1">{{ title }}</div>
      <div class="d-flex flex-wrap gap-2">
        @for (byte of bytes; track $index) {
          <div class="d-flex border rounded">
            @for (bit of byte; track bit.position) {
              <div class="bit text-center px-1" [class.bg-warning]="bit.set" [attr.data-bit]="bit.position" [title]="bit.position + ': ' + bit.name">
                <div class="small text-muted">{{ bit.position }}</div>
                <div class="small text-truncate">{{ bit.name }}</div>
                <div class="fw-bold">{{ bit.set ? 1 : 0 }}</div>
              </div>
            }
          </div>
        }
      </div>
    </div>
  `,
})
export class SafetyStatuswordBitsComponent {
  @Input() title = '';
  @Input() value = 0;
  /** 32 names, bit 0 first. */
  @Input() bitNames: readonly string[] = [];

  get bytes(): { position: number; name: string; set: boolean }[][] {
    return [0, 1, 2, 3].map((byte) =>
      [7, 6, 5, 4, 3, 2, 1, 0].map((bit) => {
        const position = byte * 8 + bit;
        return { position, name: this.bitNames[position] ?? '', set: ((this.value >>> position) & 1) === 1 };
      }),
    );
  }
}
