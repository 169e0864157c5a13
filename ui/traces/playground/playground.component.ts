/*
 * Turns the store's view of the current drive into signals for the template, and the user's input
 * back into drive requests. The step sizes and the selected control live in the playground record
 * and are changed through PlaygroundService, while the target position and the slider limits are
 * signals held here in drive units. Targets pass through one MotionTargetSender, and an
 * OwnControllerWatch decides whether a stopped controller is worth a warning. ngOnInit fills the
 * fields before it listens to them, then starts the position monitoring; ngOnDestroy ends this and
 * asks the drive to stop.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, ViewChild, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbDropdownModule, NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { debounceTime, distinctUntilChanged, filter, map, switchMap, take, type Observable, type Subscription } from 'rxjs';
import { DeviceService, MonitoringService, ParameterService, numericValue, type Device, type ParameterRecord } from '../../devices';
import { HotkeysService, isEditableTarget, type Hotkey } from '../../core/hotkeys/hotkeys.service';
import { getCurrentValue, getInterfaceUnitLabel } from '../../util/helpers/helpers';
import { SettingService } from '../../core/setting/setting.service';
import { ParameterFormControlValidationErrorsComponent } from '../../widgets/forms';
import { TraceGraphComponent } from '../trace-graph/trace-graph.component';
import { ControllerTargetComponent } from './controller-target.component';
import { MotionTargetSender } from './motion-target-sender';
import { OwnControllerWatch } from './own-controller-watch';
import { PLAYGROUND_CONTROLLER_TYPES, PLAYGROUND_CONTROLS, type Playground, type PlaygroundControl } from './playground.model';
import {
  STEP_SIZE_VALIDATORS,
  TORQUE_STEP_SIZE_VALIDATORS,
  fieldNumber,
  oneRotationLimits,
  positionFieldBounds,
  positionLimitsFromFields,
  validStepSize,
  type FieldValue,
} from './playground-limits';
import { PlaygroundService } from './playground.service';

/** How long the release to zero waits for the drive's answer before it stops the drive, ms. */
export const ZERO_TARGET_TIMEOUT_MS = 2000;
/** The actual position monitoring of the page, µs. */
const POSITION_INTERVAL_US = 128000;
const TAB_TITLES: Record<PlaygroundControl, string> = { position: 'POSITION', velocity: 'VELOCITY', torque: 'TORQUE' };

/**
 * Whether the page's "e" key may act with this element focused. Fields, lists and text areas keep
 * the key, the sliders do not. A drop-down menu (such as the unit menu of a parameter row) and a
 * dialog over the page keep it too: there the key belongs to what the user is working in, and
 * switching the drive's controller off behind a dialog, with no word of it, is not what was asked.
 */
export function playgroundHotkeyActive(focused: Element | null): boolean {
  // This check has to come first: an entry or toggle of a menu and a button in a dialog are plain
  // buttons, which the test for editable elements alone would let through. With nothing focused it
  // is skipped.
  if (focused?.closest('ngb-modal-window, .dropdown-menu, .dropdown-toggle')) return false;
  return !isEditableTarget(focused) || (focused instanceof HTMLInputElement && focused.type === 'range');
}

/**
 * The page on which the user moves a drive's motor by hand: the live trace graph, and under it
 * the position, velocity and torque controller with their step sizes and the target control,
 * covered by the overlays that enable, re-enable and disable the selected controller.
 */
