/*
 * Ties the runs of a drive to the trace graph, with store actions as the triggers. Before a
 * generator starts, the old results are cleared and the graph plays with new options; when the run
 * ends, the graph is paused and its enabled rows are stored as one result. An identification run
 * also plays and pauses the graph but stores no result. The selected controller type decides which
 * traces are shown and whether the last run's result may appear. Leaving stops the drive and
 * clears the results.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ViewChild, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Actions, ofType } from '@ngrx/effects';
import { distinctUntilChanged, filter, take } from 'rxjs';
import { CiA402State, decodeCiA402State, DeviceActions, DeviceService, type Device, type TraceMonitoringOptions } from '../../devices';
import { isSignalGeneratorEnded, isSystemIdentificationFinished, isSystemIdentificationStarted } from '../../util/request-status/request-status';
import { getCurrentValue, getInterfaceUnitLabel } from '../../util/helpers/helpers';
import { TraceGraphComponent } from '../../traces/pages';
import { TUNING_CONTROLLER_TYPES, type TuningControllerType } from '../tuning-controllers/tuning-controller.model';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import { getSignalGeneratorControllerType, type SignalGenerator } from '../signal-generators/signal-generator.model';
import { SignalGeneratorService } from '../signal-generators/signal-generator.service';
import { SignalGeneratorResultService } from '../signal-generator-result/signal-generator-result.service';
import { SignalGeneratorResultComponent } from '../signal-generator-result/signal-generator-result.component';

/** The converter of a controller's quantity and the demand object whose unit its results carry. */
const RESULT_QUANTITIES: Partial<Record<TuningControllerType, { converter: string; index: number; subindex: number }>> = {
  position: { converter: 'position', index: 0x6062, subindex: 0 },
  velocity: { converter: 'velocity', index: 0x606b, subindex: 0 },
};

/**
 * Returns a new object on each call. Signals compare by identity, so a changed copy is noticed
 * where an edit in place would not be. The state filter also lets quick stop through, while
 * recordRun later keeps only enabled rows.
 */
function monitoringOptions(relativePosition: boolean): TraceMonitoringOptions {
  return { bufferSize: 32, filterCiA402States: [CiA402State.OPERATION_ENABLED, CiA402State.QUICK_STOP_ACTIVE], relativePosition };
}

