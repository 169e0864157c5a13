/*
 * Lets the user choose a signal generator shape for the current tuning controller, edit its
 * parameters and run it on the drive. The controller input is held in a signal, and the streams
 * for drive state, generator list and step warning switch over whenever it changes. A start parses
 * the form, writes the values to the store, reads them back, sends them to the drive and requests
 * the motion once that write completes unrefused. The `starting` flag blocks a second start in
 * between and is cleared by a failure, by the drive reporting operation enabled or by an end
 * status. For a position controller, further subscriptions keep the shown position and the
 * friction feed-forward current.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { Actions, ofType } from '@ngrx/effects';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { combineLatest, distinctUntilChanged, filter, map, of, shareReplay, switchMap, take, type Observable, type Subscription } from 'rxjs';
import {
  DeviceActions,
  DeviceService,
  MonitoringService,
  ParameterService,
  deviceFileText,
  numericValue,
  type Device,
  type DeviceParameter,
} from '../../devices';
import { isSignalGeneratorEnded } from '../../util/request-status/request-status';
import { ParameterFormComponent, ParameterFormControlInputGroupAppendComponent } from '../../widgets/forms';
import type { TuningController } from '../tuning-controllers/tuning-controller.model';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import type { SignalGenerator, SignalGeneratorType } from '../signal-generators/signal-generator.model';
import { SignalGeneratorService } from '../signal-generators/signal-generator.service';
import type { SignalGeneratorParameter, SignalGeneratorValues } from '../signal-generator-parameters/signal-generator-parameter.model';
import { SignalGeneratorParameterService } from '../signal-generator-parameters/signal-generator-parameter.service';
import { buildSetSignalGeneratorParametersRequest, isKnownSignalGeneratorPair } from '../signal-generator-parameters/signal-generator-request';
import { SIGNAL_GENERATOR_ICON_PATHS } from './signal-generator-icons';
import { asFormParameter } from '../tuning-form-records';
import { PLANT_MODEL_FILENAME } from '../plant-model/plant-model-file';
import { positionStepWarning, readStaticFriction, smallestSettlingPositionStep } from './position-step-limit';
import { unitFractionDigits } from 'calvex/client/helpers/units';

const START_TITLE = 'Start Signal Generator';

/** The run's values: field name to stored value, and the amplitude under `targetInputValue`. */
export function signalGeneratorValues(parameters: readonly SignalGeneratorParameter[]): SignalGeneratorValues {
  const values: SignalGeneratorValues = {};
  // If two records share a field name, the later one wins.
  for (const p of parameters) values[p.fieldName] = p.value;
  // A finite `target` is used even when it is 0. Without a target record the lookup is undefined,
  // `Number.isFinite` gives false and the amplitude steps in: target 50 with amplitude 20 gives
  // 50, amplitude 20 alone gives 20.
  values.targetInputValue = Number.isFinite(values.target) ? values.target : values.amplitude;
  return values;
}

/** The position amplitudes from the encoder used for position: 1/180 turn for steps, 1/6 turn (a Hall sensor: one turn) for profiles. */
export function defaultPositionAmplitude(type: SignalGeneratorType, resolution: number, hall: boolean): number {
  // Rounded down to a whole value: a resolution of 4096 gives 22 (from 22.75), and a resolution
  // below 180 gives 0.
  if (type === 'stepResponse' || type === 'advancedStepResponse') return Math.floor(resolution / 180);
  // The same 4096 gives 682 for a profile, while a Hall sensor with resolution 24 gives the full
  // 24.
  return hall ? resolution : Math.floor(resolution / 6);
}

