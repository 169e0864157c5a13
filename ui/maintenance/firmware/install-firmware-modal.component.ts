/*
 * Lets the user pick firmware from one of three sources, works out which package each drive would
 * get, and sends the installation requests. A picked version is resolved through a map of known
 * packages and downloaded on install, while a bundle or package file is read and checked as soon
 * as it is chosen. The sources exclude one another: choosing one clears the others and their
 * results. The results are kept per serial number, and the getters derive the badges and button
 * states from them. The options must be set before the devices, because setting the devices may
 * start an automatic installation.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Input, inject } from '@angular/core';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { NgbActiveModal, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { Observable, Subscription, combineLatest, filter, first, map, of, shareReplay } from 'rxjs';
import { checkFirmwarePackage, extractFirmwareVersionFromFirmwarePackageFilename, mapPackagesToFilenameAndBuffer, unpackBundle } from 'calvex/client';
import { BrandService } from '../../core/brand/brand.service';
import { DeviceGraphicComponent } from '../../widgets/drive';
import { CalvexService } from '../../core/connection/calvex.service';
import type { FirmwarePackage } from '../../core/catalogues/firmware/firmware.model';
import { ReleaseService } from '../../core/catalogues/release/release.service';
import type { RequestStatus } from '../../util/request-status/request-status';
import { SettingService } from '../../core/setting/setting.service';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { IfExpertModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import { SampleTimePipe } from '../../widgets/shared/pipes/sample-time.pipe';
import { FirmwareChangelogComponent } from './firmware-changelog.component';
import { FirmwareService } from '../../core/catalogues/firmware/firmware.service';
import {
  compareFirmwareVersions,
  firmwareBadge,
  groupFirmwareVersions,
  isUpgradingFrom4To5,
  offeredFirmwareVersions,
  type FirmwareBadge,
  type FirmwareComparison,
  type FirmwareGroup,
} from './firmware-versions';

export interface InstallFirmwareModalOptions {
  /**
   * When set, the installation of this version starts by itself once the packages for the drives
   * are known.
   */
  autoInstallVersion?: string;
  /**
   * Stored in the session storage, and only when an automatic installation starts.
   */
  navigateToUrlAfterPageReload?: string;
}

/**
 * What a bundle or package file holds for one drive. It is sent only if `install` is true and
 * there is no `problem`.
 */
export interface ResolvedFirmwarePackage {
  buffer: Uint8Array;
  filename: string;
  version: string;
  /**
   * True for a drive's match in a bundle; for a package file it starts as whether the filename
   * matches the drive, and the user can change it.
   */
  install: boolean;
  /** Why the package cannot be installed: it failed the package check. */
  problem?: string;
}

export const FIRMWARE_BUNDLES_URL = 'https://www.ravik-zarizu.com/downloads/firmware-bundles';
export const FIRMWARE_MIGRATION_GUIDE_URL = 'https://docs.korvane.com/firmware/migration-v4-v5';
export const NAVIGATE_AFTER_RELOAD_KEY = 'navigateToUrlAfterPageReload';

/**
 * Firmware version, then serial number, then the package for that drive. Null means the packages
 * are not known yet.
 */
type PackageMap = Record<string, Record<string, FirmwarePackage>> | null;

/** Whether a drive's installation status counts as running: present, not DONE, no error, no timeout. */
export function isInstallationRunning(status: RequestStatus | undefined): boolean {
  // A status with only a progress counts as running, one with success code 2 does not; any other
  // success code still does.
  return !!status && status.success?.code !== 2 && !status.error && !status.timeout;
}

/** The failure text of a row: the error's message, or the time-out's. */
export function installationFailure(status: RequestStatus | undefined): string | undefined {
  if (!status) return undefined;
  // The error wins when both are present. Without a message it gives '', which still differs from
  // undefined, the sign of no failure.
  if (status.error) return status.error.message ?? '';
  if (status.timeout) return status.timeout.message ?? 'Timeout';
  return undefined;
}

/**
 * Streams of one table row. They are kept, since new observables on each change detection would
 * make the async pipe subscribe again every time.
 */
