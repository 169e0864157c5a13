import { Injectable, inject } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { Actions, ofType } from '@ngrx/effects';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  filter,
  finalize,
  firstValueFrom,
  map,
  merge,
  of,
  shareReplay,
  switchMap,
  take,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { DeviceService, saveBytesToClient, type Device } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { STICKY_TOAST } from '../access/qtr-credentials';
import { qtrParameterGroupIndex, qtrVerificationGroupNames } from '../../devices';
import { loadDeviceQtrParametersStatus } from '../qtr-parameter/qtr-parameter.actions';
import type { QtrParameter } from '../qtr-parameter/qtr-parameter.model';
import { printPlainText } from './print-plain-text';
import { qtrFailureMessage } from './qtr-failure';
import { QtrPendingEditsService } from './qtr-pending-edits.service';

export const FAILED_TO_TRANSMIT = 'Failed to transmit QTR parameters.';
export const QTR_VERIFICATION = 'QTR Verification';
export const FSOE_REPORT_FILENAME = '.safety_parameters_report';
export const SAFETY_PARAMETERS_REPORT_FILE = 'safety-parameters-report.txt';

export type QtrParameterGroups = Map<string, QtrParameter[]>;

/** The set of the drive's structure is not complete in the slice, even after reading it again; the message is the reason. */
export class IncompleteSet extends Error {}

/** Whether the set is complete, or why not. */
export type SetCompleteness = { ok: true } | { ok: false; reason?: string };

/** The short report an FSoE configuration leaves on the drive: who set the general group as transmitted, and when. */
export function formatFsoeReport(username: string | undefined, general: readonly QtrParameter[], dateTime: string): string {
  const line = (label: string, value: unknown) => `${label.padEnd(38, ' ')}: ${value ?? ''}`;
  const flag = (value: unknown) => (Number(value) === 255 ? 'TRUE' : 'FALSE');
  const [name, fieldbus, address, download] = general;
  return [
    'Safety Parameters Report',
    '',
    `Set by username: ${username ?? ''}`,
    `Set on: ${dateTime}`,
    '',
    'GROUP_GENERAL:',
    line('Drive Name', name?.value),
    line('Safe Fieldbus Active', flag(fieldbus?.value)),
    line('Safe Address', address?.value),
    line('FSoE Parameter Download', flag(download?.value)),
    '',
  ].join('\n');
}

/**
 * The exchange with the safety module: the whole set is transmitted, read back grouped for the
 * verification, and confirmed by the module group by group. Lives as long as the wizard's routes.
 */
