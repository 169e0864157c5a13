/*
 * Shows and edits the settings of one encoder configuration, lets the user choose which control
 * loops take it as their source, and turns a test dial with the measured position. On init the
 * component takes the drive once from the store and builds from it the streams the template reads.
 * A change of port, the first configuration included, refills the boxes, schedules the register
 * read and restarts position monitoring. User ticks go the other way, as writes to the drive's
 * source parameters. The latest configuration is kept in a field that the callbacks share, and
 * destruction stops the monitoring and gives the brake control back to the navbar.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { isEncoderPortInternal } from 'calvex/client';
import { combineLatest, distinctUntilChanged, filter, map, Observable, of, Subscription, timer } from 'rxjs';
import { DeviceService, MonitoringService, type Device, type DeviceParameter, type EncoderConfiguration } from '../../devices';
import { BrakeControlComponent } from '../../widgets/drive';
import { GlobalService } from '../../core/global/global.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ModalService } from '../../widgets/modal/modal.service';
import { DeviceParameterFormComponent } from '../../widgets/forms';
import { DialComponent } from '../../widgets/shared/dial/dial.component';
import { IfExpertModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import { adjustSelectedTypeParameters, adjustSharedParameters } from './encoder-type-settings';
import { PeridonEncoderConfigurationComponent } from '../peridon-encoder-configuration/peridon-encoder-configuration.component';

/** The test dial's monitoring of the adjusted positions 0x2111:02 and 0x2113:02, µs. */
export const ENCODER_TEST_DIAL_INTERVAL_US = 40000;
/** How long after the tab opens the integrated encoder's register is read, ms. */
export const ENCODER_REGISTER_READ_DELAY_MS = 2000;
/** The integrated encoder's register whose first byte tells whether and how it is configured. */
export const OUT_ZERO_OUT_MSB = 17;

type UsedBy = 'position' | 'velocity' | 'torque';
/**
 * The keys double as the control names of `usedByForm`, since `ngOnInit` walks them to subscribe
 * to each box. A new loop needs an entry here, a control in the form and a checkbox in the
 * template.
 */
const SOURCE_NAMES: Record<UsedBy, string> = {
  position: 'positionControllerEncoderSource',
  velocity: 'velocityControllerEncoderSource',
  torque: 'torqueControllerEncoderSource',
};