/** The tuning pages of a drive: controller tabs and page on the left, the trace graph and the run's metrics on the right. */
@Component({
  selector: 'app-tuning',
  imports: [RouterLink, RouterLinkActive, RouterOutlet, TraceGraphComponent, SignalGeneratorResultComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [`:host { display: block; } .tuning-graph { height: 60vh; } .nav-link { font-size: 0.85rem; }`],
  template: `
    <div class="row g-3 p-2">
      <div class="col-lg-5">
        <ul class="nav nav-tabs mb-2 align-items-center">
          <li class="nav-item"><a class="nav-link" routerLink="torque" routerLinkActive="active" title="TORQUE">TORQUE</a></li>
          <li class="px-1 text-muted">›</li>
          <li class="nav-item"><a class="nav-link" routerLink="system-identification" routerLinkActive="active" title="SYSTEM MODEL">SYSTEM MODEL</a></li>
          <li class="px-1 text-muted">›</li>
          <li class="nav-item"><a class="nav-link" routerLink="velocity" routerLinkActive="active" title="VELOCITY">VELOCITY</a></li>
          <li class="nav-item"><a class="nav-link" routerLink="position" routerLinkActive="active" title="POSITION">POSITION</a></li>
        </ul>
        <router-outlet />
      </div>
      <div class="col-lg-7">
        @if (device(); as d) {
          <div class="tuning-graph">
            <app-trace-graph #graph [device]="d" context="tuning" [showPlayToggle]="false" [traceMonitoringOptions]="options()"
              (traceGraphInit)="onTraceGraphInit()" />
          </div>
        }
        <!-- The panel keeps what it shows when its input goes absent: another controller's page removes it. -->
        @if (shownSignalGenerator(); as shown) {
          <app-signal-generator-result [signalGenerator]="shown" />
        }
      </div>
    </div>
  `,
})
export class TuningComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly controllers = inject(TuningControllerService);
  private readonly generators = inject(SignalGeneratorService);
  private readonly results = inject(SignalGeneratorResultService);
  private readonly actions$ = inject(Actions);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Undefined while there is no drive, because the template then leaves the graph out; hence the
   * checks wherever it is used.
   */
  @ViewChild('graph') graph?: TraceGraphComponent;

  protected readonly device = toSignal(this.deviceService.currentDevice$);
  protected readonly options = signal<TraceMonitoringOptions>(monitoringOptions(true));
  protected readonly computedSignalGenerator = signal<SignalGenerator | undefined>(undefined);
  private readonly selectedControllerType = toSignal(this.controllers.selectedTuningControllerType$);
  /**
   * The generator whose results the panel shows: the last ended run's, while its controller's page
   * is open; another controller's page shows none (a torque step response is no velocity result).
   */
  protected readonly shownSignalGenerator = computed(() => {
    // The generator's id carries its controller: 'stepResponse.torque.S1' gives torque, so it is
    // shown only while torque is selected.
    const generator = this.computedSignalGenerator();
    return generator && getSignalGeneratorControllerType(generator.id) === this.selectedControllerType() ? generator : undefined;
  });
  /**
   * Keeps the last selection for onTraceGraphInit, since the type can arrive before there is a
   * graph to apply it to.
   */
  private selectedType?: TuningControllerType;
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The drive may emit again with changed fields. Comparing serial numbers makes its records
    // only on a switch of drive; returning to an earlier drive asks again, so the service has to
    // accept repeats.
    this.deviceService.currentDevice$
      .pipe(
        filter((d): d is Device => !!d),
        distinctUntilChanged((a, b) => a.serialNumber === b.serialNumber),
        takeUntilDestroyed(),
      )
      .subscribe((device) => this.controllers.initDeviceTuningControllers(device));
    this.controllers.selectedTuningControllerType$.pipe(takeUntilDestroyed()).subscribe((type) => {
      this.selectedType = type;
      this.graph?.showControllerTracesOnly(type);
    });
    this.actions$.pipe(ofType(DeviceActions.beforeStartSignalGenerator), takeUntilDestroyed()).subscribe(({ values }) => {
      this.results.clearSignalGeneratorResults();
      // Not awaited: the new run plays at once. An ended run still waiting in recordRun learns
      // from its own pause that the graph was taken.
      void this.graph?.pause();
      // The in operator throws on primitives and null, so both checks come first. An
      // absoluteTarget of 0 gives relative positions; 1 or a missing field does not.
      const relative = typeof values === 'object' && values !== null && 'absoluteTarget' in values && values.absoluteTarget === 0;
      this.play(monitoringOptions(relative));
    });
    this.actions$
      .pipe(
        ofType(DeviceActions.startSignalGeneratorStatus),
        filter(({ signalGenerator }) => isSignalGeneratorEnded(signalGenerator)),
        takeUntilDestroyed(),
      )
      .subscribe(({ device, signalGeneratorId, values }) => void this.recordRun(device, signalGeneratorId, values));
    // A status that is neither finished nor started, such as begin, falls through and changes
    // nothing. On a start the traces are chosen before play, so the graph samples the right ones.
    this.actions$.pipe(ofType(DeviceActions.startSystemIdentificationStatus), takeUntilDestroyed()).subscribe(({ systemIdentification }) => {
      if (isSystemIdentificationFinished(systemIdentification)) void this.graph?.pause();
      else if (isSystemIdentificationStarted(systemIdentification)) {
        this.results.clearSignalGeneratorResults();
        this.graph?.showSystemIdentificationTracesOnly();
        this.play(monitoringOptions(false));
      }
    });
    // The flag is set before the results are cleared, so a recordRun still waiting for its pause
    // returns instead of adding a result after the clearing.
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      const device = this.device();
      if (device) this.deviceService.requestStopDevice(device);
      this.results.clearSignalGeneratorResults();
    });
  }

  private play(options: TraceMonitoringOptions): void {
    this.options.set(options);
    const graph = this.graph;
    if (!graph) return;
    // The template binding would bring the new options only with the next change detection, too
    // late for the play below, so they are also assigned directly. The signal keeps the binding in
    // step with them.
    graph.traceMonitoringOptions = options;
    graph.play();
  }

  onTraceGraphInit(): void {
    // Waits for a later task, when the rendering that raised the event is over, and looks up the
    // graph and the type only then.
    setTimeout(() => {
      if (this.selectedType) this.graph?.showControllerTracesOnly(this.selectedType);
    });
  }

  /** Records the run once the graph holds every row the drive sent up to its end. */
  private async recordRun(device: Device, signalGeneratorId: string, values: unknown): Promise<void> {
    // Held in a local because the view query may change during the await, for instance when the
    // drive is deselected.
    const graph = this.graph;
    if (!graph) return;
    // False when a new run (or a new trace list) took the graph before the last rows were in.
    if (!(await graph.pause()) || this.destroyed) return;
    this.generators
      .selectSignalGeneratorById(signalGeneratorId)
      .pipe(take(1))
      .subscribe((g) => this.computedSignalGenerator.set(g));
    // Judged on the graph before the rows are filtered by state.
    const hasData = graph.hasData;
    const traceIds = graph.traceIds;
    // Column i of a row is the trace traceIds[i]; the timestamp trace is column 0.
    const statusColumn = traceIds.indexOf('0x6041:00');
    let rows: number[][] = [];
    for (let i = 0; i < graph.data.length; i++) {
      const row = graph.data.row(i);
      if (row) rows.push(row);
    }
    // Without a traced statusword every row is kept. Otherwise a row with 0x0023 is dropped and
    // one with 0x0027 stays.
    if (statusColumn >= 0) rows = rows.filter((row) => decodeCiA402State(row[statusColumn]) === CiA402State.OPERATION_ENABLED);
    const controllerType = getSignalGeneratorControllerType(signalGeneratorId) as TuningControllerType;
    // The rows are in the units the traces show: the interface unit's, when the drive has one.
    const baseUnit = TUNING_CONTROLLER_TYPES.get(controllerType)?.unit;
    // Torque has no entry here, so its results fall back to the controller's base unit.
    const quantity = RESULT_QUANTITIES[controllerType];
    const interfaceUnit = getCurrentValue(this.deviceService.selectDeviceUnitsForDropdown(device));
    // Uses || so that an empty label falls back to the base unit as well.
    const shownUnit = (quantity && getInterfaceUnitLabel(interfaceUnit, quantity.converter)) || baseUnit;
    let unit = shownUnit ?? '';
    // The answer counts only if it arrives during subscribe, as unit is read right after. Anything
    // but a string leaves the fallback in place.
    this.deviceService
      .selectDeviceUnitDisplay(device.serialNumber, quantity?.index ?? 1, quantity?.subindex ?? 1, shownUnit)
      .pipe(take(1))
      .subscribe((u) => (unit = typeof u === 'string' ? u : unit));
    if (hasData) {
      this.results.addSignalGeneratorResult({
        id: crypto.randomUUID(),
        createdAt: Date.now(),
        signalGeneratorId,
        data: rows,
        traceIds,
        values: typeof values === 'object' && values !== null ? { ...values } : {},
        unit,
      });
    }
    // After an await the component must ask to be checked itself, because it uses OnPush.
    this.changeDetector.markForCheck();
  }
}
