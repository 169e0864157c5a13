/**
 * Type-level checks of the records the window keeps and passes between its layers: none of them
 * takes arbitrary fields (an index signature turns every misspelt field into a silent `any`), and
 * the root reducer map covers the store's feature keys exactly.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { ParameterInfo } from 'calvex/client';
import type { Device } from '../../devices/store/device.model';
import type { DeviceParameter } from '../../devices/store/device-parameter.model';
import type { ParameterRecord } from '../../devices/parameter-service/parameter-value-helpers';
import type { ProcedureRequest, ProcedureStatusAction, ProcedureStatusKey } from '../../devices/effects/procedures';
import type * as DeviceActions from '../../devices/store/device.actions';
import type { makeDeviceParameterFromInfo } from '../../devices/effects/initialisation';
import type { PlantModelParameter } from '../../tuning/plant-model/plant-model-parameter.model';
import type { SystemIdentificationParameter } from '../../tuning/system-identification/system-identification-parameter.model';
import type { QtrParameter } from '../../safety/qtr-parameter/qtr-parameter.model';
import type { ModalService } from '../../widgets/modal/modal.service';
import type { SettingState } from '../../core/setting/setting.model';
import type { AppState } from './app-state';
import type { ROOT_REDUCERS } from './root-reducers';

describe('record types', () => {
  it('take no arbitrary fields', () => {
    // With an index signature every text is a key of the record.
    expectTypeOf<string>().not.toMatchTypeOf<keyof PlantModelParameter>();
    expectTypeOf<string>().not.toMatchTypeOf<keyof SystemIdentificationParameter>();
    expectTypeOf<string>().not.toMatchTypeOf<keyof QtrParameter>();
    expectTypeOf<string>().not.toMatchTypeOf<keyof ParameterRecord>();
    expectTypeOf<string>().not.toMatchTypeOf<keyof ProcedureRequest>();
    expectTypeOf<string>().not.toMatchTypeOf<keyof ProcedureStatusAction>();
    expectTypeOf<string>().not.toMatchTypeOf<keyof SettingState>();
  });

  it('give values of open type as unknown, so that readers narrow them', () => {
    expectTypeOf<QtrParameter['value']>().toBeUnknown();
    expectTypeOf<ParameterRecord['value']>().toBeUnknown();
    expectTypeOf<DeviceParameter['value']>().toBeUnknown();
  });

  it('name the layers own records at their borders', () => {
    expectTypeOf<Parameters<ModalService['openFileBrowserModal']>[0]>().toEqualTypeOf<Device>();
    expectTypeOf<Parameters<typeof makeDeviceParameterFromInfo>[1]>().toEqualTypeOf<ParameterInfo>();
  });

  it('tie a procedure to the one field of its status action that holds the status', () => {
    type NarrowAngleStatus = ReturnType<typeof DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureStatus>;
    expectTypeOf<ProcedureStatusKey<NarrowAngleStatus>>().toEqualTypeOf<'peridonEncoderNarrowAngleCalibrationProcedure'>();
  });

  it('build the root reducer map of exactly the store feature keys', () => {
    expectTypeOf<keyof typeof ROOT_REDUCERS>().toEqualTypeOf<keyof AppState>();
    expectTypeOf<ReturnType<(typeof ROOT_REDUCERS)['setting']>>().toEqualTypeOf<SettingState>();
  });
});
