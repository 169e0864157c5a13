/**
 * The device layer's effects against the real server program over real sockets: discovery and
 * initialisation, writes, the state machine reload, saving, factory resets and time-outs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { launcherPath, type RunningServer } from 'calvex/client/test-support/real-server';
import { DeviceService } from '../device.service';
import * as SettingActions from '../../core/setting/setting.actions';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import type { Device } from '../store/device.model';
import type { RequestStatus } from '../../util/request-status/request-status';
import type { DeviceParameter } from '../store/device-parameter.model';
import type { ParameterInfo } from 'calvex/client';
import { connectDeviceLayer, startServer, until } from './testing/server-harness';
import { selectDeviceParameterEntities } from '../store/device-parameter.selectors';

/**
 * Evaluated while the file loads, because describe.skipIf needs its answer when the suites are
 * collected, before a beforeAll can run. Without a launcher both suites are skipped instead of
 * failing.
 */
const hasServer = launcherPath() !== undefined;

/**
 * Only A-1 carries a start-up fault, so B-2 shows what happens on a drive without one. The tests
 * of the first suite share this one server, and what a test writes to a drive is still there for
 * the next test.
 */
const SCENARIO = {
  unlockCode: 'KV2718',
  protectedFiles: ['KORVANE_CiA_402.xml', 'stack_image.svg.zip'],
  drives: [
    // Listed in bus order 2, 1: the store orders them by position.
    {
      serialNumber: 'B-2',
      productName: 'Hesk 48',
      productId: 769,
      hardwareRevision: 1,
      firmwareVersion: 'v4.3.2',
      macAddress: '00:1b:c5:0a:03:2a',
      position: 2,
    },
    {
      serialNumber: 'A-1',
      productName: 'Peridon XS',
      productId: 257,
      hardwareRevision: 2,
      firmwareVersion: 'v5.1.0',
      hardwareId: '8101',
      macAddress: '00:1b:c5:0a:01:01',
      position: 1,
      faults: { startupErrorCode: 0x7500, startupErrorReport: 'PuOcA' },
    },
  ],
};

