import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { isDesktopShellApp } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Subscription, exhaustMap, filter, first, takeUntil, takeWhile, timer } from 'rxjs';
import { BrandService } from '../../core/brand/brand.service';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import { FormIpv4Component } from '../../widgets/shared/ipv4/form-ipv4.component';
import { MainStatusbarComponent } from '../chrome/main-statusbar.component';
import { SwitchBackButtonComponent } from '../chrome/switch-back-button.component';
import { UpdateSoftwareButtonComponent } from '../chrome/update-software-button.component';
import { CalvexService } from '../../core/connection/calvex.service';
import { type ConnectionConfig, createDefaultConnectionConfig, makeClientId } from '../../core/connection/connection-config';
import { DesktopShellService } from '../../core/desktop-shell/desktop-shell.service';
import { IsDesktopShellDirective } from '../../core/desktop-shell/is-desktop-shell.directive';
import type { NetworkInterface } from '../../core/desktop-shell';
import { getCurrentValue } from '../../util/helpers/helpers';
import { SettingService } from '../../core/setting/setting.service';
import { CONNECTION_LOST_NOTICE, ConnectionCloseWatch, connectGiveUpMessage } from './connection-close-watch';
import { SERVER_PROGRAM_STATUS_ADDRESS, type ServerProgramStatus, parseServerProgramStatus, serverProgramNotice } from './server-program-status';
import {
  CALVEX_TPOE_DOCUMENTATION_URL,
  DHCP_SERVER_DOWNLOAD_URL,
  EXAMPLE_LOCAL_HOSTNAME,
  MAKER_HOSTED_HOSTNAME,
  NPCAP_DOWNLOAD_URL,
  hostAddressValidator,
  isStartFormInvalid,
  masterProcessStdoutText,
  startOptions,
  wholeNumberValidator,
} from './start-validity';

/** The port the shell probes for a server program that already runs. */
const REQ_RES_PORT = 63524;

/** How long the automatic connect after a start waits for the server program to listen, and how often it looks. */
const LISTEN_WAIT_MS = 15000;
const LISTEN_POLL_MS = 250;
/** How often a plain-browser start page asks its page server whether the server program it started still runs. */
const SERVER_PROGRAM_POLL_MS = 2000;

/** Limits of the connect form's number fields while the expert form shows them. */
const EXPERT_LIMITS: Record<string, [number, number]> = {
  reqResPort: [1, 65535],
  pubSubPort: [1, 65535],
  clientTimeout: [100, 4294967295],
  aliveTimeout: [100, 60000],
  pingPeriod: [50, 60000],
};

/** The expert number fields that take whole numbers only. */
const WHOLE_NUMBER_FIELDS = new Set(['reqResPort', 'pubSubPort']);

/**
 * Where the window goes while the server program is not alive: start and stop the server program
 * inside the desktop shell, and connect to it anywhere.
 */
@Component({
  selector: 'app-start',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    RouterLink,
    BetaBadgeComponent,
    FormIpv4Component,
    IsDesktopShellDirective,
    MainStatusbarComponent,
    SwitchBackButtonComponent,
    UpdateSoftwareButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex flex-column vh-100' },
  templateUrl: './start.component.html',
})
export class StartComponent implements OnInit, OnDestroy {
  private readonly desktopShellService = inject(DesktopShellService);
  private readonly cn = inject(CalvexService);
  private readonly settingService = inject(SettingService);
  private readonly toastr = inject(ToastrService);
  private readonly closeWatch = inject(ConnectionCloseWatch);
  private readonly brand = inject(BrandService);
  private readonly subscriptions = new Subscription();
  private destroyed = false;

  readonly links = { npcap: NPCAP_DOWNLOAD_URL, dhcp: DHCP_SERVER_DOWNLOAD_URL, tpoe: CALVEX_TPOE_DOCUMENTATION_URL };
  readonly exampleHostname = EXAMPLE_LOCAL_HOSTNAME;
  readonly connectionLostNotice = CONNECTION_LOST_NOTICE;
  /** The server program stopped answering since the last connect. */
  readonly connectionLost = this.closeWatch.lost;
  /** In a plain browser: the server program that the page server started has ended, and how to start one. */
  readonly serverProgramEnded = signal<{ text: string; command: string } | undefined>(undefined);
  /**
   * The notice that the drives come back once the server program answers again; not while the
   * page server says its server program has ended, which will not answer again until started anew.
   */
  readonly connectionLostShown = computed(() => this.connectionLost() && !this.serverProgramEnded());

