import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** What the encoder summary reads of an encoder or feedback sensor configuration. */
export interface EncoderExcerptRecord {
  typeName?: string;
  resolution?: number | string;
  resolutionUnit?: string;
  usedForPosition?: boolean;
  usedForVelocity?: boolean;
  usedForTorque?: boolean;
}

/** The functions a configuration serves: "Position", "Velocity", "Commutation", joined by ", ". */
export function encoderSourceText(record: EncoderExcerptRecord): string {
  return [record.usedForPosition ? 'Position' : undefined, record.usedForVelocity ? 'Velocity' : undefined, record.usedForTorque ? 'Commutation' : undefined]
    .filter((text) => !!text)
    .join(', ');
}

export function encoderExcerptLine(record: EncoderExcerptRecord): string {
  return `${record.typeName ?? ''} (${record.resolution ?? ''} ${record.resolutionUnit ?? ''}) used for ${encoderSourceText(record)}`;
}

/** One line per configured encoder, or "None". */
@Component({
  selector: 'app-encoders-excerpt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (record of encoderConfigurations() ?? []; track $index) {
      <div class="small">{{ line(record) }}</div>
    } @empty {
      <div class="small text-body-secondary">None</div>
    }
  `,
})
export class EncodersExcerptComponent {
  readonly encoderConfigurations = input<readonly EncoderExcerptRecord[] | null | undefined>([]);
  protected readonly line = encoderExcerptLine;
}
