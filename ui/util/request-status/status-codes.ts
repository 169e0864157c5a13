/**
 * The success, warning and error codes of the server's procedure statuses that the status
 * predicates compare against, by procedure: the wire protocol's `CalvexMessage` status enums.
 */
import { CalvexMessage, StatusCode } from 'calvex/protocol';

export const CalvexStatusCode = CalvexMessage.Status;

/** Warning code of a system event telling that the server dropped this client. */
export const DROPPING_CONNECTION = StatusCode.DROPPING_CONNECTION;
