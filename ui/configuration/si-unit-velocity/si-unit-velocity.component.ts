/*
 * Lets the user enter a new SI unit velocity, previews the values it rescales and writes both to
 * the drive. A change of device sets up the streams and the starting unit. Edits of the unit form
 * pass through a debounced subject into `newSiUnitVelocity`, which feeds the preview, and an apply
 * sends the suggestions the preview then holds. Change detection is OnPush, so steps that run
 * after a timer or an await have to mark the component themselves.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, ViewChild, inject } from '@angular/core';
import { Observable, Subject, debounceTime, of } from 'rxjs';
import {
  DeviceService,
  ParameterValueDisplayPipe,
  resolveSiUnitWriteOrder,
  ScaleAffectedRecordsService,
  type Device,
  type DeviceParameter,
} from '../../devices';
import { GlobalService } from '../../core/global/global.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import { SettingService } from '../../core/setting/setting.service';
import { ParameterFormComponent } from '../../widgets/forms/parameter-form/parameter-form.component';
import type { FormParameter } from '../../widgets/forms/parameter-form.model';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { AffectedParametersComponent } from '../affected-parameters/affected-parameters.component';
import { applySiUnitVelocityChange, numericValues } from '../affected-parameters/scale-apply';

/**
 * The SI unit velocity editor: the unit of 0x60A9, the preview of the velocity values it
 * rescales, and APPLY, which writes the unit and the suggested values in the order the old and
 * new unit call for, the second request only once the drive took the first whole.
 */
