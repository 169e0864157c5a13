/*
 * Lets the user edit one drive's identification settings, run the identification and stop it. A
 * device change drops the previous drive's subscriptions and feeds the new drive's settings, state
 * flags and plant model presence into streams and signals that the template reads. A run parses
 * the form against the last seen records, stores the values and sends a request built from the
 * same values. The starting signal bridges the gap between the click and the drive's reaction,
 * ending when operation is enabled or a finished status arrives.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { Actions, ofType } from '@ngrx/effects';
import { Subscription, combineLatest, distinctUntilChanged, filter, map, of, shareReplay, take, type Observable } from 'rxjs';
import { DeviceActions, DeviceService, ParameterService, numericValue, type Device, type DeviceParameter } from '../../devices';
import { parametersToFieldNameValueMap } from '../../devices';
import { isSystemIdentificationFinished } from '../../util/request-status/request-status';
import { SettingService } from '../../core/setting/setting.service';
import { ParameterFormComponent, type ParameterControlValues } from '../../widgets/forms';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { ToggleVisibilityButtonComponent } from '../../widgets/shared/toggle-visibility-button/toggle-visibility-button.component';
import { PlantModelComponent } from '../plant-model/plant-model.component';
import { PLANT_MODEL_FILENAME } from '../plant-model/plant-model-file';
import type { SystemIdentificationParameter } from './system-identification-parameter.model';
import { asFormParameter } from '../tuning-form-records';

/** What the identification request carries, from the settings' field name to value map. */
export function systemIdentificationRequest(values: Record<string, unknown>) {
  // Needed twice, since the timeout in milliseconds is the run time plus 20 seconds: 3 s gives
  // 1000 * 3 + 20000 = 23000.
  const durationSeconds = Number(values['durationSeconds']);
  // nextGenSysId passes through a string so that 1 and '1' both become true; 0 or a missing value
  // becomes false.
  return {
    durationSeconds,
    torqueAmplitude: Number(values['torqueAmplitude']),
    startFrequency: Number(values['startFrequency']),
    endFrequency: Number(values['endFrequency']),
    nextGenSysId: Number.parseInt(String(values['nextGenSysId']), 10) === 1,
    timeout: 1000 * durationSeconds + 20000,
  };
}

/**
 * The system identification of one drive: its plant model, the sweep's settings, the run button,
 * and STOP or DISABLE CONTROLLER while the drive is in operation.
 */