/** Picks a generator shape of one loop, edits its parameters and starts, stops or leaves a run. */
@Component({
  selector: 'app-signal-generator',
  imports: [NgbTooltip, ParameterFormComponent, ParameterFormControlInputGroupAppendComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `.nav-pills .nav-link { padding: 0.25rem 0.5rem; } .nav-pills svg { width: 24px; height: 16px; fill: none; stroke: currentColor; stroke-width: 1.5; }`,
  ],
  template: `
    @if (controller(); as c) {
      <ul class="nav nav-pills mb-2" role="tablist">
        @for (g of generators(); track g.id) {
          <li class="nav-item">
            <button type="button" class="nav-link" role="tab" [class.active]="g.type === selectedType()" [attr.aria-label]="g.name"
              [attr.data-testid]="'generator-' + g.type" [ngbTooltip]="g.name" placement="bottom" [openDelay]="450" (click)="selectType(g.type)">
              <svg viewBox="0 0 24 16" aria-hidden="true"><path [attr.d]="iconPath(g.icon)" /></svg>
            </button>
          </li>
        }
      </ul>
      @if (generator(); as g) {
        @if (c.type === 'position') {
          <div class="row g-2 align-items-center mb-2">
            <label class="col-5 col-form-label" for="signal-generator-actual-position">Actual Position</label>
            <div class="col-7">
              <div class="input-group">
                <input id="signal-generator-actual-position" class="form-control" readonly [value]="actualPosition()" data-testid="actual-position" />
                @if (positionRecord(); as record) {
                  <app-parameter-form-control-input-group-append
                    [parameter]="record"
                    [showApplyButton]="false"
                    [showHelpButton]="false"
                    [feedConstantEnabled]="!!feedConstantEnabled()"
                    [feedConstantUnit]="feedConstantUnit()"
                    (unitChange)="onPositionUnitChange(record, $event)"
                  />
                }
              </div>
            </div>
          </div>
        }
        <app-parameter-form
          [parameters$]="formParameters(g.id)"
          [showApplyButton]="false"
          [showHelpButton]="false"
          [preventSubmitOnEnter]="true"
          [showSubmit]="!operationEnabled() && !quickStopActive()"
          [submitDisabled]="starting() || !!fault() || !!safeStateActive()"
          submitText="START MOTION"
          (unitChange)="onUnitChange($event)"
          (formSubmit)="start($event)"
        />
        @if (positionStepWarning(); as warning) {
          <div class="alert alert-warning py-1 px-2 small mt-2 mb-0" role="alert" data-testid="position-step-warning">{{ warning }}</div>
        }
        <div class="d-flex gap-2 mt-2">
          @if (operationEnabled()) {
            <button type="button" class="btn btn-danger" data-testid="signal-generator-stop" (click)="stop()">STOP</button>
          }
          @if (quickStopActive()) {
            <button type="button" class="btn btn-warning" (click)="disableController()">DISABLE CONTROLLER</button>
          }
        </div>
      }
    }
  `,
})
export class SignalGeneratorComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly controllers = inject(TuningControllerService);
  private readonly generatorService = inject(SignalGeneratorService);
  private readonly parameterService = inject(SignalGeneratorParameterService);
  private readonly deviceParameters = inject(ParameterService);
  private readonly actions$ = inject(Actions);
  private readonly toastr = inject(ToastrService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly monitoring = inject(MonitoringService);
  /** The last actual position received (position controller only). */
  protected readonly actualPosition = signal('');
  /**
   * Replaced on each restart, so at most one monitoring stream writes `actualPosition`.
   */
  private positionMonitoring?: Subscription;
  private positionUnitListener?: Subscription;
  private feedForwardListener?: Subscription;

  protected readonly controller = signal<TuningController | undefined>(undefined);
  /**
   * True from an accepted submit until the drive is enabled, the run ends or the start fails. It
   * disables the submit button and makes `start` return early.
   */
  readonly starting = signal(false);
  /**
   * The template calls `formParameters` on every change detection. Keeping the streams here
   * returns the same object each time, where a fresh one would look like a changed input to the
   * form.
   */
  private readonly formStreams = new Map<string, Observable<DeviceParameter[]>>();
  private endListener?: Subscription;
  private operationListener?: Subscription;

  /**
   * The previous controller is read before the signal is overwritten, because the comparison needs
   * its id. A new object with the same id refreshes the signal but leaves the running listeners
   * alone.
   */
  @Input() set tuningController(value: TuningController | null | undefined) {
    const previous = this.controller();
    this.controller.set(value ?? undefined);
    if (value && value.id !== previous?.id) this.onNewController(value);
  }

  /**
   * `toObservable` and `toSignal` need an injection context, so these streams are built in field
   * initializers. Initializers run from top to bottom, so `controller` must stay above this line
   * and `serial$` above the fields that use it.
   */
  private readonly controller$ = toObservable(this.controller);
  private readonly serial$ = this.controller$.pipe(map((c) => c?.deviceSerialNumber));
  /**
   * Turns a per-drive selector into a signal. `switchMap` drops the previous drive's stream when
   * the controller changes, and no serial number reads as false. Before the first emission the
   * signal is undefined, so callers test it for truthiness.
   */
  private flag(select: (serial: string) => Observable<boolean | undefined>) {
    return toSignal(this.serial$.pipe(switchMap((s) => (s ? select(s) : of(false)))));
  }
  protected readonly fault = this.flag((s) => this.deviceService.selectDeviceHasFault(s));
  protected readonly safeStateActive = this.flag((s) => this.deviceService.selectDeviceSafeStateActive(s));
  protected readonly operationEnabled = this.flag((s) => this.deviceService.selectDeviceOperationEnabled(s));
  protected readonly quickStopActive = this.flag((s) => this.deviceService.selectDeviceQuickStopActive(s));
  /** The drive's 0x6064:00 record, whose unit the actual position is shown in. */
  protected readonly positionRecord = toSignal(
    this.serial$.pipe(switchMap((s) => (s ? this.deviceService.selectDeviceParameter(s, 'positionActualValue') : of(undefined)))),
  );
  protected readonly feedConstantEnabled = toSignal(
    this.serial$.pipe(switchMap((s) => (s ? this.deviceService.selectDeviceFeedConstantEnabled(s) : of(false)))),
  );
  protected readonly feedConstantUnit = toSignal(this.serial$.pipe(switchMap((s) => (s ? this.deviceService.selectDeviceFeedConstantUnit(s) : of(undefined)))));
  protected readonly selectedType = toSignal(this.generatorService.selectedSignalGeneratorType$);
  /**
   * The initial empty array gives the template's loop something to iterate before the first
   * emission.
   */
  protected readonly generators = toSignal(
    this.controller$.pipe(switchMap((c) => (c ? this.generatorService.selectSignalGeneratorsByTuningControllerId(c.id) : of([])))),
    { initialValue: [] as SignalGenerator[] },
  );
  /**
   * While this is undefined the template shows no form, and `start` returns without doing
   * anything.
   */
  protected readonly generator = toSignal(
    this.controller$.pipe(switchMap((c) => (c ? this.controllers.selectTuningControllerSignalGeneratorBySelectedType(c) : of(undefined)))),
  );

  /**
   * Before START of a position step: the warning when the stored step is below the smallest the
   * loop settles within 5 % against the identified static friction (position-step-limit.ts).
   */
  protected readonly positionStepWarning = toSignal(
    combineLatest([this.controller$, toObservable(this.generator)]).pipe(
      switchMap(([c, g]) => (c?.type === 'position' && g?.type === 'stepResponse' ? this.positionStepWarning$(c.deviceSerialNumber, g.id) : of(undefined))),
    ),
  );

  /**
   * Combines the stored plant model, three drive values, the scale of one revolution and the
   * stored target into a warning text or undefined. `combineLatest` waits for a first value from
   * each source, then recalculates when one of them changes.
   */
  private positionStepWarning$(serial: string, signalGeneratorId: string): Observable<string | undefined> {
    const value = (index: number, subindex: number) => this.deviceService.selectDeviceParameterValue(serial, index, subindex).pipe(map(numericValue));
    // How many position units make one revolution: the feed constant when it is enabled, otherwise
    // the encoder resolution.
    const unitsPerRevolution$ = combineLatest([
      this.deviceService.selectDeviceFeedConstantEnabled(serial),
      this.deviceService.selectDeviceFeedConstantValue(serial),
      this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(serial),
    ]).pipe(
      map(([feedOn, feed, encoder]) => {
        // An enabled feed constant that is missing or not positive gives undefined. It does not
        // fall back to the encoder, whose resolution would be a different scale.
        if (feedOn) return typeof feed === 'number' && feed > 0 ? feed : undefined;
        // An encoder without a resolution becomes NaN, which fails the `> 0` test below and ends
        // up as undefined too.
        const resolution = encoder && 'resolution' in encoder ? Number(encoder.resolution) : NaN;
        return resolution > 0 ? resolution : undefined;
      }),
    );
    return combineLatest([
      this.deviceService.selectDeviceFile(serial, PLANT_MODEL_FILENAME).pipe(map((file) => readStaticFriction(deviceFileText(file?.content)))),
      value(0x2016, 0x01),
      value(0x2012, 0x01),
      value(0x2012, 0x05),
      unitsPerRevolution$,
      this.parameterService.signalGeneratorParameterEntities$.pipe(map((entities) => entities[`target.${signalGeneratorId}`])),
    ]).pipe(
      map(([staticFriction, frictionFeedForward, positionKp, velocityKp, unitsPerRevolution, target]) => {
        const smallest = smallestSettlingPositionStep({ staticFriction, frictionFeedForward, positionKp, velocityKp, unitsPerRevolution });
        const step = numericValue(target?.value);
        // Without a target record, a numeric step or a known scale there is nothing to compare, so
        // no warning is shown.
        if (!target || step === undefined || !unitsPerRevolution) return undefined;
        // The stored step is in the drive's position values; the text names it as the form shows it:
        // in the unit picked or the interface unit, to the digits one drive value takes there.
        const shown = (v: number) => Number(this.deviceParameters.formatParameterValueByUnitConverterId(target, v));
        // The difference between the shown 1 and the shown 0 is the size of one drive value in the
        // display unit, with any offset cancelled. If 0 shows as 0 and 1 as 0.1, the digits are
        // derived from 0.1. An empty unit is named `inc`.
        return positionStepWarning(step, smallest, target.unit || 'inc', shown, unitFractionDigits(shown(1) - shown(0)));
      }),
      distinctUntilChanged(),
    );
  }

  constructor() {
    // These five are subscribed by hand and must be released by hand, whereas the `toSignal`
    // fields end with the component by themselves. A listener added later needs its line here.
    this.destroyRef.onDestroy(() => {
      this.endListener?.unsubscribe();
      this.operationListener?.unsubscribe();
      this.positionMonitoring?.unsubscribe();
      this.positionUnitListener?.unsubscribe();
      this.feedForwardListener?.unsubscribe();
    });
  }

  protected iconPath(icon: string): string {
    // An unknown icon name yields an empty path, so the button stays usable but draws nothing.
    return SIGNAL_GENERATOR_ICON_PATHS[icon] ?? '';
  }

  /** One stream per generator, handed out again whenever that generator is shown. */
  protected formParameters(signalGeneratorId: string): Observable<DeviceParameter[]> {
    let stream = this.formStreams.get(signalGeneratorId);
    if (!stream) {
      // Subscribers share one source subscription, and a late one gets the latest list at once.
      // When the last one leaves, the source is released, and the next subscriber connects anew
      // through the same cached stream.
      stream = this.parameterService.selectSignalGeneratorParametersBySignalGeneratorId(signalGeneratorId).pipe(
        map((records) => records.map(asFormParameter)),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      this.formStreams.set(signalGeneratorId, stream);
    }
    return stream;
  }

  protected selectType(type: SignalGeneratorType): void {
    // The choice is handed to the service and comes back through `selectedType` and `generator`;
    // nothing is stored locally.
    this.generatorService.selectSignalGeneratorType(type);
  }

  protected onUnitChange(units: Record<string, string>): void {
    this.parameterService.updateSignalGeneratorParameterUnit(units);
  }

  /**
   * Ends the previous controller's listeners before creating new ones, so readings of the old
   * drive cannot mix with those of the new one. A controller of another type than position ends up
   * with the operation listener alone.
   */
  private onNewController(controller: TuningController): void {
    // This listener stays for as long as the controller is shown and so serves repeated starts,
    // with no need to subscribe again for each run.
    this.operationListener?.unsubscribe();
    // The generator has taken the drive: the start is over.
    this.operationListener = this.deviceService
      .selectDeviceOperationEnabled(controller.deviceSerialNumber)
      .pipe(filter((enabled) => !!enabled))
      .subscribe(() => this.starting.set(false));
    this.positionUnitListener?.unsubscribe();
    this.positionUnitListener = undefined;
    this.stopPositionMonitoring();
    this.feedForwardListener?.unsubscribe();
    this.feedForwardListener = undefined;
    if (controller.type === 'position') {
      this.setDefaultPositionAmplitudes(controller);
      this.followFrictionFeedForward(controller.deviceSerialNumber);
      // The values arrive in the record's unit as it stands when the monitoring starts: each
      // unit of 0x6064:00, the first one included, starts it anew.
      const serialNumber = controller.deviceSerialNumber;
      this.positionUnitListener = this.deviceService
        .selectDeviceParameter(serialNumber, 'positionActualValue')
        .pipe(
          map((record) => record?.unit),
          distinctUntilChanged(),
        )
        .subscribe(() => this.restartPositionMonitoring(serialNumber));
    }
  }

  /**
   * The automatic tuning writes the friction feed-forward 0x2016:01 with the position gains, and
   * the application reads back only the gains: each new gain reads the feed-forward again, so the
   * step warning weighs the friction the drive now feeds forward.
   */
  private followFrictionFeedForward(serialNumber: string): void {
    // The current gains count as a first change, so the feed-forward is also read once at setup.
    // The record is looked at once per gain change: the answer updating that record therefore does
    // not trigger another read. Without such a record no request goes out.
    this.feedForwardListener = combineLatest([
      this.deviceService.selectDeviceParameterValue(serialNumber, 0x2012, 0x01),
      this.deviceService.selectDeviceParameterValue(serialNumber, 0x2012, 0x05),
    ])
      .pipe(
        distinctUntilChanged((a, b) => a[0] === b[0] && a[1] === b[1]),
        switchMap(() => this.deviceService.selectDeviceParameter(serialNumber, 0x2016, 0x01).pipe(take(1))),
        filter((record) => !!record),
      )
      .subscribe(() => {
        // Looked up when the gains change, since the listener itself holds just the serial number.
        const device = this.device();
        if (device) this.deviceService.dispatchGetDeviceParameterValuesRequest(device, [{ index: 0x2016, subindex: 0x01 }], 5000);
      });
  }

  private stopPositionMonitoring(): void {
    this.positionMonitoring?.unsubscribe();
    this.positionMonitoring = undefined;
  }

  private restartPositionMonitoring(serialNumber: string): void {
    // The old stream ends first, so rows in the previous unit cannot overwrite those in the new
    // one.
    this.stopPositionMonitoring();
    this.positionMonitoring = this.monitoring
      .startMonitoringActualPositions(serialNumber, 64000, true)
      .subscribe((row) => this.actualPosition.set(String(row[0])));
  }

  /** The unit picked for the actual position: kept on the drive's record (store only), so every view of 0x6064:00 shows it. */
  protected onPositionUnitChange(record: DeviceParameter, unit: string): void {
    const serialNumber = this.controller()?.deviceSerialNumber;
    if (!serialNumber) return;
    // Compared before the update below, while the record's unit and the picked one can still be
    // told apart. A changed unit reaches the monitoring through `positionUnitListener`, and
    // restarting here as well would start it twice.
    const unchanged = record.unit === unit;
    this.deviceService.updateDeviceParameter(record.id, { unit });
    // A new unit restarts the monitoring through the record; the same unit picked again restarts it here.
    if (unchanged) this.restartPositionMonitoring(serialNumber);
  }

  /**
   * Fills in amplitudes that are still zero, using the encoder resolution. It runs as a single
   * pass: without `take(1)`, the updates made in the loop would change the entities and trigger it
   * again.
   */
  private setDefaultPositionAmplitudes(controller: TuningController): void {
    combineLatest([
      this.deviceService.selectDeviceEncoderConfigurationUsedForPosition(controller.deviceSerialNumber),
      this.generatorService.selectSignalGeneratorsByTuningControllerId(controller.id),
      this.parameterService.signalGeneratorParameterEntities$,
    ])
      .pipe(take(1))
      .subscribe(([encoder, generators, entities]) => {
        const resolution = encoder && 'resolution' in encoder ? Number(encoder.resolution) : NaN;
        // Without a positive, finite resolution no amplitude can be derived, and the stored zeros
        // stay.
        if (!encoder || !Number.isFinite(resolution) || resolution <= 0) return;
        const hall = 'isHALL' in encoder && encoder.isHALL === true;
        for (const g of generators) {
          const target = entities[`target.${g.id}`];
          // Exactly 0 counts as not set, so an amplitude the user has already entered survives a
          // change of controller.
          if (!target || target.value !== 0) continue;
          const value = defaultPositionAmplitude(g.type, resolution, hall);
          // The three value fields are written together so that they agree whichever one is read.
          this.parameterService.updateSignalGeneratorParameter(target, { value, intValue: value, floatValue: value });
        }
      });
  }

  /**
   * Reads the current device as a plain value. This relies on the selector emitting synchronously
   * on subscription: a later emission would come after the return, and the caller would get
   * undefined.
   */
  private device(): Device | undefined {
    const serial = this.controller()?.deviceSerialNumber;
    if (!serial) return undefined;
    let device: Device | undefined;
    this.deviceService
      .selectDeviceByDeviceSerialNumber(serial)
      .pipe(take(1))
      .subscribe((d) => (device = d ?? undefined));
    return device;
  }

  protected start(form: FormGroup): void {
    // The disabled button takes effect at the next rendering, so this check also stops a second
    // submit arriving before that.
    if (this.starting()) return;
    const device = this.device();
    const controller = this.controller();
    const generator = this.generator();
    if (!device || !controller || !generator) return;
    // A submit that arrives while the drive is running or in quick stop is treated as a stop or a
    // disable, not as another start.
    if (this.operationEnabled()) return this.stop();
    if (this.quickStopActive()) return this.disableController();
    // Checked before `starting` is set, so this early return has no flag to reset.
    if (!isKnownSignalGeneratorPair(controller.type, generator.type)) {
      this.toastr.error(`The signal generator "${generator.type}" of the ${controller.type} controller is not known.`, START_TITLE);
      return;
    }
    this.starting.set(true);
    let parsed: Record<string, number>;
    try {
      // `getRawValue` includes disabled controls, which `value` would omit. A parse failure
      // throws, and the catch releases the flag so the user can correct the entry and submit
      // again.
      parsed = this.parameterService.parseSignalGeneratorParameterControlValues(form.getRawValue());
    } catch (error) {
      this.starting.set(false);
      this.toastr.error(error instanceof Error ? error.message : String(error), START_TITLE);
      return;
    }
    // Reached after a successful parse, so a form with a rejected entry keeps its edited state.
    form.markAsPristine();
    // The store is updated before the records are read back below. With the order reversed, the
    // drive would be sent the values from before the edit.
    this.parameterService.updateSignalGeneratorParameterValues(parsed);
    this.parameterService
      .selectSignalGeneratorParametersBySignalGeneratorId(generator.id)
      .pipe(take(1))
      .subscribe((records) => this.sendAndStart(device, controller, generator, signalGeneratorValues(records)));
  }

  /** The parameters first, their answer awaited: a refused or lost write starts nothing. */
  private sendAndStart(device: Device, controller: TuningController, generator: SignalGenerator, values: SignalGeneratorValues): void {
    const message = buildSetSignalGeneratorParametersRequest(device, controller.type, generator.type, values);
    // Both failure paths release `starting`, otherwise the submit button would stay disabled.
    const fail = (text: string) => {
      this.starting.set(false);
      this.toastr.error(text, START_TITLE);
    };
    // A refusal arrives as an ordinary status and the stream still completes afterwards, so it has
    // to be remembered until then. A stream error needs no flag, because `complete` does not
    // follow it.
    let refused = false;
    this.deviceService.setSignalGeneratorParameters(message, 5000).subscribe({
      next: (status) => {
        if (status && 'error' in status && status.error) {
          refused = true;
          fail(`The signal generator parameters were not taken: ${status.error.message ?? status.error.code}`);
        }
      },
      error: (error: unknown) => fail(`The signal generator parameters were not taken: ${error instanceof Error ? error.message : String(error)}`),
      complete: () => {
        // Without this check a refused write would still go on to start the motion.
        if (refused) return;
        // Announced before the request, with the same generator id and values, so both describe
        // the same run.
        this.deviceService.dispatchBeforeStartSignalGenerator(device, generator.id, values);
        this.deviceService.requestStartSignalGenerator(device, generator.id, values, { begin: true, success: true });
        // `starting` is still true here; the listener clears it if the run ends before the drive
        // has reported operation enabled.
        this.listenForEnd();
      },
    });
  }

  private listenForEnd(): void {
    // Replaces a listener left from an earlier run whose end status has not arrived, so just one
    // is waiting at a time.
    this.endListener?.unsubscribe();
    this.endListener = this.actions$
      .pipe(
        ofType(DeviceActions.startSignalGeneratorStatus, DeviceActions.stopSignalGeneratorStatus),
        filter(({ signalGenerator }) => isSignalGeneratorEnded(signalGenerator)),
        take(1),
      )
      .subscribe(() => this.starting.set(false));
  }

  /**
   * Sends the request and leaves `starting` alone; the status listeners clear it. Without a device
   * nothing is sent.
   */
  protected stop(): void {
    const device = this.device();
    if (device) this.deviceService.requestStopSignalGenerator(device, { begin: true, success: true });
  }

  /**
   * Offered by the template during a quick stop, and also called by `start` in that state.
   */
  protected disableController(): void {
    const device = this.device();
    if (device) this.deviceService.requestDisableMotionController(device);
  }
}