@Component({
  selector: 'app-si-unit-velocity',
  imports: [AsyncPipe, ParameterFormComponent, AffectedParametersComponent, ParameterValueDisplayPipe, DocFeelingLuckyLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device) {
      <div class="text-uppercase fw-bold mb-2" data-test="current-si-unit-velocity">
        Current SI unit velocity:
        @if (siUnitVelocityParameter$ | async; as parameter) {
          {{ parameter | parameterValueDisplay }}
        }
      </div>
      <hr />
      <div (input)="onFormEdited()" (change)="onFormEdited()" data-test="si-unit-velocity-form">
        <app-parameter-form #unitForm [parameters$]="parameters$" [showApplyButton]="false" [showParameterSpecificViews]="false" />
      </div>
      <hr />
      <h6>AFFECTED PARAMETERS</h6>
      <div (input)="changeDetector.markForCheck()">
        <app-affected-parameters
          #preview
          [device]="device"
          viewVariant="siUnitVelocity"
          [feedConstantEnabled]="(feedConstantEnabled$ | async) ?? false"
          [feedConstantUnit]="(feedConstantUnit$ | async) ?? ''"
          [siUnitVelocity]="newSiUnitVelocity"
        />
      </div>
      @if (showApplyChangesBar) {
        <div class="d-flex justify-content-between align-items-center border-top pt-3 mt-3">
          <app-doc-feeling-lucky-link [device]="device" qNew="USER_DEFINED_VELOCITY" qOld="user-defined-velocity-units">
            For additional information about this feature, please visit our documentation site.
          </app-doc-feeling-lucky-link>
          <button type="button" class="btn btn-primary" data-test="apply-si-unit-velocity" [disabled]="applyDisabled" (click)="onApplyChanges()">
            APPLY CHANGES TO SI UNIT VELOCITY
          </button>
        </div>
      }
    }
  `,
})
export class SiUnitVelocityComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly globalService = inject(GlobalService);
  private readonly settingService = inject(SettingService);
  private readonly scaleAffected = inject(ScaleAffectedRecordsService);
  readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The dialog sets this to false because its footer has an apply button of its own.
   */
  @Input() showApplyChangesBar = true;
  /**
   * This form and the preview exist only while a device is set, so the code that reads them has to
   * allow for undefined.
   */
  @ViewChild('unitForm') unitForm?: ParameterFormComponent;
  @ViewChild('preview') preview?: AffectedParametersComponent;

  readonly isExpertMode$ = this.settingService.expertMode$;
  parameters$: Observable<FormParameter[]> = of([]);
  siUnitVelocityParameter$: Observable<DeviceParameter | undefined> = of(undefined);
  feedConstantEnabled$: Observable<boolean> = of(false);
  feedConstantUnit$: Observable<string | undefined> = of(undefined);
  /**
   * The last usable number from the unit form, at first the unit stored in the drive; undefined if
   * the drive gave no number and none was entered.
   */
  newSiUnitVelocity?: number;
  /**
   * True from just before the write until its result is in. The button and `onApplyChanges` both
   * check it, so a second click cannot start an overlapping write.
   */
  applying = false;

  private readonly edits$ = new Subject<void>();
  /**
   * Waits for 250 ms of quiet: edits at 0, 100 and 200 ms lead to a single `takeForm` at about 450
   * ms, so the preview is not recalculated with each keystroke.
   */
  private readonly editSubscription = this.edits$.pipe(debounceTime(250)).subscribe(() => this.takeForm());

  onDeviceChange(device: Device): void {
    this.parameters$ = this.deviceService.selectDeviceParameters(device, 'siUnitVelocity');
    this.siUnitVelocityParameter$ = this.deviceService.selectDeviceParameter(device, 'siUnitVelocity');
    this.feedConstantEnabled$ = this.deviceService.selectDeviceFeedConstantEnabled(device);
    this.feedConstantUnit$ = this.deviceService.selectDeviceFeedConstantUnit(device);
    // Read once, not followed as a stream: a later change of the stored unit shows in the heading
    // but leaves the value being edited alone.
    this.newSiUnitVelocity = this.storedSiUnitVelocity(device);
  }

  ngOnDestroy(): void {
    // Also cancels a debounce that is still waiting, so `takeForm` does not run on a destroyed
    // component.
    this.editSubscription.unsubscribe();
  }

  get allFormsPristine(): boolean {
    return this.unitForm?.form.pristine ?? true;
  }
  get allFormsValid(): boolean {
    // Angular reports `valid` as false for a disabled form, so disabled has to be accepted
    // separately, or it would block APPLY.
    return !this.unitForm || this.unitForm.form.disabled || this.unitForm.form.valid;
  }
  get canDeactivate(): boolean {
    return this.allFormsPristine;
  }

  /**
   * A running apply, an invalid preview form or a preview without suggestions always disable
   * APPLY; outside expert mode so does an invalid unit form.
   */
  get applyDisabled(): boolean {
    if (this.applying) return true;
    // Has to stand before the expert mode check: expert mode may send a unit the form rejects, but
    // not suggestions that are invalid or not ready.
    if (this.preview && (!this.preview.allFormsValid || !this.preview.suggestionsReady)) return true;
    if (getCurrentValue(this.isExpertMode$)) return false;
    return !this.allFormsValid;
  }

  /**
   * Input and change events of one edit both arrive here; the debounce folds them into one reading
   * of the form.
   */
  onFormEdited(): void {
    this.edits$.next();
    this.changeDetector.markForCheck();
  }

  /**
   * Gathers the unit, the suggestions and the write order before the await, so edits made during
   * the write do not alter what is sent.
   */
  async onApplyChanges(): Promise<void> {
    const device = this.device;
    if (!device || !this.preview || this.applying) return;
    // The key of the form's first control is the key the unit is written under. Without a control
    // or a new unit, `unitValues` stays empty.
    const id = Object.keys(this.unitForm?.form.controls ?? {})[0];
    const unitValues: Record<string, unknown> = id !== undefined && this.newSiUnitVelocity !== undefined ? { [id]: this.newSiUnitVelocity } : {};
    const { deviceParameterValues, signalGeneratorParameterValues } = this.preview.suggestedParameters;
    // The order depends on the stored unit as well as the new one, so the old unit must be read
    // before the write replaces it. A stored value that is no number counts as 0.
    const old = this.storedSiUnitVelocity(device) ?? 0;
    const order = resolveSiUnitWriteOrder(old, this.newSiUnitVelocity ?? old);
    this.applying = true;
    this.changeDetector.markForCheck();
    const result = await applySiUnitVelocityChange(this.deviceService, { unitValues, deviceParameterValues, order });
    this.applying = false;
    if (result.ok) {
      // The rescaled records outside the drive (the tuning values) live in the store only; they follow the drive's new scale once it took it.
      this.scaleAffected.storeValues(numericValues({ ...signalGeneratorParameterValues }));
      // Only success clears the edited state, and with it the question on leaving; after a failure
      // the form still counts as changed.
      this.unitForm?.form.markAsPristine();
    }
    this.globalService.toastrStatusMessage(
      result.ok ? { success: { message: result.message } } : { error: { message: result.message } },
      'SI Unit Velocity',
      false,
    );
    // The click's own change detection ran before the await ended; without this mark the button
    // could stay disabled under OnPush.
    this.changeDetector.markForCheck();
  }

  private storedSiUnitVelocity(device: Device): number | undefined {
    const value = this.deviceService.getDeviceParameterValue(device, 'siUnitVelocity');
    return typeof value === 'number' ? value : undefined;
  }

  private takeForm(): void {
    // Reads the form by position, as `onApplyChanges` does with the controls: the first value is
    // taken as the unit.
    const parsed = Object.values(this.unitForm?.values ?? {})[0];
    // An entry that gives no number keeps the last usable unit, so the preview goes on with a
    // valid figure.
    if (typeof parsed === 'number' && !Number.isNaN(parsed)) this.newSiUnitVelocity = parsed;
    this.changeDetector.markForCheck();
  }
}
