/**
 * A configuration file loads back into the drive that saved it, against the real server program:
 * the drive stores texts with commas and quotes, masks shown in binary and fractions of floats and
 * of objects with a unit converter; its own config.csv and the text the window's writer makes of it
 * are loaded after the drive was changed, and every object of the file is read back from the drive
 * and compared with what it held when it saved. (The dialog itself: e2e/devices-config-file.e2e.ts.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { launcherPath, type RunningServer } from 'calvex/client/test-support/real-server';
import type { ParameterWrite, TypedValue } from 'calvex/protocol';
import * as SettingActions from '../../core/setting/setting.actions';
import { DeviceService } from '../../devices/device.service';
import type { Device } from '../../devices/store/device.model';
import { ConfigFile } from '../../devices/config-file/config-file';
import { connectDeviceLayer, startServer, until } from '../../devices/effects/testing/server-harness';

const hasServer = launcherPath() !== undefined;

const SCENARIO = {
  drives: [{ serialNumber: 'RT-1', productName: 'Peridon XS', productId: 257, hardwareRevision: 2, firmwareVersion: 'v5.1.0', hardwareId: '8101' }],
};

/** What the drive stores before it saves: none of it is the drive's default. */
const STORED: ParameterWrite[] = [
  { index: 0x20f2, subindex: 0, stringValue: 'Axis, "left" end' },
  { index: 0x2501, subindex: 0, uintValue: 5 },
  { index: 0x2502, subindex: 0, uintValue: 0xf0f0a5 },
  { index: 0x2601, subindex: 0, uintValue: 0x80000001 },
  { index: 0x2012, subindex: 1, floatValue: 12.3456789 },
  { index: 0x2012, subindex: 5, floatValue: 0.0123456789 },
  { index: 0x6072, subindex: 0, uintValue: 2345 },
];

/** What the drive is changed to before the file is loaded. */
const CHANGED: ParameterWrite[] = [
  { index: 0x20f2, subindex: 0, stringValue: 'Axis' },
  { index: 0x2501, subindex: 0, uintValue: 101 },
  { index: 0x2502, subindex: 0, uintValue: 0 },
  { index: 0x2601, subindex: 0, uintValue: 0 },
  { index: 0x2012, subindex: 1, floatValue: 1 },
  { index: 0x2012, subindex: 5, floatValue: 1 },
  { index: 0x6072, subindex: 0, uintValue: 1000 },
];

function typedValue(value: TypedValue): unknown {
  return value.stringValue ?? value.floatValue ?? value.uintValue ?? value.intValue ?? value.rawValue;
}

describe.skipIf(!hasServer)('a configuration file loads back into the drive that saved it', () => {
  let server: RunningServer;
  let layer: ReturnType<typeof connectDeviceLayer>;
  const device = (): Device => layer.state().devices.entities['RT-1'];
  const facade = () => TestBed.inject(DeviceService);

  async function write(values: ParameterWrite[]): Promise<void> {
    const answer = await firstValueFrom(
      layer.client.request.setDeviceParameterValues({ deviceAddress: device().deviceAddress, parameterValues: values }, 5000),
    );
    expect(answer.parameterValues.filter((value) => value.error)).toEqual([]);
  }

  /** The drive's values of the given objects, read from the drive, by address. */
  async function readBack(addresses: { index: number; subindex: number }[]): Promise<Record<string, unknown>> {
    const answer = await firstValueFrom(layer.client.request.getDeviceParameterValues({ deviceAddress: device().deviceAddress, parameters: addresses }, 10000));
    return Object.fromEntries((answer.parameterValues ?? []).map((value) => [`${value.index.toString(16)}:${value.subindex}`, typedValue(value)]));
  }

  async function driveConfigCsv(): Promise<string> {
    const file = await firstValueFrom(layer.client.request.getDeviceFile({ deviceAddress: device().deviceAddress, name: 'config.csv' }, 5000));
    return new TextDecoder().decode(Uint8Array.from(file.content ?? []));
  }

  /**
   * Loads a text as LOAD CONFIGURATION does with a file whose rows are all ticked and unchanged:
   * parsed against the drive's parameters and written again by the window's writer.
   */
  async function load(name: string, text: string): Promise<void> {
    layer.toastr.toasts.length = 0;
    const file = facade().parseDeviceConfigFileContent(device(), text);
    expect(file.hasParseErrors).toBe(false);
    facade().requestLoadDeviceConfigurationFromFile(device(), file.selectedRowsContent!);
    await until(() => !!device().loadConfigurationFromFileStatus?.success || !!device().loadConfigurationFromFileStatus?.error, 20000, `load of ${name}`);
    expect(layer.toastr.toasts.filter((toast) => toast.kind === 'error')).toEqual([]);
    expect(device().loadConfigurationFromFileStatus?.success?.message).toMatch(/^Load configuration from file on .+ is done\.$/);
  }

  beforeAll(async () => {
    server = await startServer(SCENARIO);
    layer = connectDeviceLayer(server);
    layer.store.dispatch(SettingActions.updateSettingState({ state: { expertMode: true } }));
    await until(() => device()?.initialized === true, 30000, 'drive initialised');
  }, 60000);

  afterAll(async () => {
    layer?.close();
    await server?.stop();
  });

  it('from its own config.csv and from the text the window writes of it', async () => {
    await write(STORED);
    facade().requestSaveConfigurationToDevice(device());
    await until(() => !!device().saveConfigurationToDeviceStatus?.success || !!device().saveConfigurationToDeviceStatus?.error, 20000, 'save');
    expect(device().saveConfigurationToDeviceStatus?.success).toBeTruthy();
    const saved = await driveConfigCsv();
    expect(saved).toContain('0x20F2,  0, "Axis, ""left"" end"');
    const addresses = ConfigFile.parse(saved).rows.map((row) => ({ index: row.index, subindex: row.subindex }));
    const before = await readBack(addresses);
    // The fixture holds what it means to: the stored values are in the file's objects.
    expect(before).toMatchObject({ '20f2:0': 'Axis, "left" end', '2501:0': 5, '2601:0': 0x80000001, '6072:0': 2345 });
    expect(before['2012:1']).toBeCloseTo(12.3456789, 5);

    const windowWritten = facade().parseDeviceConfigFileContent(device(), saved).rowsContent!;
    for (const [name, text] of [
      ['config.csv', saved],
      ['window.csv', windowWritten],
    ] as const) {
      await write(CHANGED);
      expect(await readBack([{ index: 0x20f2, subindex: 0 }])).toEqual({ '20f2:0': 'Axis' });
      await load(name, text);
      expect(await readBack(addresses)).toEqual(before);
    }
  }, 90000);
});
