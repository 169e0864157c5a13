/**
 * The request handlers. Each operation is one handler: a function that answers once (returns
 * its answer), or an async generator for status streams (every `yield` is an intermediate
 * answer, the `return` value the final one). Procedures add themselves with `register`, one
 * small module each (see procedures/).
 */
import { StatusCode, type DeviceTarget, type OperationAnswer, type OperationName, type OperationPayload } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import type { SimSystem } from '../system';

export class RequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a handler gets besides its payload. */
export interface RequestContext {
  system: SimSystem;
  clientId: string;
  /** The caller's time-out for each answer, ms (absent: no limit). */
  timeoutMs?: number;
  /** The drive the payload names; fails with UNKNOWN_DEVICE. */
  drive(target: DeviceTarget | undefined): SimulatedDrive;
  /** Waits simulated time; fails when the drive left the bus meanwhile. */
  sleep(ms: number, drive?: SimulatedDrive): Promise<void>;
  /** Monitoring of this client (start, stop). */
  monitoring: MonitoringControl;
}

export interface MonitoringControl {
  start(payload: OperationPayload<'startMonitoring'>): void;
  stop(topic: string): boolean;
  stopAll(): void;
}

type Answer<Op extends OperationName> = OperationAnswer<Op>;
export type Handler<Op extends OperationName = OperationName> = (
  ctx: RequestContext,
  payload: OperationPayload<Op>,
) => Promise<Answer<Op>> | AsyncGenerator<Answer<Op>, Answer<Op>, void>;

/** The handler of each registered operation, typed by the operation map. */
const handlers: { [Op in OperationName]?: Handler<Op> } = {};

export function register<Op extends OperationName>(operation: Op, handler: Handler<Op>): void {
  // The table seen as the entries of `Op` alone, where the handler of `operation` is `Handler<Op>`.
  const entries: { [K in Op]?: Handler<K> } = handlers;
  entries[operation] = handler;
}

export function handlerFor<Op extends OperationName>(operation: Op): Handler<Op> | undefined {
  return handlers[operation];
}

// ---- Payload checks used by the handlers --------------------------------------------------

export function bad(message: string): never {
  throw new RequestError(StatusCode.BAD_REQUEST, message);
}

export function requireNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) bad(`"${name}" must be a number`);
  return value as number;
}

export function requireInteger(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) bad(`"${name}" must be a whole number from ${min} to ${max}`);
  return value as number;
}

export function requireString(value: unknown, name: string): string {
  if (typeof value !== 'string') bad(`"${name}" must be a text`);
  return value as string;
}

export function requireArray(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) bad(`"${name}" must be a list`);
  return value as unknown[];
}

export function requireBytes(value: unknown, name: string): number[] {
  const list = requireArray(value, name);
  if (!list.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255)) bad(`"${name}" must be a list of byte values`);
  return list as number[];
}
