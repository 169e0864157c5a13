import { ChangeDetectionStrategy, Component, HostListener, OnDestroy, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { Subscription, filter } from 'rxjs';
import { DeviceService } from '../devices/device.service';
import { LoadingComponent } from '../widgets/shared/loading/loading.component';
import { ModalService } from '../widgets/modal/modal.service';
import { appHotkeys } from './chrome/app-hotkeys';
import { safeBackButtonUrl } from './chrome/back-button-url';
import { HotkeysHelpComponent } from './chrome/hotkeys-help.component';
import { HotkeysService } from '../core/hotkeys/hotkeys.service';
import { BrandService } from '../core/brand/brand.service';
import { GlobalService } from '../core/global/global.service';
import { ReleaseService } from '../core/catalogues/release/release.service';
import { SettingService } from '../core/setting/setting.service';

/** Elements carrying this class are drawn without transitions until a page has settled. */
export const NO_TRANSITION_CLASS = 'no-transition';
/** The session storage key of the drive page to return to after a reload. */
export const NAVIGATE_TO_URL_AFTER_PAGE_RELOAD = 'navigateToUrlAfterPageReload';

/** The back button record the query string asks for, or nothing when it asks for none or an unsafe one. */
export function backButtonFromQuery(search: string): { url: string; text: string } | undefined {
  const params = new URLSearchParams(search);
  const text = params.get('backButtonText');
  const url = params.get('backButtonUrl');
  if (!text || !url) return undefined;
  return safeBackButtonUrl(url) ? { url, text } : undefined;
}

/**
 * The drive page to return to once its drive is initialised, for a window opened at `opened`
 * (path, query and fragment) while `kept` was stored by the page that was left. An address that
 * names a page of a drive is that page: typed into the address bar or reloaded, it is the one the
 * user asked for, not the page left before. An address that names only a drive reopens the page
 * kept for that drive, else that drive's first page; any other address leaves the kept one alone.
 */
export function returnAddressAtOpening(opened: string, kept: string | null): string | null {
  const drive = /^\/devices\/([^/?#]+)(\/[^?#]*)?/.exec(opened);
  if (!drive) return kept;
  const [, serialNumber, page] = drive;
  if (page && page !== '/') return opened;
  const driveAddress = `/devices/${serialNumber}`;
  const keptOfDrive = kept !== null && (kept === driveAddress || (kept.startsWith(driveAddress) && /^[/?#]/.test(kept.slice(driveAddress.length))));
  return keptOfDrive ? kept : opened;
}

/** The root component: brand, one-time loads, application hotkeys, the loading overlay and the pages. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, LoadingComponent, HotkeysHelpComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-hotkeys-help />
    <app-loading [busy]="!!loadingBusy()" [text]="loadingText() ?? 'loading'" [cancelable]="loadingCancelable()" (cancelled)="onCancelLoading()" />
    <main class="app-root"><router-outlet /></main>
  `,
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly globalService = inject(GlobalService);
  private readonly settingService = inject(SettingService);
  private readonly releaseService = inject(ReleaseService);
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly hotkeysService = inject(HotkeysService);
  private readonly router = inject(Router);

  readonly loadingBusy$ = this.globalService.loadingBusyAfter400$;
  readonly loadingText$ = this.globalService.loadingText$;
  protected readonly loadingBusy = toSignal(this.loadingBusy$, { initialValue: false });
  protected readonly loadingText = toSignal(this.loadingText$);
  protected readonly loadingCancelable = toSignal(this.globalService.loadingCancelable$, { initialValue: false });

  readonly hotKeys = appHotkeys({
    toggleExpertMode: () => this.settingService.toggleExpertMode(),
    toggleUnsafeMode: () => this.settingService.toggleUnsafeMode(),
    copyHostname: () => void navigator.clipboard?.writeText(location.protocol === 'file:' ? '' : location.hostname).catch(() => undefined),
  });
  routerEventsObserver?: Subscription;
  private removeHotKeys?: () => void;

  constructor() {
    inject(BrandService).applyBrand();
    inject(NgbConfig).animation = false;
    this.resolveQueryParams();
    this.keepOpenedDrivePage();
  }

  ngOnInit(): void {
    this.globalService.loadDockerEngineApiEnabled();
    this.globalService.loadRavikZarizuUpdateServiceVersion();
    this.globalService.loadSupportedEncoderConfigurationtypes();
    this.releaseService.loadReleases();
    this.removeHotKeys = this.hotkeysService.add(this.hotKeys);
    this.routerEventsObserver = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.onNavigationEnd(event.urlAfterRedirects));
  }

  onCancelLoading(): void {
    this.globalService.cancelLoading();
  }

  ngOnDestroy(): void {
    this.removeHotKeys?.();
  }

  @HostListener('window:beforeunload')
  beforeunloadHandler(): void {
    this.deviceService.requestStopAllDevices();
    if (this.router.url.startsWith('/devices')) sessionStorage.setItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD, this.router.url);
  }

  @HostListener('window:popstate')
  onPopState(): void {
    this.modalService.dismissAll();
  }

  private onNavigationEnd(url: string): void {
    setTimeout(() => {
      for (const element of Array.from(document.querySelectorAll(`.${NO_TRANSITION_CLASS}`))) element.classList.remove(NO_TRANSITION_CLASS);
    }, 500);
    document.body.classList.toggle('renders-trace-graph', url.includes('tuning') || url.includes('playground'));
  }

  /** The address the window was opened at decides the drive page to return to (see `returnAddressAtOpening`). */
  private keepOpenedDrivePage(): void {
    if (typeof sessionStorage === 'undefined') return;
    const kept = sessionStorage.getItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD);
    const address = returnAddressAtOpening(location.pathname + location.search + location.hash, kept);
    if (address !== null && address !== kept) sessionStorage.setItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD, address);
  }

  private resolveQueryParams(): void {
    const backButton = backButtonFromQuery(location.search);
    if (backButton) this.settingService.updateSettingState({ backButton });
  }
}
