import { firstValueFrom, Observable, of, Subject } from 'rxjs';
import { getOsCommandErrorMessage, makeEncoderRegisterReadCommand, makeOsCommand, makeQtrOsCommand, OsCommandId, QtrOsCommand } from './os-command.codec';
import type { CalvexRequest, DeviceFileAnswer, DeviceFileStatus, OperationPayload, ParameterValuesAnswer, ParameterValuesStatus } from 'calvex/client';
import { toByteList } from 'calvex/client';
import { OsCommandClient, OsCommandRunner } from './os-command-runner';

describe('OS command frames', () => {
  it.each([
    [makeOsCommand(11, [15]), [11, 15, 0, 0, 0, 0, 0, 0]],
    [makeQtrOsCommand(QtrOsCommand.READ_QTR_PARAMETER, [0x45, 0x23, 2]), [11, 13, 0x45, 0x23, 2, 0, 0, 0]],
    [makeEncoderRegisterReadCommand(2, 17), [0, 2, 0, 17, 0, 0, 0, 0]],
    [makeOsCommand(OsCommandId.OPEN_PHASE_DETECTION), [6, 0, 0, 0, 0, 0, 0, 0]],
  ])('frames %j', (frame, expected) => {
    expect(frame).toEqual(expected);
  });

  it('refuses more than 7 data bytes', () => {
    expect(() => makeOsCommand(1, [1, 2, 3, 4, 5, 6, 7, 8])).toThrow('Max allowed elements for OS command data is 7 (bytes 1-7), but you have provided 8');
  });

  it.each([
    [{ status: 3, data: [253] }, makeOsCommand(OsCommandId.POLE_PAIR_DETECTION), 'Command timeout'],
    [{ status: 3, data: [1] }, makeQtrOsCommand(QtrOsCommand.LOGIN), 'Login failed'],
    [{ status: 3, data: [1] }, makeOsCommand(OsCommandId.POLE_PAIR_DETECTION), undefined],
    [{ status: 2, data: [] }, makeQtrOsCommand(QtrOsCommand.LOGIN), undefined],
    [{ status: 2, data: [] }, makeQtrOsCommand(QtrOsCommand.SW_UPDATE_LOGING), 'Failed to login. Is your password correct?'],
    [{ status: 2, data: [] }, makeQtrOsCommand(QtrOsCommand.READ_QTR_PARAMETER), 'Failed to read QTR parameter.'],
    [{ status: 1, data: [] }, makeQtrOsCommand(QtrOsCommand.LOGIN), undefined],
  ])('reply %j reads %s', (response, command, message) => {
    expect(getOsCommandErrorMessage(response, command)).toBe(message);
  });
});

/** A drive with the OS command objects: a busy status, then replies of a script. */
class FakeDrive implements OsCommandClient {
  status = 0;
  replies: (number[] | 'error' | 'none')[] = [];
  readonly writes: unknown[][] = [];
  readonly replyReadTimes: number[] = [];
  files: Record<string, number[]> = {};

  getDeviceParameterValues(payload: OperationPayload<'getDeviceParameterValues'>): Observable<ParameterValuesStatus> {
    const [{ subindex }] = payload.parameters;
    if (subindex === 2) return of({ parameterValues: [{ index: 0x1023, subindex: 2, uintValue: this.status }] });
    this.replyReadTimes.push(Date.now());
    const next = this.replies.length > 1 ? this.replies.shift()! : this.replies[0];
    if (next === 'error') return of({ parameterValues: [{ index: 0x1023, subindex: 3, error: { code: 0, message: 'read failed' } }] });
    if (next === 'none' || next === undefined) return of({ parameterValues: [{ index: 0x1023, subindex: 3 }] });
    return of({ parameterValues: [{ index: 0x1023, subindex: 3, rawValue: next }] });
  }

  setDeviceParameterValues(payload: OperationPayload<'setDeviceParameterValues'>): Observable<ParameterValuesAnswer> {
    this.writes.push(payload.parameterValues);
    return of({ parameterValues: payload.parameterValues.map((value) => ({ ...value, subindex: value.subindex ?? 0, success: true as const })) });
  }

  setDeviceFile(payload: Parameters<CalvexRequest['setDeviceFile']>[0]): Observable<DeviceFileStatus> {
    this.files[payload.name] = Array.from(toByteList(payload.content));
    return of({ name: payload.name, success: { code: 0 } });
  }

  getDeviceFile(payload: OperationPayload<'getDeviceFile'>): Observable<DeviceFileAnswer> {
    const content = this.files[payload.name];
    return of(content === undefined ? { name: payload.name, error: { code: 11, message: 'missing' } } : { name: payload.name, content });
  }
}