interface RowStreams {
  name$: Observable<string | undefined>;
  productName$: Observable<string | undefined>;
  hasFirmware$: Observable<boolean>;
  compatible$: Observable<boolean>;
  version$: Observable<string | undefined>;
}

/** Installs drive firmware from a version, a bundle or (expert mode) a package file, on one or more drives. */
@Component({
  selector: 'app-install-firmware-modal',
  imports: [AsyncPipe, DeviceGraphicComponent, FirmwareChangelogComponent, FormsModule, IfExpertModeDirective, NgbTooltip, ReactiveFormsModule, SampleTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './install-firmware-modal.component.html',
})
export class InstallFirmwareModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  private readonly deviceService = inject(DeviceService);
  private readonly firmwareService = inject(FirmwareService);
  private readonly releaseService = inject(ReleaseService);
  private readonly settingService = inject(SettingService);
  private readonly brandService = inject(BrandService);
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Collects the subscriptions made in the constructor and in the inputs, to be ended together on
   * destroy.
   */
  private readonly subscriptions: Subscription[] = [];

  readonly bundlesUrl = FIRMWARE_BUNDLES_URL;
  readonly migrationGuideUrl = FIRMWARE_MIGRATION_GUIDE_URL;
  readonly firmwareVersionControl = new FormControl('', { nonNullable: true });
  readonly firmwaresLoading$ = this.firmwareService.firmwaresLoading$;
  readonly expertMode$ = this.settingService.expertMode$;
  readonly matchingRelease$ = this.releaseService.matchingRelease$;

  /**
   * The drives as handed to the dialog. They fix the row order and the serials; `devices$` carries
   * their current state from the store.
   */
  dialogDevices: Device[] = [];
  devices$: Observable<Device[]> = of([]);
  firmwaresForDevices$: Observable<PackageMap> = of(null);
  firmwareVersions$: Observable<string[]> = of([]);
  firmwareGroups$: Observable<FirmwareGroup[]> = of([]);
  private hideSpecial$: Observable<boolean> = of(false);
  private readonly rows = new Map<string, RowStreams>();
  private dialogOptions?: InstallFirmwareModalOptions;
  /**
   * Latest value of `firmwaresForDevices$`, kept so that picking a version can look up its
   * packages synchronously.
   */
  private packageMap: PackageMap = null;
  /**
   * Running version by serial number, filled from the row streams so that the badge getters need
   * no subscription.
   */
  private runningVersions: Record<string, string | undefined> = {};

  /**
   * Packages of the picked version by serial number. They are only described here; their bytes are
   * fetched on install.
   */
  resolvedFirmwares: Record<string, FirmwarePackage> = {};
  bundleFile?: File;
  packageFile?: File;
  /**
   * Counterpart of `resolvedFirmwares` for a bundle or package file, with the bytes already in
   * memory. It is replaced as a whole, not changed in place.
   */
  resolvedPackages: Record<string, ResolvedFirmwarePackage> = {};
  downloadingPackages = false;
  installationRunning = false;
  showChangelog = false;
  /**
   * Handed on unchanged with every installation request, whatever the source.
   */
  skipSiiInstallation = false;

  constructor() {
    this.firmwareService.loadFirmwares();
    // The version control reports here only when set with events on; the code that clears it or
    // presets it switches them off.
    this.subscriptions.push(
      this.deviceService.firmwareInstallationRunning$.subscribe((running) => {
        this.installationRunning = !!running;
        this.changes.markForCheck();
      }),
      this.firmwareVersionControl.valueChanges.subscribe((version) => this.onVersionSelected(version)),
    );
    inject(DestroyRef).onDestroy(() => this.subscriptions.forEach((s) => s.unsubscribe()));
  }

  /**
   * Builds the dialog's streams for the given drives and subscribes to those whose latest value
   * the getters need. The automatic installation comes last because it uses the package stream
   * made here.
   */
  @Input() set devices(devices: Device[]) {
    this.dialogDevices = devices ?? [];
    const serials = this.dialogDevices.map((d) => d.serialNumber);
    // Puts the store's answer into the dialog's order and drops drives it no longer has: for
    // serials A, B, C and an answer of C, A the list is A, C.
    this.devices$ = (this.deviceService.selectDevicesBySerialNumbers(serials) as Observable<Device[]>).pipe(
      map((list) => serials.map((serial) => list.find((d) => d?.serialNumber === serial)).filter((d): d is Device => !!d)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    // When the drives satisfy this range, the "Special" group is left out of the version list.
    this.hideSpecial$ = this.deviceService.selectDevicesFirmwareVersionSatisfies(this.dialogDevices, '>=5.x', {
      includePrerelease: true,
    }) as Observable<boolean>;
    // Shared because the offered versions, the local copy and the automatic installation all
    // subscribe to it, and each would otherwise start its own query.
    this.firmwaresForDevices$ = this.deviceService.firmwaresForDevices(this.dialogDevices).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    this.firmwareVersions$ = combineLatest([
      this.matchingRelease$,
      this.expertMode$,
      this.firmwaresForDevices$,
      this.firmwareService.allFirmwareVersions$,
    ]).pipe(map(([release, expert, packages, cached]) => offeredFirmwareVersions(release?.firmwares, !!expert, packages, cached)));
    this.firmwareGroups$ = combineLatest([this.firmwareVersions$, this.hideSpecial$]).pipe(map(([versions, hide]) => groupFirmwareVersions(versions, !!hide)));
    // An empty list closes the dialog if it was opened with drives or has ever shown one. A dialog
    // opened without drives therefore stays open.
    let hadDrives = false;
    this.subscriptions.push(
      this.firmwaresForDevices$.subscribe((packages) => (this.packageMap = packages)),
      this.devices$.subscribe((list) => {
        if (list.length > 0) hadDrives = true;
        // The drives leave the store when the bus reinitialises after the installation.
        else if (hadDrives || this.dialogDevices.length > 0) this.activeModal.dismiss();
      }),
    );
    for (const device of this.dialogDevices) {
      // Uses the same cached row as the template, so both follow one version stream per drive.
      this.subscriptions.push(this.row(device).version$.subscribe((version) => (this.runningVersions[device.serialNumber] = version)));
    }
    this.startAutoInstallation();
  }

  /** The modal service sets `options` before `devices`. */
  @Input() set options(options: InstallFirmwareModalOptions | undefined) {
    this.dialogOptions = options;
  }
  get options(): InstallFirmwareModalOptions | undefined {
    return this.dialogOptions;
  }

  /** The per-drive streams of a row, made once per drive. */
  row(device: Device): RowStreams {
    // Cached by serial number, so a newer object for the same drive gets the streams built from
    // the first one. An empty or non-string version comes out as undefined.
    let row = this.rows.get(device.serialNumber);
    if (!row) {
      row = {
        name$: this.deviceService.selectDeviceName(device) as Observable<string | undefined>,
        productName$: this.deviceService.selectDeviceProductName(device) as Observable<string | undefined>,
        hasFirmware$: this.deviceService.selectDeviceHasFirmware(device) as Observable<boolean>,
        compatible$: this.deviceService.selectDeviceHasCompatibleFirmware(device) as Observable<boolean>,
        version$: this.deviceService.selectDeviceFirmwareVersion(device).pipe(map((v) => (typeof v === 'string' && v !== '' ? v : undefined))),
      };
      this.rows.set(device.serialNumber, row);
    }
    return row;
  }

  // ---- Derived values -----------------------------------------------------------------------

  get selectedFirmwareVersion(): string {
    return this.firmwareVersionControl.value;
  }

  /**
   * A picked version comes first. For a file it is the version of the first drive, in dialog
   * order, that has a record; it is undefined while the file is still being read or when no drive
   * has a package.
   */
  get resolvedFirmwareVersion(): string | undefined {
    if (this.selectedFirmwareVersion) return this.selectedFirmwareVersion;
    if (this.bundleFile || this.packageFile) {
      for (const device of this.dialogDevices) {
        const record = this.resolvedPackages[device.serialNumber];
        if (record) return record.version;
      }
    }
    return undefined;
  }

  get installableResolvedPackages(): ResolvedFirmwarePackage[] {
    // A package with a problem stays out even if the user chose to install it anyway.
    return Object.values(this.resolvedPackages).filter((record) => record.install && !record.problem);
  }

  /**
   * Number of drives that would get firmware. With three drives and a package file matching one of
   * them the count is 1, and it becomes 2 once the user includes a second, provided the package
   * passed its check.
   */
  get numberOfResolvedFirmwares(): number {
    if (this.selectedFirmwareVersion) return Object.keys(this.resolvedFirmwares).length;
    return this.installableResolvedPackages.length;
  }

  get inputsDisabled(): boolean {
    return this.downloadingPackages || this.installationRunning;
  }

  get startInstallationDisabled(): boolean {
    const source = !!this.selectedFirmwareVersion || !!this.bundleFile || !!this.packageFile;
    // Having a source is not enough: a file still being read, or one that fits no drive, leaves
    // the count at 0 and the button disabled.
    return !source || this.downloadingPackages || this.installationRunning || this.numberOfResolvedFirmwares === 0;
  }

  isSelectedFirmwareVersionSupported(release: { firmwares?: string[] } | null | undefined): boolean {
    // With no version picked there is nothing to object to, so this counts as supported.
    if (!this.selectedFirmwareVersion) return true;
    return !!release?.firmwares?.includes(this.selectedFirmwareVersion);
  }

  get upgradingFrom4To5(): boolean {
    // One drive on 4.x is enough, even if the others already run 5.x.
    return isUpgradingFrom4To5(this.resolvedFirmwareVersion, Object.values(this.runningVersions));
  }

  compareResolvedAndDeviceFirmwareVersions(device: Device): FirmwareComparison {
    return compareFirmwareVersions(this.resolvedFirmwareVersion, this.runningVersions[device.serialNumber]);
  }

  badge(device: Device): FirmwareBadge {
    return firmwareBadge(this.compareResolvedAndDeviceFirmwareVersions(device), this.resolvedFirmwareVersion ?? '');
  }

  showDeviceFirmwareCompareBadge(device: Device): boolean {
    // Without a known running version there is nothing to compare with. Beyond that, the drive
    // needs a package from the active source.
    if (!this.runningVersions[device.serialNumber]) return false;
    if (this.selectedFirmwareVersion) return !!this.resolvedFirmwares[device.serialNumber];
    return (!!this.bundleFile || !!this.packageFile) && !!this.resolvedPackages[device.serialNumber];
  }

  deviceMatchesPackageFile(device: Device, file: { name: string } | undefined): boolean {
    return !!file && this.deviceService.deviceMatchesPackageFilename(device, file.name);
  }

  isRunning(device: Device): boolean {
    return isInstallationRunning(device.deviceFirmwareInstallation as RequestStatus | undefined);
  }

  isCompleted(device: Device): boolean {
    return (device.deviceFirmwareInstallation as RequestStatus | undefined)?.success?.code === 2;
  }

  failure(device: Device): string | undefined {
    return installationFailure(device.deviceFirmwareInstallation as RequestStatus | undefined);
  }

  percentage(device: Device): number {
    // A missing status or progress counts as 0, so the bar starts empty.
    return Number((device.deviceFirmwareInstallation as RequestStatus | undefined)?.progress?.percentage ?? 0);
  }

  // ---- Choosing a source --------------------------------------------------------------------

  private onVersionSelected(version: string): void {
    // Copies the entry for this version. An empty selection, a version without packages or a map
    // not yet known all give an empty object, which keeps the start button disabled.
    this.resolvedFirmwares = version ? { ...(this.packageMap?.[version] ?? {}) } : {};
    this.resetBundleFile();
    this.resetPackageFile();
    this.resolvedPackages = {};
    this.changes.markForCheck();
  }

  resetResolvedFirmwares(): void {
    // Set without an event: otherwise `onVersionSelected` would run and empty the file input the
    // user has just filled.
    this.firmwareVersionControl.setValue('', { emitEvent: false });
    this.resolvedFirmwares = {};
  }

  resetBundleFile(): void {
    this.bundleFile = undefined;
    // The field alone does not clear the browser's input, which would go on showing the old
    // filename. The input may be absent from the page, hence the null check.
    const input = document.getElementById('install-firmware-bundle') as HTMLInputElement | null;
    if (input) input.value = '';
  }

  resetPackageFile(): void {
    this.packageFile = undefined;
    const input = document.getElementById('install-firmware-package') as HTMLInputElement | null;
    if (input) input.value = '';
  }

  private chosenFile(event: Event): File | undefined {
    return (event.target as HTMLInputElement | null)?.files?.[0] ?? undefined;
  }

  /**
   * Unpacks the bundle and gives each drive the first package whose filename matches it. The old
   * results are cleared before the first await, so they cannot be installed while the new file is
   * read.
   */
  async onBundleFileChange(event: Event): Promise<void> {
    const file = this.chosenFile(event);
    this.resetResolvedFirmwares();
    this.resetPackageFile();
    this.resolvedPackages = {};
    this.bundleFile = file;
    this.changes.markForCheck();
    if (!file) return;
    const resolved: Record<string, ResolvedFirmwarePackage> = {};
    try {
      const bundle = await unpackBundle(file);
      const packages = mapPackagesToFilenameAndBuffer(bundle.packages);
      for (const device of this.dialogDevices) {
        const found = packages.find((p) => this.deviceService.deviceMatchesPackageFilename(device, p.filename));
        // A drive without a package in the bundle gets no record and is left out of the
        // installation.
        if (!found) continue;
        try {
          const version = extractFirmwareVersionFromFirmwarePackageFilename(found.filename);
          resolved[device.serialNumber] = {
            install: true,
            filename: found.filename,
            buffer: found.buffer,
            version,
            problem: await packageProblem(found.buffer),
          };
        } catch (error) {
          // Caught per drive: a package name without a readable version costs only this drive its
          // record, and the loop goes on.
          console.error(error);
        }
      }
    } catch (error) {
      // A bundle that cannot be unpacked ends with no records, so the file stays chosen but there
      // is nothing to install.
      console.error(error);
    }
    if (this.bundleFile !== file) return; // another choice meanwhile
    this.resolvedPackages = resolved;
    this.changes.markForCheck();
  }

  /**
   * Unlike a bundle, a single package is offered to every drive, with `install` preset only where
   * its name matches.
   */
  async onPackageFileChange(event: Event): Promise<void> {
    const file = this.chosenFile(event);
    this.resetResolvedFirmwares();
    this.resetBundleFile();
    this.resolvedPackages = {};
    this.packageFile = file;
    this.changes.markForCheck();
    if (!file) return;
    const buffer = new Uint8Array(await file.arrayBuffer());
    let version: string;
    try {
      version = extractFirmwareVersionFromFirmwarePackageFilename(file.name);
    } catch (error) {
      console.error(error);
      // No version in the name means no records, so the installation cannot be started from this
      // file.
      return;
    }
    // Checked once, before the loop, because all drives share the same bytes and so the same
    // result.
    const problem = await packageProblem(buffer);
    // Reading and checking take time; if another source was chosen meanwhile, this result must not
    // replace the newer one.
    if (this.packageFile !== file) return;
    const resolved: Record<string, ResolvedFirmwarePackage> = {};
    for (const device of this.dialogDevices) {
      // Drives that do not match get a record too, which is what lets `onInstallAnyway` switch
      // them on later.
      resolved[device.serialNumber] = { buffer, filename: file.name, version, install: this.deviceMatchesPackageFile(device, file), problem };
    }
    this.resolvedPackages = resolved;
    this.changes.markForCheck();
  }

  onInstallAnyway(device: Device, install: boolean): void {
    const record = this.resolvedPackages[device.serialNumber];
    // Makes a new record and a new map. Without a record for the drive the call does nothing.
    if (record) this.resolvedPackages = { ...this.resolvedPackages, [device.serialNumber]: { ...record, install } };
  }

  // ---- Installing ---------------------------------------------------------------------------

  onInstall(): void {
    // Files are already in memory and go out at once; a version has to be downloaded first.
    if (this.bundleFile || this.packageFile) this.installResolvedPackages();
    else if (this.selectedFirmwareVersion) void this.installSelectedFirmwareVersion();
  }

  installResolvedPackages(): void {
    for (const device of this.dialogDevices) {
      const record = this.resolvedPackages[device.serialNumber];
      // The same condition as in `installableResolvedPackages`, so the requests sent agree with
      // the count that enabled the button.
      if (record?.install && !record.problem) this.deviceService.requestStartDeviceFirmwareInstallation(device, record.buffer, this.skipSiiInstallation);
    }
  }

  async installSelectedFirmwareVersion(): Promise<void> {
    // Set before the first await, so the inputs and the start button are disabled for the whole
    // download.
    this.downloadingPackages = true;
    this.changes.markForCheck();
    const brandId = this.brandService.brand?.id;
    try {
      // All downloads must succeed before any request is sent. If one of three fails, none of the
      // drives is started and the error is shown.
      const downloads = await Promise.all(
        Object.entries(this.resolvedFirmwares).map(async ([serial, firmwarePackage]) => {
          const bytes = await this.cn.client.fetchFirmwarePackage(brandId, firmwarePackage.packageFilename);
          // A package that fails its check is not sent: it counts as a failed download.
          const problem = await packageProblem(bytes);
          // Ends up in the catch below, so the toast names the package and what is wrong with it.
          if (problem) throw new Error(`${firmwarePackage.packageFilename}: ${problem}`);
          return { serial, bytes };
        }),
      );
      // Read after the downloads, so that the requests carry the drives' current objects. A drive
      // that has left the store meanwhile is skipped.
      const current = await firstValueOf(this.devices$);
      for (const { serial, bytes } of downloads) {
        const device = current.find((d) => d.serialNumber === serial);
        if (device) this.deviceService.requestStartDeviceFirmwareInstallation(device, bytes, this.skipSiiInstallation);
      }
    } catch (error) {
      // Stays until the user closes it, since the failure would otherwise be easy to miss after a
      // long download.
      this.toastr.error(`There was an error downloading firmware package(s): ${(error as Error)?.message ?? error}`, 'Install Firmware', {
        disableTimeOut: true,
        closeButton: true,
      });
    } finally {
      // Runs on failure as well, which is what makes the dialog usable for another try.
      this.downloadingPackages = false;
      this.changes.markForCheck();
    }
  }

  /**
   * Waits for the first package map that is not null and acts once; later maps do not start a
   * second installation.
   */
  private startAutoInstallation(): void {
    const version = this.options?.autoInstallVersion;
    if (!version) return;
    this.subscriptions.push(
      this.firmwaresForDevices$
        .pipe(
          filter((packages): packages is NonNullable<PackageMap> => !!packages),
          first(),
        )
        .subscribe((packages) => {
          // Set without an event because the packages are taken from the map in hand on the next
          // line, not through `onVersionSelected`.
          this.firmwareVersionControl.setValue(version, { emitEvent: false });
          this.resolvedFirmwares = { ...(packages[version] ?? {}) };
          this.resetBundleFile();
          this.resetPackageFile();
          // If no drive has a package for the version, it is only preselected: nothing is
          // installed and no URL is stored.
          if (packages[version]) {
            void this.installSelectedFirmwareVersion();
            const url = this.options?.navigateToUrlAfterPageReload;
            // Session storage outlives a page reload in the same tab, where a field of this
            // component would be lost.
            if (url) sessionStorage.setItem(NAVIGATE_AFTER_RELOAD_KEY, url);
          }
          this.changes.markForCheck();
        }),
    );
  }
}

/** Why a package must not be sent, or undefined when it passes the package check. */
async function packageProblem(bytes: Uint8Array): Promise<string | undefined> {
  try {
    // The check reports a bad package by throwing. Turning that into a text lets the callers keep
    // it in a record or put it into a message.
    await checkFirmwarePackage(bytes);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

function firstValueOf<T>(source: Observable<T>): Promise<T> {
  // A source that completes without a value makes `first` raise an error, so the promise is
  // rejected and does not stay pending.
  return new Promise((resolve, reject) => source.pipe(first()).subscribe({ next: resolve, error: reject }));
}