@Component({
  selector: 'app-system-identification',
  imports: [ParameterFormComponent, PlantModelComponent, ToggleVisibilityButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (hasPlantModel() === false) {
      <div class="alert alert-warning py-2" role="alert" data-testid="no-plant-model">No plant model is found on the device.</div>
    }
    @if (showDescription) {
      <p class="text-muted" data-testid="system-identification-description">
        System identification procedure sends a torque excitation signal and records a velocity response of the motor-load system. Then it
        identifies physical properties of the object to build a model of the plant. The model is then used during the auto-tuning procedures.
      </p>
    }
    @if (componentMode === 'setup' && !expertMode()) {
      <app-toggle-visibility-button label="advanced controls" [initialState]="filterActive()" (toggled)="filterActive.set($event)" />
    }
    <app-plant-model [device]="device" [componentMode]="componentMode" [filterActive]="filterActive()" />
    @if (componentMode === 'setup' && expertMode()) {
      <app-parameter-form
        data-testid="torque-offset-form"
        [parameters$]="torqueOffset$"
        [showApplyButton]="true"
        (apply)="writeTorqueOffset($event)"
        (formSubmit)="writeTorqueOffset($event.getRawValue())"
      />
    }
    <hr />
    <app-parameter-form
      data-testid="system-identification-form"
      [parameters$]="parameters$"
      [showApplyButton]="false"
      [preventSubmitOnEnter]="true"
      [showSubmit]="!operationEnabled() && !quickStopActive()"
      [submitDisabled]="starting() || !!fault() || !!safeStateActive()"
      [submitText]="submitText"
      (formSubmit)="run($event)"
    />
    <div class="d-flex gap-2 mt-2">
      @if (operationEnabled()) {
        <button type="button" class="btn btn-danger w-100" data-testid="system-identification-stop" (click)="stop()">STOP</button>
      }
      @if (quickStopActive()) {
        <button type="button" class="btn btn-warning w-100" (click)="disableController()">DISABLE CONTROLLER</button>
      }
    </div>
  `,
})
export class SystemIdentificationComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);
  private readonly actions$ = inject(Actions);

  @Input() showDescription = true;
  @Input() submitText = 'RUN SYSTEM IDENTIFICATION';

  readonly filterActive = signal(true);
  readonly starting = signal(false);
  private readonly settings = inject(SettingService);
  /**
   * Reads the settings field above during initialisation, so that field must stay declared first.
   */
  readonly expertMode = toSignal(this.settings.expertMode$, { initialValue: false });
  /**
   * Stays undefined until the first report. The template warns only on a strict false, so no
   * warning flashes up while the answer is unknown.
   */
  readonly hasPlantModel = signal<boolean | undefined>(undefined);
  readonly fault = signal(false);
  readonly safeStateActive = signal(false);
  readonly operationEnabled = signal(false);
  readonly quickStopActive = signal(false);

  parameters$: Observable<DeviceParameter[]> = of([]);
  torqueOffset$: Observable<DeviceParameter[]> = of([]);
  /** The drive's records as last seen, for the parse and the request. */
  private records: SystemIdentificationParameter[] = [];
  private deviceSubscriptions = new Subscription();
  /**
   * Kept apart from the device subscriptions because it is replaced on each run, not only on a
   * device change.
   */
  private endListener?: Subscription;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.deviceSubscriptions.unsubscribe();
      this.endListener?.unsubscribe();
    });
  }

  onDeviceChange(device: Device): void {
    const ds = this.deviceService;
    // A closed Subscription cannot be reused, as anything added to it is unsubscribed at once, so
    // a fresh one is created below.
    this.deviceSubscriptions.unsubscribe();
    this.endListener?.unsubscribe();
    // A start still pending on the previous drive must not keep the run button disabled for this
    // one.
    this.starting.set(false);
    const subscriptions = new Subscription();
    this.deviceSubscriptions = subscriptions;

    // One shared source serves the cached records, the form and the amplitude limit, and a late
    // subscriber gets the latest list at once. The limit below only watches whether records exist,
    // so editing a setting does not trigger it again.
    const records$ = ds.selectDeviceSystemIdentificationParameters(device).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    // This subscription keeps the cache current for run, whether or not the form is subscribed.
    subscriptions.add(records$.subscribe((records) => (this.records = records)));
    this.parameters$ = records$.pipe(map((records) => records.map(asFormParameter)));
    // A drive without this parameter gives an empty list, so the form simply has no field.
    this.torqueOffset$ = ds.selectDeviceParameter(device, 0x60b2, 0).pipe(map((record) => (record ? [record] : [])));

    // Copies a drive state into a signal, treating undefined as false and passing on changes only.
    const flag = (source: Observable<boolean | undefined>, target: ReturnType<typeof signal<boolean>>) =>
      subscriptions.add(source.pipe(distinctUntilChanged()).subscribe((value) => target.set(!!value)));
    flag(ds.selectDeviceHasFault(device), this.fault);
    flag(ds.selectDeviceSafeStateActive(device), this.safeStateActive);
    flag(ds.selectDeviceOperationEnabled(device), this.operationEnabled);
    flag(ds.selectDeviceQuickStopActive(device), this.quickStopActive);
    // The excitation has begun: the start is over.
    subscriptions.add(
      ds
        .selectDeviceOperationEnabled(device)
        .pipe(filter((enabled) => !!enabled))
        .subscribe(() => this.starting.set(false)),
    );

    // The amplitude's maximum follows this panel's drive (a lab page or wizard may show another than the device pages).
    subscriptions.add(
      combineLatest([
        this.settings.expertMode$,
        ds.selectDeviceParameterValue(device, 'maxTorque'),
        records$.pipe(
          map((r) => r.length > 0),
          distinctUntilChanged(),
        ),
      ])
        .pipe(filter(([, , present]) => present))
        .subscribe(([expertMode, maxTorque]) =>
          ds.updateDeviceSystemIdentificationMaxTorqueAmplitudeValue(!!expertMode, numericValue(maxTorque) ?? Number.NaN, device),
        ),
    );

    const hasPlantModel$ = ds.selectDeviceHasPlantModel(device);
    subscriptions.add(hasPlantModel$.subscribe((has) => this.hasPlantModel.set(has)));
    // Only the first report decides whether the plant model file is requested; later changes just
    // update the warning.
    hasPlantModel$.pipe(take(1)).subscribe((has) => {
      if (!has) ds.requestLoadDeviceFile(device, PLANT_MODEL_FILENAME, true, true, 5000);
    });
  }

  run(form: FormGroup): void {
    const device = this.device;
    // Repeats the template's conditions on the running state, so a submit that arrives by another
    // route or twice in a row does not start a second run.
    if (!device || this.starting() || this.operationEnabled() || this.quickStopActive()) return;
    this.starting.set(true);
    this.endListener?.unsubscribe();
    // Listening begins before the request is sent, so even an immediate end status is caught. It
    // covers runs that finish or fail without operation ever being enabled; the serial number
    // check ignores other drives' runs.
    this.endListener = this.actions$
      .pipe(
        ofType(DeviceActions.startSystemIdentificationStatus),
        filter((status) => status.device.serialNumber === device.serialNumber && isSystemIdentificationFinished(status.systemIdentification)),
        take(1),
      )
      .subscribe(() => this.starting.set(false));
    // The form values are keyed by record id, so the parser gets the records under the same keys.
    const entities = Object.fromEntries(this.records.map((record) => [record.id, record]));
    // The raw value also includes disabled controls, which the plain form value would leave out.
    const parsed = this.parameterService.parseParameterControlValues(form.getRawValue(), entities);
    this.deviceService.updateDeviceSystemIdentificationParameterValues(parsed);
    // Parsed values are laid over the cached records here, so the request does not depend on
    // whether the store update has already come back. With 2 Hz cached and 5 Hz entered, 5 is
    // sent. Testing for the key rather than the value lets an entered 0 count, and fields missing
    // from the form keep their cached value.
    const values = parametersToFieldNameValueMap(
      this.records.map((record) => (record.id in parsed ? { ...record, value: parsed[record.id] as number } : record)),
    );
    const request = systemIdentificationRequest(values);
    this.deviceService.requestStartSystemIdentification(
      device,
      request.durationSeconds,
      request.torqueAmplitude,
      request.startFrequency,
      request.endFrequency,
      request.nextGenSysId,
      request.timeout,
    );
  }

  writeTorqueOffset(values: ParameterControlValues | Record<string, unknown>): void {
    const parsed = this.parameterService.parseDeviceParameterControlValues(values ?? {});
    // When parsing leaves nothing to write, no request goes to the drive.
    if (Object.keys(parsed).length > 0) this.deviceService.requestSetDeviceParameterValues(parsed, 5000);
  }

  stop(): void {
    // No signal is changed here: the STOP button disappears once the drive itself reports that
    // operation is no longer enabled.
    if (this.device) this.deviceService.requestStopSystemIdentification(this.device, 10000);
  }

  disableController(): void {
    // Offered while a quick stop is active, a state in which the run button is hidden; it returns
    // when the drive reports that both states have ended.
    if (this.device) this.deviceService.requestDisableMotionController(this.device);
  }
}