describe.skipIf(!hasServer)('device effects against the server program', () => {
  let server: RunningServer;
  // One layer serves the whole suite. Its `dispatched` log keeps growing from test to test, which
  // is why several tests remember its length and look only at what was added since.
  let layer: ReturnType<typeof connectDeviceLayer>;

  beforeAll(async () => {
    server = await startServer(SCENARIO);
    layer = connectDeviceLayer(server);
    // Expert mode lets drives without a matching release save their configuration.
    layer.store.dispatch(SettingActions.updateSettingState({ state: { expertMode: true } }));
    // The length check is needed because `every` is true for an empty list: without it the wait
    // would end before a drive is listed.
    await until(
      () => {
        const devices = layer.state().devices;
        return devices.ids.length === 2 && devices.ids.every((id: string) => devices.entities[id].initialized);
      },
      30000,
      'both drives initialised',
    );

    // A drive's ESI step can end in two ways, parsed or file not found, and both count here, so
    // two drives give two actions. The tests on ESI types and default values read what this step
    // adds to the store.
    await until(
      () => layer.dispatched.filter((a) => a.type === DeviceActions.esiFileParseSuccess.type || a.type === DeviceActions.esiFileNotFound.type).length === 2,
      30000,
      'both ESI extensions',
    );
  }, 60000);

  // The optional calls matter when beforeAll failed early: layer or server is then undefined, and
  // the clean-up must not hide the first error behind a second one.
  afterAll(async () => {
    layer?.close();
    await server?.stop();
  });

  // Setting the length to 0 empties the same array object the toastr holds; assigning a new array
  // would need the toastr to pick it up. Tests that count toasts can therefore start from zero,
  // while the `dispatched` log is left as it is.
  afterEach(() => {
    layer.toastr.toasts.length = 0;
  });

  // Looks the drive up anew on each call. Store records are replaced rather than changed, so a
  // record kept in a variable would not show later statuses inside a wait.
  const device = (serial: string): Device => layer.state().devices.entities[serial];
  const facade = () => TestBed.inject(DeviceService);
  const statusesOf = (type: string, serial: string) => layer.dispatched.filter((a) => a.type === type && a['device']?.serialNumber === serial);

  it('lists the drives by position, reads their values before initialising them and extends them from ESI once', () => {
    expect(layer.state().devices.ids).toEqual(['A-1', 'B-2']);
    expect(layer.navigations).toContain('/devices');
    for (const serial of ['A-1', 'B-2']) {
      // Reduces the log to the actions about this drive, which name it either in `device` or in
      // `update.id`. An updateDevice that sets `initialized` gets a word of its own, so that other
      // updates of the drive are not taken for the end of initialisation.
      const types = layer.dispatched
        .filter((a) => a['device']?.serialNumber === serial || a['update']?.id === serial)
        .map((a) => (a.type === DeviceActions.updateDevice.type && a['update'].changes.initialized ? 'initialized' : a.type));
      const values = types.findIndex((t) => t === DeviceParameterActions.updateDeviceParameters.type);
      // This check must come first: findIndex gives -1 when no values were read, and the order
      // check below would then pass for an `initialized` at index 0.
      expect(values).toBeGreaterThan(-1);
      expect(types.indexOf('initialized')).toBeGreaterThan(values);
      // Exactly one request per drive: zero would mean the drive was never extended, two that the
      // same file was read again.
      expect(
        layer.dispatched.filter(
          (a) => a.type === DeviceFileActions.getDeviceFileRequest.type && a['filename'] === 'KORVANE_CiA_402.xml' && a['device'].serialNumber === serial,
        ),
      ).toHaveLength(1);
    }
    const parameters = Object.values(selectDeviceParameterEntities(layer.state())) as any[];
    expect(parameters.some((p) => p.deviceSerialNumber === 'A-1' && p.esiType)).toBe(true);
    expect(device('A-1').deviceParameterValuesStatus?.progress?.percentage).toBe(100);
  });

  it('documents each entry of a record with its own text and gives every entry the default value the drive describes', () => {
    // The records keep the fields of the drive's parameter info, its default value among them.
    const records = (Object.values(selectDeviceParameterEntities(layer.state())) as Array<DeviceParameter & Pick<ParameterInfo, 'defaultValue'>>).filter(
      (p) => p.deviceSerialNumber === 'A-1',
    );
    // The `!` only quiets the compiler. For an entry that is not there the result is undefined,
    // and reading a property of it makes the test fail with a TypeError.
    const at = (index: number, subindex: number) => records.find((p) => p.index === index && p.subindex === subindex)!;
    // The drive's own parameter info gives the default value; the ESI file must say the same.
    const numeric = records.filter((p) => p.esiType && typeof p.defaultValue === 'number');
    // Guards the loop below, which would pass without checking anything if the filter found no
    // entries.
    expect(numeric.length).toBeGreaterThan(100);
    for (const p of numeric) {
      // REAL is a 32-bit float while a JavaScript number has 64 bits, so the expected value is
      // rounded to single precision first. For example, 0.1 becomes 0.10000000149011612, which
      // toBe would not accept as equal to 0.1.
      const expected = p.esiType === 'REAL' ? Math.fround(p.defaultValue as number) : p.defaultValue;
      expect(p.defaultData, p.id).toBe(expected);
    }
    // Fixed numbers back up the comparison above, which would not notice if both sides were wrong
    // in the same way. The -4 also shows that the sign survives.
    expect(at(0x2004, 1).defaultData).toBe(24000);
    expect(at(0x60e3, 1).defaultData).toBe(-4);

    const brake = records.filter((p) => p.index === 0x2004 && p.subindex > 0 && p.description);
    expect(brake.length).toBeGreaterThan(1);
    // A set drops duplicates, so its size equals the number of entries only if no two texts are
    // the same. Entries that all had the text of their record would give a size of 1.
    expect(new Set(brake.map((p) => p.description)).size).toBe(brake.length);
    expect(at(0x2004, 1).description).toContain('voltage applied to open the brake');
    // Subindex 0 holds the text of the record as a whole, and the entries carry that same text
    // separately from their own description.
    expect(at(0x2004, 1).recordDescription).toBe(at(0x2004, 0).description);
    // A record the profiles leave out: the drive's text of the record is its parent description only.
    const methods = records.filter((p) => p.index === 0x60e3 && p.subindex > 0);
    expect(methods).toHaveLength(12);
    for (const p of methods) {
      expect(p.description, p.id).toBeUndefined();
      expect(p.recordDescription, p.id).toMatch(/homing methods/);
    }
  });

  it('resets the start-up fault 0x7500 once, and only on the drive that has it', async () => {
    // Nothing in this test asks for the reset: the layer sends it by itself when it meets the
    // fault, so there is only its success to wait for. The counts below cover the log since the
    // connection was made.
    await until(() => !!device('A-1').faultResetStatus?.success, 10000, 'fault reset');
    expect(statusesOf(DeviceActions.resetDeviceFaultRequest.type, 'A-1')).toHaveLength(1);
    expect(statusesOf(DeviceActions.resetDeviceFaultRequest.type, 'B-2')).toHaveLength(0);
  });

  it('writes values grouped per drive with one status per drive', async () => {
    // Marks the end of the log so far, so that write statuses of earlier tests are not counted.
    const before = layer.dispatched.length;
    // A key is made of index, subindex and serial number, so '0x6060:00.A-1' is object 0x6060,
    // subindex 0, on A-1. One call holds values for two drives and must be split into one write
    // for each.
    facade().requestSetDeviceParameterValues({ '0x6060:00.A-1': 3, '0x6060:00.B-2': 1 });
    await until(
      () => layer.dispatched.slice(before).filter((a) => a.type === DeviceParameterActions.setDeviceParameterValuesStatus.type).length === 2,
      5000,
      'two write statuses',
    );
    const statuses = layer.dispatched.slice(before).filter((a) => a.type === DeviceParameterActions.setDeviceParameterValuesStatus.type);
    // Sorted because the two drives may answer in either order.
    expect(statuses.map((a) => a['device'].serialNumber).sort()).toEqual(['A-1', 'B-2']);
    await until(() => selectDeviceParameterEntities(layer.state())['0x6060:00.A-1'].value === 3, 5000, 'value stored');
    expect(selectDeviceParameterEntities(layer.state())['0x6060:00.B-2'].value).toBe(1);
  });

  it('reloads the state machine after writing an object that needs it', async () => {
    const current = facade().getDeviceParameterValue('B-2', 0x6072, 0) as number;
    // Picks a value that differs from the present one: 1000 becomes 900, and anything else becomes
    // 1000. The write is thus a real change whatever the earlier tests left behind.
    facade().requestSetDeviceParameterValues({ '0x6072:00.B-2': current === 1000 ? 900 : 1000 });
    await until(() => !!device('B-2').deviceStateMachineStatus && !device('B-2').deviceStateMachineStatus?.begin, 10000, 'reload');
    expect(device('B-2').deviceStateMachineStatus?.success).toBeTruthy();
  });

  it('runs overlapping reloads of one drive one after the other, none failing another', async () => {
    const before = layer.dispatched.length;
    const values = [1001, 1002, 1003, 1004, 1005, 1006];
    for (const value of values) {
      facade().requestSetDeviceParameterValues({ '0x6072:00.B-2': value });
      // The short pause keeps the six writes apart as separate requests, yet is brief enough for a
      // new reload to be asked for while an earlier one may still run.
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
    // A status with `begin` reports a running reload, and one without it reports the end. Counting
    // only the ends gives one item per finished reload, successful or not.
    const finals = () =>
      layer.dispatched
        .slice(before)
        .filter((a) => a.type === DeviceActions.reloadDeviceStateMachineStatus.type && !a['deviceStateMachineStatus'].begin)
        .map((a) => a['deviceStateMachineStatus']);
    // Six writes must give six ends. Fewer would mean that a later reload had cancelled or
    // swallowed an earlier one, and the wait would then run into its limit.
    await until(() => finals().length === values.length, 15000, 'every reload ended');
    expect(finals().filter((status) => !status.success)).toEqual([]);
    // The filter looks at the title alone, so this rules out toasts of any kind about these
    // reloads, not just error toasts.
    expect(layer.toastr.toasts.filter((toast) => toast.title === 'Reload Device State Machine')).toEqual([]);
  }, 20000);

  it('saves the configuration: reads back after 2500 ms, succeeds and reads config.csv again', async () => {
    const started = Date.now();
    facade().requestSaveConfigurationToDevice(device('A-1'));
    // An error ends the wait as well, so a failed save shows up at once in the message check below
    // instead of after 20 seconds.
    await until(() => !!device('A-1').saveConfigurationToDeviceStatus?.success || !!device('A-1').saveConfigurationToDeviceStatus?.error, 20000, 'save');
    // The effect pauses before it reads the result back. A shorter time would mean that it
    // reported success without that pause.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
    expect(device('A-1').saveConfigurationToDeviceStatus?.success?.message).toBe('The changes have been saved to the Device at pos. 1 configuration file.');
    // Either sign is enough: the record under its key of file name and serial number, or a status
    // action for the read of config.csv.
    await until(
      () =>
        !!layer.state().deviceFiles?.entities?.['config.csv.A-1'] ||
        layer.dispatched.some((a) => a.type === DeviceFileActions.getDeviceFileStatus.type && a['filename'] === 'config.csv'),
      5000,
      'config.csv read back',
    );
  }, 30000);

  it('starts a factory reset only once a running save has ended, so that the reset values stay', async () => {
    const request = layer.client.request;
    // Taken before the spy is installed. Calling `request.factoryReset` from inside the mock would
    // call the mock again without end.
    const original = request.factoryReset;
    const saveAtReset: (RequestStatus | undefined)[] = [];
    // The mock lets the real reset go through, with the same `this` and arguments, and only notes
    // the state of the save at the moment the call is made. Looking after the reset could not tell
    // whether the save had ended before it or during it.
    const spy = vi.spyOn(request, 'factoryReset').mockImplementation(function (this: typeof request, ...args: Parameters<typeof original>) {
      saveAtReset.push(device('A-1').saveConfigurationToDeviceStatus);
      return original.apply(this, args);
    });
    try {
      // 1111 differs from the value expected after the reset, so the store shows clearly whether
      // the reset values arrived.
      facade().requestSetDeviceParameterValues({ '0x6072:00.A-1': 1111 });
      await until(() => selectDeviceParameterEntities(layer.state())['0x6072:00.A-1'].value === 1111, 5000, 'value written');
      const before = layer.dispatched.length;
      facade().requestSaveConfigurationToDevice(device('A-1'));
      // Requested straight after the save, without waiting. Since the save takes at least 2500 ms,
      // the reset has to be held back by the layer itself.
      facade().requestFactoryReset(device('A-1'), false);
      const resetEnded = () => layer.dispatched.slice(before).some((a) => a.type === DeviceActions.factoryResetStatus.type && !a['procedureStatus'].begin);
      await until(resetEnded, 30000, 'the reset');
      expect(saveAtReset).toHaveLength(1);
      // The save already had its success when the reset was called, which proves the order. With a
      // reset sent too early, the recorded status would still be that of a running save.
      expect(saveAtReset[0]?.success?.message).toBe('The changes have been saved to the Device at pos. 1 configuration file.');
      expect(device('A-1').factoryResetStatus?.success?.message).toBe('The factory reset of device A-1 is complete');
      // The end of the reset is not yet the moment the new values are in the store, since they are
      // read again from the drive afterwards. Hence a second wait before the value is compared.
      await until(() => selectDeviceParameterEntities(layer.state())['0x6072:00.A-1'].value !== 1111, 10000, 'the values read after the reset');
      expect(selectDeviceParameterEntities(layer.state())['0x6072:00.A-1'].value).toBe(3000);
    } finally {
      // Restored even when an expectation fails, because the later test of queued resets uses the
      // same client.
      spy.mockRestore();
    }
  }, 40000);

  it('says in every success toast of a drive file what was done to which file', async () => {
    const drive = device('B-2');
    const name = `Device at pos. ${drive.position}`;
    // The ending 'Device File' picks out the upload, read and delete toasts by their common title
    // pattern and leaves out toasts about other matters.
    const successes = () => layer.toastr.toasts.filter((toast) => toast.kind === 'success' && toast.title.endsWith('Device File'));
    facade().requestSetDeviceFile(drive, 'notes.txt', [...new TextEncoder().encode('commissioning notes\n')]);
    // Each step waits for the toast of the one before. The file has to be on the drive before it
    // can be read, and the list compared at the end depends on this order.
    await until(() => successes().length === 1, 5000, 'the upload');
    facade().requestLoadDeviceFile(drive, 'notes.txt', true, false);
    await until(() => successes().length === 2, 5000, 'the read');
    facade().requestDeleteDeviceFile(drive, 'notes.txt');
    await until(() => successes().length === 3, 5000, 'the deletion');
    expect(successes()).toEqual([
      { kind: 'success', title: 'Upload Device File', message: `Uploaded the notes.txt file to ${name}.` },
      { kind: 'success', title: 'Get Device File', message: `Got the notes.txt file from ${name}.` },
      { kind: 'success', title: 'Delete Device File', message: `Deleted the notes.txt file from ${name}.` },
    ]);
  });

  it('queues factory resets one after another', async () => {
    const before = layer.dispatched.length;
    facade().requestFactoryReset(device('A-1'), false);
    facade().requestFactoryReset(device('B-2'), false);
    // Collects the serial numbers in the order in which the resets ended, so the comparison below
    // checks the order as well as the count.
    const finals = () =>
      layer.dispatched
        .slice(before)
        .filter((a) => a.type === DeviceActions.factoryResetStatus.type && !a['procedureStatus'].begin)
        .map((a) => a['device'].serialNumber);
    await until(() => finals().length === 2, 20000, 'both resets');
    expect(finals()).toEqual(['A-1', 'B-2']);
    // The second reset's call started only after the first one answered: its duration is its own.
    expect(device('A-1').factoryResetStatus?.success?.message).toBe('The factory reset of device A-1 is complete');
  }, 30000);
});

describe.skipIf(!hasServer)('time-outs and refusals of the device effects', () => {
  let server: RunningServer;
  let layer: ReturnType<typeof connectDeviceLayer>;

  beforeAll(async () => {
    // This suite has its own server because the faults belong to the scenario. A `silent`
    // operation gets no answer and so leads to a time-out, while one with `error` is answered with
    // that message. No position is given here, so the tests take it from the store.
    server = await startServer({
      unlockCode: 'KV2718',
      protectedFiles: [],
      drives: [
        {
          serialNumber: 'T-1',
          productName: 'Peridon XS',
          productId: 257,
          hardwareRevision: 2,
          firmwareVersion: 'v5.1.0',
          hardwareId: '8101',
          macAddress: '00:1b:c5:0a:01:09',
          faults: {
            operations: {
              getDeviceParameterInfo: { silent: true },
              resetDeviceFault: { silent: true },
              startPeridonEncoderNarrowAngleCalibrationProcedure: { error: { message: 'Injected calibration failure' } },
              startPeridonEncoderConfiguration: { error: { message: 'Injected configuration failure' } },
            },
          },
        },
      ],
    });
    layer = connectDeviceLayer(server);
    // Waits only until the drive is listed. Its initialisation first has to sit out the silent
    // parameter info, and the tests wait for that themselves.
    await until(() => layer.state().devices.ids.length === 1, 10000, 'drive listed');
  }, 30000);

  afterAll(async () => {
    layer?.close();
    await server?.stop();
  });

  it('names the operation and the drive, and initialises a drive whose parameter info never comes', async () => {
    await until(() => layer.state().devices.entities['T-1'].initialized === true, 10000, 'initialised without parameters');
    const drive = layer.state().devices.entities['T-1'];
    const name = `Device at pos. ${drive.position}`;
    expect(layer.toastr.toasts).toContainEqual({
      kind: 'error',
      message: `Timeout while getting the parameter info on ${name}.`,
      title: 'Device Parameter Info',
    });
    // The 300 ms limit makes the silent reset time out quickly, well inside the 5000 ms wait.
    TestBed.inject(DeviceService).requestResetDeviceFault(drive, 300);
    await until(() => !!layer.state().devices.entities['T-1'].faultResetStatus?.timeout, 5000, 'reset time-out');
    // Compares the whole status, so a leftover `begin`, success or error beside the time-out would
    // fail.
    expect(layer.state().devices.entities['T-1'].faultResetStatus).toEqual({
      timeout: { message: `Timeout while resetting the fault on ${name}.` },
    });
  }, 20000);

  it("shows a refused encoder procedure as the drive's refusal, not as a time-out", async () => {
    await until(() => layer.state().devices.entities['T-1'].initialized === true, 10000, 'initialised');
    const drive = layer.state().devices.entities['T-1'];
    const service = TestBed.inject(DeviceService);
    // This suite does not clear the toasts between tests, so the earlier time-out toasts are still
    // in the list and have to be cut off.
    const before = layer.toastr.toasts.length;
    service.requestStartPeridonEncoderNarrowAngleCalibrationProcedure(drive, 1);
    // Started without waiting for the first procedure. Each has its own status field on the drive,
    // so neither refusal may overwrite the other.
    service.requestStartPeridonEncoderConfiguration(drive, 1, 5);
    const entity = () => layer.state().devices.entities['T-1'];
    await until(
      () => !!entity().peridonEncoderNarrowAngleCalibrationProcedureStatus?.error && !!entity().peridonEncoderConfigurationStatus?.error,
      5000,
      'both refusals',
    );
    expect(entity().peridonEncoderNarrowAngleCalibrationProcedureStatus).toMatchObject({ error: { message: 'Injected calibration failure' } });
    expect(entity().peridonEncoderNarrowAngleCalibrationProcedureStatus?.timeout).toBeUndefined();
    // The configuration status also keeps the ordinal of the encoder it belongs to, here the 1
    // passed in the request.
    expect(entity().peridonEncoderConfigurationStatus).toMatchObject({ error: { message: 'Injected configuration failure' }, encoderOrdinal: 1 });
    const toasts = layer.toastr.toasts.slice(before);
    expect(toasts).toEqual(
      expect.arrayContaining([
        { kind: 'error', message: 'Injected calibration failure', title: 'Peridon Encoder Narrow Angle Calibration' },
        { kind: 'error', message: 'Injected configuration failure', title: 'Peridon Encoder Configuration' },
      ]),
    );
    expect(toasts.filter((t) => t.message.startsWith('Timeout'))).toEqual([]);
  }, 20000);

  // Last of this server's tests: the drive leaves the bus.
  it('names a drive that has left the bus by its record in the toast of a request that fails for that', async () => {
    await until(() => layer.state().devices.entities['T-1']?.initialized === true, 10000, 'initialised');
    // Kept before the store is cleared: the request below carries this record, the only place left
    // that knows the drive's position.
    const drive = layer.state().devices.entities['T-1'];
    await firstValueFrom(layer.client.request.channel.request('simulateDeviceLoss', { deviceAddress: drive.deviceAddress }, 5000));
    // The window clears its drives once the server reports the bus deinitialised; here at once.
    layer.store.dispatch(DeviceActions.clearDevices());
    // With no drive in the store, the name in the toast can come only from the record in the
    // request.
    expect(layer.state().devices.ids).toEqual([]);
    const before = layer.toastr.toasts.length;
    layer.store.dispatch(DeviceActions.reloadDeviceStateMachineRequest({ device: drive, timeout: 5000 }));
    // Information toasts about the request have the same title, so they are left out. Otherwise
    // the wait could end before the failure is reported.
    const failures = () => layer.toastr.toasts.slice(before).filter((toast) => toast.title === 'Reload Device State Machine' && toast.kind !== 'info');
    await until(() => failures().length > 0, 10000, 'the failure toast');
    // The text after 'Error: ' comes from the failed request and is not fixed here, but `.+`
    // demands that there is some.
    expect(failures()[0].message).toMatch(new RegExp(`^Failed to reload the state machine on Device at pos\\. ${drive.position}\\. Error: .+`));
  }, 20000);
});
