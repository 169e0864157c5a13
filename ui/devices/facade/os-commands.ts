/**
 * `DeviceService` members. OS commands of the drive, run one at a time per drive by the OS command
 * runner.
 */
import { defer, Observable } from 'rxjs';
import type { OsCommandResponse } from '../os-command/os-command.codec';
import { makeEncoderRegisterReadCommand, OsCommandMode } from '../os-command/os-command.codec';
import type { Device } from '../store/device.model';
import type { DeviceService } from '../device.service';
import { CORE } from './core';

/**
 * The methods hand their work to the one runner in this[CORE].osCommands, which is what keeps the
 * order per drive. A command sent to the drive by another route would not take part in that order.
 */
export const osCommandsMembers = {
  /** Runs `work` when every earlier OS command of the drive has ended (commands run one at a time per drive). */
  enqueueOsCommand<T>(this: DeviceService, device: Device, work: () => Observable<T>): Observable<T> {
    // `work` is a function and not a ready observable, so the runner decides when the command is
    // created.
    return this[CORE].osCommands.enqueue(device, work);
  },
  requestSetOsCommandMode(this: DeviceService, device: Device, mode: OsCommandMode, timeout = 1000): Observable<unknown> {
    return this[CORE].osCommands.requestSetOsCommandMode(device, mode, timeout);
  },
  /** The answer of the write of the command. */
  requestRunOsCommand(this: DeviceService, device: Device, command: number[], timeout = 1000): Observable<unknown> {
    return this[CORE].osCommands.requestRunOsCommand(device, command, timeout);
  },
  createRequestRunOsCommandObservable(this: DeviceService, device: Device, command: number[], timeout = 1000): Observable<unknown> {
    // defer calls the runner at each subscription, not when this method is called. Two
    // subscriptions, or a retry after an error, therefore request the command twice, while
    // requestRunOsCommand calls the runner at once.
    return defer(() => this[CORE].osCommands.requestRunOsCommand(device, command, timeout));
  },
  // The response may be undefined, so callers have to handle that case before reading it.
  requestGetOsCommandResponse(this: DeviceService, device: Device, timeout = 1000): Observable<OsCommandResponse | undefined> {
    return this[CORE].osCommands.requestGetOsCommandResponse(device, timeout);
  },
  waitForOsCommandResponse(this: DeviceService, device: Device) {
    return this[CORE].osCommands.waitForOsCommandResponse(device);
  },
  requestRunOsCommandAndWaitForResponse(this: DeviceService, device: Device, command: number[], timeout = 1000) {
    return this[CORE].osCommands.requestRunOsCommandAndWaitForResponse(device, command, timeout);
  },
  createRequestRunOsCommandAndWaitForResponseObservable(this: DeviceService, device: Device, command: number[], timeout = 1000) {
    // Deferred in the same way: nothing is requested until someone subscribes, and each new
    // subscription starts another run.
    return defer(() => this[CORE].osCommands.requestRunOsCommandAndWaitForResponse(device, command, timeout));
  },
  requestAbortOsCommand(this: DeviceService, device: Device) {
    return this[CORE].osCommands.requestAbortOsCommand(device);
  },
  // The file comes before the command in the arguments, matching the order in the name;
  // runOsCommandAndGetDeviceFile takes the command first.
  setDeviceFileAndRunOsCommand(this: DeviceService, device: Device, fileName: string, content: number[], command: number[]) {
    return this[CORE].osCommands.setDeviceFileAndRunOsCommand(device, fileName, content, command);
  },
  runOsCommandAndGetDeviceFile(this: DeviceService, device: Device, command: number[], fileName: string) {
    return this[CORE].osCommands.runOsCommandAndGetDeviceFile(device, command, fileName);
  },
  triggerRestartQtr(this: DeviceService, device: Device) {
    return this[CORE].osCommands.triggerRestartQtr(device);
  },
  readQtrParameter(this: DeviceService, device: Device, index: number, subindex: number) {
    return this[CORE].osCommands.readQtrParameter(device, index, subindex);
  },
  makeEncoderRegisterReadCommand(this: DeviceService, encoderOrdinal: number, address: number): number[] {
    // The bare name refers to the imported function, not to this member, so there is no recursion.
    // It only builds the bytes; sending them takes a separate call such as requestRunOsCommand.
    return makeEncoderRegisterReadCommand(encoderOrdinal, address);
  },
};

export type OsCommandsMembers = typeof osCommandsMembers;
