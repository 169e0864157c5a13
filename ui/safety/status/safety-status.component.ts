/*
 * Brings the safety selectors of one drive together in a panel. Binding a drive replaces the whole
 * set of streams at once; the template subscribes through the async pipe and passes plain values
 * down to the bit viewer, the table and the acknowledge button. Nothing is computed here beyond
 * the list of bit names, so what the panel says follows the selectors. Until a drive is bound, the
 * streams hold neutral values such as false, 0 or an empty list.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { getSafetyStatuswordBitNames } from 'calvex/client';
import { DeviceService, type Device } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import type { QtrParameter } from '../qtr-parameter/qtr-parameter.model';
import type { SafetyStatuswordBitValue } from '../safety-status.selectors';
import { SafetyFailureAcknowledgeButtonComponent } from './safety-failure-acknowledge-button.component';
import { SafetyStatusTableComponent } from './safety-status-table.component';
import { BitsViewerComponent } from '../../widgets/forms/value-widgets/bits-viewer.component';

/** The safety status panel: warnings, active functions and badges, the acknowledge, the statusword and its table. */
@Component({
  selector: 'app-safety-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, SafetyFailureAcknowledgeButtonComponent, SafetyStatusTableComponent, BitsViewerComponent],
  template: `
    @if (device) {
      @if ((acknowledgeViaDrive$ | async) === false && (safetyError$ | async)) {
        <div class="alert alert-warning" data-test="ack-not-allowed">
          Acknowledging failure via drive is not allowed. You will have to reconfigure QTR to allow it, or acknowledge it over FSoE or
          safe digital inputs.
        </div>
      }
      @if (fsoeRequired$ | async) {
        <div class="alert alert-warning">If FSoE is enabled all safety functions are selected because HIGH signal via FSoE is expected.</div>
      }
      <div class="d-flex align-items-center justify-content-between mb-3">
        <div class="d-flex align-items-center gap-2" data-test="active-functions">
          @if ((activeFunctions$ | async) ?? []; as functions) {
            @if (functions.length) {
              <span><b>Active functions</b>: {{ functions.join(' ') }}</span>
            } @else {
              <b>No active functions</b>
            }
          }
          @if (safeState$ | async) {
            <span class="badge bg-warning text-dark app-flashing"> SAFE STATE </span>
          }
          @if (safetyError$ | async) {
            <span class="badge bg-danger text-white app-flashing"> ERR ACTIVE </span>
          }
        </div>
        <div class="d-flex align-items-center gap-2">
          @if (acknowledgeRequired$ | async) {
            <b class="text-uppercase"> Restart acknowledge required </b>
          }
          <app-safety-failure-acknowledge-button [device]="device" />
        </div>
      </div>
      <app-bits-viewer title="Safety statusword" [value]="(statusword$ | async) ?? 0" [size]="32" [bitNames]="bitNames" />
      <app-safety-status-table
        [values]="(bits$ | async) ?? []"
        [isSmsSafetyFunctionActive]="(sms$ | async) ?? false"
        [smsParameters]="(smsParameters$ | async) ?? []"
      />
    }
  `,
})
export class SafetyStatusComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  /**
   * The template compares this with false explicitly, because the async pipe yields null before
   * the first value and null must not read as "not allowed". The warning also needs an active
   * safety error, so the initial false shows nothing by itself.
   */
  acknowledgeViaDrive$: Observable<boolean> = of(false);
  safetyError$: Observable<boolean> = of(false);
  fsoeRequired$: Observable<boolean> = of(false);
  /**
   * An empty array is truthy, so the outer condition in the template passes and the inner length
   * check picks the "No active functions" text.
   */
  activeFunctions$: Observable<string[]> = of([]);
  safeState$: Observable<boolean> = of(false);
  acknowledgeRequired$: Observable<boolean> = of(false);
  /**
   * Falls back to 0 in the template while nothing has been emitted, so the viewer gets a number to
   * draw.
   */
  statusword$: Observable<number> = of(0);
  bits$: Observable<SafetyStatuswordBitValue[]> = of([]);
  sms$: Observable<boolean> = of(false);
  smsParameters$: Observable<QtrParameter[]> = of([]);
  /** Fixed when the panel is bound to the drive, after the structure version the drive holds then. */
  bitNames: string[] = [];

  /**
   * Each stream has to be reassigned here: one left out would go on showing the previous drive
   * beside the new one's values. The async pipes drop their old subscriptions when they see a new
   * observable, so no manual cleanup is needed. The casts affect types and convert nothing at run
   * time.
   */
  onDeviceChange(device: Device): void {
    const s = this.deviceService;
    this.acknowledgeViaDrive$ = s.selectDeviceAcknowledgeViaDrive(device) as Observable<boolean>;
    this.safetyError$ = s.selectDeviceIsSafetyErrorActive(device) as Observable<boolean>;
    this.fsoeRequired$ = s.selectDeviceIsFsoeCommunicationRequired(device) as Observable<boolean>;
    this.activeFunctions$ = s.selectDeviceActiveSafetyFunctions(device) as Observable<string[]>;
    this.safeState$ = s.selectDeviceIsQtrSafeStateActive(device) as Observable<boolean>;
    this.acknowledgeRequired$ = s.selectDeviceIsSafetyAcknowledgeRequiredActive(device) as Observable<boolean>;
    this.statusword$ = s.selectDeviceSafetyStatuswordValue(device) as Observable<number>;
    // One entry per bit with its name, value and any parameters attached; the table takes the bit
    // number from the position in this list.
    this.bits$ = s.selectDeviceSafetyStatuswordBitValuesWithQtrParameters(device) as Observable<SafetyStatuswordBitValue[]>;
    this.sms$ = s.selectDeviceIsSmsSafetyFunctionActive(device) as Observable<boolean>;
    // Narrowed to the 'sms' group, since SMS has a row of its own in the table and no bit entry
    // that could carry these parameters.
    this.smsParameters$ = s.selectDeviceQtrParameters(device, 'sms') as Observable<QtrParameter[]>;
    // The names come nested, and flat() joins them into the single list that the viewer takes. The
    // version is read once, so a later change of it shows after the next binding.
    this.bitNames = getSafetyStatuswordBitNames(device.qtrParameterStructureVersion).flat();
  }
}
