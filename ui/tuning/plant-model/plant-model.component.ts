/*
 * Shows a drive's plant model records in an editable form. A change of device, mode or filter
 * replaces the record stream, which the template hands on to the form; the form itself does the
 * writing.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnChanges, type SimpleChanges } from '@angular/core';
import { inject } from '@angular/core';
import { map, of, shareReplay, type Observable } from 'rxjs';
import type { Device, DeviceParameter } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { asFormParameter } from '../tuning-form-records';
import { PlantModelParameterService } from './plant-model-parameter.service';
import { PlantModelParameterFormComponent } from './plant-model-parameter-form.component';

/** The drive's identified moment of inertia and viscous friction constant. */
@Component({
  selector: 'app-plant-model',
  imports: [AsyncPipe, PlantModelParameterFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (parameters$ | async; as parameters) {
      @if (parameters.length > 0) {
        <app-plant-model-parameter-form data-testid="plant-model-form" [parameters$]="parameters$" [showApplyButton]="true" />
      }
    }
  `,
})
export class PlantModelComponent extends DeviceAwareComponent implements OnChanges {
  private readonly plantModelParameterService = inject(PlantModelParameterService);

  @Input() filterActive = false;

  /**
   * Starts as an empty list, for which the template renders no form.
   */
  parameters$: Observable<DeviceParameter[]> = of([]);

  onDeviceChange(): void {
    this.select();
  }

  /**
   * Inputs can change before a device is set; the selection is then left to `onDeviceChange`.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if ((changes['filterActive'] || changes['componentMode']) && this.device) this.select();
  }

  private select(device: Device | undefined = this.device): void {
    if (!device) return;
    // Only setup mode marks records as hidden, so `filterActive` has no effect in other modes.
    const records =
      this.componentMode === 'setup'
        ? this.plantModelParameterService.selectDevicePlantModelParametersForSetup(device, this.filterActive)
        : this.plantModelParameterService.selectDevicePlantModelParameters(device);
    // The template's async pipe and the form receive the same stream; sharing it gives a later
    // subscriber the latest list at once, and the store subscription ends with the last
    // subscriber.
    this.parameters$ = records.pipe(
      map((list) => list.map(asFormParameter)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }
}