  readonly startForm = new FormGroup({
    address: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    addressList: new FormControl<string[]>([], { nonNullable: true }),
  });

  readonly connectForm = this.makeConnectForm(createDefaultConnectionConfig());

  readonly isDesktopShellApp = signal(false);
  readonly platform = signal<string | undefined>(undefined);
  readonly isNpcapInstalled = signal(false);
  readonly isPortInUse = signal(false);
  readonly networkInterfaces = signal<NetworkInterface[]>([]);

  readonly connecting$ = new BehaviorSubject(false);
  readonly starting$ = new BehaviorSubject(false);
  readonly stopping$ = new BehaviorSubject(false);
  readonly calvexRunning$ = this.desktopShellService.calvexRunning$;
  readonly onceCalvexIsStarted$ = this.calvexRunning$.pipe(
    filter((running) => running),
    first(),
  );
  readonly useEthernet$ = this.settingService.useEthernet$;
  readonly ethernetAddresses$ = this.settingService.ethernetAddresses$;
  readonly expertMode$ = this.settingService.expertMode$;
  readonly logoUrl$ = this.brand.logoUrl$;
  readonly brandName$ = this.brand.brandName$;

  private readonly useEthernetSignal = toSignal(this.useEthernet$, { initialValue: false });
  private readonly expertModeSignal = toSignal(this.expertMode$, { initialValue: false });
  /** Changes with every edit of either form, so that the derived values below are read afresh. */
  private readonly formTick = signal(0);

  get useEthernet(): boolean {
    return !!this.useEthernetSignal();
  }

  get startFormInvalid(): boolean {
    this.formTick();
    return isStartFormInvalid(this.useEthernet, this.startForm.controls.address, this.startForm.controls.addressList);
  }

  get connectFormInvalid(): boolean {
    this.formTick();
    return this.connectForm.invalid;
  }

  get startDataStructure() {
    return startOptions(this.useEthernet, this.startForm.controls.address.value, this.startForm.controls.addressList.value);
  }

  ngOnInit(): void {
    const tick = () => this.formTick.update((n) => n + 1);
    this.subscriptions.add(this.startForm.statusChanges.subscribe(tick));
    this.subscriptions.add(this.startForm.valueChanges.subscribe(tick));
    this.subscriptions.add(this.connectForm.statusChanges.subscribe(tick));
    this.subscriptions.add(this.expertMode$.subscribe((expert) => this.applyConnectLimits(!!expert)));
    this.subscriptions.add(this.closeWatch.failed$.subscribe(() => this.connecting$.next(false)));
    this.closeWatch.start();
    void this.enter();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
  }

  /** The entry steps, in order. */
  private async enter(): Promise<void> {
    const inShell = await isDesktopShellApp().catch(() => false);
    this.isDesktopShellApp.set(inShell);
    if (inShell) {
      this.platform.set(await this.desktopShellService.getPlatform());
      this.isNpcapInstalled.set(!!(await this.desktopShellService.isNpcapInstalled()));
    }
    const saved = getCurrentValue(this.settingService.connectionConfig$);
    if (saved) this.connectForm.setValue(this.formValue(saved));

    this.subscriptions.add(
      this.onceCalvexIsStarted$.subscribe(() => {
        if (this.cn.autoconnect) void this.connectOnceListening();
      }),
    );

    // The saved address list comes back before anything can start the server program, so that
    // an automatic Ethernet start goes out with the user's addresses.
    this.restoreAddressList();

    if (inShell) {
      this.isPortInUse.set(!!(await this.desktopShellService.isPortInUse(REQ_RES_PORT)));
      const adapters = (await this.desktopShellService.getNetworkInterfaces()) ?? [];
      this.networkInterfaces.set(adapters);
      if (adapters.length > 0) {
        this.startForm.controls.address.setValue(adapters[0].mac);
        if (this.isPortInUse()) {
          if (this.cn.autoconnect) this.onConnectSubmit();
        } else {
          const remembered = getCurrentValue(this.settingService.networkInterfaceAddress$);
          const running = getCurrentValue(this.calvexRunning$);
          if (remembered && adapters.some((adapter) => adapter.mac === remembered) && !running) {
            this.startForm.controls.address.setValue(remembered);
            void this.onStartSubmit();
          }
        }
      } else {
        this.toastr.error(
          'Wired network adapters are not found on your computer. Consequently, you cannot run the master process without one. As a result, you will only be able to connect to a remote master process.',
          'Network interface error',
          { disableTimeOut: true, closeButton: true },
        );
      }
    } else {
      this.watchServerProgram();
      if (saved) this.connectForm.setValue(this.formValue({ ...saved, clientId: makeClientId() }));
      if (this.cn.autoconnect && location.hostname !== MAKER_HOSTED_HOSTNAME) this.onConnectSubmit();
    }
  }

