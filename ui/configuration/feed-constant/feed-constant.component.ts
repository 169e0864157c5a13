/*
 * Turns an edit of a drive's feed constant into a preview of the values to rescale and then into
 * one apply of them all. Binding a drive fills the fields from its stored values; later edits
 * reach them through a debounce and takeFeedForm, and the preview receives the result as inputs.
 * The position unit is read directly from its own form. Applying combines the form's values, the
 * preview's suggestions and the unit, and marks the forms pristine only on success. That state in
 * turn decides whether the page may be left and, outside expert mode, whether APPLY is enabled.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { Observable, Subject, debounceTime, map, of } from 'rxjs';
import { DeviceService, ParameterService, ScaleAffectedRecordsService, type Device } from '../../devices';
import { GlobalService } from '../../core/global/global.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import { SettingService } from '../../core/setting/setting.service';
import { ParameterFormComponent } from '../../widgets/forms/parameter-form/parameter-form.component';
import type { FormParameter } from '../../widgets/forms/parameter-form.model';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { AffectedParametersComponent } from '../affected-parameters/affected-parameters.component';
import { applyFeedConstantChange, feedAndShaftRevolutions, numericValues } from '../affected-parameters/scale-apply';
import { FEED_CONSTANT_OFF, FeedConstantDisplayPipe } from '../routing/feed-constant-display.pipe';
import { FeedConstantOverspeedNotificationComponent } from './feed-constant-overspeed-notification.component';

/**
 * The feed constant editor: feed and shaft revolutions, the position unit, the preview of the
 * values the new constant rescales, and APPLY, which writes the constant with every suggested
 * value and the unit into "ui.config.json", and reports success only once all of it was taken.
 */
