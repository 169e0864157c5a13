/*
 * Exercises the shell service against a fake bridge, or against none, as in a plain browser.
 * `withBridge` puts the bridge behind the injection token and builds the service; a test then
 * answers calls or emits shell events through the fake and checks what the service returns,
 * streams or forwards. The running flag has two sources, the shell's first answer and its later
 * events, so tests of it wait with `flush` where that answer must have arrived.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DesktopShellService } from './desktop-shell.service';
import { SHELL_BRIDGE } from './shell-bridge.token';
import { fakeShellBridge } from './fake-shell-bridge';
import { downloadNotice } from './download-notices';
import { killedOutputLine } from '../../../shell/shell-bridge';

/**
 * Passing `undefined` provides the token with no bridge, which is the plain browser case. Fakes
 * must be fully set up before this call if the service uses them during its creation.
 */
function withBridge(fake: ReturnType<typeof fakeShellBridge> | undefined) {
  TestBed.configureTestingModule({ providers: [{ provide: SHELL_BRIDGE, useValue: fake?.bridge }] });
  return TestBed.inject(DesktopShellService);
}

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('DesktopShellService in a plain browser', () => {
  it('answers no value and keeps calvexRunning$ false', async () => {
    const service = withBridge(undefined);
    // Each call must resolve with no value instead of rejecting, so callers can await them without
    // first asking where they run.
    for (const answer of [
      service.ping(),
      service.isPortInUse(63524),
      service.getPlatform(),
      service.getVersions(),
      service.getNetworkInterfaces(),
      service.getActiveNetworkInterfaces(),
      service.startCalvex('aa'),
      service.stopCalvex(),
      service.isCalvexRunning(),
      service.getCalvexStdout(),
      service.isNpcapInstalled(),
      service.getCachedFile('x'),
      service.cacheFile('x', new Blob(['1'])),
    ]) {
      await expect(answer).resolves.toBeUndefined();
    }
    // Returns no promise to await, so it is checked on its own for not throwing.
    expect(() => service.removeCachedFiles()).not.toThrow();
    await flush();
    // `firstValueFrom` needs a value on subscribing, so the stream has to replay its current flag
    // even when no shell ever reports one.
    expect(await firstValueFrom(service.calvexRunning$)).toBe(false);
  });
});

