/**
 * Encoding of the messages on both sockets: JSON text frames whose types `calvex/protocol`
 * defines. This module turns them into text and back and reads the envelope fields that the
 * plumbing needs.
 */
import type {
  AnswerMessage,
  CancelMessage,
  FaultInjection,
  OperationName,
  OperationPayload,
  PingMessage,
  ProtocolErrorMessage,
  RequestMessage,
} from 'calvex/protocol';

const textDecoder = typeof TextDecoder !== 'undefined' ? new TextDecoder() : undefined;

export function encodeClientMessage(message: unknown): string {
  return JSON.stringify(message, (_key, value) => (value instanceof Uint8Array ? Array.from(value) : value));
}

/** The parsed message, or undefined for one that is not a JSON object. */
export function decodeServerMessage(data: unknown): unknown {
  let text: string;
  if (typeof data === 'string') text = data;
  else if (data instanceof ArrayBuffer && textDecoder) text = textDecoder.decode(new Uint8Array(data));
  else if (ArrayBuffer.isView(data) && textDecoder) text = textDecoder.decode(data as Uint8Array);
  else return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function makeRequestMessage<Op extends OperationName>(
  id: string,
  operation: Op,
  payload: OperationPayload<Op>,
  timeoutMs?: number,
  fault?: FaultInjection,
): RequestMessage<Op> {
  const message: RequestMessage<Op> = { type: 'request', id, operation, payload };
  if (timeoutMs !== undefined && Number.isFinite(timeoutMs)) message.timeoutMs = timeoutMs;
  if (fault) message.fault = fault;
  return message;
}

export function makeCancelMessage(id: string): CancelMessage {
  return { type: 'cancel', id };
}

let pingCounter = 0;
export function makePingMessage(): PingMessage {
  return { type: 'ping', id: `ping-${++pingCounter}` };
}

/** An answer of the request/response socket, or undefined for other messages (pongs). */
export function readAnswer(message: unknown): AnswerMessage | ProtocolErrorMessage | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as { type?: unknown; id?: unknown };
  if (m.type === 'answer' && typeof m.id === 'string') return message as AnswerMessage;
  if (m.type === 'protocolError') return message as ProtocolErrorMessage;
  return undefined;
}
