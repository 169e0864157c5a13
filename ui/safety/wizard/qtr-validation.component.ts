/*
 * Loads the module's safety report, shows it and lets the user validate, save or print it. The
 * service does the requests and holds the text and the progress flags as subjects; the component
 * exposes those same subjects to its template and forwards the clicks. A report with text unlocks
 * validation, and a completed validation unlocks FINISH. Validation also loads the report again
 * and then refreshes the drive's QTR parameters.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injectable, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, take, timer } from 'rxjs';
import { DeviceService, saveBytesToClient, type Device } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { STICKY_TOAST } from '../access/qtr-credentials';
import { printPlainText } from './print-plain-text';
import { qtrFailureMessage } from './qtr-failure';
import { SAFETY_PARAMETERS_REPORT_FILE } from './qtr-verification.service';

const QTR_VALIDATION = 'QTR Validation';

/** The module's report of the received set, and its validation; one instance per visit of the page. */
@Injectable()
export class QtrValidationService {
  private readonly cn = inject(CalvexService);
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);

  readonly text$ = new BehaviorSubject('');
  readonly loading$ = new BehaviorSubject(false);
  /** True once a report with text has arrived: only a report the user has seen can be validated. */
  readonly loaded$ = new BehaviorSubject(false);
  readonly validating$ = new BehaviorSubject(false);
  readonly validated$ = new BehaviorSubject(false);
  /**
   * Taken once when the service is created, so loading, validating, saving and finishing all refer
   * to the same drive, even if another is chosen while the page is open.
   */
  readonly device: Device | undefined = this.deviceService.currentDevice;

  /**
   * Also serves the reload button and the refresh after a validation. `loading$` replaces the
   * report and its buttons with a notice, so nothing can be validated from the page while a load
   * runs.
   */
  load(): void {
    const device = this.device;
    if (!device) return;
    this.loading$.next(true);
    this.cn.client.request
      .loadQtrValidationFileAndReadSafetyParametersReportFile(device.serialNumber)
      .pipe(take(1))
      .subscribe({
        next: (text) => {
          this.loading$.next(false);
          this.text$.next(text ?? '');
          // Blank text does not count as a report: a lone line break is shown but leaves this
          // false, which keeps VALIDATE REPORT disabled and offers LOAD REPORT AGAIN.
          this.loaded$.next((text ?? '').trim().length > 0);
        },
        // `text$` keeps its earlier content here; `loaded$` is what bars that content from being
        // validated.
        error: (error) => {
          this.loading$.next(false);
          this.loaded$.next(false);
          this.toastr.error(qtrFailureMessage(error), QTR_VALIDATION, STICKY_TOAST);
        },
      });
  }

  validate(): void {
    const device = this.device;
    // The checks repeat the button's disabled state, so a second call during a running request
    // sends nothing.
    if (!device || !this.loaded$.value || this.validating$.value) return;
    this.validating$.next(true);
    // The request carries the time in UTC, as `toISOString` gives it in any time zone, and the
    // login that the device service holds.
    this.cn.client.request
      .readSafetyParametersReportAndValidateQtrConfiguration(
        device.serialNumber,
        new Date().toISOString(),
        this.deviceService.qtrLoginUsername,
        this.deviceService.qtrLoginPassword,
      )
      .pipe(take(1))
      .subscribe({
        // Success hangs on completion and not on a value, so an answer without content counts too.
        // `take(1)` completes the stream right after a first value.
        complete: () => {
          this.validating$.next(false);
          this.validated$.next(true);
          this.toastr.success('Validation is done. QTR will now restart.', QTR_VALIDATION);
          // The module's report now says who validated it and when: what the page shows, saves and prints.
          this.load();
          // The timer fires once after 1000 ms and completes, so it needs no unsubscribing. It is
          // not tied to the page: the parameters are reloaded even if the user has already pressed
          // FINISH.
          timer(1000).subscribe(() => this.deviceService.reloadDeviceQtrParameters(device));
        },
        error: (error) => {
          this.validating$.next(false);
          this.toastr.error(qtrFailureMessage(error), QTR_VALIDATION, STICKY_TOAST);
        },
      });
  }

  save(): void {
    const device = this.device;
    if (!device) return;
    const filename = this.deviceService.prefixDeviceFilename(device, SAFETY_PARAMETERS_REPORT_FILE);
    // `TextEncoder` writes UTF-8, which is why the type names that charset. The bytes come from
    // the text on the page, without another request to the module.
    saveBytesToClient(new TextEncoder().encode(this.text$.value), filename, 'text/plain;charset=utf-8');
  }

  print(): void {
    printPlainText(this.text$.value);
  }
}

/**
 * Uses OnPush, so the view follows the service through the async pipes: each new value of a
 * subject marks it for checking.
 */
@Component({
  selector: 'app-qtr-validation',
  imports: [AsyncPipe],
  providers: [QtrValidationService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [`.report { min-height: 320px; max-height: 480px; overflow-y: auto; white-space: pre-wrap; }`],
  template: `
    <h4>Validation</h4>
    <p class="text-muted">Once you validate the received report QTR will restart and apply the parameter values.</p>
    @if (validated$ | async) {
      <div class="alert alert-success" data-test="validated">The report has been validated. You're done configuring QTR.</div>
    }
    @if (loading$ | async) {
      <p class="app-flashing">Loading the report from QTR...</p>
    } @else {
      <pre class="report border rounded p-2" data-test="report">{{ text$ | async }}</pre>
      <div class="d-flex flex-wrap gap-2">
        <button type="button" class="btn btn-outline-primary" (click)="onSaveReport()">SAVE REPORT TO FILE</button>
        <button type="button" class="btn btn-outline-primary" (click)="onPrintReport()">PRINT REPORT</button>
        @if ((loaded$ | async) !== true) {
          <button type="button" class="btn btn-outline-secondary" data-test="reload" (click)="onReload()">LOAD REPORT AGAIN</button>
        }
        @if ((validated$ | async) !== true) {
          <button type="button" class="btn btn-primary ms-auto" data-test="validate" [disabled]="(validating$ | async) || (loaded$ | async) !== true" (click)="onValidate()">
            VALIDATE REPORT
          </button>
        }
      </div>
    }
    <div class="d-flex justify-content-end mt-3">
      <button type="button" class="btn btn-primary" data-test="finish" [disabled]="(validated$ | async) !== true" (click)="onFinish()">FINISH</button>
    </div>
  `,
})
export class QtrValidationComponent implements OnInit {
  private readonly service = inject(QtrValidationService);
  private readonly router = inject(Router);
  readonly text$ = this.service.text$;
  readonly loading$ = this.service.loading$;
  readonly loaded$ = this.service.loaded$;
  readonly validating$ = this.service.validating$;
  readonly validated$ = this.service.validated$;

  ngOnInit(): void {
    this.service.load();
  }
  onReload(): void {
    this.service.load();
  }
  onSaveReport(): void {
    this.service.save();
  }
  onPrintReport(): void {
    this.service.print();
  }
  onValidate(): void {
    this.service.validate();
  }
  /** Closes the wizard: the drive's page. */
  onFinish(): void {
    const device = this.service.device;
    if (device) void this.router.navigate(['devices', device.serialNumber]);
  }
}
