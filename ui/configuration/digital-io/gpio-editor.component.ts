/*
 * Shows and edits the digital pins of one drive. Binding a drive builds a chain of streams: the
 * answer about supported I/O selects the pins, the pins supply the options of the form's records,
 * and the template draws one row per pin inside that form. A separate monitoring keeps the levels
 * and the mask current, while clicks on output switches pass through a queue that reads the drive
 * before it writes. The monitoring and the queue are subscribed in the class and need the teardown
 * in ngOnDestroy; the other streams are held by the template's async pipes.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, inject } from '@angular/core';
import {
  EMPTY,
  Subject,
  Subscription,
  catchError,
  combineLatest,
  concatMap,
  defer,
  distinctUntilChanged,
  from,
  map,
  of,
  scan,
  shareReplay,
  switchMap,
  take,
  timeout,
  type Observable,
} from 'rxjs';
import { makeDeviceParameterId } from 'calvex/client';
import { DeviceService, MonitoringService, type Device, type DeviceParameter, asSelect, type DigitalIoPin } from '../../devices';
import type { MonitoredObjectId } from '../../devices';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { DeviceParameterFormComponent } from '../../widgets/forms/device-parameter-form/device-parameter-form.component';
import { ParameterFormControlComponent } from '../../widgets/forms/parameter-form-control/parameter-form-control.component';
import { ParameterFormRowsComponent } from '../../widgets/forms/parameter-form-rows/parameter-form-rows.component';
import { DeviceNzrLedColorComponent } from '../../widgets/forms/value-widgets/device-nzr-led-color.component';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { GpioPinComponent } from './gpio-pin.component';
import { keepUnchangedPins, toggledOutputValues } from './gpio-pins';

/** How often the levels of inputs and outputs are read (µs). */
export const GPIO_MONITORING_INTERVAL_US = 500000;
/** How long the supported I/O answer may take (ms). */
export const SUPPORTED_DIOS_TIMEOUT_MS = 5000;

/** What the supported I/O request gave: the list, or the reason it failed. */
export type SupportedDiosResult = { supportedDios: number[][] } | { error: string };

/**
 * Pairs of object index and subindex. The tuple type, unlike a plain number array, lets a pair be
 * spread into a call that takes index and subindex as separate arguments.
 */
const DIGITAL_INPUTS: [number, number] = [0x60fd, 0];
const PHYSICAL_OUTPUTS: [number, number] = [0x60fe, 1];
/**
 * Uses the same bit positions as the output levels, so one pin.position addresses a pin in both
 * values.
 */
const BIT_MASK: [number, number] = [0x60fe, 2];

/**
 * The records of the editor's form: the pins' configuration records with the options their
 * hardware supports, every record with named values as a choice.
 */
export function gpioFormParameters(records: readonly DeviceParameter[], pins: readonly DigitalIoPin[]): DeviceParameter[] {
  // Pin ids and record ids are the same keys here, which is how a record finds its pin.
  const pinOptions = new Map(pins.map((pin) => [pin.id, pin.options]));
  // Testing with has, not by the options found, means a pin without options overwrites the
  // record's own list with undefined instead of letting the full list through. The spread builds a
  // new object, so the record that came from the selector keeps its options. Records that belong
  // to no pin pass with their own options.
  return records.map((record) => asSelect(pinOptions.has(record.id) ? { ...record, options: pinOptions.get(record.id) } : record));
}

