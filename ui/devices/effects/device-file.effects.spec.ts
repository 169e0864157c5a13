/*
 * Runs reads, writes, deletions and unlocks of drive files through the device service and checks
 * the store records, actions and toasts that come out. The drive is played by functions in
 * `h.handlers`, which a test sets before it makes its request and may replace between two
 * requests. Most of them answer synchronously, so results are checked on the next line without
 * awaiting; a Subject is used where the time before the answer matters. A failure can reach the
 * effects in two ways, as an answer with an `error` field or as an error of the observable, and
 * both are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { CalvexTimeoutError } from 'calvex/client';
import { NOT_FOUND } from '../calvex-client';
import { DeviceService } from '../device.service';
import * as DeviceActions from '../store/device.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import type { Device } from '../store/device.model';
import { setUpDeviceEffects } from './testing/effects-harness';

/**
 * Only the fields these tests need: the serial number ends the ids of the file records, and
 * position 2 is what the messages show.
 */
const drive = { serialNumber: 'SN1', deviceAddress: 1, position: 2 } as Device;
/**
 * File contents travel as plain arrays of UTF-8 byte values in both directions; '{}' is [123,
 * 125].
 */
const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
/** A success detail of a file answer. */
const DONE = { code: 2 };

describe('DeviceFileEffects', () => {
  let h: ReturnType<typeof setUpDeviceEffects>;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    h = setUpDeviceEffects();
    // The drive has to be in the store before a test makes its requests, and each test starts from
    // a fresh harness.
    h.store.dispatch(DeviceActions.addDevice({ device: drive }));
  });
  afterEach(() => vi.restoreAllMocks());

  // Gives the record as it is now, or undefined if there is none: file('config.csv') looks up
  // 'config.csv.SN1'.
  const file = (name: string) => h.state().deviceFiles.entities[`${name}.SN1`];

  it('stores a read file as text when asked to decode, and names a missing file', () => {
    // A missing file is a normal answer with an error code, not an error of the observable, so the
    // effect has to look into the answer.
    h.handlers['getDeviceFile'] = ({ name }: any) =>
      name === 'config.csv' ? of({ name, content: bytes('# a\n') }) : of({ name, error: { code: NOT_FOUND, message: 'x' } });
    const service = TestBed.inject(DeviceService);
    service.requestLoadDeviceFile(drive, 'config.csv', true);
    service.requestLoadDeviceFile(drive, 'plant_model.csv', true, false);
    expect(file('config.csv').content).toBe('# a\n');
    expect(file('plant_model.csv')).toBeUndefined();
    expect(h.toastr.toasts).toContainEqual({ kind: 'error', message: 'File plant_model.csv is not found on Device at pos. 2.', title: 'Get Device File' });
  });

  it('does not store a ui.config.json that holds an object without keys', () => {
    // '{}' is valid JSON, so parsing alone would let it through; what keeps it out of the store is
    // that it has no keys.
    h.handlers['getDeviceFile'] = ({ name }: any) => of({ name, content: bytes('{}') });
    TestBed.inject(DeviceService).requestLoadDeviceFile(drive, 'ui.config.json', true);
    expect(file('ui.config.json')).toBeUndefined();
  });

  it('puts the earlier content back when a write fails, and drops a file the store did not have', () => {
    h.store.dispatch(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'ui.config.json.SN1', name: 'ui.config.json', content: '{"a":1}' } }));
    // The Subject leaves the write unanswered until `next` is called, which makes the state in
    // between visible.
    const answer = new Subject<any>();
    h.handlers['setDeviceFile'] = () => answer;
    const service = TestBed.inject(DeviceService);
    service.requestSetDeviceFile(drive, 'ui.config.json', bytes('{"a":2}'));
    // The new content shows at once, while the drive has not answered.
    expect(file('ui.config.json').content).toBe('{"a":2}');
    answer.next({ name: 'ui.config.json', error: { code: 107, message: 'write protected' } });
    expect(file('ui.config.json').content).toBe('{"a":1}');

    // Here the failure comes as an error of the observable. The store had no notes.txt before, so
    // undoing the write means removing the record, not restoring a text. The plain Error with the
    // message 'timeout' is reported as a time-out too.
    h.handlers['setDeviceFile'] = () => throwError(() => new Error('timeout'));
    service.requestSetDeviceFile(drive, 'notes.txt', bytes('hello'));
    expect(file('notes.txt')).toBeUndefined();
    expect(h.toastr.toasts).toContainEqual({
      kind: 'error',
      message: 'Timeout while uploading the notes.txt file to Device at pos. 2.',
      title: 'Upload Device File',
    });
  });

  describe('changes of ui.config.json', () => {
    const UI = 'ui.config.json';
    /** The drive's file, which the server also writes (its PDO mapping). */
    let onDrive: string | undefined;
    // The decoded text of each write, in the order sent. The tests compare whole strings, so the
    // order of the keys counts as well.
    let writes: string[];
    let writeAnswer: (name: string) => any;

    beforeEach(() => {
      onDrive = '{"feedConstantUnit":"mm","pdoMapping":{"rx":{"0x1600":["0x60400010"]}},"interfaceUnit":{"feed":1,"unit":"rev"}}';
      writes = [];
      // Called anew for each write, so a test can replace it after this set-up and decide how and
      // when the drive answers.
      writeAnswer = (name) => of({ name, success: DONE });
      // Looks at `onDrive` on each read, so a test can change the file between two reads, or set
      // undefined for a drive without it.
      h.handlers['getDeviceFile'] = ({ name }: any) =>
        onDrive === undefined ? of({ name, error: { code: NOT_FOUND, message: 'missing' } }) : of({ name, content: bytes(onDrive) });
      // Notes the write before the answer is made, so refused and unanswered writes are counted
      // too. It does not change `onDrive`; a test that needs the new content on the drive sets it
      // itself.
      h.handlers['setDeviceFile'] = ({ name, content }: any) => {
        const text = new TextDecoder().decode(Uint8Array.from(content));
        writes.push(text);
        const answer = writeAnswer(name);
        return answer;
      };
    });

    it("reads the file again right before the write, so a stale copy in the store never erases the server's PDO mapping", () => {
      // The store's copy was read before the server added its PDO mapping.
      h.store.dispatch(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: `${UI}.SN1`, name: UI, content: '{"feedConstantUnit":"mm"}' } }));
      TestBed.inject(DeviceService).updateDeviceUiConfigUnit(drive, { feed: 360, unit: 'deg' });
      // Keys keep their stored order; the changed unit stays in its place.
      expect(writes).toEqual(['{"feedConstantUnit":"mm","pdoMapping":{"rx":{"0x1600":["0x60400010"]}},"interfaceUnit":{"feed":360,"unit":"deg"}}']);
      // The store ends up with exactly the text that was sent, including the mapping that its own
      // copy lacked.
      expect(file(UI).content).toBe(writes[0]);
      expect(h.toastr.toasts).toEqual([]);
    });

    // Each change is wrapped in a function because the table is built while tests are collected,
    // before beforeEach has set up the TestBed that the service comes from.
    it.each([
      [
        'removes the interface unit for increments',
        () => TestBed.inject(DeviceService).updateDeviceUiConfigUnit(drive, {}),
        '{"feedConstantUnit":"mm","pdoMapping":{"rx":{"0x1600":["0x60400010"]}}}',
      ],
      [
        'puts a new key last',
        () => TestBed.inject(DeviceService).updateDeviceUiConfig(drive, { other: 1 }),
        '{"feedConstantUnit":"mm","pdoMapping":{"rx":{"0x1600":["0x60400010"]}},"interfaceUnit":{"feed":1,"unit":"rev"},"other":1}',
      ],
    ])('%s', (_case, change, written) => {
      change();
      expect(writes).toEqual([written]);
    });

    it('starts from the default content on a drive without the file', () => {
      // Makes the read answer NOT_FOUND. That is a known state of the drive, so the change goes
      // ahead from the default content, unlike a read that fails for another reason.
      onDrive = undefined;
      TestBed.inject(DeviceService).updateDeviceUiConfigUnit(drive, { feed: 360, unit: 'deg' });
      expect(writes).toEqual(['{"feedConstantUnit":"","interfaceUnit":{"feed":360,"unit":"deg"}}']);
    });

    it('writes nothing when the read fails, and says so', () => {
      // After a time-out nobody knows what the file holds, and a write based on the store's copy
      // could erase keys that only the drive has. The toast still speaks of uploading, since the
      // read is a step of that change.
      h.handlers['getDeviceFile'] = () => throwError(() => new CalvexTimeoutError('getDeviceFile', 5000));
      h.store.dispatch(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: `${UI}.SN1`, name: UI, content: '{"feedConstantUnit":"mm"}' } }));
      TestBed.inject(DeviceService).updateDeviceUiConfigUnit(drive, { feed: 360, unit: 'deg' });
      expect(writes).toEqual([]);
      expect(file(UI).content).toBe('{"feedConstantUnit":"mm"}');
      expect(h.toastr.toasts).toContainEqual({
        kind: 'error',
        message: 'Timeout while uploading the ui.config.json file to Device at pos. 2.',
        title: 'Upload Device File',
      });
    });

    it("puts the store's copy back when the write fails, so no unit shows that the drive does not have", () => {
      h.store.dispatch(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: `${UI}.SN1`, name: UI, content: onDrive! } }));
      const answer = new Subject<any>();
      writeAnswer = () => answer;
      TestBed.inject(DeviceService).updateDeviceUiConfigUnit(drive, { feed: 360, unit: 'deg' });
      // The store shows the new unit before the drive has answered, which is why the failure below
      // has something to undo.
      expect(file(UI).content).toContain('"unit":"deg"');
      answer.error(new CalvexTimeoutError('setDeviceFile', 5000));
      expect(file(UI).content).toBe(onDrive);
      expect(h.toastr.toasts).toContainEqual({
        kind: 'error',
        message: 'Timeout while uploading the ui.config.json file to Device at pos. 2.',
        title: 'Upload Device File',
      });
    });

    it("runs one drive's changes one after the other, each reading what the one before wrote", () => {
      const answers: Subject<any>[] = [];
      // A separate Subject for each write lets the test end the first one while the second is
      // still to come.
      writeAnswer = () => {
        const answer = new Subject<any>();
        answers.push(answer);
        return answer;
      };
      const service = TestBed.inject(DeviceService);
      service.updateDeviceUiConfigUnit(drive, { feed: 360, unit: 'deg' });
      service.updateDeviceUiConfig(drive, { feedConstantUnit: 'cm' });
      // Two changes were requested but only one write was sent: the second waits for the first to
      // be answered.
      expect(writes).toHaveLength(1);
      // Must stand before the answer. Everything here runs synchronously, so `next` starts the
      // second change and its read at once; set afterwards, that read would return the old text
      // and the 'deg' unit would be lost.
      onDrive = writes[0];
      answers[0].next({ name: UI, success: DONE });
      expect(writes).toHaveLength(2);
      // Parsed before comparing, so only the content counts here. Both changes are present, which
      // shows that the second was built on the result of the first.
      expect(JSON.parse(writes[1])).toEqual({
        feedConstantUnit: 'cm',
        pdoMapping: { rx: { '0x1600': ['0x60400010'] } },
        interfaceUnit: { feed: 360, unit: 'deg' },
      });
    });
  });

  it('keeps the written content when the write succeeds', () => {
    h.handlers['setDeviceFile'] = () => of({ name: 'a.txt', success: DONE });
    TestBed.inject(DeviceService).requestSetDeviceFile(drive, 'a.txt', bytes('x'));
    expect(file('a.txt').content).toBe('x');
  });

  it('reads the unlock file before a write with unlock, even when that read answers an error', () => {
    const order: string[] = [];
    // The comma expression notes the call and then returns the answer. The unlock request is a
    // read of a specially named file, and it is noted as 'unlock' so that the list does not depend
    // on the code within the name.
    h.handlers['getDeviceFile'] = ({ name }) => (order.push(`read ${name.startsWith('fs-stackunlock=') ? 'unlock' : name}`), of({ name, error: { code: 1 } }));
    h.handlers['setDeviceFile'] = ({ name }) => (order.push(`write ${name}`), of({ name, success: DONE }));
    TestBed.inject(DeviceService).requestSetDeviceFile(drive, 'KORVANE_CiA_402.xml', bytes('<x/>'), true);
    expect(order).toEqual(['read unlock', 'write KORVANE_CiA_402.xml']);
  });

  // Each row gives the name of the case, the answer to the unlock read and whether the write must
  // follow. Only the time-out stops the write; another error does not.
  it.each([
    ['times out', () => throwError(() => new CalvexTimeoutError('getDeviceFile', 5000)), false],
    ['fails otherwise', () => throwError(() => new Error('No such file')), true],
  ])('writes a protected file after its unlock read only when that read does not time out: the read %s', (_case, unlock, written) => {
    h.handlers['getDeviceFile'] = unlock;
    h.handlers['setDeviceFile'] = ({ name }) => of({ name, success: DONE });
    TestBed.inject(DeviceService).requestSetDeviceFile(drive, 'KORVANE_CiA_402.xml', bytes('<x/>'), true);
    // A handler that was never called may have no list in `h.calls`, which counts as 0.
    expect(h.calls['setDeviceFile']?.length ?? 0).toBe(written ? 1 : 0);
    // A final status is dispatched even when the write was never sent, so the request does not
    // stay open. In that case it carries the time-out message of the upload.
    const status = h.dispatched.find((a) => a.type === DeviceFileActions.setDeviceFileStatus.type) as ReturnType<typeof DeviceFileActions.setDeviceFileStatus>;
    expect(status.deviceFile.timeout).toEqual(written ? undefined : { message: 'Timeout while uploading the KORVANE_CiA_402.xml file to Device at pos. 2.' });
  });

  it('keeps the record when a delete fails and removes it when it succeeds', () => {
    h.store.dispatch(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'config.csv.SN1', name: 'config.csv', content: 'x' } }));
    // The deletion is refused within a normal answer, so an answer alone must not remove the
    // record.
    h.handlers['deleteDeviceFile'] = () => of({ name: 'config.csv', error: { code: 1, message: 'busy' } });
    const service = TestBed.inject(DeviceService);
    service.requestDeleteDeviceFile(drive, 'config.csv');
    expect(file('config.csv')).toBeTruthy();
    h.handlers['deleteDeviceFile'] = () => of({ name: 'config.csv', success: DONE });
    service.requestDeleteDeviceFile(drive, 'config.csv');
    expect(file('config.csv')).toBeUndefined();
  });

  it('tells an unlocked file system from a refused unlock', () => {
    // This answer and the next both carry content and no error. The text alone decides whether the
    // file system counts as unlocked.
    h.handlers['getDeviceFile'] = ({ name }) => of({ name, content: bytes('files unlocked') });
    const service = TestBed.inject(DeviceService);
    service.requestUnlockDeviceFileWriteProtection(drive);
    h.handlers['getDeviceFile'] = ({ name }) => of({ name, content: bytes('wrong code') });
    service.requestUnlockDeviceFileWriteProtection(drive);
    // The access code never shows in a message.
    h.handlers['getDeviceFile'] = () => throwError(() => new Error('No file fs-stackunlock=KV2718 on the drive'));
    service.requestUnlockDeviceFileWriteProtection(drive);
    const statuses = h.dispatched.filter((a) => a.type === DeviceFileActions.unlockDeviceFileWriteProtectionStatus.type) as any[];
    // One status per request in order: unlocked, wrong code, failed read. A failed read counts as
    // not unlocked.
    expect(statuses.map((a) => a.unlocked)).toEqual([true, false, false]);
    // The toasts are searched as one string, so the code would be found in the title as well as in
    // the message.
    expect(JSON.stringify(h.toastr.toasts)).not.toContain('KV2718');
    expect(h.toastr.toasts).toContainEqual({ kind: 'success', message: 'Protected files are unlocked', title: 'Unlock Device File Write Protection' });
    expect(h.toastr.toasts).toContainEqual({ kind: 'error', message: 'wrong code', title: 'Unlock Device File Write Protection' });
  });
});
