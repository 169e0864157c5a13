/*
 * Derives the home offset from a position that is read from the drive at the moment of the click.
 * Two paths run side by side: ngOnChanges starts a monitoring subscription that feeds only the
 * number on the first button, while the click handlers fetch their own values through read. That
 * method turns a failed or non-numeric answer into a toast and undefined, and both handlers stop
 * on undefined, so a write is requested only after the needed reads gave finite numbers.
 */
import { AsyncPipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, type OnChanges, type OnDestroy, inject } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { Observable, of, type Subscription } from 'rxjs';
import { computeZeroHomeOffsetFromPosition } from 'calvex/client';
import type { DeviceParameter } from '../../../devices';
import { DeviceService } from '../../../devices';
import { MonitoringService } from '../../../devices';
import { ParameterUnitDisplayPipe } from '../../../devices';

const HOME_OFFSET = { index: 0x607c, subindex: 0x00 };
const POSITION_ACTUAL_VALUE = { index: 0x6064, subindex: 0x00 };
const TOAST_TITLE = 'Home Offset';

/** Two buttons that set the home offset 0x607C:00 from the drive's present position. */
@Component({
  selector: 'app-home-offset-input-helper',
  imports: [AsyncPipe, DecimalPipe, ParameterUnitDisplayPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-flex flex-wrap gap-2 mt-1 home-offset-helper">
      <button type="button" class="btn btn-sm btn-primary set-actual" (click)="setToActualPosition()">
        SET TO THE ACTUAL POSITION ({{ actualPosition | number }} {{ positionActualValue$ | async | parameterUnitDisplay }})
      </button>
      <button type="button" class="btn btn-sm btn-primary set-zero" (click)="setToPositionZero()">SET TO THE POSITION ZERO</button>
    </div>
  `,
})
export class HomeOffsetInputHelperComponent implements OnChanges, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly toastr = inject(ToastrService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() deviceSerialNumber?: string;

  /** The latest monitored position actual value, in its display unit. */
  actualPosition?: number;
  positionActualValue$: Observable<DeviceParameter | undefined> = of(undefined);
  private monitoring?: Subscription;

  ngOnChanges(): void {
    // The input may switch to another drive, so the old subscription has to end first; otherwise
    // rows of the previous drive would keep overwriting the label.
    this.monitoring?.unsubscribe();
    this.actualPosition = undefined;
    const serialNumber = this.deviceSerialNumber;
    if (!serialNumber) return;
    this.positionActualValue$ = this.deviceService.selectDeviceParameter(serialNumber, 'positionActualValue');
    this.monitoring = this.monitoringService.startMonitoringActualPositions(serialNumber, 1000000, true).subscribe((row) => {
      this.actualPosition = row[0];
      // Rows arrive without an input change or a template event, so an OnPush view would keep the
      // old number unless it is marked here.
      this.changeDetector.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.monitoring?.unsubscribe();
  }

  /** Writes the position the drive reports now as its home offset. */
  async setToActualPosition(): Promise<void> {
    // Taken once before the await, so the read and the write address the same drive even if the
    // input changes in between.
    const serialNumber = this.deviceSerialNumber;
    if (!serialNumber) return;
    // Reads afresh instead of using actualPosition, which is undefined before the first row and is
    // kept for display.
    const position = await this.read(serialNumber, POSITION_ACTUAL_VALUE, 'the position actual value');
    if (position === undefined) return;
    this.deviceService.requestSetDeviceParameterValue(serialNumber, HOME_OFFSET.index, HOME_OFFSET.subindex, position);
  }

  /** Writes the home offset that makes the present position read zero. */
  async setToPositionZero(): Promise<void> {
    const serialNumber = this.deviceSerialNumber;
    if (!serialNumber) return;
    const position = await this.read(serialNumber, POSITION_ACTUAL_VALUE, 'the position actual value');
    if (position === undefined) return;
    // Runs only after the position read succeeded, so one click raises at most one error toast.
    const homeOffset = await this.read(serialNumber, HOME_OFFSET, 'the home offset');
    if (homeOffset === undefined) return;
    const value = computeZeroHomeOffsetFromPosition(homeOffset, position);
    this.deviceService.requestSetDeviceParameterValue(serialNumber, HOME_OFFSET.index, HOME_OFFSET.subindex, value);
  }

  /** The object's value read from the drive, or undefined after an error toast. */
  private async read(serialNumber: string, object: { index: number; subindex: number }, what: string): Promise<number | undefined> {
    try {
      const value = await this.deviceService.readDeviceParameterValue(serialNumber, object.index, object.subindex);
      // Strings, undefined, NaN and infinities all end here; the throw lands in the catch below
      // and shares its toast.
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('The drive answered no number.');
      return value;
    } catch (error) {
      const reason = error instanceof Error && error.message ? ` ${error.message}` : '';
      this.toastr.error(`Unable to read ${what} from the drive; the home offset is unchanged.${reason}`, TOAST_TITLE);
      return undefined;
    }
  }
}
