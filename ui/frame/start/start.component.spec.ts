import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { BrandService } from '../../core/brand/brand.service';
import type { CalvexClient, SocketCloseEvent } from 'calvex/client';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexClient } from '../../core/connection/testing/fake-calvex-client';
import type { ConnectionConfig } from '../../core/connection/connection-config';
import { DesktopShellService } from '../../core/desktop-shell/desktop-shell.service';
import { SettingService } from '../../core/setting/setting.service';
import { StartComponent } from './start.component';

const ADAPTER = { iface: 'eth0', ifaceName: 'eth0', mac: '02:fc:00:00:00:01', operstate: 'up' };
const SAVED: ConnectionConfig = {
  aliveTimeout: 3000,
  clientId: 'saved001',
  clientTimeout: 9000,
  hostname: '10.1.1.1',
  pingPeriod: 500,
  pubSubPort: 40001,
  remember: true,
  reqResPort: 40000,
};

describe('StartComponent', () => {
  let shell: Record<string, any>;
  let settings: Record<string, any>;
  let cn: { autoconnect: boolean; connect: ReturnType<typeof vi.fn>; disconnect: ReturnType<typeof vi.fn>; client: CalvexClient };
  let close$: Subject<SocketCloseEvent>;
  let alive$: BehaviorSubject<boolean>;
  let toastr: { error: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn> };

  function setup(options: {
    inShell: boolean;
    useEthernet?: boolean;
    addresses?: string[];
    remembered?: string;
    adapters?: unknown[];
    saved?: ConnectionConfig;
  }) {
    (globalThis as any).shellBridge = options.inShell ? {} : undefined;
    shell = {
      calvexRunning$: new BehaviorSubject(false),
      getPlatform: vi.fn(async () => 'linux'),
      isNpcapInstalled: vi.fn(async () => undefined),
      isPortInUse: vi.fn(async () => false),
      getNetworkInterfaces: vi.fn(async () => options.adapters ?? [ADAPTER]),
      startCalvex: vi.fn(async () => true),
      stopCalvex: vi.fn(async () => true),
      getCalvexStdout: vi.fn(async () => []),
      calvexKilledAfterMs: vi.fn(async () => undefined),
    };
    const ethernetAddresses$ = new BehaviorSubject(options.addresses ?? []);
    settings = {
      useEthernet$: new BehaviorSubject(!!options.useEthernet),
      ethernetAddresses$,
      expertMode$: new BehaviorSubject(false),
      connectionConfig$: new BehaviorSubject(options.saved),
      networkInterfaceAddress$: new BehaviorSubject(options.remembered),
      updateSettingState: vi.fn(),
      toggleUseEthernet: vi.fn(),
      setEthernetAddresses: vi.fn((list: string[]) => ethernetAddresses$.next(list)),
    };
    close$ = new Subject<SocketCloseEvent>();
    alive$ = new BehaviorSubject(false);
    cn = {
      autoconnect: true,
      connect: vi.fn(() => (cn.autoconnect = false)),
      disconnect: vi.fn(() => close$.next({ code: 1005 })),
      client: fakeCalvexClient({ reqResSocket: { close$, alive$, url: 'ws://x' } }),
    };
    toastr = { error: vi.fn(), warning: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: DesktopShellService, useValue: shell },
        { provide: SettingService, useValue: settings },
        { provide: CalvexService, useValue: cn },
        { provide: ToastrService, useValue: toastr },
        { provide: BrandService, useValue: { logoUrl$: of(undefined), brandName$: of('Brand') } },
      ],
    });
    TestBed.overrideComponent(StartComponent, { set: { imports: [], template: '' } });
    const fixture = TestBed.createComponent(StartComponent);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  afterEach(() => {
    delete (globalThis as any).shellBridge;
    TestBed.resetTestingModule();
  });

  it('the automatic Ethernet start at entry goes out with the saved address list', async () => {
    setup({ inShell: true, useEthernet: true, addresses: ['10.0.0.5', '10.0.0.6'], remembered: ADAPTER.mac });
    await vi.waitFor(() => expect(shell['startCalvex']).toHaveBeenCalledTimes(1));
    expect(shell['startCalvex']).toHaveBeenCalledWith({ driver: 'ethernet', ips: ['10.0.0.5', '10.0.0.6'] });
    expect(toastr.error).not.toHaveBeenCalled();
  });

  it('in Ethernet mode an empty MAC address does not block a start with a valid list, button and submit alike', async () => {
    const page = setup({ inShell: true, useEthernet: true, addresses: ['10.0.0.5'], adapters: [] });
    await vi.waitFor(() => expect(toastr.error).toHaveBeenCalledTimes(1)); // no adapter
    expect(page.startForm.controls.address.value).toBe('');
    expect(page.startFormInvalid).toBe(false);
    await page.onStartSubmit();
    expect(shell['startCalvex']).toHaveBeenCalledWith({ driver: 'ethernet', ips: ['10.0.0.5'] });
  });

  it('in EtherCAT mode the remembered adapter starts at entry and is remembered again after the start', async () => {
    setup({ inShell: true, remembered: ADAPTER.mac });
    await vi.waitFor(() => expect(settings['updateSettingState']).toHaveBeenCalledWith({ networkInterfaceAddress: ADAPTER.mac }));
    expect(shell['startCalvex']).toHaveBeenCalledWith({ driver: 'soem', mac: ADAPTER.mac });
  });

  it('the connect after a start waits until the server program listens on the form port', async () => {
    const page = setup({ inShell: true, saved: SAVED });
    await vi.waitFor(() => expect(shell['getNetworkInterfaces']).toHaveBeenCalled());
    let listening = false;
    shell['isPortInUse'].mockImplementation(async (port: number) => port === SAVED.reqResPort && listening);
    (shell['calvexRunning$'] as BehaviorSubject<boolean>).next(true);
    const probesOfFormPort = () => shell['isPortInUse'].mock.calls.filter(([port]: [number]) => port === SAVED.reqResPort).length;
    await vi.waitFor(() => expect(probesOfFormPort()).toBeGreaterThanOrEqual(2));
    expect(cn.connect).not.toHaveBeenCalled();
    listening = true;
    await vi.waitFor(() => expect(cn.connect).toHaveBeenCalledTimes(1));
    expect(cn.connect).toHaveBeenCalledWith(SAVED);
    expect(page.connectForm.getRawValue().clientId).toBe('saved001');
  });

  it('the wait for the server program to listen ends without a connect when the program stops', async () => {
    setup({ inShell: true, saved: SAVED });
    await vi.waitFor(() => expect(shell['getNetworkInterfaces']).toHaveBeenCalled());
    const running = shell['calvexRunning$'] as BehaviorSubject<boolean>;
    running.next(true);
    const probesOfFormPort = () => shell['isPortInUse'].mock.calls.filter(([port]: [number]) => port === SAVED.reqResPort).length;
    await vi.waitFor(() => expect(probesOfFormPort()).toBeGreaterThanOrEqual(1));
    running.next(false);
    const probes = probesOfFormPort();
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(probesOfFormPort()).toBeLessThanOrEqual(probes + 1);
    expect(cn.connect).not.toHaveBeenCalled();
  });

  it.each([
    ['in a plain browser, once the started server program has ended, instead of the notice of a lost connection', false, true],
    ['inside the desktop shell, where the shell tells about its server program', true, false],
  ])('the notice of a server program that is not running shows %s', async (_case, inShell, shown) => {
    const answers = [
      { running: true, command: 'calvex/server/calvex --driver=soem --mac=02:fc:00:00:00:01', exitCode: null, signal: null },
      { running: false, command: 'calvex/server/calvex --driver=soem --mac=02:fc:00:00:00:01', exitCode: 1, signal: null },
    ];
    const fetchStub = vi.fn(
      async (_address: string) =>
        new Response(JSON.stringify(answers.shift() ?? { ...answers[0], running: false, exitCode: 1 }), {
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
    );
    vi.stubGlobal('fetch', fetchStub);
    vi.useFakeTimers();
    try {
      const page = setup({ inShell });
      await vi.advanceTimersByTimeAsync(100);
      expect(page.serverProgramEnded()).toBeUndefined();
      // The connection is lost first: while the program may answer again, the page says its drives come back then.
      alive$.next(true);
      alive$.next(false);
      expect(page.connectionLostShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      // Once the page server says its program has ended, only that notice is true.
      expect(page.connectionLostShown()).toBe(!shown);
      if (!shown) {
        expect(fetchStub).not.toHaveBeenCalled();
        return expect(page.serverProgramEnded()).toBeUndefined();
      }
      expect(fetchStub).toHaveBeenCalledWith('/__server-program', { cache: 'no-store' });
      expect(page.serverProgramEnded()).toEqual({
        text: 'The master process is not running: the one that ./start --browser started ended with exit code 1. Start one in the application folder with:',
        command: 'calvex/server/calvex --driver=soem --mac=02:fc:00:00:00:01',
      });
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('a page server without the address of its server program ends the watch at once', async () => {
    const fetchStub = vi.fn(async (_address: string) => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }));
    vi.stubGlobal('fetch', fetchStub);
    vi.useFakeTimers();
    try {
      const page = setup({ inShell: false });
      await vi.advanceTimersByTimeAsync(10000);
      expect(fetchStub).toHaveBeenCalledTimes(1);
      expect(page.serverProgramEnded()).toBeUndefined();
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('in a plain browser the saved configuration comes back with a new client id and connects', async () => {
    setup({ inShell: false, saved: SAVED });
    await vi.waitFor(() => expect(cn.connect).toHaveBeenCalledTimes(1));
    const config = cn.connect.mock.calls[0][0] as ConnectionConfig;
    expect({ ...config, clientId: 'x' }).toEqual({ ...SAVED, clientId: 'x' });
    expect(config.clientId).toMatch(/^[0-9a-f]{8}$/);
    expect(config.clientId).not.toBe(SAVED.clientId);
    expect(shell['startCalvex']).not.toHaveBeenCalled();
  });

  it('a failed connection ends the connecting state, forgets the saved settings and shows a sticky toast', async () => {
    const page = setup({ inShell: false, saved: SAVED });
    await vi.waitFor(() => expect(cn.connect).toHaveBeenCalled());
    expect(page.connecting$.value).toBe(true);
    close$.next({ code: 1005 });
    expect(page.connecting$.value).toBe(true);
    close$.next({ code: 1006 });
    expect(page.connecting$.value).toBe(false);
    expect(settings['updateSettingState']).toHaveBeenCalledWith({ connectionConfig: undefined });
    expect(toastr.error).toHaveBeenCalledWith(
      'Failed to connect to ws://x. Is the address correct?',
      undefined,
      expect.objectContaining({ disableTimeOut: true }),
    );
  });

  it('a connection that had answered and is closed says that the master process stopped answering, and keeps the saved settings', async () => {
    const page = setup({ inShell: false, saved: SAVED });
    await vi.waitFor(() => expect(cn.connect).toHaveBeenCalled());
    alive$.next(true);
    alive$.next(false);
    close$.next({ code: 4000 });
    expect(page.connecting$.value).toBe(false);
    expect(toastr.error).toHaveBeenCalledWith(
      'The master process at ws://x stopped answering and the connection was closed. CONNECT connects anew once it runs.',
      undefined,
      expect.objectContaining({ disableTimeOut: true }),
    );
    expect(toastr.error).not.toHaveBeenCalledWith(expect.stringContaining('Is the address correct?'), undefined, expect.anything());
    expect(settings['updateSettingState']).not.toHaveBeenCalledWith({ connectionConfig: undefined });
    // The next attempt that never answers asks about the address again.
    page.onConnectSubmit();
    close$.next({ code: 1006 });
    expect(toastr.error).toHaveBeenCalledWith(
      'Failed to connect to ws://x. Is the address correct?',
      undefined,
      expect.objectContaining({ disableTimeOut: true }),
    );
    expect(settings['updateSettingState']).toHaveBeenCalledWith({ connectionConfig: undefined });
  });

  it('gives up a connection attempt that gets no answer within the alive time-out, and says so', async () => {
    vi.useFakeTimers();
    try {
      const page = setup({ inShell: false, saved: { ...SAVED, aliveTimeout: 3000 } });
      await vi.waitFor(() => expect(cn.connect).toHaveBeenCalledTimes(1));
      await vi.advanceTimersByTimeAsync(2900);
      expect(page.connecting$.value).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(page.connecting$.value).toBe(false);
      expect(cn.disconnect).toHaveBeenCalledTimes(1);
      expect(toastr.error).toHaveBeenCalledWith('Failed to connect to ws://x: no answer within 3000 ms. Is the address correct?');
      // An attempt that is answered stays.
      page.onConnectSubmit();
      alive$.next(true);
      await vi.advanceTimersByTimeAsync(10000);
      expect(page.connecting$.value).toBe(true);
      expect(cn.disconnect).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['ended by the terminate request', true, undefined, [], []],
    ['killed after it ignored the terminate request', true, 5000, ['The master process ignored the stop request and was killed after 5000 ms.'], []],
    ['still there after the stop', false, undefined, [], ['Failed to stop the master process.']],
  ])('a stop of a program %s tells what became of it', async (_case, stopped, killedAfterMs, warnings, errors) => {
    const page = setup({ inShell: true, adapters: [] });
    await vi.waitFor(() => expect(toastr.error).toHaveBeenCalledTimes(1)); // no adapter
    toastr.error.mockClear();
    shell['stopCalvex'].mockResolvedValue(stopped);
    shell['calvexKilledAfterMs'].mockResolvedValue(killedAfterMs);
    await page.onStop();
    expect(toastr.warning.mock.calls.map(([text]) => text)).toEqual(warnings);
    expect(toastr.error.mock.calls.map(([text]) => text)).toEqual(errors);
    expect(settings['updateSettingState'].mock.calls.some(([change]: [object]) => 'networkInterfaceAddress' in change)).toBe(stopped);
  });

  it.each([
    ['the server program stops answering', [true, false], [], true],
    ['it answers again', [true, false, true], [], false],
    ['the window disconnects', [true, false], [1005], false],
    ['the socket was never alive', [false], [1006], false],
  ])('tells that the connection was lost when %s: %s', async (_case, alive, closes, lost) => {
    const page = setup({ inShell: false });
    for (const value of alive) alive$.next(value);
    for (const code of closes) close$.next({ code });
    expect(page.connectionLost()).toBe(lost);
    page.onConnectSubmit();
    expect(page.connectionLost()).toBe(false);
  });

  it.each([
    ['reqResPort', 65536, true],
    ['reqResPort', 65535, false],
    ['reqResPort', 1, false],
    ['reqResPort', 0, true],
    ['reqResPort', 63524.5, true],
    ['pubSubPort', 0, true],
    ['pubSubPort', 2.5, true],
    ['pubSubPort', 63525, false],
  ] as const)('in expert mode %s %d makes the connect form invalid: %s', async (field, port, invalid) => {
    const page = setup({ inShell: false });
    (settings['expertMode$'] as BehaviorSubject<boolean>).next(true);
    page.connectForm.controls[field].setValue(port);
    expect(page.connectFormInvalid).toBe(invalid);
    (settings['expertMode$'] as BehaviorSubject<boolean>).next(false);
    expect(page.connectFormInvalid).toBe(false);
  });

  it.each([
    ['   ', true],
    ['http://127.0.0.1', true],
    ['127.0.0.1:63524/x?y', true],
    ['127.0.0.1', false],
    ['ravik-box.local', false],
  ])('the host %j makes the connect form invalid: %s, and an invalid form does not connect', async (hostname, invalid) => {
    const page = setup({ inShell: false });
    await vi.waitFor(() => expect(cn.connect).toHaveBeenCalledTimes(1));
    page.connectForm.controls.hostname.setValue(hostname);
    expect(page.connectFormInvalid).toBe(invalid);
    page.onConnectSubmit();
    expect(cn.connect).toHaveBeenCalledTimes(invalid ? 1 : 2);
  });
});
