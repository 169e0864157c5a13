/**
 * The wire protocol between the client library and the Calvex server program: every message of
 * the request/response socket (envelope.ts, operations.ts, records.ts), of the
 * publish/subscribe socket (pubsub.ts), the status codes (status.ts) and the drive enums (drive.ts).
 */

/** Default port of the request/response socket. */
export const REQ_RES_PORT = 63524;
/** Default port of the publish/subscribe socket. */
export const PUB_SUB_PORT = 63525;
/** Most objects one monitoring may sample: the server refuses a start with more ids. */
export const MAX_MONITORING_IDS = 256;

export * from './status';
export * from './drive';
export * from './records';
export * from './pubsub';
export * from './envelope';
export * from './operations';
export * from './qtr';
export * from './signal-generator';
export * from './integrated-encoder';