/** The Configuration tab of one encoder configuration: its settings, the loops that use it, the gear ratio and the test dial. */
@Component({
  selector: 'app-encoder-configuration-general',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    BrakeControlComponent,
    DeviceParameterFormComponent,
    DialComponent,
    IfExpertModeDirective,
    PeridonEncoderConfigurationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (encoderConfiguration$ | async; as configuration) {
      <app-device-parameter-form [parameters$]="sharedParameters$" [showTraceCheckbox]="false" />
      <div class="my-3" [formGroup]="usedByForm" data-testid="encoder-used-for">
        <div class="fw-semibold mb-1">Used for</div>
        <div class="d-flex gap-4">
          <div class="form-check">
            <input class="form-check-input" type="checkbox" id="encoder-used-position" formControlName="position" />
            <label class="form-check-label" for="encoder-used-position">POSITION</label>
          </div>
          <div class="form-check">
            <input class="form-check-input" type="checkbox" id="encoder-used-velocity" formControlName="velocity" />
            <label class="form-check-label" for="encoder-used-velocity">VELOCITY</label>
          </div>
          <div class="form-check">
            <input class="form-check-input" type="checkbox" id="encoder-used-torque" formControlName="torque" />
            <label class="form-check-label" for="encoder-used-torque">COMMUTATION</label>
          </div>
        </div>
      </div>
      @if (device$ | async; as device) {
        <div class="row g-4">
          <div class="col-lg-7">
            <app-device-parameter-form [parameters$]="selectedTypeParameters$" [showNoSearchResults]="false" [showTraceCheckbox]="false" />
            @if (hasGearbox$ | async) {
              <h5 class="mt-3">Gear ratio</h5>
              <p *appIfExpertMode>
                This encoder configuration is on the {{ configuration.isOnMotorShaft ? 'Motor' : 'Driving' }} shaft.
              </p>
              <app-device-parameter-form [parameters$]="gearRatioDeviceParameters$" [showTraceCheckbox]="false" />
              <button type="button" class="btn btn-outline-primary mt-2" (click)="onOpenSiUnitVelocityModal(device)">CHANGE SI UNIT VELOCITY</button>
            }
          </div>
          <div class="col-lg-5">
            @if (internal && peridonAll) {
              <app-peridon-encoder-configuration [device]="device" [encoderOrdinal]="encoderOrdinal" />
            }
            @if (configuration.showTestingArea) {
              <div class="border rounded p-3" data-testid="encoder-test-area">
                <h5>Test Encoder Configuration</h5>
                @if (brakeActive$ | async) {
                  <app-brake-control [device]="device" />
                }
                <p class="small">
                  Please rotate the motor manually and check if the component below is reflecting this movement. If your motor has a
                  brake you must release it first.
                </p>
                <div class="d-flex justify-content-center" [attr.data-single]="positions?.single">
                  <app-dial [min]="0" [max]="configuration.resolution" [val]="positions?.single" [disabled]="!!(brakeEngaged$ | async)" />
                </div>
              </div>
            }
          </div>
        </div>
      }
    }
  `,
})
export class EncoderConfigurationGeneralComponent implements OnInit, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly globalService = inject(GlobalService);
  private readonly modalService = inject(ModalService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * `ngOnInit` builds the streams from this value once; setting another serial number on a living
   * component does not rebuild them.
   */
  @Input({ required: true }) deviceSerialNumber!: string;
  @Input({ required: true }) encoderOrdinal!: number;

  readonly usedByForm = new FormGroup({
    position: new FormControl(false, { nonNullable: true }),
    velocity: new FormControl(false, { nonNullable: true }),
    torque: new FormControl(false, { nonNullable: true }),
  });

  device$: Observable<Device | undefined> = of(undefined);
  /**
   * Emits nothing, unlike the other defaults, so the template's outer block stays empty until
   * `ngOnInit` finds the drive and replaces this stream.
   */
  encoderConfiguration$: Observable<EncoderConfiguration> = of();
  supportedEncoderConfigurationTypes$: Observable<unknown> = of([]);
  internal = false;
  /** A "Peridon All" drive: its integrated encoder has a configuration block of its own. */
  peridonAll = false;
  /**
   * Undefined until the first numeric row arrives; the dial is bound to `single`.
   */
  positions: { actual: number; single: number } | undefined;
  sharedParameters$: Observable<DeviceParameter[]> = of([]);
  selectedTypeParameters$: Observable<DeviceParameter[]> = of([]);
  brakeActive$: Observable<boolean> = of(false);
  brakeEngaged$: Observable<boolean> = of(false);
  hasGearbox$: Observable<boolean> = of(false);
  gearRatioDeviceParameters$: Observable<DeviceParameter[]> = of([]);

  /**
   * Holds what lives from init to destruction. The position monitoring and the register timer stay
   * outside it because each port change replaces them.
   */
  private readonly subscriptions = new Subscription();
  private positionMonitoring?: Subscription;
  private registerTimer?: Subscription;
  /**
   * The newest configuration, for code that runs on a tick or a monitoring row and needs a value
   * at once rather than a stream.
   */
  private configuration?: EncoderConfiguration;

  ngOnInit(): void {
    const ds = this.deviceService;
    const device = getCurrentValue(ds.selectDeviceByDeviceSerialNumber(this.deviceSerialNumber)) as Device | undefined;
    this.device$ = ds.selectDeviceByDeviceSerialNumber(this.deviceSerialNumber) as Observable<Device | undefined>;
    // Without a drive in the store at this moment the default streams stay, no subscription is
    // made and the tab remains blank, even if the drive appears later.
    if (!device) return;
    this.encoderConfiguration$ = ds.selectDeviceEncoderConfiguration(device, this.encoderOrdinal) as Observable<EncoderConfiguration>;
    this.supportedEncoderConfigurationTypes$ = ds.selectDeviceSupportedEncoderConfigurationTypes(device);
    this.brakeActive$ = ds.selectDeviceBrakeActive(device) as Observable<boolean>;
    this.brakeEngaged$ = ds.selectDeviceBrakeEngaged(device) as Observable<boolean>;
    this.hasGearbox$ = ds.selectDeviceHasGearbox(device) as Observable<boolean>;
    // Settled once from the drive found at init; `onPortChange` and the template both combine it
    // with `internal`, which can change with the port.
    this.peridonAll = ds.isDeviceOfProductType(device, 'Peridon All');
    this.gearRatioDeviceParameters$ = ds.selectDeviceParameters(device, 'gearRatio');
    // The tab offers a brake control of its own in the test area, so the navbar's is hidden while
    // the tab lives; `ngOnDestroy` shows it again.
    this.globalService.hideBrakeControlInNavbar();

    // Compares the port with undefined rather than testing its truthiness, so a port numbered 0
    // still reaches the product lookup. A configuration without a port counts as not internal.
    const internalOf = (configuration: EncoderConfiguration) => configuration.port !== undefined && isEncoderPortInternal(configuration.port, device.productId);
    // Gives its first list only when both the configuration and the supported types have arrived,
    // then a new one whenever either changes.
    this.sharedParameters$ = combineLatest([this.encoderConfiguration$, this.supportedEncoderConfigurationTypes$]).pipe(
      map(([configuration, supported]) => adjustSharedParameters(configuration, supported, internalOf(configuration))),
    );
    this.selectedTypeParameters$ = this.encoderConfiguration$.pipe(
      map((configuration) => adjustSelectedTypeParameters(configuration, internalOf(configuration))),
    );

    // Subscribed before the port handling below, so that the field is already filled when
    // `onPortChange` starts the monitoring whose rows read it.
    this.subscriptions.add(this.encoderConfiguration$.subscribe((configuration) => (this.configuration = configuration)));
    // Only the port is compared, so edits to other settings, such as the resolution, neither
    // refill the boxes nor restart the timer and the monitoring.
    this.subscriptions.add(
      this.encoderConfiguration$
        .pipe(
          filter((configuration): configuration is EncoderConfiguration => !!configuration),
          distinctUntilChanged((a, b) => a.port === b.port),
        )
        .subscribe((configuration) => this.onPortChange(device, configuration)),
    );
    for (const key of Object.keys(SOURCE_NAMES) as UsedBy[]) {
      this.subscriptions.add(this.usedByForm.controls[key].valueChanges.subscribe((ticked) => this.onUsedByChange(device, key, ticked)));
    }
  }

  /** The boxes from the drive's sources, the integrated encoder's register read and the dial's monitoring. */
  private onPortChange(device: Device, configuration: EncoderConfiguration): void {
    // Without `emitEvent: false` filling the boxes would fire their `valueChanges`, and
    // `onUsedByChange` would write the values just read back to the drive.
    this.usedByForm.setValue(
      { position: configuration.usedForPosition, velocity: configuration.usedForVelocity, torque: configuration.usedForTorque },
      { emitEvent: false },
    );
    this.internal = configuration.port !== undefined && isEncoderPortInternal(configuration.port, device.productId);
    // `internal` is a plain field, which no async pipe watches, so under OnPush the view has to be
    // marked by hand.
    this.changeDetector.markForCheck();
    // Drops a read still waiting for the previous port. If the port moves from an internal to an
    // external one 500 ms after opening, the read due at 2000 ms is not sent.
    this.registerTimer?.unsubscribe();
    if (this.internal && this.peridonAll) {
      this.registerTimer = timer(ENCODER_REGISTER_READ_DELAY_MS).subscribe(() =>
        this.deviceService.requestReadEncoderRegister(device, this.encoderOrdinal, OUT_ZERO_OUT_MSB),
      );
    }
    // The old monitoring ends before the new one starts, so a single one feeds the dial at a time.
    this.positionMonitoring?.unsubscribe();
    this.positionMonitoring = this.monitoringService.startMonitoringAdjustedPositions(device.deviceAddress, ENCODER_TEST_DIAL_INTERVAL_US).subscribe((row) => {
      // A row carries the adjusted positions of both encoders: ordinal 2 takes the second entry,
      // any other ordinal the first.
      const actual = this.encoderOrdinal === 2 ? row[1] : row[0];
      // A row without a number for this encoder is skipped, and the dial keeps its last position.
      if (typeof actual !== 'number' || !this.configuration) return;
      // Converts with the field, not with the `configuration` argument: the argument dates from
      // the last port change, while the field follows later edits of the settings.
      this.positions = this.configuration.getPositions(actual);
      // Rows come from outside the template's streams, so each one marks the view; at 40000 µs
      // that is up to 25 times a second.
      this.changeDetector.markForCheck();
    });
  }

  /**
   * A ticked box makes this configuration the loop's source; a cleared one writes 0, but only
   * while the source still names this configuration (another configuration may have taken the
   * loop since the box was ticked).
   */
  onUsedByChange(device: Device, key: UsedBy, ticked: boolean): void {
    const configuration = this.configuration;
    if (!configuration) return;
    if (ticked) {
      // Writes the ordinal without looking at the present source: ticking POSITION on
      // configuration 2 stores 2 even where the source was 1, which takes the loop from
      // configuration 1.
      this.deviceService.requestSetDeviceParameterValue(device, SOURCE_NAMES[key], configuration.ordinal);
      return;
    }
    const current = getCurrentValue(this.deviceService.selectDeviceParameter(device, SOURCE_NAMES[key]))?.value;
    // With ordinal 1, a source of 1 becomes 0, while a source of 2 is left alone. The comparison
    // is strict, so a parameter that is absent or has no value yet also leads to no write.
    if (current === configuration.ordinal) this.deviceService.requestSetDeviceParameterValue(device, SOURCE_NAMES[key], 0);
  }

  onOpenSiUnitVelocityModal(device: Device): void {
    this.modalService.openSiUnitUnitVelocityModal(device);
  }

  /**
   * The timer and the monitoring need their own unsubscribe, as they are not part of
   * `subscriptions`. Leaving the tab within 2000 ms of a port change thereby cancels the register
   * read.
   */
  ngOnDestroy(): void {
    this.registerTimer?.unsubscribe();
    this.positionMonitoring?.unsubscribe();
    this.subscriptions.unsubscribe();
    this.globalService.showBrakeControlInNavbar();
  }
}
