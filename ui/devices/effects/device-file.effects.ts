/*
 * Turns file actions into drive requests, and the answers into toasts, downloads and store
 * changes. An operation runs in two steps: a request effect calls the client and puts the outcome,
 * failure included, into a status action, and a status effect reports it. Ordinary reads reach the
 * store only after a good answer, while a write shows its content in the store at once and takes
 * it back if the drive did not accept it. Changes of the UI config are built on top of this: they
 * read the file, merge, dispatch the ordinary write request and wait for its status. Read and
 * write statuses share the record of absent files.
 */
import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  concatMap,
  defer,
  filter,
  first,
  groupBy,
  ignoreElements,
  map,
  merge,
  mergeMap,
  of,
  take,
  tap,
  throwError,
} from 'rxjs';

import { CalvexTimeoutError } from 'calvex/client';
import { AbsentDeviceFiles } from '../files/absent-device-files';
import { deviceFileText, isUsableUiConfig, parseUiConfig, selectDeviceFileByName, UI_CONFIG_FILENAME } from '../store/device-file.selectors';
import { makeFilenameTimestamp } from '../../util/helpers/helpers';
import { isStatusOk, type SuppressToastr } from '../../util/request-status/request-status';
import { NOT_FOUND } from '../calvex-client';
import * as DeviceFileActions from '../files/device-file.actions';
import { makeDeviceFileId, type DeviceFileStatus } from '../files/device-file.actions';
import { DEVICE_FILE_UNLOCK_CODE, makeDeviceFileUnlockFilename, redactDeviceFileUnlockFilename } from '../files/device-file-unlock';
import type { Device } from '../store/device.model';
import { DeviceEffectsBase } from './device-effects.base';
import { concatLatestFrom } from '@ngrx/operators';

/** A file's content as byte values. */
export function toBytes(content: unknown): Uint8Array {
  // Returned as it is, without a copy, so the caller shares memory with the content and must not
  // change the bytes.
  if (content instanceof Uint8Array) return content;
  // Each number is stored modulo 256: 255 stays 255, 256 becomes 0 and -1 becomes 255. The list is
  // therefore expected to hold byte values already.
  if (Array.isArray(content)) return Uint8Array.from(content as number[]);
  // The new array is a view on the same buffer, again not a copy.
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  if (typeof content === 'string') return new TextEncoder().encode(content);
  // Undefined, null and other kinds of content give zero bytes instead of an exception, so a
  // download of them becomes an empty file.
  return new Uint8Array();
}

/** A file status whose success says what was done when the drive's answer says nothing. */
function withSuccessMessage(status: DeviceFileStatus, message: string): DeviceFileStatus {
  // A message sent by the drive wins; a missing or empty one is filled in. Errors and time-outs
  // pass unchanged. The status is copied because it comes out of a dispatched action, which must
  // not be modified.
  return status.success && !status.success.message ? { ...status, success: { ...status.success, message } } : status;
}