/** One pin row: its name, glyph and configuration control, and below it the extra parameters its function needs. */
@Component({
  selector: 'app-gpio-pin-row',
  imports: [AsyncPipe, GpioPinComponent, ParameterFormControlComponent, ParameterFormRowsComponent, DeviceNzrLedColorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (pin && form) {
      <div class="row mb-2 align-items-center" data-test="gpio-pin-row" [attr.data-pin]="pin.subindex">
        <div class="col-lg-3 fw-semibold">{{ pin.name }}</div>
        <div class="col-lg-2">
          <app-gpio-pin [type]="pin.typeExtended" [state]="pin.state" [toggleable]="pin.toggleable" (toggled)="toggle(pin)" />
        </div>
        <div class="col-lg-7">
          <app-parameter-form-control
            [form]="form.form"
            [parameter]="controlParameter"
            [showHelpButton]="true"
            [showUnit]="form.showUnit"
            [showApplyButton]="form.showApplyButton"
            (apply)="form.onApply($event)"
            (selectChange)="form.onSelectChange($event)"
            (rangeInputChange)="form.onRangeInputChange($event)"
            (rangeInputInput)="form.onRangeInputInput($event)"
            (unitChange)="form.onUnitChange($event)"
          />
        </div>
      </div>
      @let extra = configParameters.get(pin.value ?? -1);
      @if (extra) {
        @if (extra | async; as parameters) {
          <div class="ms-4">
            <app-parameter-form-rows
              [parameters]="parameters"
              [form]="form.form"
              [showUnit]="form.showUnit"
              [showApplyButton]="form.showApplyButton"
              (apply)="form.onApply($event)"
              (selectChange)="form.onSelectChange($event)"
              (rangeInputChange)="form.onRangeInputChange($event)"
              (rangeInputInput)="form.onRangeInputInput($event)"
              (unitChange)="form.onUnitChange($event)"
            />
          </div>
        }
      }
      @if (pin.isNzrLed) {
        <div class="ms-4 mb-2">
          @if (ledColorParameter) {
            <app-device-nzr-led-color [parameter]="ledColorParameter" />
          }
          @if (pin.showPullUpResistorWarning) {
            <div class="alert alert-warning py-1 mt-2 mb-0" data-test="pull-up-warning">Add a Pull-up resistor - value recommended 2.2k Ohm.</div>
          }
        </div>
      }
    }
  `,
})
export class GpioPinRowComponent {
  /**
   * Backs the accessor pair below, so that the setter can derive the control's record once per new
   * pin.
   */
  private currentPin?: DigitalIoPin;
  /**
   * Kept as a field so that the control receives the same object between two checks; built in a
   * template expression, it would be a new object at every check and count as a changed input each
   * time.
   */
  controlParameter?: DeviceParameter;

  /** The pin; a new object stands for a changed pin (unchanged pins keep their object). */
  @Input() set pin(pin: DigitalIoPin | undefined) {
    // Angular calls this setter only when the bound reference differs. A pin altered in place
    // would therefore leave controlParameter with the old options.
    this.currentPin = pin;
    // The control offers the options the drive's hardware supports for this pin.
    this.controlParameter = pin ? asSelect({ ...pin.parameter, options: pin.options }) : undefined;
  }
  /**
   * Undefined until the first binding; the template then draws nothing for the row.
   */
  get pin(): DigitalIoPin | undefined {
    return this.currentPin;
  }
  /**
   * The whole form component and not just its form group, because the row's controls hand their
   * apply, select, range and unit events to its handlers. The row stays empty until it is set.
   */
  @Input() form?: DeviceParameterFormComponent;
  /**
   * Looked up by the pin's current value: a pin set to 16 shows the records stored under 16. A pin
   * without a value looks up -1, which the editor's map does not contain, so no extra rows appear.
   */
  @Input() configParameters = new Map<number, Observable<DeviceParameter[]>>();
  /**
   * Null is accepted because the async pipe yields null before the first value. The colour widget
   * is then left out, while the pull-up warning can still show.
   */
  @Input() ledColorParameter?: DeviceParameter | null;
  /**
   * A callback passed as an input, called with the pin itself. The default does nothing, so a row
   * without a bound callback ignores clicks.
   */
  @Input() toggle: (pin: DigitalIoPin) => void = () => undefined;
}

/**
 * The digital I/O editor of one drive: one row per pin the hardware supports, the pins' live
 * levels (monitored every 500 ms), manually settable outputs switched with a click, and the
 * extra parameters of pin functions. Opening it writes nothing to the drive.
 */
@Component({
  selector: 'app-gpio-editor',
  imports: [
    AsyncPipe,
    BetaBadgeComponent,
    DeviceParameterFormComponent,
    ParameterFormRowsComponent,
    GpioPinComponent,
    GpioPinRowComponent,
    DocFeelingLuckyLinkComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>GPIO <app-beta-badge /></h4>
    <p>Configure pins as digital inputs or outputs.</p>
    @if (isDevicePeridonSafeMotion$ | async) {
      <div class="alert alert-info" data-test="peridon-safe-motion-alert">
        Korvane Peridon Safe Motion devices are using Digital I/O 5 and 6 for the safe digital outputs (SDO). These pins cannot be used for
        general purpose. Their behavior can be configured via QTR.
      </div>
    }
    @if (supportedDios$ | async; as supported) {
      @if ('error' in supported) {
        <div class="alert alert-danger" data-test="supported-dios-error">
          The supported digital I/O configuration of the device could not be read: {{ supported.error }}
        </div>
      }
    }
    @if (pins$ | async; as pins) {
      <app-device-parameter-form #gpioForm [parameters$]="parameters$">
        @if (gpioGlobalOptionsParameters$ | async; as globalOptions) {
          <app-parameter-form-rows
            [parameters]="globalOptions"
            [form]="gpioForm.form"
            [showUnit]="gpioForm.showUnit"
            [showApplyButton]="gpioForm.showApplyButton"
            (apply)="gpioForm.onApply($event)"
            (selectChange)="gpioForm.onSelectChange($event)"
            (rangeInputChange)="gpioForm.onRangeInputChange($event)"
            (rangeInputInput)="gpioForm.onRangeInputInput($event)"
            (unitChange)="gpioForm.onUnitChange($event)"
          />
        }
        <hr />
        @let ledColor = gpioLedColorParameter$ | async;
        @for (pin of pins; track trackById($index, pin)) {
          <app-gpio-pin-row [pin]="pin" [form]="gpioForm" [configParameters]="configParameters" [ledColorParameter]="ledColor" [toggle]="toggleHandler" />
        }
        <hr />
        <div class="small" data-test="gpio-legend">
          <div class="mb-1"><app-gpio-pin [legend]="true" type="none" state="none" class="me-2" />Not used.</div>
          <div class="mb-1"><app-gpio-pin [legend]="true" type="input" state="none" class="me-2" />Pin is configured as <b>Input</b>.</div>
          <div class="mb-1">
            <app-gpio-pin [legend]="true" type="output" state="none" class="me-2" />Pin is configured as <b>Output</b>. Depending on the selected
            configuration, the output can be set manually, or automatically which is indicated by a blank square.
          </div>
          <div class="mb-1">
            <app-gpio-pin [legend]="true" type="none" state="low" class="me-2" />For the <span class="text-success">Input</span> pins the actual
            value is <b>LOW</b>. For the <span class="text-primary">Output</span> pins the value is driven <b>LOW</b>.
          </div>
          <div class="mb-1">
            <app-gpio-pin [legend]="true" type="none" state="high" class="me-2" />For the <span class="text-success">Input</span> pins the actual
            value is <b>HIGH</b>. For the <span class="text-primary">Output</span> pins the value is driven <b>HIGH</b>.
          </div>
        </div>
      </app-device-parameter-form>
      <hr />
      <app-doc-feeling-lucky-link [device]="device" qNew="GPIO" qOld="Digital+GPIO"
        >For additional information about this feature, please visit our documentation site.</app-doc-feeling-lucky-link
      >
    }
  `,
})
export class GpioEditorComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * This and the streams below are undefined until a drive is bound and are replaced as a whole
   * for each new one. The async pipe turns undefined into null, so the template's conditions hold
   * back their blocks until then.
   */
  supportedDios$?: Observable<SupportedDiosResult>;
  /**
   * Emits nothing when the supported I/O request failed, which keeps the form and the legend
   * hidden beside the error alert. An empty list is different: it still shows the form, without
   * pin rows.
   */
  pins$?: Observable<DigitalIoPin[]>;
  parameters$?: Observable<DeviceParameter[]>;
  gpioGlobalOptionsParameters$?: Observable<DeviceParameter[]>;
  /**
   * This stream and the two after it are drawn only through configParameters, in the row of a pin
   * whose value is their key.
   */
  gpioOutputEventsTimestampSetpointParameters$?: Observable<DeviceParameter[]>;
  gpioInputActionsTimestampOnRisingEdgeParameters$?: Observable<DeviceParameter[]>;
  gpioPositionTriggerParameters$?: Observable<DeviceParameter[]>;
  gpioLedColorParameter$?: Observable<DeviceParameter | undefined>;
  isDevicePeridonSafeMotion$?: Observable<boolean>;
  /** The extra parameters of the pin functions 13, 16 and 17; empty before a drive is bound. */
  configParameters = new Map<number, Observable<DeviceParameter[]>>();
  /**
   * Holds at most one running monitoring: a change of drive replaces it and ngOnDestroy ends it.
   */
  monitoringSubscription?: Subscription;

  /** Toggles run one after the other, each from values read from the drive just before. */
  private readonly toggles = new Subject<{ device: Device; pin: DigitalIoPin }>();
  /**
   * concatMap buffers clicks that arrive while a toggle is running. With a parallel operator two
   * quick clicks could both read the same old values, and the later write would undo the earlier
   * one's bit.
   */
  private readonly toggleSubscription = this.toggles.pipe(concatMap(({ device, pin }) => this.toggleOutput(device, pin))).subscribe();
  /**
   * An arrow function, so that this still means the editor when a row calls it. As a field it is
   * also one constant reference, so it never counts as a changed input of the rows.
   */
  readonly toggleHandler = (pin: DigitalIoPin) => this.onToggleOutput(pin);

  /**
   * Rebuilds the streams for the given drive and restarts the monitoring. Assigning new
   * observables makes the async pipes leave the old drive's streams by themselves; only the
   * monitoring has to be ended by hand.
   */
  onDeviceChange(device: Device): void {
    const ds = this.deviceService;
    // The request starts on the first subscription, and sharing gives the error alert and the pins
    // the same answer. The request is given 5000 ms and the stream 6000 ms, so a failure reported
    // at the request's own limit arrives before the outer timeout. A null or undefined answer
    // becomes an empty list, while a throw or a timeout becomes an error result; the stream itself
    // therefore does not fail and the template can show the reason.
    this.supportedDios$ = defer(() => ds.fetchSupportedDioConfigurationForDevice(device, SUPPORTED_DIOS_TIMEOUT_MS)).pipe(
      take(1),
      timeout(SUPPORTED_DIOS_TIMEOUT_MS + 1000),
      map((supportedDios): SupportedDiosResult => ({ supportedDios: supportedDios ?? [] })),
      catchError((error: unknown) => of<SupportedDiosResult>({ error: (error as Error)?.message || String(error) })),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    // The scan must come before distinctUntilChanged: keepUnchangedPins returns the previous list
    // itself when no pin changed, and the comparison by reference then drops it. If only one of
    // eight pins changes its level, the new list holds one new object and seven old ones, so seven
    // rows keep their input. The undefined seed marks the first list, which is taken as it is.
    // Sharing lets the template and parameters$ work from the same pin objects.
    this.pins$ = this.supportedDios$.pipe(
      switchMap((result) =>
        'error' in result
          ? EMPTY
          : ds.selectDeviceFilteredGpioPins(device, result.supportedDios).pipe(
              scan((previous: DigitalIoPin[] | undefined, next: DigitalIoPin[]) => keepUnchangedPins(previous, next), undefined),
              distinctUntilChanged(),
            ),
      ),
      map((pins) => pins ?? []),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    // Emits only once both the records and the pins have arrived, then again when either changes.
    // Unchanged pin lists were already dropped above, so they cause no rebuild of the form's
    // records.
    this.parameters$ = combineLatest([ds.selectDeviceParameters(device, 'gpioEditorForm'), this.pins$]).pipe(
      map(([records, pins]) => gpioFormParameters(records, pins)),
    );
    this.gpioGlobalOptionsParameters$ = ds.selectDeviceParameters(device, 'gpioEditorGlobalOptions').pipe(map((records) => records.map(asSelect)));
    this.gpioOutputEventsTimestampSetpointParameters$ = ds.selectDeviceParameters(device, 'gpioOutputEventsTimestampSetpoint');
    this.gpioInputActionsTimestampOnRisingEdgeParameters$ = ds.selectDeviceParameters(device, 'gpioInputActionsTimestampOnRisingEdge');
    this.gpioPositionTriggerParameters$ = ds.selectDeviceParameters(device, 'gpioEditorPositionTrigger');
    this.gpioLedColorParameter$ = ds.selectDeviceParameter(device, 0x2215, 1);
    this.isDevicePeridonSafeMotion$ = ds.selectIsDevicePeridonSafeMotion(device);
    // The keys are pin values, matched by the row's lookup. A new map for each drive is needed
    // because a map altered in place keeps its reference, and the OnPush rows would not see a
    // changed input.
    this.configParameters = new Map([
      [13, this.gpioInputActionsTimestampOnRisingEdgeParameters$],
      [16, this.gpioOutputEventsTimestampSetpointParameters$],
      [17, this.gpioPositionTriggerParameters$],
    ]);
    // Must come before the new start: the field holds one subscription, so overwriting a running
    // one would leave it with nothing to stop it.
    this.monitoringSubscription?.unsubscribe();
    // Each entry is a triple such as [device address, 0x60fe, 1]. The mask is monitored along with
    // the levels because it decides whether a switch is blue or grey. The cast is needed since the
    // callback's literal is inferred as an array and not as a tuple.
    const ids: MonitoredObjectId[] = [DIGITAL_INPUTS, PHYSICAL_OUTPUTS, BIT_MASK].map(
      ([index, subindex]) => [device.deviceAddress, index, subindex] as MonitoredObjectId,
    );
    // The returned subscription serves only to stop the monitoring. No level is handled here;
    // changed levels reach the rows through pins$.
    this.monitoringSubscription = this.monitoringService.startMonitoringAndUpdateDeviceParameterValues(ids, GPIO_MONITORING_INTERVAL_US);
    // The streams are plain fields of an OnPush component, so replacing them does not by itself
    // cause the template to be checked.
    this.changeDetector.markForCheck();
  }

  /** Queues a toggle of a manually settable output; only enabled toggleable outputs take one. */
  onToggleOutput(pin: DigitalIoPin): void {
    // The glyph draws a switch only for toggleable outputs; testing again here keeps the rule for
    // any other caller of this public method.
    const device = this.device;
    if (!device || !pin.toggleable) return;
    // The drive travels with the pin, so a click still waiting in the queue goes to the drive it
    // was made on, even if another has been bound since.
    this.toggles.next({ device, pin });
  }

  /**
   * Reads 0x60FE:01 and 0x60FE:02 from the drive, then writes the pin's output bit inverted and
   * its mask bit set in one request; no other bit changes.
   */
  private toggleOutput(device: Device, pin: DigitalIoPin): Observable<unknown> {
    const ds = this.deviceService;
    // The reads start when this method is called, which concatMap does only after the previous
    // toggle has completed, not at the time of the click. Fresh values matter because the write
    // replaces both values whole, and an old copy would revert bits of other pins. If either read
    // fails, Promise.all rejects and nothing is written.
    return from(
      Promise.all([ds.readDeviceParameterValue(device, ...PHYSICAL_OUTPUTS), ds.readDeviceParameterValue(device, ...BIT_MASK)]).then(([outputs, mask]) => {
        // Example for position 16: outputs 0x30000 and mask 0x20000 give outputs 0x20000 and mask
        // 0x30000. The pin goes from high to low and is now unmasked, while bit 17 stays as read
        // in both.
        const next = toggledOutputValues(pin.position, Number(outputs) || 0, Number(mask) || 0);
        ds.requestSetDeviceParameterValues({
          [makeDeviceParameterId(device.serialNumber, ...PHYSICAL_OUTPUTS)]: next.outputs,
          [makeDeviceParameterId(device.serialNumber, ...BIT_MASK)]: next.mask,
        });
      }),
    ).pipe(
      catchError((error: unknown) => {
        // The error has to end here, inside the inner stream. Passed on, it would end
        // toggleSubscription, and every later click would be ignored.
        console.error('The outputs could not be read before a toggle.', error);
        // Emits once and completes, which lets the next queued toggle start.
        return of(undefined);
      }),
    );
  }

  /**
   * Tracks rows by id because a changed pin arrives as a new object. Tracking by object would
   * destroy and rebuild its row at each change of level, together with the focus in its control.
   */
  trackById(_index: number, pin: DigitalIoPin): string {
    return pin.id;
  }

  ngOnDestroy(): void {
    // Optional because the editor can be destroyed before a drive was bound.
    this.monitoringSubscription?.unsubscribe();
    // Drops the clicks still waiting in the queue. A toggle whose reads are already under way
    // still sends its write, since unsubscribing does not cancel a promise.
    this.toggleSubscription.unsubscribe();
  }
}
