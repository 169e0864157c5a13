/*
 * Checks the report's text builders directly, then the archive assembly, and last the whole run
 * through GlobalEffects, from a dispatched request to a status action and a ZIP that is opened
 * again and read. The effect tests share variables that are reset before each test; the stubbed
 * services read them when subscribed or called, so a test can fill them after setup but must do so
 * before it sends its request. Sent requests pass through one subject, statuses gather in an
 * array, and the stubbed browser download turns each saved blob back into an archive.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { HttpClient } from '@angular/common/http';
import JSZip from 'jszip';
import { ToastrService } from 'ngx-toastr';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { CalvexRequest, DeviceFileAnswer } from 'calvex/client';
import { DeviceService } from '../../devices/device.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import * as GlobalActions from '../../core/global/global.actions';
import { GlobalEffects } from './global.effects';
import { GlobalService } from '../../core/global/global.service';
import {
  ARCHIVE_SLICE_MS,
  PROBLEM_REPORT_DEVICE_FILES,
  buildProblemReportArchive,
  type ProblemReportDrive,
  type ReportedParameter,
  problemReportFolderName,
  problemReportParameterTable,
  problemReportVersionsText,
} from './problem-report';

describe('problem report texts', () => {
  it('writes the parameter table sorted, with hexadecimal indexes, converted values and CSV quoting', () => {
    // The input is out of order on purpose. Subindexes 2, 3 and 10 of 0x2110 tell numeric sorting
    // from text sorting, which would put 10 first, and the entry without a typeValue takes the
    // 'uintValue' default.
    const parameters: ReportedParameter[] = [
      { index: 0x603f, subindex: 0, value: 0x1234, typeValue: 'uintValue', name: 'Error code' },
      { index: 0x2110, subindex: 10, value: [1, 2, 3], typeValue: 'rawValue', name: 'Raw, block' },
      { index: 0x1000, subindex: 0, value: '402', name: 'Device type' },
      { index: 0x2110, subindex: 2, value: 1.5, typeValue: 'floatValue', name: 'Gain "Kp"' },
      { index: 0x2110, subindex: 3, value: [], typeValue: 'rawValue', name: 'Empty' },
      { index: 0x1008, subindex: 0, value: 'Peridon "XS", rev 2', typeValue: 'stringValue', name: 'Two\nlines' },
      { index: 0x2111, subindex: 0, value: ' 7 ', typeValue: 'intValue', name: ' padded ' },
    ];
    // 0x1234 comes out as 4660 in decimal, while indexes stay hexadecimal. The empty raw value
    // still gets its pair of quotes because raw values are quoted unconditionally, and the padded
    // name stays bare because blanks alone do not call for quoting.
    expect(problemReportParameterTable(parameters)).toBe(
      [
        'Index,Subindex,Value,Name',
        '0x1000,0,402,Device type',
        '0x1008,0,"Peridon ""XS"", rev 2","Two\nlines"',
        '0x2110,2,1.5,"Gain ""Kp"""',
        '0x2110,3,"",Empty',
        '0x2110,10,"1,2,3","Raw, block"',
        '0x2111,0,7, padded ',
        '0x603f,0,4660,Error code',
      ].join('\n'),
    );
    expect(problemReportParameterTable([])).toBe('Index,Subindex,Value,Name');
  });

  it.each([
    ['a matching release and an update service', 'v2.3.0', 'v1.4.0', 'UI: 2.21.1\nCX: 1.0.0\nRD: v2.3.0\nRDUS: v1.4.0'],
    ['no matching release', undefined, 'v1.4.0', 'UI: 2.21.1\nCX: 1.0.0\nRD: obsolete\nRDUS: v1.4.0'],
    ['a release without version and no update service', '', undefined, 'UI: 2.21.1\nCX: 1.0.0\nRD: obsolete\nRDUS: not available'],
    ['an update service without a version (the plain browser)', undefined, '', 'UI: 2.21.1\nCX: 1.0.0\nRD: obsolete\nRDUS: not available'],
  ])('writes the versions with %s', (_name, releaseVersion, updateServiceVersion, expected) => {
    // An empty version must read like a missing one, so the builder falls back on any falsy value:
    // '' as release gives "obsolete" and '' as update service gives "not available".
    expect(problemReportVersionsText({ appVersion: '2.21.1', calvexVersion: '1.0.0', releaseVersion, updateServiceVersion })).toBe(expected);
  });

  it.each([
    ['SN-0042', 'SN-0042'],
    ['../up', '.._up'],
    ['a\\b/c', 'a_b_c'],
    ['..', '_..'],
    ['', '_'],
  ])('names the folder of serial number %j %j', (serial, folder) => {
    // Separators are replaced first and the dot names compared afterwards: '../up' becomes
    // '.._up', which is no longer a parent reference and needs no prefix, while a bare '..' gets
    // one. The empty serial becomes '_' so that the folder still has a name.
    expect(problemReportFolderName(serial)).toBe(folder);
  });
});

describe('buildProblemReportArchive', () => {
  // One file with content and one with an error, so that both ways of filling an entry occur in
  // each drive.
  const drive = (serialNumber: string): ProblemReportDrive => ({
    serialNumber,
    parameterTable: 'Index,Subindex,Value,Name\n0x1000,0,402,Device type',
    files: [
      { name: 'config.csv', answer: { content: Array.from(new TextEncoder().encode('0x1000, 0, 402\n')) } },
      { name: 'device.log', answer: { error: { message: 'Read failed' } } },
    ],
  });

  it('pauses for a task whenever a slice has run its time, and the archive holds every drive as without pauses', async () => {
    // Each drive takes 5 ms of the clock: a pause falls before every second drive.
    let clock = 0;
    const now = () => clock;
    const pausedBefore: number[] = [];
    const drives = ['S1', 'S2', 'S3', 'S4', 'S5'].map(drive);
    // Reading a numeric index moves the clock, so time passes exactly when the loop fetches a
    // drive. Other reads, such as length or the iterator symbol, leave the clock alone; without
    // the key test they would add time and change the number of pauses.
    const files = new Proxy(drives, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) clock += 5;
        return Reflect.get(target, key, receiver);
      },
    });
    const content = { versionsText: 'UI: 1', systemLog: 'log', runEnv: 'env', drives: files };
    // The injected pause notes the clock and resolves at once, so the test waits for no real task.
    const zip = await buildProblemReportArchive(content, async () => void pausedBefore.push(clock), now);
    // These bounds keep the 5 ms step meaningful: one drive must stay below the slice and two must
    // reach it. A constant outside them would make the pause count below wrong without any fault
    // in the loop.
    expect(ARCHIVE_SLICE_MS).toBeGreaterThan(5);
    expect(ARCHIVE_SLICE_MS).toBeLessThanOrEqual(10);
    // The clock reads 5, 10, 15, 20 and 25 as the five drives are fetched. At 10 the slice has run
    // 10 ms and pauses, restarting from 10; 15 is only 5 ms later; 20 pauses again; 25 does not.
    expect(pausedBefore.length).toBe(2);

    // With the clock fixed at 0 no time elapses, so a call to pause fails the test. The plain
    // array replaces the proxy so that the shared clock stays out of this run.
    const unpaused = await buildProblemReportArchive(
      { ...content, drives },
      async () => expect.unreachable('no pause without time'),
      () => 0,
    );
    // Folders have no text to read and are listed with an empty string. The list keeps the
    // archive's entry order, so the comparison covers order as well as names and contents.
    const listing = async (archive: JSZip) =>
      Promise.all(Object.values(archive.files).map(async (entry) => [entry.name, entry.dir ? '' : await entry.async('string')]));
    expect(await listing(zip)).toEqual(await listing(unpaused));
    expect(await zip.file('S5/config.csv')!.async('string')).toBe('0x1000, 0, 402\n');
    expect(await zip.file('S5/device.log')!.async('string')).toBe('Read failed');
  });
});

interface Download {
  filename: string;
  zip: JSZip;
  /**
   * Kept beside the opened archive because reading an entry through JSZip would hide whether it
   * was compressed.
   */
  bytes: Uint8Array;
}