  /**
   * The shell reports the server program running 1000 ms after its start, which can be before it
   * listens; a connect then would fail at once. So the automatic connect after a start waits
   * until the form's request/response port answers (inside the shell only), at most
   * `LISTEN_WAIT_MS`, and then connects either way. When the program stops meanwhile (its
   * running flag falls), the wait ends without a connect: there is nothing to connect to.
   */
  private async connectOnceListening(): Promise<void> {
    if (this.isDesktopShellApp()) {
      const port = Number(this.connectForm.controls.reqResPort.value);
      const deadline = Date.now() + LISTEN_WAIT_MS;
      const stopped = () => getCurrentValue(this.calvexRunning$) !== true;
      while (!this.destroyed && Date.now() < deadline && !stopped() && !(await this.desktopShellService.isPortInUse(port))) {
        await new Promise((resolve) => setTimeout(resolve, LISTEN_POLL_MS));
      }
      if (stopped()) return;
    }
    if (!this.destroyed && this.cn.autoconnect) this.onConnectSubmit();
  }

  /**
   * `./start --browser` serves the page beside a server program of its own; its page server tells
   * whether that program still runs. A page server without that address (the development server,
   * a hosted copy) ends the watch at once; one that does not answer says nothing for that round.
   */
  private watchServerProgram(): void {
    this.subscriptions.add(
      timer(0, SERVER_PROGRAM_POLL_MS)
        .pipe(
          exhaustMap(() => fetchServerProgramStatus()),
          takeWhile((status) => status !== 'absent'),
        )
        .subscribe((status) => this.serverProgramEnded.set(status ? serverProgramNotice(status) : undefined)),
    );
  }

  private restoreAddressList(): void {
    const saved = getCurrentValue(this.ethernetAddresses$) ?? [];
    this.startForm.controls.addressList.setValue([...saved]);
    this.subscriptions.add(
      this.startForm.controls.addressList.valueChanges.subscribe((addresses) => this.settingService.setEthernetAddresses(addresses ?? [])),
    );
  }

  async onStartSubmit(): Promise<void> {
    if (this.startFormInvalid) return;
    const useEthernet = this.useEthernet;
    const options = this.startDataStructure;
    this.starting$.next(true);
    let started: boolean | undefined;
    try {
      started = await this.desktopShellService.startCalvex(options);
    } finally {
      this.starting$.next(false);
    }
    if (started === true) {
      if (!useEthernet) this.settingService.updateSettingState({ networkInterfaceAddress: this.startForm.controls.address.value });
    } else {
      this.toastr.error('Failed to start the master process.');
    }
  }

  async onStop(): Promise<void> {
    this.stopping$.next(true);
    let stopped: boolean | undefined;
    try {
      stopped = await this.desktopShellService.stopCalvex();
    } finally {
      this.stopping$.next(false);
    }
    if (stopped === true) {
      const killedAfterMs = await this.desktopShellService.calvexKilledAfterMs();
      if (killedAfterMs !== undefined) {
        this.toastr.warning(`The master process ignored the stop request and was killed after ${killedAfterMs} ms.`);
      }
      this.settingService.updateSettingState({ networkInterfaceAddress: undefined });
      this.isPortInUse.set(!!(await this.desktopShellService.isPortInUse(REQ_RES_PORT)));
    } else {
      this.toastr.error('Failed to stop the master process.');
    }
  }