describe('DesktopShellService inside the desktop shell', () => {
  it('passes every call and its arguments to the bridge member of the same name', async () => {
    const fake = fakeShellBridge();
    const service = withBridge(fake);
    // The answers `pong`, `linux` and the version numbers are the fake's defaults; the service
    // must return them unchanged.
    await expect(service.ping()).resolves.toBe('pong');
    await expect(service.getPlatform()).resolves.toBe('linux');
    await expect(service.getVersions()).resolves.toEqual({ node: '20', chrome: '156' });
    await service.isPortInUse(63524);
    expect(fake.bridge.isPortInUse).toHaveBeenCalledWith(63524);
    await service.startCalvex({ driver: 'ethernet', ips: ['10.0.0.1'] });
    expect(fake.bridge.startCalvex).toHaveBeenCalledWith({ driver: 'ethernet', ips: ['10.0.0.1'] });
    await service.getCachedFile('brelmark/a.json');
    expect(fake.bridge.getCachedFile).toHaveBeenCalledWith('brelmark/a.json');
    service.removeCachedFiles();
    expect(fake.bridge.removeCachedFiles).toHaveBeenCalled();
    service.setZoomFactor(1.5);
    expect(fake.bridge.setZoomFactor).toHaveBeenCalledWith(1.5);
  });

  it('keeps the adapters whose state is "up" in any letter case', async () => {
    // Only the state matters to the filter, so one text serves as both names and the hardware
    // address.
    const adapter = (iface: string, operstate: string) => ({ iface, ifaceName: iface, mac: iface, operstate });
    const fake = fakeShellBridge({
      getNetworkInterfaces: async () => [adapter('eth0', 'up'), adapter('eth1', 'DOWN'), adapter('eth2', 'Up'), adapter('eth3', 'unknown')],
    });
    const service = withBridge(fake);
    // `unknown` is left out along with `DOWN`, and the remaining adapters keep the shell's order.
    expect((await service.getActiveNetworkInterfaces())!.map((a) => a.iface)).toEqual(['eth0', 'eth2']);
  });

  it('starts calvexRunning$ from the shell and follows its events', async () => {
    const fake = fakeShellBridge({ isCalvexRunning: async () => true });
    const service = withBridge(fake);
    const values: boolean[] = [];
    service.calvexRunning$.subscribe((value) => values.push(value));
    // Lets the shell's first answer arrive before any event. An event emitted earlier would take
    // precedence over it, as the next test shows, and the first `true` would be missing.
    await flush();
    fake.emitRunning(false);
    fake.emitRunning(true);
    // The leading `false` is the value held before the shell answered, the first `true` is its
    // answer, and the last two are the events.
    expect(values).toEqual([false, true, false, true]);
  });

  it('an event that comes before the first answer wins over that answer', async () => {
    // The promise executor stores its `resolve` here, so the test decides when the shell answers.
    // It is set only once the service asks, which must happen before `answer` is called below.
    let answer!: (running: boolean) => void;
    const fake = fakeShellBridge({ isCalvexRunning: () => new Promise((resolve) => (answer = resolve)) });
    const service = withBridge(fake);
    fake.emitRunning(true);
    expect(service.calvexRunning).toBe(true);
    answer(false);
    // Gives the late answer time to be handled; without the wait the check could pass before
    // `false` had a chance to overwrite the flag.
    await flush();
    expect(service.calvexRunning).toBe(true);
  });

  // A `spawning calvex` line starts a new run, and only a kill line after the last one counts. In
  // the fourth case the kill belongs to the first run, so the result is absent although the line
  // is still in the list. The kill line comes from the shell's own function, which keeps its
  // wording and the service's parsing in step.
  it.each([
    ['no run yet', [], undefined],
    ['a run ended by the terminate request', ['spawning calvex\n', 'spawned\n', 'exited with code 0\n'], undefined],
    ['a run that was killed', ['spawning calvex\n', 'spawned\n', killedOutputLine(5000), 'exited with code null\n'], 5000],
    ['a later run after a killed one', ['spawning calvex\n', killedOutputLine(5000), 'spawning calvex\n', 'exited with code 0\n'], undefined],
  ])('reads from the output list whether the shell killed the current run: %s', async (_case, texts, killedAfterMs) => {
    const service = withBridge(fakeShellBridge({ getCalvexStdout: async () => texts }));
    await expect(service.calvexKilledAfterMs()).resolves.toBe(killedAfterMs);
  });

  it('passes the output texts on', () => {
    const fake = fakeShellBridge();
    const service = withBridge(fake);
    const texts: string[] = [];
    service.calvexStdout$.subscribe((text) => texts.push(text));
    fake.emitStdout('line 1\n');
    fake.emitStdout('exited with code 0\n');
    // Texts pass through with their line ends and without being split or joined.
    expect(texts).toEqual(['line 1\n', 'exited with code 0\n']);
  });

  it('passes on where each download went, and the notice says it', () => {
    const fake = fakeShellBridge();
    const service = withBridge(fake);
    const notices: ReturnType<typeof downloadNotice>[] = [];
    service.downloadSaved$.subscribe((saved) => notices.push(downloadNotice(saved)));
    // The saved path can differ from the requested name, here by ` (1)`, so the notice shows both.
    // The second record has an error in place of a path, which turns the notice into a failure.
    fake.emitDownloadSaved({ name: 'a.config.csv', path: '/home/u/Downloads/a.config (1).csv' });
    fake.emitDownloadSaved({ name: 'report.zip', error: 'ENOSPC: no space left on device' });
    expect(notices).toEqual([
      { kind: 'success', title: 'File saved', message: 'a.config.csv was saved as /home/u/Downloads/a.config (1).csv' },
      { kind: 'error', title: 'File not saved', message: 'report.zip could not be saved: ENOSPC: no space left on device' },
    ]);
  });

  it('hands a blob to the shell as base64 without waiting for its answer', async () => {
    // This promise never settles, so a service that waited for the shell's answer would hang the
    // test until it timed out.
    const fake = fakeShellBridge({ cacheFile: () => new Promise(() => undefined) });
    const cacheFile = vi.spyOn(fake.bridge, 'cacheFile');
    const service = withBridge(fake);
    await service.cacheFile('brelmark/x.bin', new Blob([new Uint8Array([0, 255, 1])]));
    // The bytes 0, 255, 1 form the six-bit groups 0, 15, 60, 1, which base64 writes as A, P, 8, B.
    // The shell gets this bare text, without the `data:` prefix that `readAsDataURL` puts in
    // front.
    expect(cacheFile).toHaveBeenCalledWith('brelmark/x.bin', 'AP8B');
  });

  it('fails with "Failed to serialize blob" when the blob cannot be read', async () => {
    const service = withBridge(fakeShellBridge());
    // A `function` is needed so that `this` is the service's own reader. The error fires inside
    // the call, so the service must set `onerror` before it starts reading.
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    await expect(service.cacheFile('x', new Blob(['1']))).rejects.toThrow('Failed to serialize blob');
    // The spy sits on the shared prototype and would otherwise make later blob reads fail too.
    read.mockRestore();
  });

  // Factors between two steps go to the nearer one. Those beyond the range stop at the ends: 0.1
  // gives the first index, 0, and 10 gives the last of the 17, 16.
  it.each([
    [1, 8],
    [2.25, 14],
    [2.75, 15],
    [0.45, 1],
    [0.1, 0],
    [10, 16],
    [1.62, 12],
  ])('finds the zoom step closest to %s at index %i', (factor, index) => {
    expect(withBridge(fakeShellBridge()).findClosestZoomIndex(factor)).toBe(index);
  });

  it('has the 17 zoom steps with 100 % at index 8', async () => {
    const fake = fakeShellBridge();
    const service = withBridge(fake);
    expect(service.zoomFactors).toHaveLength(17);
    expect(service.zoomFactors[service.currentZoomIndex]).toBe(1);
    // Changes the zoom on the shell's side only; `getZoomIndex` must ask the shell and turn the
    // factor 2.25 into index 14.
    fake.setStoredZoom(2.25);
    await expect(service.getZoomIndex()).resolves.toBe(14);
  });
});