type FileAnswer = Observable<DeviceFileAnswer>;

describe('handleSaveProblemReportRequest$', () => {
  let actions$: Subject<Action>;
  let effects: GlobalEffects;
  let statuses: Action[];
  let downloads: Promise<Download>[];
  let getSystemLog: Mock<CalvexRequest['getSystemLog']>;
  let getDeviceFile: Mock<CalvexRequest['getDeviceFile']>;
  // Keyed by "address:name", for example "1001:device.log"; a file without an entry is answered
  // with a "not found" error.
  let fileAnswers: Map<string, FileAnswer>;
  let devices: { serialNumber: string; deviceAddress: number; position: number }[];
  let parameters: Record<string, ReportedParameter[]>;
  let matchingRelease: { version: string } | undefined;
  let createObjectURL: ReturnType<typeof vi.fn>;
  let urlFunctions: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

  const ADDRESS_A = 1001;
  const ADDRESS_B = 1002;

  beforeEach(() => {
    actions$ = new Subject<Action>();
    statuses = [];
    downloads = [];
    fileAnswers = new Map();
    devices = [];
    parameters = {};
    matchingRelease = undefined;
    getSystemLog = vi.fn<CalvexRequest['getSystemLog']>(() => of({ content: 'line 1\nline 2\n', runEnv: 'node v20 linux' }));
    getDeviceFile = vi.fn<CalvexRequest['getDeviceFile']>(
      ({ deviceAddress, name }) => fileAnswers.get(`${deviceAddress}:${name}`) ?? of({ name, error: { code: 8, message: `File ${name} not found` } }),
    );
    // Links the two browser stubs: createObjectURL stores the blob and the click reads it, so a
    // click without a preceding createObjectURL would find nothing to open.
    let pendingBlob: Blob | undefined;
    createObjectURL = vi.fn((blob: Blob) => {
      pendingBlob = blob;
      return 'blob:report';
    });
    // The originals are kept by hand because Object.assign overwrites plain properties, which
    // restoring the mocks does not undo.
    urlFunctions = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    // A regular function is needed here, since the file name is read from the clicked anchor
    // through `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = pendingBlob!;
      const filename = this.download;
      // The promise is pushed during the click itself, so the length of the list counts downloads
      // at once, while the archive behind it opens later.
      downloads.push(
        blob.arrayBuffer().then(async (buffer) => {
          const bytes = new Uint8Array(buffer);
          return { filename, bytes, zip: await JSZip.loadAsync(bytes) };
        }),
      );
    });
    TestBed.configureTestingModule({
      providers: [
        GlobalEffects,
        provideMockActions(() => actions$),
        { provide: HttpClient, useValue: {} },
        { provide: ToastrService, useValue: {} },
        { provide: ModalService, useValue: {} },
        { provide: CalvexService, useValue: fakeCalvexService({ request: { getSystemLog, getDeviceFile } }) },
        {
          provide: GlobalService,
          useValue: {
            appVersion$: of('2.21.1'),
            calvexVersion$: of('1.0.0'),
            ravikZarizuUpdateServiceVersion$: of(''),
            matchingRelease$: new Observable((subscriber) => subscriber.next(matchingRelease)),
          },
        },
        {
          provide: DeviceService,
          useValue: {
            allDevicesSortedByPosition$: new Observable((subscriber) => subscriber.next(devices)),
            selectDeviceParameters: (serial: string) => of(parameters[serial] ?? []),
          },
        },
      ],
    });
    effects = TestBed.inject(GlobalEffects);
    // The subscription has to exist before the first request, because a Subject does not replay
    // earlier actions to late subscribers.
    effects.handleSaveProblemReportRequest$.subscribe((action) => statuses.push(action));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(URL, urlFunctions);
  });

  function request(timeout = 30000, suppressToastr = false): void {
    actions$.next(GlobalActions.saveProblemReportRequest({ timeout, suppressToastr }));
  }

  // Polls until the number matches exactly; too few statuses, or too many, end in a failed test
  // once the wait runs out.
  async function statusCount(count: number): Promise<void> {
    await vi.waitFor(() => expect(statuses.length).toBe(count));
  }

  // suppressToastr is fixed at false, whatever the request carried, while the timeout is the
  // request's own.
  const success = (timeout = 30000) =>
    GlobalActions.saveProblemReportStatus({
      timeout,
      suppressToastr: false,
      procedureStatus: { success: { message: 'The problem report files are collected and saving is initiated.' } },
    });

  async function text(zip: JSZip, name: string): Promise<string> {
    return zip.file(name)!.async('string');
  }

  it('saves the versions and the server log alone when there are no drives, with its final toast never suppressed', async () => {
    request(30000, true);
    await statusCount(1);
    expect(statuses).toEqual([success()]);
    // The log request gets its own limit of 20000 ms although the report request carries 30000.
    expect(getSystemLog).toHaveBeenCalledWith(20000);
    expect(downloads).toHaveLength(1);
    const { filename, zip, bytes } = await downloads[0];
    expect(filename).toMatch(/^ravik-drives-problem-report-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/);
    expect(createObjectURL.mock.calls[0][0].type).toBe('application/zip');
    expect(Object.keys(zip.files)).toEqual(['versions.txt', 'system-log.txt', 'system-proc.txt']);
    expect(await text(zip, 'versions.txt')).toBe('UI: 2.21.1\nCX: 1.0.0\nRD: obsolete\nRDUS: not available');
    expect(await text(zip, 'system-log.txt')).toBe('line 1\nline 2\n');
    expect(await text(zip, 'system-proc.txt')).toBe('node v20 linux');
    // Stored without compression: the texts stand in the archive as they are.
    expect(new TextDecoder('latin1').decode(bytes)).toContain('RD: obsolete\nRDUS: not available');
  });

  it('gives each drive a folder in bus order with its parameters and files, failed files as their message', async () => {
    matchingRelease = { version: 'v2.3.0' };
    devices = [
      { serialNumber: 'SN-B', deviceAddress: ADDRESS_B, position: 0 },
      { serialNumber: 'SN-A', deviceAddress: ADDRESS_A, position: 1 },
    ];
    parameters = {
      'SN-B': [
        { index: 0x6060, subindex: 0, value: 1, typeValue: 'intValue', name: 'Modes of operation' },
        { index: 0x2110, subindex: 10, value: [7, 8], typeValue: 'rawValue', name: 'Block, raw' },
      ],
    };
    // Every file first gets a good answer; the entries set afterwards replace single ones, so they
    // must follow this loop.
    for (const name of PROBLEM_REPORT_DEVICE_FILES) {
      fileAnswers.set(`${ADDRESS_B}:${name}`, of({ name, content: Array.from(new TextEncoder().encode(`B ${name}`)) }));
      // Byte 255 does not occur in valid UTF-8, so content passed through a text conversion on its
      // way would come back changed.
      fileAnswers.set(`${ADDRESS_A}:${name}`, of({ name, content: [0, 255, 10] }));
    }
    fileAnswers.set(
      `${ADDRESS_B}:cogging_torque.bin`,
      throwError(() => new Error('Request getDeviceFile timed out')),
    );
    fileAnswers.set(`${ADDRESS_B}:.variant`, of({ name: '.variant', error: { code: 8, message: 'File .variant not found' } }));
    // An answer with neither content nor error gives no entry.
    fileAnswers.set(`${ADDRESS_A}:logging_prev.log`, of({ name: 'logging_prev.log', success: { code: 2 } }));

    request();
    await statusCount(1);
    expect(statuses).toEqual([success()]);
    // Two drives times ten file names; a failed file costs one request like the others and is not
    // asked for again.
    expect(getDeviceFile).toHaveBeenCalledTimes(20);
    expect(getDeviceFile).toHaveBeenCalledWith({ deviceAddress: ADDRESS_A, name: 'stack_info.json' }, 5000);
    expect(getDeviceFile).toHaveBeenCalledWith({ deviceAddress: ADDRESS_A, name: 'device.log' }, 5000);
    const { zip } = await downloads[0];
    const folderEntries = (serial: string, skipped: string[] = []) =>
      PROBLEM_REPORT_DEVICE_FILES.filter((name) => !skipped.includes(name)).map((name) => `${serial}/${name}`);
    // SN-B leads because the device list does, not by name. SN-A has no parameters in the store
    // and therefore no parameters.csv.
    expect(Object.keys(zip.files)).toEqual([
      'versions.txt',
      'system-log.txt',
      'system-proc.txt',
      'SN-B/',
      'SN-B/parameters.csv',
      ...folderEntries('SN-B'),
      'SN-A/',
      ...folderEntries('SN-A', ['logging_prev.log']),
    ]);
    expect(await text(zip, 'versions.txt')).toBe('UI: 2.21.1\nCX: 1.0.0\nRD: v2.3.0\nRDUS: not available');
    // Index 0x2110 comes before 0x6060 although it was given second, which shows the table is
    // sorted on this path too.
    expect(await text(zip, 'SN-B/parameters.csv')).toBe('Index,Subindex,Value,Name\n0x2110,10,"7,8","Block, raw"\n0x6060,0,1,Modes of operation');
    expect(await text(zip, 'SN-B/cogging_torque.bin')).toBe('Request getDeviceFile timed out');
    expect(await text(zip, 'SN-B/.variant')).toBe('File .variant not found');
    expect(await text(zip, 'SN-B/config.csv')).toBe('B config.csv');
    expect(Array.from(await zip.file('SN-A/.hardware_description')!.async('uint8array'))).toEqual([0, 255, 10]);
  });

  // The setup steps are functions because the mocks exist only once beforeEach has run, after this
  // table is built. The second and third messages are those of RxJS's own empty and timeout
  // errors.
  it.each<[string, () => void, string]>([
    ['the server log request fails', () => getSystemLog.mockReturnValue(throwError(() => new Error('Not connected'))), 'Not connected'],
    ['the server log ends without an answer', () => getSystemLog.mockReturnValue(of()), 'no elements in sequence'],
    ['the server log does not answer within the request timeout', () => getSystemLog.mockReturnValue(NEVER), 'Timeout has occurred'],
    [
      'the archive cannot be saved',
      () =>
        createObjectURL.mockImplementationOnce(() => {
          throw new Error('No space left');
        }),
      'No space left',
    ],
  ])('ends with an error status and no download when %s, then takes the next request', async (_name, arrange, message) => {
    arrange();
    // A short timeout lets the log that stays silent fail after 50 ms instead of holding up the
    // test, and the status must return the same number.
    request(50);
    await statusCount(1);
    expect(statuses[0]).toEqual(GlobalActions.saveProblemReportStatus({ timeout: 50, suppressToastr: false, procedureStatus: { error: { message } } }));
    expect(downloads).toHaveLength(0);

    // mockReturnValue lasts until replaced, so the failing log answer has to be exchanged before
    // the second request.
    getSystemLog.mockReturnValue(of({ content: 'log', runEnv: 'env' }));
    request();
    await statusCount(2);
    expect(statuses[1]).toEqual(success());
  });

  it('drops a request that arrives while a report is collected', async () => {
    const log = new Subject<{ content: string; runEnv: string }>();
    getSystemLog.mockReturnValue(log);
    request();
    request();
    request();
    // Holds before the log has answered: the first request is still waiting on the subject, and
    // the two after it have started nothing.
    expect(getSystemLog).toHaveBeenCalledTimes(1);
    log.next({ content: 'log', runEnv: 'env' });
    await statusCount(1);
    await Promise.resolve();
    expect(downloads).toHaveLength(1);

    getSystemLog.mockReturnValue(of({ content: 'log', runEnv: 'env' }));
    request();
    await statusCount(2);
    // Two calls for four requests: the dropped ones were not queued to run once the first report
    // was done.
    expect(getSystemLog).toHaveBeenCalledTimes(2);
  });
});
