/**
 * What every family of request operations works with. The calls are typed by the protocol's
 * operation map: an operation's name picks its payload type and the type of its answers.
 */
import { Observable, map } from 'rxjs';
import type { DeviceRecord, DeviceTarget, OperationAnswer, OperationName, OperationPayload, RequestStatus, StatusDetail } from 'calvex/protocol';
import { rememberDeviceProducts } from '../helpers/products';
import { CalvexRequestError, type RequestChannel, type RequestOptions } from './channel';

/** The drives of the last device lists, to address drives that callers name by serial number. */
export class DeviceRegistry {
  private readonly bySerialNumber = new Map<string, DeviceRecord>();

  update(devices: readonly DeviceRecord[]): void {
    for (const device of devices) {
      if (device && typeof device.serialNumber === 'string') this.bySerialNumber.set(device.serialNumber, device);
    }
    rememberDeviceProducts(devices);
  }

  get(serialNumber: string): DeviceRecord | undefined {
    return this.bySerialNumber.get(serialNumber);
  }

  /** The serial number of a drive given as serial number or bus address, when known. */
  serialNumberOf(ref: string | number): string | undefined {
    if (typeof ref === 'string' && this.bySerialNumber.has(ref)) return ref;
    const address = typeof ref === 'number' ? ref : /^\d+$/.test(ref) ? Number(ref) : undefined;
    if (address === undefined) return typeof ref === 'string' ? ref : undefined;
    for (const device of this.bySerialNumber.values()) if (device.deviceAddress === address) return device.serialNumber;
    return undefined;
  }

  /** Payload fields that name a drive given as serial number or bus address. */
  reference(ref: string | number | undefined): DeviceTarget {
    if (typeof ref === 'number') return { deviceAddress: ref };
    if (typeof ref === 'string') {
      const device = this.bySerialNumber.get(ref);
      if (device) return { deviceAddress: device.deviceAddress, deviceSerialNumber: ref };
      if (/^\d+$/.test(ref)) return { deviceAddress: Number(ref) };
      return { deviceSerialNumber: ref };
    }
    return {};
  }
}

export interface RequestContext {
  readonly channel: RequestChannel;
  readonly devices: DeviceRegistry;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Adds the drive address to a payload that names the drive by serial number only. */
export function withDeviceAddress<P>(ctx: RequestContext, payload: P): P {
  if (!isRecord(payload)) return payload;
  if (payload['deviceAddress'] === undefined && typeof payload['deviceSerialNumber'] === 'string') {
    const ref = ctx.devices.reference(payload['deviceSerialNumber']);
    if (ref.deviceAddress !== undefined) return { ...payload, deviceAddress: ref.deviceAddress };
  }
  return payload;
}

/** A cold stream of the answers to one operation (see `RequestChannel.request`). */
export function call<Op extends OperationName, R = never>(
  ctx: RequestContext,
  operation: Op,
  payload: OperationPayload<Op>,
  timeout?: number,
  options?: RequestOptions<OperationAnswer<Op>, R>,
): Observable<OperationAnswer<Op> | R> {
  return ctx.channel.request(operation, withDeviceAddress(ctx, payload), timeout, options);
}

/**
 * The status a status stream ends with when the server refuses the request as a whole: none of
 * the operation's own fields, the server's `error`, and the drive address when the payload gave it.
 */
export type RefusalStatus<A = RequestStatus> = Partial<A> & { deviceAddress?: number; error: StatusDetail };

/** The records of a status stream of `Op`: its answers, or one `RefusalStatus`. */
export type StatusAnswer<Op extends OperationName> = OperationAnswer<Op> | RefusalStatus<OperationAnswer<Op>>;

/**
 * A status stream: a refusal of the whole request (unknown drive, bad payload) arrives as one
 * final status with `error`, so that callers show the server's message like any other status.
 */
export function statusCall<Op extends OperationName>(
  ctx: RequestContext,
  operation: Op,
  payload: OperationPayload<Op>,
  timeout?: number,
  options: Omit<RequestOptions<OperationAnswer<Op>>, 'errorAnswer'> = {},
): Observable<StatusAnswer<Op>> {
  const fields: unknown = payload;
  const echo = isRecord(fields) && typeof fields['deviceAddress'] === 'number' ? { deviceAddress: fields['deviceAddress'] } : {};
  return call(ctx, operation, payload, timeout, { ...options, errorAnswer: (error): RefusalStatus<OperationAnswer<Op>> => ({ ...echo, error }) });
}

/** The error an answer carries, as an Error with its code and message, or undefined. */
export function answerError(answer: unknown): CalvexRequestError | undefined {
  if (!isRecord(answer) || !isRecord(answer['error'])) return undefined;
  const error = answer['error'];
  return new CalvexRequestError(error['code'] as number | string | undefined, String(error['message'] ?? 'The server reported an error.'), answer);
}

/** What `callForValue` makes of an answer: its `value`, or the answer itself when it has none. */
export type AnswerValue<A> = A extends { value?: infer V } ? V : A;

/** A stream of one value per answer (`value` of each answer); an error answer errors the stream. */
export function callForValue<Op extends OperationName>(
  ctx: RequestContext,
  operation: Op,
  payload: OperationPayload<Op>,
  timeout?: number,
): Observable<AnswerValue<OperationAnswer<Op>>> {
  return call(ctx, operation, payload, timeout, { toError: answerError }).pipe(
    map((answer) => (isRecord(answer) && 'value' in answer ? answer['value'] : answer) as AnswerValue<OperationAnswer<Op>>),
  );
}
