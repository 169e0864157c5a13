/*
 * Shows the values the module sent back and lets the user confirm them, either group by group or,
 * for FSoE, as a single group. Both pages take the records, progress flags and confirmed groups
 * from `QtrVerificationService`; the guard starts the transmission and read-back before a page
 * opens. They also report their progress through `QtrVerificationStep`, from which the guard
 * decides whether the step may be left. The compare table is shared by both.
 */
import { AsyncPipe, KeyValuePipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { DeviceService } from '../../devices';
import type { QtrParameter } from '../qtr-parameter/qtr-parameter.model';
import type { QtrVerificationStep } from './qtr-verification.guard';
import { QtrVerificationService } from './qtr-verification.service';

/** The values the module returned for a group, beside each record's name and unit. */
@Component({
  selector: 'app-qtr-verification-parameter-compare-table',
  imports: [NgbTooltip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table class="table table-sm table-striped" data-test="compare-table">
      <thead>
        <tr>
          <th style="width: 45%">Name</th>
          <th class="text-end" style="width: 40%">Value</th>
          @if (showUnit) {
            <th style="width: 15%">Unit</th>
          }
        </tr>
      </thead>
      <tbody>
        @for (parameter of parameters; track parameter.id) {
          <tr [attr.data-parameter]="parameter.id">
            <td><span [ngbTooltip]="parameter.id" container="body">{{ parameter.name }}</span></td>
            <td class="text-end">{{ shown(parameter) }}</td>
            @if (showUnit) {
              <td class="text-muted">{{ parameter.unit }}</td>
            }
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class QtrVerificationParameterCompareTableComponent {
  @Input() parameters: QtrParameter[] = [];
  @Input() showUnit = true;

  /**
   * Prefers the option's label to the raw value. With options { Off: 0, On: 255 }, the value 255
   * shows as 'On', while 7 matches no option and shows as '7'. The comparison is strict, so the
   * text '255' would not find the number. A missing value gives an empty cell, but 0 without
   * options still shows as '0', because `??` replaces only null and undefined.
   */
  shown(parameter: QtrParameter): string {
    const value = parameter.verificationValue;
    const option = parameter.options ? Object.entries(parameter.options).find(([, v]) => v === value) : undefined;
    return option ? option[0] : String(value ?? '');
  }
}

/**
 * The template reads getters and `isVerified`, which announce no changes, so default change
 * detection rereads them on each pass. The link to the validation page is only styled and marked
 * as disabled; the actual refusal comes from the guard's `canDeactivate`.
 */
@Component({
  selector: 'app-qtr-verification',
  imports: [AsyncPipe, KeyValuePipe, RouterLink, QtrVerificationParameterCompareTableComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <h4>Verification</h4>
    <p class="text-muted">Verify the parameter values received from QTR. Verification is done per group of parameters.</p>
    @if (allGroupsVerified) {
      <div class="alert alert-success" data-test="all-verified">All parameter groups have been verified. You may now proceed to the Validation step.</div>
    }
    @if (service.transmitting$ | async) {
      <p class="app-flashing">Writing the parameter values to QTR...</p>
    }
    @if (service.loading$ | async) {
      <p class="app-flashing">Loading the verification parameter values from QTR...</p>
    } @else if (service.groups$ | async; as groups) {
      <div class="row">
        <div class="col-md-4">
          <h6>Groups</h6>
          <div class="nav flex-column nav-pills" role="tablist">
            @for (group of groups | keyvalue: keepOrder; track group.key; let i = $index) {
              <button type="button" class="nav-link text-start" role="tab" [class.active]="i === active" (click)="active = i" [attr.data-group]="group.key">
                {{ group.key }}
                @if (service.isVerified(group.key)) {
                  <span class="ms-1" aria-label="verified">✓</span>
                }
              </button>
            }
          </div>
        </div>
        <div class="col-md-8">
          <h6>Parameters</h6>
          @for (group of groups | keyvalue: keepOrder; track group.key; let i = $index) {
            @if (i === active) {
              @if (!service.isVerified(group.key)) {
                <button type="button" class="btn btn-primary mb-2" data-test="verify" [disabled]="service.verifying$ | async" (click)="onVerify(group.key, group.value, groups.size)">
                  VERIFY {{ group.key.toUpperCase() }}
                </button>
              }
              <app-qtr-verification-parameter-compare-table [parameters]="group.value" />
            }
          }
        </div>
      </div>
    }
    <div class="d-flex justify-content-end mt-3">
      <a class="btn btn-primary" [class.disabled]="!allGroupsVerified" [attr.aria-disabled]="!allGroupsVerified" [routerLink]="['..', 'validation']">GO TO VALIDATION</a>
    </div>
  `,
})
export class QtrVerificationComponent implements QtrVerificationStep {
  readonly service = inject(QtrVerificationService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Position of the open group in the list, not its key. The tabs and the panel loop over the same
   * map, and their indexes must agree for the right table to appear.
   */
  active = 0;
  /**
   * The `keyvalue` pipe sorts by key unless told otherwise. A comparison that returns 0 for each
   * pair leaves the map's insertion order, as the sort is stable. Both loops need it, or `active`
   * would point at different groups.
   */
  readonly keepOrder = () => 0;

  get allGroupsVerified(): boolean {
    return this.service.allGroupsVerified;
  }
  /**
   * The guard leaves without asking when this is 0 or when all groups are verified. In between,
   * say 2 of 5, it asks first, because leaving discards the confirmed groups.
   */
  get numberOfVerifiedGroups(): number {
    return this.service.numberOfVerifiedGroups;
  }

  onVerify(group: string, records: QtrParameter[], count: number): void {
    this.service.verify(group, records, () => {
      // Opens the next group and stops at the end of the list: with 3 groups, index 0 moves to 1,
      // but index 2 stays, since 3 < 3 is false. Once all groups are verified the selection no
      // longer moves.
      if (!this.allGroupsVerified && this.active + 1 < count) this.active++;
      // The callback can run outside an event of this view, so the view and its ancestors are
      // marked for the next check.
      this.changes.markForCheck();
    });
  }
}

/**
 * Has no tabs, since there is one group to confirm. `groups$` serves only as the sign that the
 * values have arrived; the table takes its rows from `fsoeGroupParameters` and leaves out the
 * units.
 */
@Component({
  selector: 'app-qtr-verification-fsoe',
  imports: [AsyncPipe, QtrVerificationParameterCompareTableComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <h4>Verification</h4>
    <p class="text-muted">Verify the general parameter group by comparing the values you've set with the ones received from the QTR.</p>
    @if (complete) {
      <div class="alert alert-success" data-test="all-verified">All parameters have been verified. You may now continue to configure QTR by using the FSoE master.</div>
    }
    @if (service.transmitting$ | async) {
      <p class="app-flashing">Writing the parameter values to QTR...</p>
    }
    @if (service.loading$ | async) {
      <p class="app-flashing">Loading the verification parameter values from QTR...</p>
    } @else if (service.groups$ | async) {
      <app-qtr-verification-parameter-compare-table [parameters]="service.fsoeGroupParameters" [showUnit]="false" />
      <div class="d-flex flex-wrap gap-2">
        <button type="button" class="btn btn-outline-primary" (click)="service.saveFsoeReport()">SAVE REPORT TO FILE</button>
        <button type="button" class="btn btn-outline-primary" (click)="service.printFsoeReport()">PRINT REPORT</button>
        @if (!complete) {
          <button type="button" class="btn btn-primary ms-auto" data-test="verify" [disabled]="service.verifying$ | async" (click)="service.verifyFsoeGroup()">
            VERIFY FSOE PARAMETERS
          </button>
        }
      </div>
    }
    <div class="d-flex justify-content-end mt-3">
      <button type="button" class="btn btn-primary" [disabled]="!complete" (click)="onFinish()">FINISH</button>
    </div>
  `,
})
export class QtrVerificationFsoeComponent implements QtrVerificationStep {
  readonly service = inject(QtrVerificationService);
  private readonly deviceService = inject(DeviceService);
  private readonly router = inject(Router);
  /**
   * Changes the leave rule for the validation address: where the other page is refused with a
   * warning, this one goes on to the general checks.
   */
  readonly fsoe = true;

  /**
   * One confirmed group is the whole task here, so the count is compared with 1 and the service's
   * own `allGroupsVerified` is not consulted.
   */
  get complete(): boolean {
    return this.service.numberOfVerifiedGroups === 1;
  }
  /**
   * The guard reads this name on both pages. With counts of 0 and 1 the page may be left without a
   * question: nothing is confirmed yet, or everything is.
   */
  get allGroupsVerified(): boolean {
    return this.complete;
  }
  get numberOfVerifiedGroups(): number {
    return this.service.numberOfVerifiedGroups;
  }

  onFinish(): void {
    const device = this.deviceService.currentDevice;
    // The button is enabled only when `complete` holds, so the guard lets this navigation pass
    // without a dialog.
    if (device) void this.router.navigate(['devices', device.serialNumber]);
  }
}
