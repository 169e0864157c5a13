/**
 * A written value against the monitoring of the same object, with the real server program, the
 * client library, the device effects and the monitoring's hand-over: a row the drive sampled
 * before the write, arriving after the write's answer, must not put the old value back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Subscription } from 'rxjs';
import type { MonitoringMessage, ParameterValuesAnswer } from 'calvex/protocol';
import { launcherPath, type RunningServer } from 'calvex/client/test-support/real-server';
import { connectDeviceLayer, HeldPubSubSocket, startServer, until } from '../effects/testing/server-harness';
import { DeviceService } from '../device.service';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { findInTables } from '../store/device-parameter-table';
import type { Device } from '../store/device.model';
import type { DeviceParameter } from '../store/device-parameter.model';
import { MonitoringService } from './monitoring.service';
import { SHORTEST_HAND_OVER_INTERVAL_MS } from './monitored-values';

const hasServer = launcherPath() !== undefined;
const SCENARIO = JSON.parse(readFileSync('e2e/fixtures/motion.scenario.json', 'utf8'));
const SERIAL = 'E2E-MOTION';
const HOMING_METHOD = `0x6098:00.${SERIAL}`;
const OTHER_CLIENT_VALUE = 35;

/** Lets every timer due within the hand-over period fire (a later timer fires after them). */
const handOverPeriod = () => new Promise((resolve) => setTimeout(resolve, SHORTEST_HAND_OVER_INTERVAL_MS + 1));

describe.skipIf(!hasServer)('a written value and the monitoring of its object', () => {
  let server: RunningServer;
  let layer: ReturnType<typeof connectDeviceLayer>;
  let socket: HeldPubSubSocket;
  let drive: Device;
  const stored = () => findInTables<DeviceParameter>(layer.state().deviceParameters.devices, HOMING_METHOD)?.value;
  /** The rows of the form-like monitoring below (one object per row; base monitoring has eleven). */
  const heldRowsOf = (value: number) =>
    socket.held.filter((m): m is MonitoringMessage => {
      const message = m as MonitoringMessage;
      return message.type === 'monitoring' && message.rows.length === 1 && message.rows[0].length === 1 && message.rows[0][0] === value;
    });
  const writeAnswers = () =>
    layer.dispatched
      .filter((a) => a.type === DeviceParameterActions.setDeviceParameterValuesStatus.type && a['requestedIds']?.includes(HOMING_METHOD))
      .map((a) => a['deviceParameterValues'] as ParameterValuesAnswer);

  beforeAll(async () => {
    server = await startServer(SCENARIO);
    socket = new HeldPubSubSocket();
    layer = connectDeviceLayer(server, { pubSubSocket: socket });
    await until(() => layer.state().devices.entities[SERIAL]?.initialized === true && stored() !== undefined, 30000, 'the drive initialised');
    drive = layer.state().devices.entities[SERIAL];
  }, 60000);

  afterAll(async () => {
    layer?.close();
    await server?.stop();
  });

  it('keeps the written value when a row sampled before the write comes after its answer, and follows the drive again after it', async () => {
    const facade = TestBed.inject(DeviceService);
    let monitoring: Subscription | undefined;
    try {
      monitoring = TestBed.inject(MonitoringService).startMonitoringAndUpdateDeviceParameterValues([[drive.deviceAddress, 0x6098, 0]], 20000);
      socket.hold();
      facade.requestSetDeviceParameterValues({ [HOMING_METHOD]: -1 });
      await until(() => writeAnswers().length === 1 && stored() === -1, 10000, 'the first write answered');
      // The monitoring samples -1 (a changed row) before the second write; the row waits.
      await until(() => heldRowsOf(-1).length > 0, 10000, 'a row of -1');
      facade.requestSetDeviceParameterValues({ [HOMING_METHOD]: 1 });
      await until(() => writeAnswers().length === 2 && stored() === 1, 10000, 'the second write answered');

      const stale = heldRowsOf(-1)[0];
      const answer = writeAnswers()[1];
      // The server's own word: the row was sampled before the drive took the 1.
      expect(stale.timeUs).toBeLessThanOrEqual(answer.timeUs!);
      socket.release(stale);
      await handOverPeriod();
      expect(stored()).toBe(1);

      // The rows sampled after the write show the 1, and the window follows the drive again:
      // a value another client writes comes through the monitoring.
      socket.flowFreely();
      const otherClientWrite = { deviceAddress: drive.deviceAddress, parameterValues: [{ index: 0x6098, subindex: 0, intValue: OTHER_CLIENT_VALUE }] };
      await firstValueFrom(layer.client.request.setDeviceParameterValues(otherClientWrite, 5000));
      await until(() => stored() === OTHER_CLIENT_VALUE, 10000, 'the other client value monitored');
    } finally {
      monitoring?.unsubscribe();
      socket.flowFreely();
    }
  });
});