@Component({
  selector: 'app-feed-constant',
  imports: [
    AsyncPipe,
    ParameterFormComponent,
    AffectedParametersComponent,
    FeedConstantOverspeedNotificationComponent,
    FeedConstantDisplayPipe,
    DocFeelingLuckyLinkComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device) {
      <div class="text-uppercase fw-bold mb-2" data-test="current-feed-constant">
        Current feed constant: {{ storedFeedConstant$ | async | feedConstantDisplay }}
        @if (storedEnabled$ | async) {
          <span class="badge text-bg-success ms-1">ENABLED</span>
        } @else {
          <span class="badge text-bg-secondary ms-1">DISABLED</span>
        }
      </div>
      <hr />
      <app-feed-constant-overspeed-notification [device]="device" [feedConstant]="feedConstant" (valueChange)="onOverspeedChange($event)" />
      <div (input)="onFeedFormEdited()" (change)="onFeedFormEdited()" data-test="feed-constant-form">
        <app-parameter-form #feedForm [parameters$]="feedConstantParameters$" [showApplyButton]="false" [showParameterSpecificViews]="false" />
      </div>
      <div class="row align-items-center my-2">
        <label class="col-4 form-label mb-0" for="computed-feed-constant">Computed feed constant</label>
        <div class="col-8 d-flex gap-2">
          <input id="computed-feed-constant" type="number" class="form-control" readonly data-test="computed-feed-constant" [value]="computedText" />
          @if (feedConstantEnabled) {
            <button type="button" class="btn btn-outline-secondary" data-test="disable-feed-constant" (click)="onDisableFeedConstant()">DISABLE</button>
          }
        </div>
      </div>
      <div (input)="changeDetector.markForCheck()" data-test="feed-constant-unit-form">
        <app-parameter-form #unitForm [parameters$]="unitParameters$" [showApplyButton]="false" [showParameterSpecificViews]="false" />
      </div>
      <hr />
      <h6>AFFECTED PARAMETERS</h6>
      <div (input)="changeDetector.markForCheck()">
        <app-affected-parameters
          #preview
          [device]="device"
          viewVariant="feedConstant"
          [feedConstantEnabled]="feedConstantEnabled"
          [feedConstantUnit]="newFeedConstantUnit"
          [feedConstantValue]="newFeedConstantValue"
          [siUnitVelocity]="siUnitVelocity"
          [resolution]="resolution"
        />
      </div>
      <div class="d-flex justify-content-between align-items-center border-top pt-3 mt-3">
        <app-doc-feeling-lucky-link [device]="device" qNew="FEED_CONSTANT" qOld="feed-constant">
          For additional information about this feature, please visit our documentation site.
        </app-doc-feeling-lucky-link>
        <button type="button" class="btn btn-primary" data-test="apply-feed-constant" [disabled]="applyDisabled" (click)="onApplyChanges()">
          APPLY CHANGES TO FEED CONSTANT
        </button>
      </div>
    }
  `,
})
export class FeedConstantComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);
  private readonly globalService = inject(GlobalService);
  private readonly settingService = inject(SettingService);
  private readonly scaleAffected = inject(ScaleAffectedRecordsService);
  /**
   * Not private, because the template calls it directly for input events that no method handles.
   */
  readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * This and the two view children below exist only once the template has drawn its block for a
   * bound drive, so code that reads them has to cope with undefined.
   */
  @ViewChild('feedForm') feedForm?: ParameterFormComponent;
  @ViewChild('unitForm') unitForm?: ParameterFormComponent;
  @ViewChild('preview') preview?: AffectedParametersComponent;

  feedConstantParameters$: Observable<FormParameter[]> = of([]);
  unitParameters$: Observable<FormParameter[]> = of([]);
  storedFeedConstant$: Observable<number | undefined> = of(undefined);
  storedEnabled$: Observable<boolean> = of(false);

  /**
   * Feed and shaft revolutions come from the stored values first and from the form after an edit;
   * they trail the typing by the debounce time.
   */
  feed?: number;
  shaftRevolutions?: number;
  /**
   * The last usable quotient, as given to the preview. Unlike feedConstant it keeps its value
   * while the form is incomplete.
   */
  newFeedConstantValue?: number;
  siUnitVelocity?: number;
  resolution?: number;
  /**
   * Reported by the overspeed notification; it blocks APPLY even in expert mode.
   */
  isMotorInOverspeed = false;
  /**
   * True from the start of an apply until its result is known, to keep a second one from starting.
   */
  applying = false;

  private readonly edits$ = new Subject<void>();
  /**
   * Parses only after 250 ms without an edit, so typing 10000 quickly updates the preview once and
   * not for each digit.
   */
  private readonly editSubscription = this.edits$.pipe(debounceTime(250)).subscribe(() => this.takeFeedForm());

  onDeviceChange(device: Device): void {
    this.feedConstantParameters$ = this.deviceService.selectDeviceParameters(device, 'feedConstant');
    // The form component takes a list, so the single unit record is wrapped in one.
    this.unitParameters$ = this.deviceService.selectDeviceFeedConstantUnitParameter(device).pipe(map((record) => [record as FormParameter]));
    this.storedFeedConstant$ = this.deviceService.selectDeviceFeedConstantValue(device);
    this.storedEnabled$ = this.deviceService.selectDeviceFeedConstantEnabled(device);
    // Uses the same parser as the form's values, which finds both numbers by object address; the
    // keys are therefore written in that form.
    const stored = feedAndShaftRevolutions({
      '0x6092:01': this.deviceService.getDeviceParameterValue(device, 0x6092, 1),
      '0x6092:02': this.deviceService.getDeviceParameterValue(device, 0x6092, 2),
    });
    this.feed = stored.feed;
    this.shaftRevolutions = stored.shaftRevolutions;
    // Taken once as the starting value. A later change of the stored constant reaches the heading
    // through its stream, but not this field.
    this.newFeedConstantValue = getCurrentValue(this.storedFeedConstant$);
    const si = this.deviceService.getDeviceParameterValue(device, 'siUnitVelocity');
    this.siUnitVelocity = typeof si === 'number' ? si : undefined;
    const encoder = getCurrentValue(this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(device)) as { resolution?: unknown } | undefined;
    // The cast above asserts a shape without checking it, so the type is tested here; anything but
    // a number leaves the preview without a resolution.
    this.resolution = typeof encoder?.resolution === 'number' ? encoder.resolution : undefined;
  }

  ngOnDestroy(): void {
    this.editSubscription.unsubscribe();
  }

  get feedConstant(): number | undefined {
    // Stays undefined until both numbers are known. 0 / 0 gives NaN, which computedText and
    // takeFeedForm filter out.
    return this.feed === undefined || this.shaftRevolutions === undefined ? undefined : this.feed / this.shaftRevolutions;
  }
  get feedConstantEnabled(): boolean {
    // Judged by the feed alone, whatever the shaft revolutions are.
    return this.feed !== FEED_CONSTANT_OFF;
  }
  get computedText(): string {
    const value = this.feedConstant;
    // Three fraction digits, as the line of the stored feed constant shows it (10000 / 3 reads 3333.333).
    return value === undefined || Number.isNaN(value) ? '' : String(Number(value.toFixed(3)));
  }
  get newFeedConstantUnit(): string {
    // Looked up at each call because the form may not be drawn yet; a missing control or a value
    // that is no text gives an empty string.
    const value = this.unitForm?.form.controls['feedConstantUnit']?.value;
    return typeof value === 'string' ? value : '';
  }
  get allFormsPristine(): boolean {
    // A form that is not drawn yet counts as pristine.
    return (this.feedForm?.form.pristine ?? true) && (this.unitForm?.form.pristine ?? true);
  }
  get allFormsValid(): boolean {
    // Angular reports valid as false for a disabled form even when it has no errors, so disabled
    // forms are let through explicitly.
    return [this.feedForm, this.unitForm].every((form) => !form || form.form.disabled || form.form.valid);
  }
  get canDeactivate(): boolean {
    return this.allFormsPristine;
  }

  /**
   * Overspeed, a running apply, an invalid preview form or a preview without suggestions always
   * disable APPLY; outside expert mode so do unchanged or invalid own forms.
   */
  get applyDisabled(): boolean {
    // Stands before the expert mode test, so that mode cannot lift either condition; the same
    // holds for the preview's conditions in the next step.
    if (this.isMotorInOverspeed || this.applying) return true;
    if (this.preview && (!this.preview.allFormsValid || !this.preview.suggestionsReady)) return true;
    // Expert mode skips only the checks of the component's own forms, so an unchanged constant can
    // be written again.
    if (getCurrentValue(this.settingService.expertMode$)) return false;
    return this.allFormsPristine || !this.allFormsValid;
  }

  /**
   * The numbers follow after the debounce, but the mark is set at once: the forms turn dirty with
   * the first keystroke, and the APPLY button depends on that.
   */
  onFeedFormEdited(): void {
    this.edits$.next();
    this.changeDetector.markForCheck();
  }

  onDisableFeedConstant(): void {
    const form = this.feedForm?.form;
    if (!form) return;
    // Controls are found by the start of their name, in upper case, so the spelling of the
    // hexadecimal prefix and any text after the address do not matter.
    for (const [id, control] of Object.entries(form.controls)) {
      if (id.toUpperCase().startsWith('0X6092:01')) control.setValue(String(FEED_CONSTANT_OFF));
      // One shaft revolution makes the quotient equal to the feed, so the value for off passes
      // through the division unchanged.
      if (id.toUpperCase().startsWith('0X6092:02')) control.setValue('1');
    }
    // Setting a value from code does not make a form dirty. Without this line APPLY would stay
    // disabled as unchanged outside expert mode.
    form.markAsDirty();
    // Setting a value from code raises no input event in the page either, so the recalculation is
    // started by hand.
    this.onFeedFormEdited();
  }

  onOverspeedChange(value: boolean): void {
    this.isMotorInOverspeed = value;
    this.changeDetector.markForCheck();
  }

  async onApplyChanges(): Promise<void> {
    const device = this.device;
    const feedForm = this.feedForm;
    // Tests applying again because a second click can arrive before the button has been redrawn as
    // disabled.
    if (!device || !feedForm || !this.preview || this.applying) return;
    this.applying = true;
    this.changeDetector.markForCheck();
    this.parameterService.dispatchClearDeviceParametersInterfaceUnits(device);
    // Both groups are read once before the wait, so the values sent to the drive and those stored
    // afterwards come from the same suggestions.
    const { deviceParameterValues, signalGeneratorParameterValues } = this.preview.suggestedParameters;
    const result = await applyFeedConstantChange(this.deviceService, device, {
      feedConstantValues: feedForm.values,
      deviceParameterValues,
      feedConstantUnit: this.newFeedConstantUnit,
    });
    // Reset before the result is examined, so the button is released after a refusal as well as
    // after a success.
    this.applying = false;
    // A failed apply keeps the edits, so that the user can correct them and apply again.
    if (result.ok) {
      // The rescaled records outside the drive (the tuning values) live in the store only; they follow the drive's new scale once it took it.
      this.scaleAffected.storeValues(numericValues(signalGeneratorParameterValues));
      // Allows the page to be left and, outside expert mode, disables APPLY until the next edit.
      feedForm.form.markAsPristine();
      this.unitForm?.form.markAsPristine();
    }
    this.globalService.toastrStatusMessage(
      result.ok ? { success: { message: result.message } } : { error: { message: result.message } },
      'Feed Constant',
      false,
    );
    // This runs after the wait, outside the click that started it, so the OnPush template needs a
    // new mark to show the released button.
    this.changeDetector.markForCheck();
  }

  /** The feed and shaft revolutions of the form, by their object addresses. */
  private takeFeedForm(): void {
    // Without a form the parser receives an empty object instead of failing.
    const parsed = feedAndShaftRevolutions(this.feedForm?.values ?? {});
    this.feed = parsed.feed;
    this.shaftRevolutions = parsed.shaftRevolutions;
    const quotient = this.feedConstant;
    // Keeps the last usable constant for the preview. A feed of 10000 over 2 revolutions stores
    // 5000; if both fields then read 0, the quotient is NaN and 5000 stays.
    if (quotient !== undefined && !Number.isNaN(quotient)) this.newFeedConstantValue = quotient;
    this.changeDetector.markForCheck();
  }
}