/** Offers bytes to the user as a download. */
export function saveBytesToClient(bytes: Uint8Array, filename: string, type = 'application/x-binary'): void {
  // The object URL keeps the blob in memory until it is revoked, so each call needs the matching
  // revocation at its end.
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = filename;
  anchor.click();
  // Revoked in a later task, not right after the click, so that the browser can take up the
  // download while the URL is still valid.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Reads, writes and deletes drive files, reads the device log and the cogging torque data,
 * saves files on the computer and lifts the drive's write protection.
 */
@Injectable()
export class DeviceFileEffects extends DeviceEffectsBase {
  /**
   * Goes into the name of the file whose reading unlocks the drive. Messages that could quote this
   * name pass through the redaction before they are shown.
   */
  private readonly accessCode = inject(DEVICE_FILE_UNLOCK_CODE);
  /**
   * Remembers by serial number and filename which absences were already logged: the read status
   * adds an entry and the write status removes it.
   */
  private readonly absentFiles = inject(AbsentDeviceFiles);

  /**
   * Looked up on the client at each use and not kept in a field, so calls go to the request object
   * the client holds at that moment.
   */
  private get request() {
    return this.client.request;
  }

  /**
   * Builds a status that has only a begin part, so that the start of an operation goes through the
   * same toast method as its end.
   */
  private beginToast(device: Device, text: string, title: string, suppressToastr: SuppressToastr) {
    this.toast({ begin: { message: text } }, title, suppressToastr);
  }

  /**
   * The handlers that call this do not look at the error they caught, so a failed call of another
   * kind is reported with the time-out text too.
   */
  private timeoutStatus(filename: string, message: string): DeviceFileStatus {
    return { name: filename, timeout: { message } };
  }

  // ---- Delete --------------------------------------------------------------------------

  toastrOnDeleteDeviceFileRequest$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceFileActions.deleteDeviceFileRequest),
        tap(({ device, filename, suppressToastr }) =>
          this.beginToast(device, `Deleting the ${filename} file from ${this.name(device)}.`, 'Delete Device File', suppressToastr),
        ),
      ),
    { dispatch: false },
  );

  /**
   * Deletes run side by side, since mergeMap does not wait. The defer turns an exception thrown
   * while the call is made into a stream error, and catching it inside the inner pipe keeps the
   * effect alive for later requests. If the call completes without an answer, first() fails and
   * the same time-out status results. The request's fields travel on in the status, where the next
   * effect needs them.
   */
  handleDeleteDeviceFileRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.deleteDeviceFileRequest),
      mergeMap(({ type: _type, ...request }) =>
        defer(() => this.request.deleteDeviceFile({ deviceAddress: request.device.deviceAddress, name: request.filename }, request.timeout)).pipe(
          first(),
          map((answer): DeviceFileStatus => ({ ...answer })),
          catchError(() => of(this.timeoutStatus(request.filename, `Timeout while deleting the ${request.filename} file on ${this.name(request.device)}.`))),
          map((deviceFile) => DeviceFileActions.deleteDeviceFileStatus({ ...request, deviceFile })),
        ),
      ),
    ),
  );

  /**
   * The toast comes before the filter, so failures are shown as well. The record leaves the store
   * only if the request asked for it and the drive confirmed the delete; otherwise the store keeps
   * the file.
   */
  handleDeleteDeviceFileStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.deleteDeviceFileStatus),
      tap(({ device, filename, deviceFile, suppressToastr }) =>
        this.toast(withSuccessMessage(deviceFile, `Deleted the ${filename} file from ${this.name(device)}.`), 'Delete Device File', suppressToastr),
      ),
      filter(({ deviceFile, deleteFromStore }) => !!deleteFromStore && isStatusOk(deviceFile)),
      map(({ device, filename }) => DeviceFileActions.deleteDeviceFile({ id: makeDeviceFileId(device, filename) })),
    ),
  );

  // ---- Read ----------------------------------------------------------------------------

  toastrOnGetDeviceFileRequest$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceFileActions.getDeviceFileRequest, DeviceFileActions.getDeviceLogRequest, DeviceFileActions.getCoggingTorqueDataRequest),
        tap(({ device, filename, suppressToastr }) =>
          this.beginToast(device, `Getting the ${filename} file from ${this.name(device)}.`, 'Get Device File', suppressToastr),
        ),
      ),
    { dispatch: false },
  );

  /**
   * Shared by the three read handlers, so that a file, the log and the torque data report a failed
   * read in the same words.
   */
  private readTimeout(device: Device, filename: string): DeviceFileStatus {
    return this.timeoutStatus(filename, `Timeout while getting the ${filename} file from ${this.name(device)}.`);
  }

  /**
   * Reads run in parallel and end in getDeviceFileStatus, which the log and torque reads also
   * dispatch, so toasts, saving and storing are handled in one place.
   */
  handleGetDeviceFileRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.getDeviceFileRequest),
      mergeMap(({ type: _type, ...request }) =>
        defer(() => this.request.getDeviceFile({ deviceAddress: request.device.deviceAddress, name: request.filename }, request.timeout)).pipe(
          first(),
          map((answer): DeviceFileStatus => {
            // Content is taken out first, so that an answer without it gives a status without the
            // key and not one with raw or undefined content.
            const { content, ...rest } = answer;
            const deviceFile: DeviceFileStatus = { ...rest };
            // With decodeText the status carries a string, and an empty one if no text can be made
            // of the content. Otherwise it carries bytes. An empty file still counts as content,
            // because only undefined is skipped.
            if (content !== undefined) deviceFile.content = request.decodeText ? (deviceFileText(content) ?? '') : toBytes(content);
            return deviceFile;
          }),
          catchError(() => of(this.readTimeout(request.device, request.filename))),
          map((deviceFile) => DeviceFileActions.getDeviceFileStatus({ ...request, deviceFile })),
        ),
      ),
    ),
  );

  /**
   * The log has its own client call without a filename. The name from the request is put into the
   * status, so that the log is stored and saved under it like a file.
   */
  handleGetDeviceLogRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.getDeviceLogRequest),
      mergeMap(({ type: _type, ...request }) =>
        defer(() => this.request.getDeviceLog({ deviceAddress: request.device.deviceAddress }, request.timeout)).pipe(
          first(),
          map((answer): DeviceFileStatus => {
            const deviceFile: DeviceFileStatus = { name: request.filename };
            // Content and error are taken over independently: an answer with both keeps both, and
            // one with neither leaves a status that holds just the name.
            if (answer?.content !== undefined) deviceFile.content = toBytes(answer.content);
            if (answer?.error) deviceFile.error = answer.error;
            return deviceFile;
          }),
          catchError(() => of(this.readTimeout(request.device, request.filename))),
          map((deviceFile) => DeviceFileActions.getDeviceFileStatus({ ...request, deviceFile })),
        ),
      ),
    ),
  );

  /**
   * Follows the log read, except that the values sit in a table inside the answer. The optional
   * chaining lets an answer without a table through, so that its error can still be reported.
   */
  handleGetCoggingTorqueDataRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.getCoggingTorqueDataRequest),
      mergeMap(({ type: _type, ...request }) =>
        defer(() => this.request.getCoggingTorqueData({ deviceAddress: request.device.deviceAddress }, request.timeout)).pipe(
          first(),
          map((answer): DeviceFileStatus => {
            const deviceFile: DeviceFileStatus = { name: request.filename };
            const data = answer?.table?.data;
            // The numbers stay a list here. Going through toBytes would wrap them to 0 to 255, for
            // example 300 to 44.
            if (data !== undefined) deviceFile.content = data as number[];
            if (answer?.error) deviceFile.error = answer.error;
            return deviceFile;
          }),
          catchError(() => of(this.readTimeout(request.device, request.filename))),
          map((deviceFile) => DeviceFileActions.getDeviceFileStatus({ ...request, deviceFile })),
        ),
      ),
    ),
  );

  /**
   * The order matters: the message is made first, the toast shows it, and only then do failed or
   * unusable reads leave. What gets past both checks is saved if asked for and then put in the
   * store.
   */
  handleGetDeviceFileStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.getDeviceFileStatus),
      mergeMap((action) => {
        const { device, filename, suppressToastr } = action;
        let deviceFile = action.deviceFile;
        if (deviceFile.error?.code === NOT_FOUND) {
          const message = `File ${filename} is not found on ${this.name(device)}.`;
          // Replaces the local variable with a copy, so the action other effects receive keeps the
          // drive's own message.
          deviceFile = { ...deviceFile, error: { ...deviceFile.error, message } };
          // A read without toasts asks for a file the drive may well lack: said once per drive and file.
          if (suppressToastr && this.absentFiles.add(device.serialNumber, filename)) console.info(message);
        }
        this.toast(withSuccessMessage(deviceFile, `Got the ${filename} file from ${this.name(device)}.`), 'Get Device File', suppressToastr);
        // A failed read dispatches nothing more, so a copy read earlier stays in the store.
        if (!isStatusOk(deviceFile)) return EMPTY;
        // A UI config that fails the check is neither saved nor stored, although its toast has
        // already been shown. Readers of the store thus keep the last usable one.
        if (filename === UI_CONFIG_FILENAME && !isUsableUiConfig(deviceFile.content)) return EMPTY;
        // This field and the filename below come from the original request, whose fields the read
        // handlers spread into the status. The casts are needed because they are not part of the
        // type seen here.
        const saveToClient = (action as { saveToClient?: boolean }).saveToClient;
        if (saveToClient) {
          // An empty filename falls back to the built one as well. A drive named Axis with serial
          // number SN1 and the file log.txt gives "Axis.SN1.", then the timestamp, then
          // ".log.txt".
          const saveAs =
            (action as { saveToClientFilename?: string }).saveToClientFilename ||
            `${this.name(device)}.${device.serialNumber}.${makeFilenameTimestamp()}.${filename}`;
          // Text decoded earlier is encoded as UTF-8 again here, since the download takes bytes.
          saveBytesToClient(toBytes(deviceFile.content), saveAs);
        }
        // The id is made from drive and filename, so reading the same file again replaces its
        // record instead of adding a second one.
        return of(
          DeviceFileActions.upsertDeviceFile({
            deviceFile: {
              id: makeDeviceFileId(device, filename),
              name: filename,
              content: deviceFile.content as never,
              deviceAddress: device.deviceAddress,
              deviceSerialNumber: device.serialNumber,
            },
          }),
        );
      }),
    ),
  );

  // ---- Write ---------------------------------------------------------------------------

  toastrOnSetDeviceFileRequest$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceFileActions.setDeviceFileRequest),
        tap(({ device, filename, suppressToastr }) =>
          this.beginToast(device, `Uploading the ${filename} file to ${this.name(device)}.`, 'Upload Device File', suppressToastr),
        ),
      ),
    { dispatch: false },
  );

  // Declared before the write so that the shown content is in the store before any answer.
  upsertDeviceFileOnSetDeviceFileRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.setDeviceFileRequest),
      map(({ device, filename, content }) =>
        DeviceFileActions.upsertDeviceFile({
          deviceFile: {
            id: makeDeviceFileId(device, filename),
            name: filename,
            content: deviceFileText(content) ?? '',
            deviceAddress: device.deviceAddress,
            deviceSerialNumber: device.serialNumber,
          },
        }),
      ),
    ),
  );

  /**
   * Sends the write (after the unlock read when asked). A failed write puts back what the store
   * held before, so that pages never show content the drive did not receive.
   */
  handleSetDeviceFileRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.setDeviceFileRequest),
      concatLatestFrom(({ device, filename }) => this.store.select(selectDeviceFileByName(device.serialNumber, filename))),
      mergeMap(([{ type: _type, ...request }, previous]) => {
        // The previous record is the one from before this request: NgRx queues actions dispatched
        // while another is being handled, so the upsert of the effect above has not reached the
        // store yet.
        const { device, filename } = request;
        const id = makeDeviceFileId(device, filename);
        // Must be converted exactly as in the upsert above, because the rollback compares this
        // text with the store to find out whether the content is still from this write.
        const written = deviceFileText(request.content) ?? '';
        // Emits nothing and only completes or fails, so concat can use it as a gate before the
        // write. Without an unlock request it completes at once. The unlocking is done by reading
        // a file whose name contains the access code.
        const unlock: Observable<never> = request.unlock
          ? defer(() =>
              this.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: makeDeviceFileUnlockFilename(this.accessCode) }, request.timeout),
            ).pipe(
              first(),
              // Only a time-out of the unlock read stops the write; an answer of any kind lets it go on.
              catchError((error: unknown) => (error instanceof CalvexTimeoutError ? throwError(() => error) : of(null))),
              ignoreElements(),
            )
          : EMPTY;
        // The defer holds the call back until concat subscribes, which is after the unlock read
        // has ended. Sent without it, the write could reach a drive that is still protected.
        const write = defer(() =>
          this.request.setDeviceFile(
            { deviceAddress: device.deviceAddress, name: filename, content: Array.from(toBytes(request.content)), overwrite: true },
            request.timeout,
          ),
        ).pipe(first());
        // A time-out of the unlock read skips the write and lands in the same catchError, so it is
        // reported as a failed upload and rolled back too.
        return concat(unlock, write).pipe(
          map((answer): DeviceFileStatus => ({ ...answer })),
          catchError(() => of(this.timeoutStatus(filename, `Timeout while uploading the ${filename} file to ${this.name(device)}.`))),
          // What the store holds of the file when the answer arrives decides the rollback.
          concatLatestFrom(() => this.store.select(selectDeviceFileByName(device.serialNumber, filename))),
          mergeMap(([deviceFile, current]) => {
            // The status goes out before the rollback actions. After a success nothing else is
            // needed, because the content is already in the store.
            const status = DeviceFileActions.setDeviceFileStatus({ ...request, deviceFile });
            if (isStatusOk(deviceFile)) return of(status);
            return of(status, ...rollback(id, written, previous, current));
          }),
        );
      }),
    ),
  );

  /**
   * Each change of "ui.config.json" reads the file from the drive right before it writes it, so
   * that what others keep in it (the server's PDO mapping) is never overwritten by a stale copy
   * of the store; one drive's changes run one after the other, each waiting for the write before.
   * A failed read writes nothing and is reported like a failed write.
   */
  handleUpdateDeviceUiConfigRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.updateDeviceUiConfigRequest),
      groupBy(({ device }) => device.serialNumber),
      mergeMap((changesOfOneDrive) => changesOfOneDrive.pipe(concatMap((request) => this.readModifyWriteUiConfig(request)))),
    ),
  );

  /**
   * The returned stream must complete, since concatMap starts the drive's next change only then.
   * After a failed read it completes with the status; after a write it completes once the status
   * of that write has been seen.
   */
  private readModifyWriteUiConfig(request: ReturnType<typeof DeviceFileActions.updateDeviceUiConfigRequest>): Observable<Action> {
    const { device, changes, suppressToastr, timeout } = request;
    const filename = UI_CONFIG_FILENAME;
    // The content is empty because nothing was sent. No rollback is needed either, as the store
    // has not been touched at this point.
    const failed = (deviceFile: DeviceFileStatus) =>
      of(DeviceFileActions.setDeviceFileStatus({ device, filename, content: [], suppressToastr, timeout, deviceFile }));
    return defer(() => this.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: filename }, timeout)).pipe(
      first(),
      catchError(() => of(undefined)),
      mergeMap((answer) => {
        if (!answer) return failed(this.timeoutStatus(filename, `Timeout while uploading the ${filename} file to ${this.name(device)}.`));
        // A missing file is no failure: the change then creates it. Other errors stop here, since
        // writing without knowing the stored content would drop the entries of others.
        if (answer.error && answer.error.code !== NOT_FOUND) return failed({ name: filename, error: answer.error });
        const stored = answer.error ? undefined : parseUiConfig(answer.content);
        // Changes win over stored entries, one level deep: a nested object is replaced as a whole.
        // Stored {a: 1, b: 2} with changes {b: null, c: 3} gives {a: 1, b: null, c: 3}, and the
        // next step leaves {a: 1, c: 3}. If nothing could be parsed, the default with an empty
        // feedConstantUnit is the base.
        const merged: Record<string, unknown> = { ...(stored ?? { feedConstantUnit: '' }), ...changes };
        // Passing null or undefined is how a change removes an entry. JSON would drop undefined by
        // itself but would write null into the file.
        for (const key of Object.keys(merged)) if (merged[key] === undefined || merged[key] === null) delete merged[key];
        const content = Array.from(new TextEncoder().encode(JSON.stringify(merged)));
        // Passes nothing on and completes with the first write status for this drive and file. Its
        // completion is what releases the next change.
        const written$ = this.actions$.pipe(
          ofType(DeviceFileActions.setDeviceFileStatus),
          filter((status) => status.device.serialNumber === device.serialNumber && status.filename === filename),
          take(1),
          ignoreElements(),
        );
        // Listening before the write is sent, so that even an answer at once is seen.
        return merge(written$, of(DeviceFileActions.setDeviceFileRequest({ device, filename, content, suppressToastr, timeout })));
      }),
    );
  }

  /**
   * Without dispatch: false the effect would send out the very action it received and so trigger
   * itself endlessly.
   */
  handleSetDeviceFileStatus$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceFileActions.setDeviceFileStatus),
        tap(({ device, filename, deviceFile, suppressToastr }) => {
          // After a write the file may exist, so a later absence is news again and may be logged
          // once more. The entry is cleared whatever the outcome of the write.
          this.absentFiles.delete(device.serialNumber, filename);
          this.toast(withSuccessMessage(deviceFile, `Uploaded the ${filename} file to ${this.name(device)}.`), 'Upload Device File', suppressToastr);
        }),
      ),
    { dispatch: false },
  );

  // ---- Unlock --------------------------------------------------------------------------

  handleUnlockDeviceFileWriteProtectionRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.unlockDeviceFileWriteProtectionRequest),
      mergeMap(({ type: _type, ...request }) =>
        defer(() =>
          this.request.getDeviceFile({ deviceAddress: request.device.deviceAddress, name: makeDeviceFileUnlockFilename(this.accessCode) }, request.timeout),
        ).pipe(
          first(),
          map((answer) => {
            // An answer without content gives an empty text, so it counts as not unlocked and its
            // error message is used below.
            const text = answer?.content !== undefined ? (deviceFileText(answer.content) ?? '') : '';
            // The text in the answer decides, not whether the read succeeded as such.
            if (text.includes('unlocked')) {
              return { status: { success: { message: 'Protected files are unlocked' } }, unlocked: true };
            }
            // The text of the drive comes first, then its error message. Both could repeat the
            // requested filename and with it the access code, hence the redaction.
            return { status: { error: { message: redactDeviceFileUnlockFilename(text || answer?.error?.message || '') } }, unlocked: false };
          }),
          catchError((error) => of({ status: { error: { message: redactDeviceFileUnlockFilename(error?.message ?? String(error)) } }, unlocked: false })),
          map(({ status, unlocked }) => DeviceFileActions.unlockDeviceFileWriteProtectionStatus({ ...request, status, unlocked })),
        ),
      ),
    ),
  );

  /**
   * Only reports. The unlocked flag in the status is not used here.
   */
  handleUnlockDeviceFileWriteProtectionStatus$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceFileActions.unlockDeviceFileWriteProtectionStatus),
        tap(({ status, suppressToastr }) => this.toast(status, 'Unlock Device File Write Protection', suppressToastr)),
      ),
    { dispatch: false },
  );
}

/**
 * What undoes a failed write in the store: the content held before, or no file. A later write of
 * the same file (the store's content is no longer ours) is left alone.
 */
function rollback(id: string, written: string, previous: { content?: unknown } | undefined, current: { content?: unknown } | undefined): Action[] {
  // If the store held A and B was written, B is still there after the failure and A comes back. If
  // C was written meanwhile, C differs from B and stays. A record that has disappeared does not
  // stop the rollback.
  if (current && (deviceFileText(current.content) ?? '') !== written) return [];
  if (previous) return [DeviceFileActions.upsertDeviceFile({ deviceFile: previous as never })];
  // There was no record before the write, so the one added for display is removed again.
  return [DeviceFileActions.deleteDeviceFile({ id })];
}