@Component({
  selector: 'app-playground',
  imports: [
    ReactiveFormsModule,
    NgbDropdownModule,
    NgbTooltipModule,
    TraceGraphComponent,
    ControllerTargetComponent,
    ParameterFormControlValidationErrorsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './playground.component.css',
  templateUrl: './playground.component.html',
})
export class PlaygroundComponent implements OnInit, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly playgroundService = inject(PlaygroundService);
  private readonly parameterService = inject(ParameterService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly settingService = inject(SettingService);
  private readonly hotkeysService = inject(HotkeysService);
  private readonly toastr = inject(ToastrService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * These stay undefined until the view has rendered the element, hence the optional access
   * wherever they are used.
   */
  @ViewChild('graph') private graph?: TraceGraphComponent;
  @ViewChild('velocityTarget') private velocityTarget?: ControllerTargetComponent;
  @ViewChild('torqueTarget') private torqueTarget?: ControllerTargetComponent;

  protected readonly controls = PLAYGROUND_CONTROLS;
  protected readonly tabTitles = TAB_TITLES;

  /**
   * The route's device stands in until the store has a current one. When neither exists nothing is
   * emitted, so the signal keeps the last device, or undefined at the start.
   */
  protected readonly device = toSignal(
    this.deviceService.currentDevice$.pipe(
      map((device) => device ?? (this.route.snapshot.data['device'] as Device | undefined)),
      filter((device): device is Device => !!device),
    ),
  );
  /**
   * Emits when the serial number changes, not on every update of the device, so the streams built
   * on it are not restarted needlessly.
   */
  private readonly serial$ = this.deviceService.currentDevice$.pipe(
    map((device) => device?.serialNumber),
    filter((serial): serial is string => !!serial),
    distinctUntilChanged(),
  );
  /**
   * Follows one value of whichever drive is current. switchMap leaves the former drive's stream at
   * a change, so its late values cannot show up under the new drive.
   */
  private perDrive<T>(select: (serial: string) => Observable<T>): Observable<T> {
    return this.serial$.pipe(switchMap(select));
  }

  protected readonly playground = toSignal(this.playgroundService.currentDevicePlayground$);
  protected readonly selectedControl = computed(() => this.playground()?.selectedControl);
  private readonly positionEncoder = toSignal(this.deviceService.currentDeviceEncoderConfigurationUsedForPosition$);
  private readonly velocityEncoder = toSignal(this.deviceService.currentDeviceEncoderConfigurationUsedForVelocity$);
  protected readonly hasSensorWithPositionFunction = computed(() => !!this.positionEncoder());
  protected readonly hasSensorWithVelocityFunction = computed(() => !!this.velocityEncoder());
  /**
   * Becomes 0 when there is no position encoder or its resolution is not numeric, so that
   * rotationLimits does not have to handle undefined.
   */
  private readonly resolution = computed(() => numericValue((this.positionEncoder() as { resolution?: unknown } | undefined)?.resolution) ?? 0);
  protected readonly expertMode = toSignal(this.settingService.expertMode$, { initialValue: false });
  /**
   * A plain field, so showFooter does not notice when it changes. It has to be set before the
   * template first reads that signal, which is why ngOnInit does it right at the start.
   */
  protected hasCommutationEncoder = false;

  protected readonly tuned = toSignal(this.deviceService.currentDevicePlaygroundControllerTunedForSelectedControl$);
  protected readonly operating = toSignal(this.deviceService.currentDevicePlaygroundControllerOperationEnabledForSelectedControl$, { initialValue: false });
  protected readonly showEnable = toSignal(this.deviceService.currentDeviceShowPlaygroundEnableController$);
  protected readonly showDisable = toSignal(this.deviceService.currentDeviceShowPlaygroundDisableController$);
  protected readonly enableRunning = toSignal(this.deviceService.currentDeviceEnableMotionControllerRunning$, { initialValue: false });
  protected readonly disableRunning = toSignal(this.deviceService.currentDeviceDisableMotionControllerRunning$, { initialValue: false });

  /**
   * A missing value and one that is not a number both become 0: 'abc' gives NaN, and NaN || 0 is
   * 0. Call it in field initialisers, as toSignal needs the injection context.
   */
  private readonly parameterNumber = (name: string) =>
    toSignal(
      this.perDrive((serial) => this.deviceService.selectDeviceParameterValue(serial, name).pipe(map((value) => Number(value ?? 0) || 0))),
      { initialValue: 0 },
    );
  private readonly minPositionLimit = this.parameterNumber('softwarePositionLimitMinPositionLimit');
  private readonly maxPositionLimit = this.parameterNumber('softwarePositionLimitMaxPositionLimit');
  protected readonly maxTorque = this.parameterNumber('maxTorque');
  protected readonly maxVelocity = toSignal(
    this.deviceService.currentDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange$.pipe(map((v) => Number(v ?? 0) || 0)),
    {
      initialValue: 0,
    },
  );
  private readonly feedConstantEnabled = toSignal(this.deviceService.currentDeviceFeedConstantEnabled$.pipe(map((v) => !!v)), { initialValue: false });
  private readonly feedConstantValue = toSignal(this.deviceService.currentDeviceFeedConstantValue$.pipe(map((v) => numericValue(v))));
  /**
   * The interface unit counts when it has a feed; otherwise the position is labelled in
   * increments. The label is compared before the display text is selected, so other changes in the
   * UI configuration do not restart that selection.
   */
  protected readonly positionUnit = toSignal(
    this.perDrive((serial) =>
      this.deviceService.selectDeviceUiConfig(serial).pipe(
        map((config) => getInterfaceUnitLabel(config?.interfaceUnit?.feed ? config.interfaceUnit : undefined, 'position') ?? 'inc'),
        distinctUntilChanged(),
        switchMap((label) => this.deviceService.selectDeviceUnitDisplay(serial, 0, 0, label)),
      ),
    ),
  );
  protected readonly velocityUnit = toSignal(
    this.perDrive((serial) =>
      this.deviceService.selectDeviceUiConfig(serial).pipe(
        // Without an interface unit the targets are the drive's own velocity values: the label is
        // that of the target velocity 0x60FF (its SI unit velocity, or feed units per its time base).
        map((config) => getInterfaceUnitLabel(config?.interfaceUnit?.feed ? config.interfaceUnit : undefined, 'velocity') ?? ''),
        distinctUntilChanged(),
        switchMap((label) => this.deviceService.selectDeviceUnitDisplay(serial, 0x60ff, 0, label)),
      ),
    ),
  );

  /**
   * The last measured position in drive units. It feeds the bounds of the limit fields, the
   * "current" entry of the SET menu and the renewed target position.
   */
  protected readonly primaryPosition = signal(0);
  protected readonly targetPosition = signal<number | undefined>(undefined);
  /**
   * The slider's limits in drive units, undefined until the first one-rotation limits are set or
   * the user applies one. They can differ from the fields, which may hold text that is not valid
   * or not yet applied.
   */
  protected readonly positionMin = signal<number | undefined>(undefined);
  protected readonly positionMax = signal<number | undefined>(undefined);
  protected readonly stopping = signal(false);

  // Number inputs: their controls hold what the input gives (a number, null when empty) or the text the page set.
  protected readonly positionForm = new FormGroup({
    positionStepSize: new FormControl<FieldValue>('', { nonNullable: true }),
    positionMin: new FormControl<FieldValue>('', { nonNullable: true }),
    positionMax: new FormControl<FieldValue>('', { nonNullable: true }),
  });
  /**
   * The rules of the two step sizes are fixed and can be given here. Those of the position form
   * depend on the measured position and the software limits, so setPositionValidators installs
   * them later.
   */
  protected readonly velocityStepSizeFormControl = new FormControl<FieldValue>('', { nonNullable: true, validators: [...STEP_SIZE_VALIDATORS] });
  protected readonly torqueStepSizeFormControl = new FormControl<FieldValue>('', { nonNullable: true, validators: [...TORQUE_STEP_SIZE_VALIDATORS] });

  /**
   * Must be told of the page's own actions before the request goes out: enabling() ahead of an
   * enable, release() ahead of a disable or stop. Otherwise a stop the user wanted would be
   * reported as a loss.
   */
  private readonly ownController = new OwnControllerWatch();
  /**
   * The ports look up the device when they are called, not when the sender is built. Without a
   * device a plain target is dropped, while a confirmed one and a stop resolve to false and so
   * count as failed.
   */
  protected readonly sender = new MotionTargetSender({
    send: (target) => this.withDevice((d) => this.deviceService.requestSetMotionControllerParameters(d, target)),
    sendConfirmed: (target) => {
      const d = this.device();
      return d ? this.deviceService.requestSetMotionControllerParametersConfirmed(d, target, ZERO_TARGET_TIMEOUT_MS) : Promise.resolve(false);
    },
    stop: () => {
      this.ownController.release();
      const d = this.device();
      return d ? this.deviceService.requestStopDeviceConfirmed(d) : Promise.resolve(false);
    },
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
  });

  /**
   * allowInInputs has to be true because the sliders are input elements too; active then holds the
   * key back in text fields, menus and dialogs. The handler reads the operating state at the
   * moment of the key press to choose between enabling and disabling.
   */
  private readonly hotkey: Hotkey = {
    keys: 'e',
    description: 'Enable / disable the selected motion controller',
    allowInInputs: true,
    active: () => playgroundHotkeyActive(document.activeElement),
    handler: () => (this.operating() ? this.disableControllerOperation() : this.enableControllerOperation()),
  };
  private monitoring?: Subscription;

  ngOnInit(): void {
    const device = this.device();
    if (device) this.hasCommutationEncoder = !!getCurrentValue(this.deviceService.selectDeviceHasCommutationEncoder(device));

    // Renew the target position when the position controller becomes operating.
    this.deviceService.currentDevicePlaygroundControllerOperationEnabledForSelectedControl$
      .pipe(distinctUntilChanged(), filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // The control then starts from where the motor stands. With an old target left in place,
        // the first step would be taken from there and the motor would jump. For velocity and
        // torque there is no position to take over.
        if (this.selectedControl() === 'position') this.renewTargetPosition();
      });
    // The page's own controller lost without the page asking: say so, naming the state the drive is in.
    this.deviceService.currentDevicePlaygroundControllerOperationEnabledForSelectedControl$
      .pipe(
        distinctUntilChanged(),
        filter((operating) => !operating),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.onControllerStopped());
    // A stop this window asks for (the page's STOP, the stop key of the device pages) is no loss to name.
    this.deviceService.requestStopDevice$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.ownController.release());

    // A control whose sensor is missing falls back to torque.
    const record = this.playground();
    // selectControl refuses a control without its sensor, but a selection already in the record
    // has not passed that check now. Torque needs neither sensor.
    if (
      record &&
      ((record.selectedControl === 'position' && !this.hasSensorWithPositionFunction()) ||
        (record.selectedControl === 'velocity' && !this.hasSensorWithVelocityFunction()))
    ) {
      this.playgroundService.updatePlayground(record, { selectedControl: 'torque' });
    }

    this.hotkeysService.add(this.hotkey);
    // Runs before the fields are listened to and sets them without events, so filling in the saved
    // values does not write them back to the record.
    this.fillFields();
    // The validators are renewed without emitting, since an event from there would come straight
    // back to this subscription and loop.
    this.positionForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.setPositionValidators());
    // Waits for half a second without typing, so entering 1500 saves once and not also 1, 15 and
    // 150 on the way.
    this.velocityStepSizeFormControl.valueChanges.pipe(debounceTime(500), takeUntilDestroyed(this.destroyRef)).subscribe(() => this.applyVelocityStepSize());
    this.torqueStepSizeFormControl.valueChanges
      .pipe(debounceTime(500), distinctUntilChanged(), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.applyTorqueStepSize());

    if (device) {
      // A first entry that is not a number leaves the last known position in place.
      this.monitoring = this.monitoringService.startMonitoringActualPositions(device.serialNumber, POSITION_INTERVAL_US).subscribe((row) => {
        if (typeof row[0] === 'number') this.primaryPosition.set(row[0]);
      });
      // A second reading at 1000 µs, ended after one row, gives the first position sooner than the
      // regular 128 ms interval may. The one-rotation limits are set here and not on each regular
      // row, which would keep overwriting the user's fields. Added to the same subscription, it
      // ends with the page even if no row ever came.
      this.monitoring.add(
        this.monitoringService
          .startMonitoringActualPositions(device.serialNumber, 1000)
          .pipe(take(1))
          .subscribe((row) => {
            if (typeof row[0] === 'number') this.primaryPosition.set(row[0]);
            this.setOneRotationLimits();
          }),
      );
    }
  }

  ngOnDestroy(): void {
    // The order matters: without the hotkey no key press can enable the controller again, and with
    // the queued target dropped none is sent after the stop request.
    this.hotkeysService.remove(this.hotkey);
    this.sender.drop();
    this.withDevice((d) => this.deviceService.requestStopDevice(d));
    this.monitoring?.unsubscribe();
  }

  // ---- Graph ---------------------------------------------------------------------------

  onTraceGraphInit(): void {
    // The graph may signal before its chart exists: play in the next turn.
    setTimeout(() => this.graph?.play());
  }

  onPlayToggle(playing: boolean): void {
    // Playing again starts from the measured position, or from 0 for velocity and torque. Pausing
    // leaves the target as it is.
    if (playing) this.renewTargetPosition();
  }

  protected readonly showFooter = computed(() => this.hasCommutationEncoder || this.expertMode());

  // ---- Tabs ----------------------------------------------------------------------------

  protected tabMuted(control: PlaygroundControl): boolean {
    // Affects the look of the tab; selectControl makes the same test itself before it switches.
    // Torque is not muted, as it needs no sensor.
    return (control === 'position' && !this.hasSensorWithPositionFunction()) || (control === 'velocity' && !this.hasSensorWithVelocityFunction());
  }

  selectControl(control: PlaygroundControl): void {
    // Comes before all checks, so a click on a refused tab, or on the one already selected, stops
    // the drive as well. The answer is not awaited, and the switch goes on meanwhile.
    void this.sender.stop();
    const record = this.playground();
    if (!record) return;
    if (control === 'position' && !this.hasSensorWithPositionFunction()) {
      this.toastr.warning('Configure a sensor to provide position feedback to enable this feature.', 'No sensor configured for POSITION control!');
      return;
    }
    if (control === 'velocity' && !this.hasSensorWithVelocityFunction()) {
      this.toastr.warning('Configure a sensor to provide velocity feedback to enable this feature.', 'No sensor configured for VELOCITY control!');
      return;
    }
    if (record.selectedControl === control) return;
    // Has to happen before setOneRotationLimits, because renewTargetPosition reads the selected
    // control and would give 0 instead of the measured position for any other one.
    this.playgroundService.updatePlayground(record, { selectedControl: control });
    if (control === 'position') {
      this.setOneRotationLimits();
      // One turn later the limits are taken from the fields once more. The fields are then marked
      // pristine, since they hold the page's values and not edits of the user.
      setTimeout(() => {
        this.applyPositionLimits();
        this.positionForm.markAsPristine();
      });
    }
  }

  tuneController(): void {
    void this.router.navigate(['..', 'tuning'], { relativeTo: this.route });
  }

  // ---- Enable, disable, stop -----------------------------------------------------------

  enableControllerOperation(event?: Event): void {
    // There is no event when the hotkey calls this; with a click, the event must not reach the
    // elements beneath the overlay's button.
    event?.stopPropagation();
    event?.preventDefault();
    const control = this.selectedControl();
    const device = this.device();
    if (!control || !device) return;
    // The display only: nothing is sent for the zero.
    if (this.velocityTarget) this.velocityTarget.value = 0;
    if (this.torqueTarget) this.torqueTarget.value = 0;
    // Noted before the request, so that a loss reported soon after it is already known as the
    // page's own.
    this.ownController.enabling();
    this.deviceService.requestEnableMotionController(device, PLAYGROUND_CONTROLLER_TYPES[control], true);
    if (this.graph?.paused) this.graph.play();
  }

  disableControllerOperation(event?: Event): void {
    event?.stopPropagation();
    event?.preventDefault();
    // Released first, so the stop that follows raises no warning; then the queued target is
    // dropped, so none goes out behind the disable request.
    this.ownController.release();
    this.sender.drop();
    this.withDevice((d) => this.deviceService.requestDisableMotionController(d));
  }

  /** The selected controller stopped operating; a word when it was the page's own and the drive left OPERATION ENABLED. */
  private onControllerStopped(): void {
    // Also runs when the first state seen on opening the page is "not operating". Nothing has been
    // enabled here by then, so the watch gives no name and no message appears.
    const device = this.device();
    // The store already holds the new state: the flag is derived from it.
    const stateName = this.ownController.stoppedOperating(device ? getCurrentValue(this.deviceService.selectDeviceCiA402State(device)) : undefined);
    if (!device || !stateName) return;
    this.toastr.warning(
      `The ${this.selectedControl() ?? ''} controller of ${this.deviceService.getDeviceName(device)} is no longer enabled: the drive left OPERATION ENABLED and is in ${stateName}.`,
      'Playground',
      // The motor stopped without this window asking: the word stays until the user closes it.
      { disableTimeOut: true, closeButton: true },
    );
  }

  async stop(): Promise<void> {
    // The flag is cleared in the finally block, so the page does not stay in its stopping state if
    // the request throws.
    this.stopping.set(true);
    try {
      if (!(await this.sender.stop())) this.toastr.error('The drive did not confirm the stop.', 'Playground');
    } finally {
      this.stopping.set(false);
    }
  }

  // ---- Targets -------------------------------------------------------------------------

  onPositionTarget(target: number): void {
    // For a position, 0 is a target like any other and takes the ordinary queue; it does not mean
    // standstill as it does for velocity and torque.
    this.targetPosition.set(target);
    this.sender.set(target);
  }

  /** Velocity and torque targets; the 0 of a release is awaited, and a drive that does not take it is stopped. */
  async onReturningTarget(target: number): Promise<void> {
    // The value alone decides the way. Anything but 0 is queued and may be replaced by a newer
    // target before its frame; the 0 goes out at once and its answer is awaited. If the drive
    // refuses it but takes the stop, the outcome is 'stopped' with a warning; if both fail, it is
    // 'failed' with an error. A zero that was taken needs no message.
    if (target !== 0) {
      this.sender.set(target);
      return;
    }
    const outcome = await this.sender.zero();
    if (outcome === 'stopped') this.toastr.warning('The drive did not take the zero target and was stopped.', 'Playground');
    else if (outcome === 'failed') this.toastr.error('The drive took neither the zero target nor the stop.', 'Playground');
  }

  // ---- Step sizes and position limits --------------------------------------------------

  private positionRecord(): ParameterRecord {
    // A minimal record, just enough for the unit conversion. The serial number in the id keeps the
    // records of different drives apart.
    return { id: `playgroundPosition.${this.device()?.serialNumber ?? ''}`, unit: this.positionUnit() ?? undefined, unitConverterId: 'position' };
  }

  /** A drive position as the fields show it. */
  protected positionToField(value: number): string {
    // With the feed constant enabled the value is shown unconverted. positionFromField skips the
    // conversion under the same condition; if the two differed, a value would change merely by
    // being shown and read back.
    if (this.feedConstantEnabled()) return String(value);
    return String(this.parameterService.displayParameterValueByUnitConverterId(this.positionRecord(), value));
  }

  /**
   * A field's value as a drive position; NaN when it is none. The fields are number inputs, whose
   * controls hold a number (null when empty), or the text the page set.
   */
  private positionFromField(value: FieldValue): number {
    // What is not a finite number is returned before the conversion, so callers can recognise it
    // with their own check.
    const number = fieldNumber(value);
    if (!Number.isFinite(number) || this.feedConstantEnabled()) return number;
    return Number(this.parameterService.parseParameterValueByUnitConverterId(this.positionRecord(), number));
  }

  private velocityRecord(prefix: string): ParameterRecord {
    return { id: `${prefix}.${this.device()?.serialNumber ?? ''}`, unit: this.velocityUnit() ?? undefined, unitConverterId: 'velocity' };
  }

  private fillFields(): void {
    const record = this.playground();
    if (!record) return;
    this.positionForm.controls.positionStepSize.setValue(this.positionToField(record.positionStepSize), { emitEvent: false });
    // With the feed constant enabled the step passes unconverted, so it reads back as typed and is the target control's step.
    const velocityStep = this.feedConstantEnabled()
      ? record.velocityStepSize
      : this.parameterService.displayParameterValueByUnitConverterId(this.velocityRecord('playgroundVelocity'), record.velocityStepSize);
    this.velocityStepSizeFormControl.setValue(String(velocityStep ?? ''), { emitEvent: false });
    // A record without a torque step gives an empty field, not the text "undefined".
    this.torqueStepSizeFormControl.setValue(record.torqueStepSize === undefined ? '' : String(record.torqueStepSize), { emitEvent: false });
  }

  /**
   * Takes the field through validity, conversion and a second check, because the converted number
   * must be above zero too. Any failure leaves the record and the edited mark untouched.
   */
  applyPositionStepSize(): void {
    const control = this.positionForm.controls.positionStepSize;
    const record = this.playground();
    if (control.invalid || !record) return;
    const value = validStepSize(this.positionFromField(control.value));
    if (value === undefined) return;
    this.playgroundService.updatePlayground(record, { positionStepSize: value });
    control.markAsPristine();
  }

  /**
   * Sets the slider's limit and nothing in the record, so it lasts as long as the page. An invalid
   * field keeps the limit last applied, and stays marked as edited to show that its text is not in
   * use.
   */
  applyPositionLimit(which: 'positionMin' | 'positionMax'): void {
    const control = this.positionForm.controls[which];
    if (control.invalid) return;
    const value = this.positionFromField(control.value);
    if (!Number.isFinite(value)) return;
    (which === 'positionMin' ? this.positionMin : this.positionMax).set(value);
    control.markAsPristine();
  }

  /**
   * The typed value is checked before the conversion and the result after it. A result equal to
   * the saved step ends here, so typing a digit and deleting it again causes no store update.
   */
  applyVelocityStepSize(): void {
    const record = this.playground();
    const control = this.velocityStepSizeFormControl;
    if (control.invalid || !record) return;
    const typed = validStepSize(control.value);
    if (typed === undefined) return;
    const value = this.feedConstantEnabled()
      ? typed
      : Number(this.parameterService.parseParameterValueByUnitConverterId(this.velocityRecord('playgroundStepSize'), control.value));
    if (validStepSize(value) === undefined || value === record.velocityStepSize) return;
    this.playgroundService.updatePlayground(record, { velocityStepSize: value });
    control.markAsPristine();
  }

  applyTorqueStepSize(): void {
    const record = this.playground();
    const control = this.torqueStepSizeFormControl;
    if (control.invalid || !record) return;
    // Fractions do not get this far, as the validators refuse 2.5, so parseInt cuts nothing off.
    // An empty field gives NaN, which validStepSize turns away.
    const value = parseInt(String(control.value ?? ''), 10);
    if (validStepSize(value) === undefined || value === record.torqueStepSize) return;
    this.playgroundService.updatePlayground(record, { torqueStepSize: value });
  }

  /** The "SET" menu of a limit field. */
  setLimit(which: 'positionMin' | 'positionMax', item: 'current' | 'software' | 'rotation'): void {
    // The value is held in drive units and passes through the field like typed input, so the same
    // validators decide on it. At position 150 "current" puts 150 into either field, valid in both
    // as their shared edge.
    let value: number;
    if (item === 'current') value = this.primaryPosition();
    else if (item === 'software') value = which === 'positionMin' ? this.minPositionLimit() : this.maxPositionLimit();
    else {
      // Renewed first, so the rotation is measured from where the motor is now and not from the
      // last target. At 10000 with 4096 increments a revolution, min gives 5904 and max 14096.
      this.renewTargetPosition();
      const limits = this.rotationLimits();
      value = which === 'positionMin' ? limits.min : limits.max;
    }
    this.positionForm.controls[which].setValue(this.positionToField(value));
    this.positionForm.controls[which].markAsDirty();
    // Brings the bounds up to the present position before applyPositionLimit asks whether the
    // field is valid.
    this.setPositionValidators();
    this.applyPositionLimit(which);
  }

  private rotationLimits() {
    // Before any target has been set the rotation is taken around 0.
    return oneRotationLimits(this.targetPosition() ?? 0, {
      feedConstantEnabled: this.feedConstantEnabled(),
      feedConstantValue: this.feedConstantValue(),
      resolution: this.resolution(),
    });
  }

  /**
   * The limits one rotation around the renewed target, written into both fields; the slider takes
   * the fields' values only where they are valid, otherwise the one-rotation limits stay.
   */
  private setOneRotationLimits(): void {
    this.renewTargetPosition();
    const limits = this.rotationLimits();
    const { positionMin, positionMax } = this.positionForm.controls;
    positionMin.setValue(this.positionToField(limits.min), { emitEvent: false });
    positionMax.setValue(this.positionToField(limits.max), { emitEvent: false });
    this.setPositionValidators();
    // These must be set before applyPositionLimits, which uses them wherever a field is invalid.
    // At position 150 with 4096 increments and software limits of -1000 and 1000, the fields get
    // -3946 and 4246, both out of bounds, so the slider keeps these two numbers. Limits from an
    // earlier position would otherwise remain.
    this.positionMin.set(limits.min);
    this.positionMax.set(limits.max);
    this.applyPositionLimits();
    if (this.positionForm.valid) this.positionForm.markAsPristine();
  }

  private applyPositionLimits(): void {
    const { positionMin, positionMax } = this.positionForm.controls;
    // A side that has no limit yet takes the one-rotation limit as its fallback. Fields that are
    // valid but crossed lead to the fallback on both sides.
    const fallback = { min: this.positionMin() ?? this.rotationLimits().min, max: this.positionMax() ?? this.rotationLimits().max };
    const limits = positionLimitsFromFields(
      { valid: positionMin.valid, value: this.positionFromField(positionMin.value) },
      { valid: positionMax.valid, value: this.positionFromField(positionMax.value) },
      fallback,
    );
    this.positionMin.set(limits.min);
    this.positionMax.set(limits.max);
  }

  private setPositionValidators(): void {
    // All bounds are converted the way the fields are, since the validators compare against the
    // number the user sees. In increments, position 150 and limits of -1000 and 1000 allow -1000
    // to 150 for the minimum and 150 to 1000 for the maximum.
    const current = Number(this.positionToField(this.primaryPosition()));
    const bounds = positionFieldBounds(current, Number(this.positionToField(this.minPositionLimit())), Number(this.positionToField(this.maxPositionLimit())));
    const set = (control: FormControl<FieldValue>, validators: ValidatorFn[]) => {
      // Setting validators does not check the present value again, so the update after it is
      // needed for the validity to be current.
      control.setValidators(validators);
      control.updateValueAndValidity({ emitEvent: false });
    };
    const { positionStepSize, positionMin, positionMax } = this.positionForm.controls;
    set(positionStepSize, [...STEP_SIZE_VALIDATORS]);
    set(positionMin, [Validators.required, Validators.min(bounds.min.min), Validators.max(bounds.min.max)]);
    set(positionMax, [Validators.required, Validators.min(bounds.max.min), Validators.max(bounds.max.max)]);
    this.positionForm.updateValueAndValidity({ emitEvent: false });
  }

  private renewTargetPosition(): void {
    // Changes what the page shows and counts from; nothing is sent to the drive here.
    this.targetPosition.set(this.selectedControl() === 'position' ? this.primaryPosition() : 0);
  }

  private withDevice(act: (device: Device) => void): void {
    const device = this.device();
    if (device) act(device);
  }

  protected stepOf(record: Playground | undefined, control: PlaygroundControl): number | undefined {
    if (!record) return undefined;
    // The result can be undefined for torque, whose step may be missing from the record, as well
    // as for a missing record.
    return control === 'position' ? record.positionStepSize : control === 'velocity' ? record.velocityStepSize : record.torqueStepSize;
  }
}
