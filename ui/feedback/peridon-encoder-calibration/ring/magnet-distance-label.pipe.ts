import { DestroyRef, Pipe, inject, type PipeTransform } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SettingService } from '../../../core/setting/setting.service';
import { magnetDistanceLabelText, type MagnetDistanceSlice } from './magnet-distance';

/** The text of a ring slice or of the average; in expert mode with the signed deviation (the mode as it is at each change detection). */
@Pipe({ name: 'magnetDistanceLabel', pure: false })
export class MagnetDistanceLabelPipe implements PipeTransform {
  private expertMode = false;

  constructor() {
    inject(SettingService)
      .expertMode$.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((on) => (this.expertMode = !!on));
  }

  transform(slice: MagnetDistanceSlice | null | undefined): string {
    if (!slice) return '';
    return magnetDistanceLabelText(slice, this.expertMode);
  }
}
