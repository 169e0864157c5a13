/**
 * Messages on the publish/subscribe socket: system events and monitoring rows. The socket is
 * opened with the same `?clientId=` as the request/response socket; the server sends the current
 * system event at once on connect, every later system event, and the rows of the monitorings
 * this client id started over request/response. The client sends nothing on this socket.
 */
import type { StatusDetail } from './status';

/** States of the server's fieldbus system, announced as system events. */
export enum SystemState {
  SLAVES_FOUND = 'SLAVES_FOUND',
  INITIALIZING = 'INITIALIZING',
  INITIALIZED = 'INITIALIZED',
  DEINITIALIZING = 'DEINITIALIZING',
  DEINITIALIZED = 'DEINITIALIZED',
  WAITING_FOR_SLAVES = 'WAITING_FOR_SLAVES',
}

/**
 * A system event. The server sends SLAVES_FOUND, INITIALIZING, INITIALIZED when drives come up,
 * WAITING_FOR_SLAVES while none is on the bus, and DEINITIALIZING, DEINITIALIZED,
 * WAITING_FOR_SLAVES when a drive leaves. A warning with code DROPPING_CONNECTION precedes the
 * server closing a silent client.
 */
export interface SystemEvent {
  state: SystemState;
  error?: { message: string };
  warning?: StatusDetail;
}

/** A monitored object: drive reference (serial number or bus address), index, subindex. */
export type MonitoringId = [driveRef: string | number, index: number, subindex: number];

/** One sampled value: numbers for numeric objects, text for strings, byte lists for raw objects. */
export type MonitoringValue = number | string | number[];

/** Server to client on publish/subscribe: the latest state of the system, sent on connect and on every change. */
export interface SystemEventMessage {
  type: 'systemEvent';
  event: SystemEvent;
}

/**
 * Server to client on publish/subscribe: `rows.length` (= the subscription's `bufferSize`) rows of
 * one monitoring, each with the values in the order of the subscription's ids. The messages of a
 * topic are numbered from 0 in `sequence` so that a client can see a gap.
 *
 * `timeUs` is the server's clock (µs since its start) when the last of the rows was sampled; the
 * rows before it are older. It is the clock of `ParameterValuesAnswer.timeUs`: the monitoring
 * rows and the write answers travel on different sockets, so a client that sees a row after a
 * write's answer tells by the two times whether the row was sampled before the write.
 */
export interface MonitoringMessage {
  type: 'monitoring';
  topic: string;
  sequence: number;
  rows: MonitoringValue[][];
  timeUs?: number;
}

/** Server to client on publish/subscribe: a monitoring ended on the server (stop, drive lost, bad object). */
export interface MonitoringEndMessage {
  type: 'monitoringEnd';
  topic: string;
  error?: StatusDetail;
}

export type PubSubServerMessage = SystemEventMessage | MonitoringMessage | MonitoringEndMessage;
