// The request plumbing and every request family are typed by the protocol's operation map: a
// misspelled operation, a payload of the wrong shape or a wrong field type does not compile.
// `npx tsc -p tsconfig.node.json --noEmit` checks the `@ts-expect-error` lines below (each must
// be an error); the test run only keeps the file in the suite.
import type { Observable } from 'rxjs';
import { describe, expectTypeOf, it } from 'vitest';
import type {
  CalvexClient,
  DeviceFileAnswer,
  DeviceRecord,
  EncoderError,
  MotorMeasurementStatus,
  ParameterValuesAnswer,
  ParameterValuesStatus,
  RequestStatus,
  SystemVersionAnswer,
} from 'calvex/client';
import type { OperationAnswer } from 'calvex/protocol';
import { call, callForValue, statusCall, type RefusalStatus, type RequestContext } from './context';

function plumbing(ctx: RequestContext): void {
  expectTypeOf(ctx.channel.request('getSystemVersion', {})).toEqualTypeOf<Observable<SystemVersionAnswer>>();
  expectTypeOf(call(ctx, 'getDeviceFile', { deviceAddress: 1, name: 'config.csv' })).toEqualTypeOf<Observable<DeviceFileAnswer>>();
  // A refusal turned into a record widens the answers by that record only.
  expectTypeOf(ctx.channel.request('getDeviceLog', { deviceAddress: 1 }, 100, { errorAnswer: (error) => ({ refused: error.code }) })).toEqualTypeOf<
    Observable<OperationAnswer<'getDeviceLog'> | { refused: number }>
  >();
  expectTypeOf(statusCall(ctx, 'stopDevice', { deviceAddress: 1 })).toEqualTypeOf<Observable<RequestStatus | RefusalStatus<RequestStatus>>>();
  expectTypeOf(callForValue(ctx, 'readQtrTemperature', { deviceSerialNumber: 'SN' })).toEqualTypeOf<Observable<number>>();

  // @ts-expect-error an operation the protocol does not have
  ctx.channel.request('getSystemVersions', {});
  // @ts-expect-error a payload without a field the operation needs (`name`)
  call(ctx, 'getDeviceFile', { deviceAddress: 1 });
  // @ts-expect-error a field of the wrong type
  call(ctx, 'setDeviceFile', { deviceAddress: 1, name: 'a.txt', content: 'text' });
  // @ts-expect-error a field the payload does not have
  statusCall(ctx, 'stopDevice', { deviceAddress: 1, force: true });
  // @ts-expect-error fire-and-forget requests are typed the same way
  ctx.channel.fireAndForget('setSystemClientTimeout', { timeout: 1000 });
  // @ts-expect-error `isLast` sees the operation's own answer record
  call(ctx, 'getSystemVersion', {}, 100, { isLast: (answer) => answer.parameterValues !== undefined });
}

function families(client: CalvexClient): void {
  const request = client.request;
  expectTypeOf(request.getDevices(100)).toEqualTypeOf<Observable<DeviceRecord[]>>();
  expectTypeOf(request.getDeviceParameterValues({ deviceAddress: 1, parameters: [{ index: 0x6041 }] })).toEqualTypeOf<Observable<ParameterValuesStatus>>();
  expectTypeOf(request.setDeviceParameterValues({ deviceAddress: 1, parameterValues: [{ index: 0x6040, uintValue: 6 }] })).toEqualTypeOf<
    Observable<ParameterValuesAnswer>
  >();
  expectTypeOf(request.runPolePairDetectionOsCommand(1)).toEqualTypeOf<Observable<MotorMeasurementStatus>>();
  expectTypeOf(request.checkPeridonEncoderErrors(1, 1)).toEqualTypeOf<Observable<EncoderError[]>>();
  expectTypeOf(request.readQtrFirmareVersion('SN')).toEqualTypeOf<Observable<number[]>>();
  expectTypeOf(request.readQtrSerialNumber('SN')).toEqualTypeOf<Observable<string>>();

  // @ts-expect-error a typed value field of the wrong type
  request.setDeviceParameterValues({ deviceAddress: 1, parameterValues: [{ index: 0x6040, uintValue: '6' }] });
  // @ts-expect-error `parameters`, not `objects`
  request.getDeviceParameterValues({ deviceAddress: 1, objects: [] });
  // @ts-expect-error a target state the state request does not know
  request.setDeviceCia402State({ deviceAddress: 1, state: 'OPERATION_ENABLE' });
  // @ts-expect-error the full auto-tuning type is POSITION or VELOCITY
  request.startFullAutoTuning({ deviceAddress: 1, type: 'TORQUE' });
  // @ts-expect-error the password change takes both passwords
  request.changeQtrPassword('SN', 'old');
  // @ts-expect-error a request family the client does not have
  request.getDeviceFiles({ deviceAddress: 1 });
}

describe('the typed request operations', () => {
  it('are checked by the type checker', () => {
    expectTypeOf(plumbing).parameter(0).toEqualTypeOf<RequestContext>();
    expectTypeOf(families).parameter(0).toEqualTypeOf<CalvexClient>();
  });
});
