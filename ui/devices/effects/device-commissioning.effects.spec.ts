/*
 * Checks the commissioning effects by dispatching actions into the harness's store and looking at
 * what comes out: the dispatched actions, the calls to the client, the toasts and the drive's
 * record. The first tests seed two filter parameters and then feed in a calibration status by
 * hand, so no calibration has to run. The register read tests answer the client's calls through
 * subjects, which lets them hold one read open while others wait. The last table writes readings
 * straight into the record and checks the selectors that judge them.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import type { OsCommandStatusRecord } from 'calvex/client';
import { selectDeviceInternalEncoderConfigurationValid, selectDeviceInternalEncoderConfigured } from '../store/composite.selectors';
import { CalvexMessage } from '../calvex-client';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { drive, useDeviceEffects } from './testing/effects-harness';

const S = CalvexMessage.Status;

describe('DeviceCommissioningEffects', () => {
  // Every test starts with drive 1 in the store, whose serial number is SN1; the parameter ids
  // below end in that serial number.
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })));

  // Puts both cutoff values into the store under the addresses the effect selects, 0x2021:02 and
  // 0x2022:02. This has to happen before the status is dispatched, because the effect compares the
  // values held at that moment.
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

  // Dispatches the status action directly, as if the procedure had just reported this code. The
  // follow-up effect listens to the status, not to the request.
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
    // 500 and 1000 are the pair the effect looks for, so it sends 300 and 500 to the drive.
    expect(h.dispatched.find((a) => a.type === DeviceParameterActions.setDeviceParameterValuesRequest.type)).toMatchObject({
      deviceParameterValues: { '0x2021:02.SN1': 300, '0x2022:02.SN1': 500 },
      timeout: 5000,
      suppressToastr: false,
    });
    // The same two values must also go into the configuration file entries; otherwise the drive
    // and its file would disagree.
    expect(h.dispatched.find((a) => a.type === DeviceActions.updateDeviceConfigurationFileEntriesRequest.type)).toMatchObject({
      entries: [
        { index: 0x2021, subindex: 2, value: 300 },
        { index: 0x2022, subindex: 2, value: 500 },
      ],
      timeout: 5000,
      suppressToastr: { success: true },
    });
  });

  // Each row breaks one condition and keeps the others: 300 instead of 500, 500 instead of 1000,
  // or a code that is not DONE. One mismatch is enough to stop both follow-up actions.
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

  describe('encoder register reads', () => {
    // Waits for one timer round, which lets pending promise callbacks run, so that the queue can
    // start its next read.
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    const readings = () => h.state().devices.entities['SN1'].readEncoderRegisterResponse;
    const read = (encoderOrdinal: number, address: number) =>
      h.store.dispatch(DeviceActions.readEncoderRegisterRequest({ device: drive(1), encoderOrdinal, address, timeout: 1000 }));

    it('reads the registers of a drive one after another and keeps every reading of the stored record', async () => {
      const answers: Subject<OsCommandStatusRecord>[] = [];
      // Each call gets its own subject, so the length of answers shows how many reads have been
      // started so far.
      h.handlers['startOsCommand'] = () => {
        const answer = new Subject<OsCommandStatusRecord>();
        answers.push(answer);
        return answer;
      };
      read(1, 17);
      read(1, 118);
      read(2, 17);
      await turn();
      // Three reads were requested, but the second and third wait until the first has its final
      // answer.
      expect(answers).toHaveLength(1);
      // A running status must not end the read; only the succeeded status after it does.
      answers[0].next({ request: 'running' });
      answers[0].next({ request: 'succeeded', response: [1, 0, 5, 1, 2, 3, 4, 5] });
      await turn();
      expect(answers).toHaveLength(2);
      // A failed read has to free the queue as well, or the third read would never start and
      // answers[2] would be missing.
      answers[1].next({ request: 'failed', error: { code: 109, message: 'Another command is in progress.' } });
      await turn();
      answers[2].next({ request: 'succeeded', response: [1, 0, 24, 0, 0, 0, 0, 0] });
      await turn();
      // The second number of a command is the encoder ordinal and the fourth is the register
      // address, in the order the reads were requested.
      expect(h.calls['startOsCommand']?.map(([payload]) => payload.command)).toEqual([
        [0, 1, 0, 17, 0, 0, 0, 0],
        [0, 1, 0, 118, 0, 0, 0, 0],
        [0, 2, 0, 17, 0, 0, 0, 0],
      ]);
      // The data leaves out the first two bytes of the response. The failed read of register 118
      // is kept as null beside the earlier reading of register 17.
      expect(readings()).toEqual({
        1: { 17: { data: [5, 1, 2, 3, 4, 5], request: 'succeeded', response: [1, 0, 5, 1, 2, 3, 4, 5] }, 118: null },
        2: { 17: { data: [24, 0, 0, 0, 0, 0], request: 'succeeded', response: [1, 0, 24, 0, 0, 0, 0, 0] } },
      });
      expect(h.toastr.toasts).toEqual([
        { kind: 'error', message: 'Error reading encoder register: Another command is in progress.', title: 'Read Encoder Register' },
      ]);
    });

    // Only the first data byte varies between the cases; the selectors are tested on it with the
    // rest at zero.
    const reading = (byte: number) => ({ data: [byte, 0, 0, 0, 0, 0] });
    it.each([
      ['configured (5) on encoder 1', { 1: { 17: reading(5) } }, 1, true, true],
      ['configured with multiturn (23) while the drive has no multiturn bits', { 1: { 17: reading(23) } }, 1, true, false],
      ['read on the other encoder', { 2: { 17: reading(5) } }, 1, false, false],
      ['not configured (0)', { 1: { 17: reading(0) } }, 1, false, false],
      ['another register', { 1: { 118: reading(5) } }, 1, false, false],
      ['a failed read', { 1: { 17: null } }, 1, false, false],
    ])('tells the integrated encoder %s', (_case, readEncoderRegisterResponse, ordinal, configured, valid) => {
      // Writes the readings into the record without going through a read, so the cases depend on
      // the selectors alone.
      h.store.dispatch(DeviceActions.updateDevice({ update: { id: 'SN1', changes: { productId: 0x0100, readEncoderRegisterResponse } } }));
      h.store.dispatch(
        DeviceParameterActions.upsertDeviceParameters({
          deviceParameters: [{ id: '0x2110:0A.SN1', index: 0x2110, subindex: 0x0a, deviceSerialNumber: 'SN1', typeValue: 'uintValue', value: 0 }],
        }),
      );
      // Configured and valid are separate answers: 23 counts as configured, but with 0x2110:0A at
      // 0 it is not valid, while 5 passes both.
      expect(selectDeviceInternalEncoderConfigured('SN1', ordinal)(h.state())).toBe(configured);
      expect(selectDeviceInternalEncoderConfigurationValid('SN1', ordinal)(h.state())).toBe(valid);
    });
  });
});
