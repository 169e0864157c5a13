/**
 * `client.request`: every request operation of the server program, one module per family of
 * calls, assembled on one object that also holds the request/response socket.
 */
import type { ReqResSocket } from '../sockets/socket-types';
import { RequestChannel } from './channel';
import { configurationRequests, type ConfigurationRequests } from './configuration';
import { DeviceRegistry, type RequestContext } from './context';
import { encoderRequests, type EncoderRequests } from './encoders';
import { fileRequests, type FileRequests } from './files';
import { ioRequests, type IoRequests } from './io';
import { parameterRequests, type ParameterRequests } from './parameters';
import { procedureRequests, type ProcedureRequests } from './procedures';
import { qtrRequests, type QtrRequests } from './qtr';
import { stateMachineRequests, type StateMachineRequests } from './state-machine';
import { systemRequests, type SystemRequests } from './system';

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the request families are assembled on the class below
export interface CalvexRequest
  extends
    SystemRequests,
    ParameterRequests,
    FileRequests,
    StateMachineRequests,
    ProcedureRequests,
    EncoderRequests,
    ConfigurationRequests,
    IoRequests,
    QtrRequests {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- its members are the request families above, assigned in the constructor
export class CalvexRequest implements RequestContext {
  readonly channel: RequestChannel;
  readonly devices = new DeviceRegistry();

  constructor(readonly socket: ReqResSocket) {
    this.channel = new RequestChannel(socket);
  }
}

Object.assign(
  CalvexRequest.prototype,
  systemRequests,
  parameterRequests,
  fileRequests,
  stateMachineRequests,
  procedureRequests,
  encoderRequests,
  configurationRequests,
  ioRequests,
  qtrRequests,
);
