import { describe, expect, it } from 'vitest';
import { CalvexMessage } from '../calvex-client';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { drive, useDeviceEffects } from './testing/effects-harness';

const S = CalvexMessage.Status;

describe('DeviceCommissioningEffects', () => {
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })));

  function holdFilterCutoffs(velocity: number, position: number) {
    h.store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: drive(1),
        deviceParameters: [
          { id: '0x2021:02.SN1', index: 0x2021, subindex: 2, deviceSerialNumber: 'SN1', typeValue: 'uintValue', value: velocity },
          { id: '0x2022:02.SN1', index: 0x2022, subindex: 2, deviceSerialNumber: 'SN1', typeValue: 'uintValue', value: position },
        ],
      }),
    );
  }

  function finishNarrowAngleCalibration(code: number) {
    h.store.dispatch(
      DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureStatus({
        device: drive(1),
        peridonEncoderNarrowAngleCalibrationProcedure: { success: { code } },
        measurementOnly: false,
      }),
    );
  }

  it('sets the Peridon filter defaults after a finished narrow-angle calibration while both hold the old ones', () => {
    holdFilterCutoffs(500, 1000);
    finishNarrowAngleCalibration(S.PeridonEncoderNarrowAngleCalibrationProcedure.DONE);
    expect(h.dispatched.find((a) => a.type === DeviceParameterActions.setDeviceParameterValuesRequest.type)).toMatchObject({
      deviceParameterValues: { '0x2021:02.SN1': 300, '0x2022:02.SN1': 500 },
      timeout: 5000,
      suppressToastr: false,
    });
    expect(h.dispatched.find((a) => a.type === DeviceActions.updateDeviceConfigurationFileEntriesRequest.type)).toMatchObject({
      entries: [
        { index: 0x2021, subindex: 2, value: 300 },
        { index: 0x2022, subindex: 2, value: 500 },
      ],
      timeout: 5000,
      suppressToastr: { success: true },
    });
  });

  it.each([
    ['a changed velocity filter', 300, 1000, 'DONE'],
    ['a changed position filter', 500, 500, 'DONE'],
    ['a calibration status other than done', 500, 1000, 'OTHER'],
  ] as const)('leaves the filters alone after %s', (_name, velocity, position, code) => {
    holdFilterCutoffs(velocity, position);
    finishNarrowAngleCalibration(code === 'DONE' ? S.PeridonEncoderNarrowAngleCalibrationProcedure.DONE : -1);
    expect(h.types()).not.toContain(DeviceParameterActions.setDeviceParameterValuesRequest.type);
    expect(h.types()).not.toContain(DeviceActions.updateDeviceConfigurationFileEntriesRequest.type);
  });
});