@Injectable()
export class QtrVerificationService {
  private readonly cn = inject(CalvexService);
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);
  private readonly pendingEdits = inject(QtrPendingEditsService);
  private readonly actions$ = inject(Actions);

  readonly transmitting$ = new BehaviorSubject(false);
  readonly loading$ = new BehaviorSubject(false);
  readonly verifying$ = new BehaviorSubject(false);
  readonly groups$ = new BehaviorSubject<QtrParameterGroups | undefined>(undefined);
  verifiedGroups = new Set<string>();
  /** When the module confirmed the FSoE group of the last transmission (ISO 8601). */
  fsoeVerifiedAt?: string;
  checkCanDeactivate = true;
  readonly fsoeGroupName = 'General Parameters (General Parameters)';

  /**
   * The current drive's records in structure order (without the version record), each with the
   * value the slice holds. Undefined while a record of the structure is missing from the slice:
   * an incomplete set must never reach the module.
   */
  readonly qtrParameters$: Observable<QtrParameter[] | undefined> = this.deviceService.currentDevice$.pipe(
    filter((device): device is Device => !!device),
    distinctUntilChanged((a, b) => a.serialNumber === b.serialNumber && a.qtrParameterStructureVersion === b.qtrParameterStructureVersion),
    switchMap((device) =>
      combineLatest([
        device.qtrParameterStructureVersion === undefined
          ? of([])
          : this.cn.client.request.getQtrOdParameters(device.serialNumber, device.qtrParameterStructureVersion),
        this.deviceService.selectDeviceQtrParameters(device.serialNumber) as Observable<QtrParameter[]>,
      ]),
    ),
    map(([records, stored]) => {
      const byId = new Map(stored.map((record) => [record.id, record]));
      const list = records.slice(1);
      if (list.length === 0 || list.some((record) => !byId.has(record.id))) return undefined;
      return list.map((record) => ({ ...record, value: byId.get(record.id)!.value }) as QtrParameter);
    }),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  get structureVersion(): number | undefined {
    return this.deviceService.currentDevice?.qtrParameterStructureVersion;
  }

  get allGroupsVerified(): boolean {
    const version = this.structureVersion;
    return version !== undefined && this.verifiedGroups.size === qtrVerificationGroupNames(version).length;
  }

  get numberOfVerifiedGroups(): number {
    return this.verifiedGroups.size;
  }

  get fsoeGroups$(): Observable<QtrParameterGroups | undefined> {
    return this.groups$.pipe(map((groups) => (groups ? new Map([[this.fsoeGroupName, groups.get(this.fsoeGroupName) ?? []]]) : undefined)));
  }

  get fsoeGroupParameters(): QtrParameter[] {
    return this.groups$.value?.get(this.fsoeGroupName) ?? [];
  }

  isVerified(groupName: string): boolean {
    return this.verifiedGroups.has(groupName);
  }

  async getQtrParameterAtIndex(position: number): Promise<QtrParameter | undefined> {
    // The structure's records arrive asynchronously (the structures load with the first use).
    if (position < 0) return undefined;
    const records = await firstValueFrom(
      this.qtrParameters$.pipe(
        timeout({ first: 5000 }),
        catchError(() => of(undefined)),
      ),
      { defaultValue: undefined },
    );
    return records?.[position];
  }

  /**
   * Whether the slice holds the whole set of the drive's structure. When it does not (the
   * module's software moved it to another structure, or the first read failed), the module's
   * parameters are read again first; the answer says whether that made the set complete.
   */
  completeOrReloaded(): Observable<SetCompleteness> {
    return this.qtrParameters$.pipe(
      take(1),
      switchMap((list): Observable<SetCompleteness> => {
        if (list) return of({ ok: true });
        const device = this.device();
        const ended$ = this.actions$.pipe(
          ofType(loadDeviceQtrParametersStatus),
          filter((status) => status.device.serialNumber === device.serialNumber),
          take(1),
        );
        const load$ = defer(() => {
          this.deviceService.requestLoadDeviceQtrParameters(device);
          return EMPTY;
        });
        return merge(ended$, load$).pipe(
          take(1),
          switchMap((status): Observable<SetCompleteness> =>
            status.error !== undefined
              ? of({ ok: false, reason: status.error })
              : // A changed structure version builds its list asynchronously.
                this.qtrParameters$.pipe(
                  filter((loaded): loaded is QtrParameter[] => !!loaded),
                  take(1),
                  map((): SetCompleteness => ({ ok: true })),
                  timeout({ first: 5000 }),
                  catchError(() => of<SetCompleteness>({ ok: false })),
                ),
          ),
        );
      }),
    );
  }

  get parameterCheck$(): Observable<number> {
    return defer(() => this.cn.client.request.readQtrParameterCheck(this.device().serialNumber));
  }

  private device(): Device {
    const device = this.deviceService.currentDevice;
    if (!device) throw new Error('No drive is selected.');
    return device;
  }

  /** The set as the slice holds it, or an error naming why it cannot be sent. */
  private completeSet(): Observable<QtrParameter[]> {
    return this.qtrParameters$.pipe(
      take(1),
      switchMap((list) => (list ? of(list) : throwError(() => new Error('The QTR parameters of the drive are not complete; nothing was transmitted.')))),
    );
  }

  transmit(): Observable<boolean> {
    return defer(() => {
      this.verifiedGroups = new Set();
      this.fsoeVerifiedAt = undefined;
      this.transmitting$.next(true);
      const device = this.device();
      return this.completeSet().pipe(
        switchMap((list) =>
          this.cn.client.request.transmitQtrParameters(
            device.serialNumber,
            [device.qtrParameterStructureVersion, ...list.map((record) => record.value)],
            device.qtrParameterStructureVersion,
          ),
        ),
        take(1),
        tap((accepted) => {
          if (accepted === true) this.pendingEdits.clear(device.serialNumber);
        }),
        finalize(() => this.transmitting$.next(false)),
      );
    });
  }

  load(): Observable<QtrParameterGroups> {
    return defer(() => {
      this.loading$.next(true);
      const device = this.device();
      return this.cn.client.request.loadQtrParametersForVerification(device.serialNumber, device.qtrParameterStructureVersion).pipe(
        take(1),
        switchMap(({ values }) =>
          this.completeSet().pipe(
            map((list) => {
              const groups: QtrParameterGroups = new Map();
              list.forEach((record, i) => {
                const group = record.group ?? '';
                if (!groups.has(group)) groups.set(group, []);
                groups.get(group)!.push({ ...record, verificationValue: values[i + 1] });
              });
              return groups;
            }),
          ),
        ),
        finalize(() => this.loading$.next(false)),
      );
    });
  }

  transmitQtrParametersAndLoadVerificationData(): Observable<QtrParameterGroups> {
    return this.transmit().pipe(
      switchMap((accepted) => (accepted === true ? this.load() : throwError(() => new Error(FAILED_TO_TRANSMIT)))),
      tap((groups) => this.groups$.next(groups)),
    );
  }

  verify(groupName: string, records: readonly QtrParameter[], then?: () => void): void {
    const device = this.device();
    this.verifying$.next(true);
    const groupNumber = qtrParameterGroupIndex(groupName, device.qtrParameterStructureVersion ?? 0);
    this.cn.client.request
      .verifyQtrParameters(
        device.serialNumber,
        records.map((record) => record.value),
        groupNumber,
      )
      .pipe(take(1))
      .subscribe({
        complete: () => {
          this.verifiedGroups = new Set([...this.verifiedGroups, groupName]);
          this.verifying$.next(false);
          then?.();
        },
        error: (error: unknown) => {
          this.verifying$.next(false);
          this.toastr.error(qtrFailureMessage(error), QTR_VERIFICATION, STICKY_TOAST);
        },
      });
  }

  verifyFsoeGroup(): void {
    const device = this.device();
    this.verify(this.fsoeGroupName, this.fsoeGroupParameters, () => {
      this.fsoeVerifiedAt = new Date().toISOString();
      const content = Array.from(new TextEncoder().encode(this.generateFsoeReport()));
      this.deviceService.requestSetDeviceFile(device, FSOE_REPORT_FILENAME, content, true, { begin: true, info: true, success: true });
    });
  }

  /** The report names the time of the FSoE verification; before it, the time the report is made. */
  generateFsoeReport(): string {
    return formatFsoeReport(this.deviceService.qtrLoginUsername, this.fsoeGroupParameters, this.fsoeVerifiedAt ?? new Date().toISOString());
  }

  saveFsoeReport(): void {
    const device = this.device();
    const filename = this.deviceService.prefixDeviceFilename(device, SAFETY_PARAMETERS_REPORT_FILE);
    saveBytesToClient(new TextEncoder().encode(this.generateFsoeReport()), filename, 'text/plain;charset=utf-8');
  }

  printFsoeReport(): void {
    printPlainText(this.generateFsoeReport());
  }
}