const DRIVE = { serialNumber: 'SN', deviceAddress: 1 };
const EXECUTING = [255, 0, 0, 0, 0, 0, 0, 0];

describe('OS command runner', () => {
  let drive: FakeDrive;
  let runner: OsCommandRunner;

  beforeEach(() => {
    vi.useFakeTimers();
    drive = new FakeDrive();
    runner = new OsCommandRunner(() => drive);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the reply 250 ms after the write answered, then every 150 ms, until it has finished', async () => {
    drive.replies = [EXECUTING, EXECUTING, [1, 0, 9, 8, 7, 6, 5, 4]];
    const start = Date.now();
    const reply = firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(DRIVE, makeOsCommand(6)));
    await vi.advanceTimersByTimeAsync(600);
    expect(await reply).toEqual({ status: 1, data: [9, 8, 7, 6, 5, 4] });
    expect(drive.replyReadTimes.map((time) => time - start)).toEqual([250, 400, 550]);
    expect(drive.writes[0]).toEqual([{ index: 0x1023, subindex: 1, rawValue: [6, 0, 0, 0, 0, 0, 0, 0] }]);
  });

  it('fails with a time-out when the reply stays at 255 for 10 s', async () => {
    drive.replies = [EXECUTING];
    const reply = firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(DRIVE, makeOsCommand(6)));
    const failure = expect(reply).rejects.toThrow(/Timeout/);
    await vi.advanceTimersByTimeAsync(10001);
    await failure;
  });

  it('fails at once when a reply read fails', async () => {
    drive.replies = ['error'];
    const reply = firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(DRIVE, makeOsCommand(6)));
    const failure = expect(reply).rejects.toThrow('read failed');
    await vi.advanceTimersByTimeAsync(250);
    await failure;
  });

  it('refuses to write while the drive reports a command in progress', async () => {
    drive.status = 150;
    await expect(firstValueFrom(runner.requestRunOsCommand(DRIVE, makeOsCommand(6)))).rejects.toThrow('Another command is in progress.');
    expect(drive.writes).toEqual([]);
  });

  it('queues two commands started on one drive at the same time', async () => {
    drive.replies = [[0, 0, 0, 0, 0, 0, 0, 0]];
    const first = firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(DRIVE, makeOsCommand(6)));
    const second = firstValueFrom(runner.requestRunOsCommandAndWaitForResponse(DRIVE, makeOsCommand(7)));
    await vi.advanceTimersByTimeAsync(100);
    expect(drive.writes.length).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    await first;
    await vi.advanceTimersByTimeAsync(300);
    await second;
    expect(drive.writes.map((write) => (write[0] as { rawValue: number[] }).rawValue[0])).toEqual([6, 7]);
  });

  it('aborts with mode 3, one reply read and mode 0, in that order', async () => {
    drive.replies = ['error'];
    const done = new Subject<void>();
    runner.requestAbortOsCommand(DRIVE).subscribe({ complete: () => done.complete() });
    await vi.advanceTimersByTimeAsync(0);
    expect(drive.writes).toEqual([[{ index: 0x1024, subindex: 0, intValue: 3 }], [{ index: 0x1024, subindex: 0, intValue: 0 }]]);
    expect(drive.replyReadTimes.length).toBe(1);
  });

  it('reads a safety module parameter from the file the command leaves', async () => {
    drive.replies = [[1, 0, 0, 0, 0, 0, 0, 0]];
    drive.files['fs-buffer'] = [1, 2, 3];
    const content = firstValueFrom(runner.readQtrParameter(DRIVE, 0x2345, 2));
    await vi.advanceTimersByTimeAsync(250);
    expect(await content).toEqual([1, 2, 3]);
    expect((drive.writes[0][0] as { rawValue: number[] }).rawValue).toEqual([11, 13, 0x45, 0x23, 2, 0, 0, 0]);
  });

  it('raises the reply error text of a failed command', async () => {
    drive.replies = [[3, 0, 1, 0, 0, 0, 0, 0]];
    const result = firstValueFrom(runner.setDeviceFileAndRunOsCommand(DRIVE, 'login', [1], makeQtrOsCommand(QtrOsCommand.LOGIN)));
    const failure = expect(result).rejects.toThrow('Login failed');
    await vi.advanceTimersByTimeAsync(250);
    await failure;
  });

  it('gives true when the safety module restart completed', async () => {
    drive.replies = [[0, 0, 0, 0, 0, 0, 0, 0]];
    const result = firstValueFrom(runner.triggerRestartQtr(DRIVE));
    await vi.advanceTimersByTimeAsync(250);
    expect(await result).toBe(true);
  });
});
