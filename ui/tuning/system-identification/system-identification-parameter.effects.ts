/*
 * When a drive is added, copies the setting templates for it and compares their ids with the
 * entities already in the store. Only the copies that are not stored yet go into the add action,
 * which the reducer then inserts.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { map } from 'rxjs';
import { DeviceActions } from '../../devices';
import { addSystemIdentificationParameters } from './system-identification-parameter.actions';
import type { SystemIdentificationParameter } from './system-identification-parameter.model';
import { SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES, copyTemplateForDevice } from './system-identification-parameter-templates';
import { selectSystemIdentificationParameterEntities } from './system-identification-parameter.selectors';

/** Every added drive gets its identification settings once; a drive seen before keeps its values. */
@Injectable()
export class SystemIdentificationParameterEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);

  addSystemIdentificationParametersOnAddDevice$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.addDevice),
      concatLatestFrom(() => this.store.select(selectSystemIdentificationParameterEntities)),
      map(([{ device }, entities]) => {
        const systemIdentificationParameters: SystemIdentificationParameter[] = [];
        for (const template of SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES) {
          const record = copyTemplateForDevice(template, device.serialNumber);
          // The id joins field name and serial number, as in 'startFrequency.123', so a second
          // drive gets its own records while a returning drive matches its old ones.
          if (!entities[record.id]) systemIdentificationParameters.push(record);
        }
        // The action goes out even with an empty list, as for a returning drive; the insert then
        // changes nothing.
        return addSystemIdentificationParameters({ systemIdentificationParameters });
      }),
    ),
  );
}
