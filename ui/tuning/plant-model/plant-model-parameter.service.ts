import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import type { Observable } from 'rxjs';
import { ParameterService, type DeviceOrSerial } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import type { SuppressToastr } from '../../util/request-status/request-status';
import { setPlantModelParameterValuesRequest, updatePlantModelParameter } from './plant-model-parameter.actions';
import type { PlantModelParameter } from './plant-model-parameter.model';
import {
  selectDevicePlantModelParameters,
  selectDevicePlantModelParametersForSetup,
  selectPlantModelParameterEntities,
} from './plant-model-parameter.selectors';

const serialOf = (device: DeviceOrSerial) => (typeof device === 'string' ? device : device.serialNumber);

/** The plant model records of the drives and their writes into the drive's "plant_model.csv". */
@Injectable({ providedIn: 'root' })
export class PlantModelParameterService {
  private readonly store = inject(Store);
  private readonly parameterService = inject(ParameterService);

  /** Writes values (record id to value) of one drive into its file; the records follow the file's read-back. */
  requestSetPlantModelParameterValues(values: Record<string, unknown>, timeout = 5000, suppressToastr: SuppressToastr = { begin: true, success: true }): void {
    this.store.dispatch(setPlantModelParameterValuesRequest({ plantModelParameterValues: values, timeout, suppressToastr }));
  }

  selectDevicePlantModelParameters(device: DeviceOrSerial): Observable<PlantModelParameter[]> {
    return this.store.select(selectDevicePlantModelParameters(serialOf(device)));
  }

  /** The drive's records with the friction constant hidden while `filterActive` is true and expert mode is off. */
  selectDevicePlantModelParametersForSetup(device: DeviceOrSerial, filterActive = true): Observable<PlantModelParameter[]> {
    return this.store.select(selectDevicePlantModelParametersForSetup(serialOf(device), filterActive));
  }

  updatePlantModelParameter(parameter: PlantModelParameter | string, changes: Partial<PlantModelParameter>): void {
    const id = typeof parameter === 'string' ? parameter : parameter.id;
    this.store.dispatch(updatePlantModelParameter({ update: { id, changes } }));
  }

  /** Control texts (record id to text) parsed into the values their plant model records take. */
  parsePlantModelParameterControlValues(values: Record<string, unknown>) {
    return this.parameterService.parseParameterControlValues(values, this.entities());
  }

  /** Stored values (record id to value) as the texts of their plant model records' controls. */
  valuesToPlantModelParameterControlValues(values: Record<string, unknown>) {
    return this.parameterService.valuesToParameterControlValues(values, this.entities());
  }

  private entities() {
    return getCurrentValue(this.store.select(selectPlantModelParameterEntities)) ?? {};
  }
}