  onConnectSubmit(): void {
    if (this.connectForm.invalid) return;
    const config = this.connectForm.getRawValue() as ConnectionConfig;
    this.settingService.updateSettingState({ connectionConfig: config });
    this.connectionLost.set(false);
    this.connecting$.next(true);
    this.cn.connect(config);
    this.giveUpUnanswered(config.aliveTimeout);
  }

  /**
   * A socket whose handshake never completes reports neither a close nor alive: without an
   * answer within the alive time-out the attempt ends, its sockets are closed and a toast says so.
   */
  private giveUpUnanswered(aliveTimeoutMs: number): void {
    const answered$ = this.cn.client.reqResSocket.alive$.pipe(filter((alive) => alive));
    const ended$ = this.connecting$.pipe(filter((connecting) => !connecting));
    this.subscriptions.add(
      timer(aliveTimeoutMs)
        .pipe(takeUntil(answered$), takeUntil(ended$))
        .subscribe(() => {
          const url = this.cn.client.reqResSocket.url;
          this.cn.disconnect();
          this.connecting$.next(false);
          this.toastr.error(connectGiveUpMessage(url, aliveTimeoutMs));
        }),
    );
  }

  async onSaveTheMasterProcessStandarOutput(): Promise<void> {
    const texts = await this.desktopShellService.getCalvexStdout();
    const blob = new Blob([masterProcessStdoutText(texts)], { type: 'text/plain;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = 'master-process-stdout.txt';
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  setUseEthernet(flag: boolean): void {
    this.settingService.toggleUseEthernet(flag);
  }

  onChangeNetworkInterface(event: Event): void {
    this.startForm.controls.address.setValue((event.target as HTMLSelectElement).value);
  }

  private makeConnectForm(config: ConnectionConfig) {
    const required = [Validators.required];
    return new FormGroup({
      aliveTimeout: new FormControl(config.aliveTimeout, { nonNullable: true, validators: required }),
      clientId: new FormControl(config.clientId, { nonNullable: true, validators: required }),
      clientTimeout: new FormControl(config.clientTimeout, { nonNullable: true, validators: required }),
      hostname: new FormControl(config.hostname, { nonNullable: true, validators: [Validators.required, hostAddressValidator] }),
      pingPeriod: new FormControl(config.pingPeriod, { nonNullable: true, validators: required }),
      pubSubPort: new FormControl(config.pubSubPort, { nonNullable: true, validators: required }),
      remember: new FormControl(config.remember, { nonNullable: true, validators: required }),
      reqResPort: new FormControl(config.reqResPort, { nonNullable: true, validators: required }),
    });
  }

  private formValue(config: ConnectionConfig) {
    return {
      aliveTimeout: config.aliveTimeout,
      clientId: config.clientId,
      clientTimeout: config.clientTimeout,
      hostname: config.hostname,
      pingPeriod: config.pingPeriod,
      pubSubPort: config.pubSubPort,
      remember: config.remember,
      reqResPort: config.reqResPort,
    };
  }

  /** The number limits hold only while the expert form shows the fields. */
  private applyConnectLimits(expert: boolean): void {
    for (const [name, [min, max]] of Object.entries(EXPERT_LIMITS)) {
      const control = this.connectForm.get(name)!;
      const validators: ValidatorFn[] = expert ? [Validators.required, Validators.min(min), Validators.max(max)] : [Validators.required];
      if (expert && WHOLE_NUMBER_FIELDS.has(name)) validators.push(wholeNumberValidator);
      control.setValidators(validators);
      control.updateValueAndValidity({ emitEvent: false });
    }
    this.connectForm.updateValueAndValidity();
  }

  protected readonly expertMode = this.expertModeSignal;
}

/** The page server's answer about its server program: 'absent' when it has no such address, undefined when it does not answer. */
async function fetchServerProgramStatus(): Promise<ServerProgramStatus | 'absent' | undefined> {
  let response: Response;
  try {
    response = await fetch(SERVER_PROGRAM_STATUS_ADDRESS, { cache: 'no-store' });
  } catch {
    return undefined;
  }
  if (!response.ok || !(response.headers.get('content-type') ?? '').includes('application/json')) return 'absent';
  return parseServerProgramStatus(await response.json().catch(() => undefined)) ?? 'absent';
}
