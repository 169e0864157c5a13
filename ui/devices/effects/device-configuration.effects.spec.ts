/*
 * Checks how a drive's configuration is saved, edited in its file and loaded from a file, with the
 * harness standing in for the client. Handlers return either a finished answer or a subject, and
 * the subjects keep a save or a read-back open so that the state in between can be examined. The
 * load tests follow one path: the file is loaded, its parameters go into the store, the drive's
 * values are read again, and only then does the load report success. Long lists take that path in
 * parts, so those tests wait for the later parts to arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CalvexTimeoutError, makeDeviceParameterId, type ParameterValuesStatus } from 'calvex/client';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import * as SettingActions from '../../core/setting/setting.actions';
import { DeviceService } from '../device.service';
import * as DeviceActions from '../store/device.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { findInTables } from '../store/device-parameter-table';
import type { DeviceParameter } from '../store/device-parameter.model';
import { drive, useDeviceEffects } from './testing/effects-harness';
import { LOADED_RECORDS_PER_PART } from './device-configuration.effects';

describe('DeviceConfigurationEffects', () => {
  // The drive is added before each test, since the effects work on its stored record.
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })));

  it('refuses a second save while one runs without overwriting its status', () => {
    // Expert mode lets drives without a matching release save.
    h.store.dispatch(SettingActions.updateSettingState({ state: { expertMode: true } }));
    // This subject never emits, so the first save stays under way for the whole test.
    const save = new Subject<any>();
    h.handlers['setDeviceParameterValues'] = () => save;
    h.store.dispatch(DeviceActions.saveConfigurationToDeviceRequest({ device: drive(1), timeout: 30000 }));
    // Kept as an object reference for the comparison after the second request.
    const running = h.state().devices.entities['SN1'].saveConfigurationToDeviceStatus;
    expect(running.begin.message).toBe('Saving changes to the Device at pos. 1 configuration file.');
    h.store.dispatch(DeviceActions.saveConfigurationToDeviceRequest({ device: drive(1), timeout: 30000 }));
    // toBe compares identity: even an equal copy would show that the refused request had written
    // to the status of the running save.
    expect(h.state().devices.entities['SN1'].saveConfigurationToDeviceStatus).toBe(running);
    // The refusal shows up only as a toast here, in contrast to the next test, where no save is
    // running and it is stored as the status.
    expect(h.toastr.toasts).toContainEqual({
      kind: 'error',
      message: 'Saving changes to the Device at pos. 1 configuration file is disabled!',
      title: 'Save Changes',
    });
    // One call in total, so the second request did not reach the client.
    expect(h.calls['setDeviceParameterValues']).toHaveLength(1);
  });

  it('stores the refusal as the status of a save while saving is disabled, and sends nothing', () => {
    // Without expert mode a drive without a matching release cannot save.
    h.store.dispatch(DeviceActions.saveConfigurationToDeviceRequest({ device: drive(1), timeout: 30000 }));
    // Collects the statuses in the order of dispatch, which lets the test see the begin status
    // that the refusal replaces in the store.
    const statuses = h.dispatched
      .filter((a) => a.type === DeviceActions.saveConfigurationToDeviceStatus.type)
      .map((a) => (a as ReturnType<typeof DeviceActions.saveConfigurationToDeviceStatus>).procedureStatus);
    // The begin status still comes first; the refusal follows as an error and is the one that
    // stays in the record.
    expect(statuses).toEqual([
      { deviceAddress: 1, begin: { message: 'Saving changes to the Device at pos. 1 configuration file.' } },
      { error: { message: 'Saving changes to the Device at pos. 1 configuration file is disabled!' } },
    ]);
    expect(h.state().devices.entities['SN1'].saveConfigurationToDeviceStatus).toEqual(statuses[1]);
    // No entry at all in the calls means that the client was not asked even once.
    expect(h.calls['setDeviceParameterValues']).toBeUndefined();
  });

  it('shows a failed configuration entries update as an error toast', () => {
    // The answer has a name but no content, which must count as a failure and not as an empty file
    // to be filled.
    h.handlers['getDeviceFile'] = () => of({ name: 'config.csv' });
    TestBed.inject(DeviceService).updateDeviceConfigurationFileEntries(drive(1), [{ index: 0x2021, subindex: 2, value: 300 }]);
    expect(h.toastr.toasts).toContainEqual({
      kind: 'error',
      message: 'No content in the config file on Device at pos. 1.',
      title: 'Update Configuration File Entries',
    });
  });

  it('changes only the matching rows of config.csv and writes the file', () => {
    // Two comment lines and two parameter rows. Only 0x2021:02 has a matching row among the
    // entries below; 0x2022:02 has none.
    const csv = '# header\n# v5.0.0\n0x2021, 2, 500\n0x6060, 0, 1\n';
    h.handlers['getDeviceFile'] = () => of({ name: 'config.csv', content: Array.from(new TextEncoder().encode(csv)) });
    TestBed.inject(DeviceService).updateDeviceConfigurationFileEntries(drive(1), [
      { index: 0x2021, subindex: 2, value: 300 },
      { index: 0x2022, subindex: 2, value: 500 },
    ]);
    // The file is written through an action with its content as bytes, so the test decodes them
    // before comparing the text.
    const write = h.dispatched.find((a) => a.type === DeviceFileActions.setDeviceFileRequest.type) as any;
    const text = new TextDecoder().decode(Uint8Array.from(write.content));
    // The changed row gets the value 300. Rows are written with the subindex padded to two places,
    // which is why there are two spaces before the 2.
    expect(text).toContain('0x2021,  2, 300');
    // This row keeps its value 1 although its spacing changes from the source text as well.
    expect(text).toContain('0x6060,  0, 1');
    // The entry for 0x2022:02 leads to a warning, and the file is still written with the other
    // change.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('No line in the config file on Device at pos. 1 that matches the entry: '));
  });

  it('takes a long loaded list into the store in parts, and reads the drive again only after the last part', async () => {
    // Five more than one part holds, so the list must split into a full part and a rest of 5.
    const count = LOADED_RECORDS_PER_PART + 5;
    // Gives each record an address of its own: the subindex takes the low eight bits of k and the
    // index grows by one every 256 records. For k = 257 that is 0x5001:01.
    const loaded = Array.from({ length: count }, (_, k) => ({
      index: 0x5000 + (k >> 8),
      subindex: k & 0xff,
      value: k,
      typeValue: 'uintValue' as const,
      uintValue: k,
    }));
    h.handlers['loadConfig'] = () => of({});
    h.handlers['getConfigFileParameters'] = () => of(loaded);
    // Held open so that the test can tell the upserts of the loaded list from the updates that
    // follow the read-back.
    const readBack = new Subject<ParameterValuesStatus>();
    h.handlers['getDeviceParameterValues'] = () => readBack;
    const upserts = () =>
      h.dispatched
        .filter((a) => a.type === DeviceParameterActions.upsertDeviceParameters.type)
        .map((a) => (a as ReturnType<typeof DeviceParameterActions.upsertDeviceParameters>).deviceParameters.length);
    h.store.dispatch(DeviceActions.loadDeviceConfigurationFromFileRequest({ device: drive(1), content: '' }));
    // Right after the dispatch not even the first part is in the store; the parts come in later
    // turns.
    expect(upserts()).toEqual([]);
    expect(h.calls['getDeviceParameterValues']).toBeUndefined();
    // Polls until both parts are in, without relying on how the turns are scheduled.
    await vi.waitFor(() => expect(upserts()).toEqual([LOADED_RECORDS_PER_PART, 5]));
    // Checked only after the last part, because a read-back started earlier would work on an
    // incomplete set of records.
    expect(h.calls['getDeviceParameterValues']).toHaveLength(1);
    // Looks up the last record of the list, which is in the second part, so finding it shows that
    // the rest was taken in too.
    const last = () => findInTables(h.state().deviceParameters.devices, makeDeviceParameterId('SN1', loaded[count - 1].index, loaded[count - 1].subindex));
    expect(last()).toMatchObject({ value: count - 1 });
    // The values read back go in in parts too; the load is done once the last part is in.
    const valueUpdates = () => h.dispatched.filter((a) => a.type === DeviceParameterActions.updateDeviceParameters.type).length;
    const done = () => h.state().devices.entities['SN1'].loadConfigurationFromFileStatus?.success;
    // Each value comes back one higher than it was loaded, so a record updated by the read-back
    // can be told from one that only holds the file's value.
    readBack.next({
      progress: { percentage: 100 },
      parameterValues: loaded.map(({ index, subindex, value }) => ({ index, subindex, typeValue: 'uintValue', uintValue: value + 1, success: true })),
    });
    // The answer has arrived, but its values wait for later turns like the loaded ones, and until
    // then the load must not count as done.
    expect(valueUpdates()).toBe(0);
    expect(done()).toBeUndefined();
    await vi.waitFor(() => expect(valueUpdates()).toBe(2));
    // The last record was loaded with count - 1 and read back as count, in both value and
    // uintValue.
    expect(last()).toMatchObject({ value: count, uintValue: count });
    expect(done()).toEqual({ code: 2, message: 'Load configuration from file on Device at pos. 1 is done.' });
  });

  describe('load from a file', () => {
    // Builds a complete stored record, with unit and access rights, so the tests can see whether
    // loading a file overwrites those fields.
    const record = (index: number, unit: string, value: number): DeviceParameter => ({
      id: makeDeviceParameterId('SN1', index, 0),
      deviceSerialNumber: 'SN1',
      index,
      subindex: 0,
      unit,
      readAccess: true,
      writeAccess: true,
      typeValue: 'intValue',
      value,
      intValue: value,
    });
    const parameter = (index: number) => findInTables(h.state().deviceParameters.devices, makeDeviceParameterId('SN1', index, 0));
    // The statuses of the load in order of dispatch; the tests use them to see when it ends and
    // how.
    const loadStatuses = () =>
      h.dispatched
        .filter((a) => a.type === DeviceActions.loadDeviceConfigurationFromFileStatus.type)
        .map((a) => (a as ReturnType<typeof DeviceActions.loadDeviceConfigurationFromFileStatus>).procedureStatus);

    let readBack: Subject<ParameterValuesStatus>;
    // Starts a load before each test and leaves it waiting for the read-back. The records must be
    // in the store first, because the read-back covers the parameters known there.
    beforeEach(() => {
      // 0x6060 is in the file; the drive resets 0x6071, which the file leaves out, to its default.
      h.store.dispatch(DeviceParameterActions.upsertDeviceParameters({ deviceParameters: [record(0x6060, 'mode', 1), record(0x6071, 'per mille', 300)] }));
      readBack = new Subject<ParameterValuesStatus>();
      h.handlers['loadConfig'] = () => of({});
      // The file's entry brings an empty unit and writeAccess false on purpose; neither may reach
      // the stored record.
      h.handlers['getConfigFileParameters'] = () =>
        of([{ index: 0x6060, subindex: 0, value: 8, typeValue: 'intValue' as const, intValue: 8, unit: '', writeAccess: false }]);
      h.handlers['getDeviceParameterValues'] = () => readBack;
      h.store.dispatch(DeviceActions.loadDeviceConfigurationFromFileRequest({ device: drive(1), content: '0x6060, 0, 8' }));
    });

    it('takes only the loaded values into the records, then reads every value of the drive again before it is done', () => {
      // The value changed from 1 to 8, while the unit 'mode' and the write access are still those
      // of the stored record.
      expect(parameter(0x6060)).toMatchObject({ value: 8, intValue: 8, unit: 'mode', writeAccess: true });
      // 0x6071 is read as well although the file does not contain it, since loading can change it
      // on the drive. loadFromCache false asks for the drive's own value.
      expect(h.calls['getDeviceParameterValues']?.map(([payload]) => payload.parameters)).toEqual([
        [
          { index: 0x6060, subindex: 0, loadFromCache: false, readAccess: true },
          { index: 0x6071, subindex: 0, loadFromCache: false, readAccess: true },
        ],
      ]);
      // Only the begin status is out so far: the load must not end while the read-back is open.
      expect(loadStatuses().map((status) => Object.keys(status))).toEqual([['deviceAddress', 'begin']]);

      // A progress report without values comes first and must neither end the load nor disturb the
      // records.
      readBack.next({ progress: { percentage: 50 } });
      readBack.next({
        progress: { percentage: 100 },
        parameterValues: [
          { index: 0x6060, subindex: 0, typeValue: 'intValue', intValue: 8, success: true },
          { index: 0x6071, subindex: 0, typeValue: 'intValue', intValue: 0, success: true },
        ],
      });
      // The stored 300 has given way to the 0 read from the drive, and the unit is kept.
      expect(parameter(0x6071)).toMatchObject({ value: 0, intValue: 0, unit: 'per mille' });
      expect(loadStatuses().at(-1)).toEqual({ success: { code: 2, message: 'Load configuration from file on Device at pos. 1 is done.' } });
      // The values must be in the store before the success is dispatched, so that whoever reacts
      // to the success finds the new ones.
      const types = h.types();
      expect(types.lastIndexOf(DeviceParameterActions.updateDeviceParameters.type)).toBeLessThan(
        types.lastIndexOf(DeviceActions.loadDeviceConfigurationFromFileStatus.type),
      );
    });

    it('ends the load with an error when the drive cannot be read again', () => {
      // The timeout hits the read-back, after the file itself was loaded. The load still ends with
      // an error whose message names both the load and the read that timed out, so it does not
      // stay at its begin status.
      readBack.error(new CalvexTimeoutError('getDeviceParameterValues', 60000));
      expect(loadStatuses().at(-1)).toEqual({
        error: {
          message: 'Failed to load the configuration from file on Device at pos. 1. Timeout while getting the parameter values from Device at pos. 1.',
        },
      });
    });
  });
});
