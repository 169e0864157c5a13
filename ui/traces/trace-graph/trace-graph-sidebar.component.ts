/*
 * Shows the controls beside the trace graph and keeps them in step with the stored trace settings.
 * Settings arrive through `setting$`, fill the signals and forms, and user edits go back to the
 * trace service instead of being kept here, so the stored setting stays the source the view is
 * drawn from. The traces and the unit label follow the current device and are subscribed anew at
 * each device change. Play, zoom reset and export are only emitted as events for the parent to
 * carry out. The forms must be filled from the first setting before their changes are listened to.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  QueryList,
  ViewChildren,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  type ElementRef,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidationErrors } from '@angular/forms';
import { NgbAccordionModule, NgbModal, NgbTooltip, NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { Subscription, debounceTime, distinctUntilChanged, filter, type Observable } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { ConfirmModalComponent } from '../../widgets/modal/confirm-modal.component';
import type { DeviceParameterTrace, DeviceParameterTraceSetting } from '../device-parameter-traces/device-parameter-trace.model';
import { DeviceParameterTraceService } from '../device-parameter-traces/device-parameter-trace.service';
import { TracesEditorComponent } from '../traces-editor/traces-editor.component';
import { ParameterFormControlValidationErrorsComponent } from '../../widgets/forms';

/**
 * Compares by content, so a new object with equal values counts as the same setting. Undefined
 * entries in a range turn into null in the JSON text, so [undefined, 5] equals [null, 5]; the
 * order of the keys does matter.
 */
const sameSetting = (a: DeviceParameterTraceSetting, b: DeviceParameterTraceSetting) => JSON.stringify(a) === JSON.stringify(b);
/**
 * An emptied field must become undefined and not 0, which is what `Number('')` and `Number(null)`
 * would give. A real 0 passes through as 0.
 */
const toNumberOrUndefined = (value: unknown) => (value === null || value === undefined || value === '' ? undefined : Number(value));

type RangeForm = FormGroup<{ automatic: FormControl<boolean | null>; min: FormControl<number | null>; max: FormControl<number | null> }>;
/**
 * Builds a new group at each call, since the two axes must not share their controls.
 */
const rangeForm = (): RangeForm =>
  new FormGroup({ automatic: new FormControl<boolean | null>(true), min: new FormControl<number | null>(null), max: new FormControl<number | null>(null) });

/** The control strip beside the trace graph: quick actions, and while opened the export, the graph configuration and the traces editor. */
@Component({
  selector: 'app-trace-graph-sidebar',
  imports: [ReactiveFormsModule, NgbAccordionModule, NgbTooltipModule, IconComponent, TracesEditorComponent, ParameterFormControlValidationErrorsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = setting();
    <div class="trace-sidebar">
      <div class="trace-sidebar-actions">
        <button type="button" class="btn btn-sm trace-sidebar-button" ngbTooltip="Toggle Configuration" placement="start" (click)="onToggleSidebarOpened()" aria-label="Toggle Configuration">
          <app-icon name="gear" /><small class="trace-sidebar-key">c</small>
        </button>
        @if (showPlayToggle) {
          <button type="button" class="btn btn-sm trace-sidebar-button trace-sidebar-play" ngbTooltip="Toggle Play" placement="start" (click)="togglePlay.emit()" [attr.aria-label]="paused ? 'Play' : 'Pause'">
            <span class="trace-sidebar-glyph">{{ paused ? '▶' : '❚❚' }}</span><small class="trace-sidebar-key">p</small>
          </button>
        }
        <button type="button" class="btn btn-sm trace-sidebar-button" ngbTooltip="Reset Zoom" placement="start" [disabled]="!paused" (click)="resetZoom.emit()" aria-label="Reset Zoom">
          <app-icon name="search" /><small class="trace-sidebar-key">0</small>
        </button>
        <button type="button" class="btn btn-sm trace-sidebar-button" ngbTooltip="Hide All Traces" placement="start" (click)="onHideAllTraces()" aria-label="Hide All Traces">
          <app-icon name="eye-slash" />
        </button>
        <div class="trace-sidebar-traces" (mouseenter)="onTracesMouseenter()" (mouseleave)="onTracesMouseleave()">
          @for (trace of traces(); track trace.id; let i = $index) {
            @if (i > 0) {
              <button
                type="button"
                class="btn btn-sm trace-sidebar-trace"
                [style.background-color]="trace.color"
                [ngbTooltip]="trace.label"
                [tooltipClass]="activeTraceButtonIndex() === i ? 'trace-tooltip-active' : 'trace-tooltip-muted'"
                triggers="manual"
                placement="start"
                container="body"
                (mouseenter)="activeTraceButtonIndex.set(i)"
                (click)="onToggleTraceVisibility(trace.id, !trace.visible)"
                [attr.aria-label]="trace.label"
              >
                <app-icon name="eye" [style.opacity]="trace.visible ? 1 : 0.15" />
                @if (i <= 9) { <small class="trace-sidebar-key">{{ i }}</small> }
              </button>
            }
          }
        </div>
      </div>
      @if (s?.sidebarOpened) {
        <div class="trace-sidebar-configuration">
          <h6>Export</h6>
          <div class="d-flex align-items-center gap-3 mb-3">
            <label class="form-check-label"><input type="checkbox" class="form-check-input me-1" [checked]="exportVisibleData" (change)="exportVisibleData = $any($event.target).checked" /> Crop to visible data</label>
            <button type="button" class="btn btn-sm btn-primary" (click)="exportData.emit(exportVisibleData)">EXPORT TO CSV</button>
          </div>
          <div ngbAccordion>
            <div ngbAccordionItem [collapsed]="true">
              <h2 ngbAccordionHeader><button ngbAccordionButton>Graph Configuration</button></h2>
              <div ngbAccordionCollapse>
                <div ngbAccordionBody>
                  <ng-template>
                    <div class="form-label">X-axis time window</div>
                    <input #timeWindowSlider type="range" class="form-range" aria-label="X-axis time window" [min]="xAxisMin" [max]="maxTimeWindowValue() ?? xAxisMin" [value]="s?.timeWindow" (change)="onTimeWindowChange($event)" (input)="sliderValue.set($any($event.target).value)" />
                    <div class="d-flex justify-content-between align-items-start small">
                      <span>{{ xAxisMin }} ms</span>
                      <span>{{ sliderValue() ?? s?.timeWindow ?? 0 }} ms</span>
                      <span class="trace-sidebar-max">
                        <span class="input-group input-group-sm">
                          <input type="number" class="form-control" [formControl]="maxTimeWindowControl" [min]="xAxisMin" [max]="xAxisMax" aria-label="Maximum time window" />
                          <span class="input-group-text">ms</span>
                        </span>
                        <app-parameter-form-control-validation-errors [errors]="maxTimeWindowErrors()" />
                      </span>
                    </div>
                    @for (axis of axes; track axis.key) {
                      <div class="mt-3" [formGroup]="axis.form">
                        <div class="form-label">{{ axis.title }}</div>
                        <label class="form-check-label d-block"><input type="checkbox" class="form-check-input me-1" formControlName="automatic" /> Automatic</label>
                        @if (!axis.form.controls.automatic.value) {
                          <div class="d-flex gap-2">
                            <span class="input-group input-group-sm"><span class="input-group-text">Min</span><input type="number" class="form-control" formControlName="min" /><span class="input-group-text">{{ interfaceUnit() }}</span></span>
                            <span class="input-group input-group-sm"><span class="input-group-text">Max</span><input type="number" class="form-control" formControlName="max" /><span class="input-group-text">{{ interfaceUnit() }}</span></span>
                          </div>
                        }
                      </div>
                    }
                    <label class="form-label mt-3 d-block">Background color <input type="color" [formControl]="backgroundColorFormControl" /></label>
                    <button type="button" class="btn btn-sm btn-link" (click)="onResetGraphConfiguration()">↺ Reset graph configuration</button>
                  </ng-template>
                </div>
              </div>
            </div>
            <div ngbAccordionItem [collapsed]="false">
              <h2 ngbAccordionHeader>
                <button ngbAccordionButton>
                  Traces
                  @if (traces().length > 0) { <span class="text-body-secondary ms-1">({{ visibleTraces(traces()).length }}/{{ traces().length - 1 }})</span> }
                </button>
              </h2>
              <div ngbAccordionCollapse>
                <div ngbAccordionBody>
                  <app-traces-editor [device]="device" />
                  <button type="button" class="btn btn-sm btn-link" (click)="onResetToDefaultTraces()">↺ Reset traces</button>
                </div>
              </div>
            </div>
          </div>
        </div>
      }
    </div>
  `,
})
export class TraceGraphSidebarComponent extends DeviceAwareComponent implements OnInit, OnDestroy {
  private readonly traceService = inject(DeviceParameterTraceService);
  private readonly deviceService = inject(DeviceService);
  private readonly modal = inject(NgbModal);

  /**
   * Holds the tooltips of the action buttons as well as those of the trace buttons, so the mouse
   * handlers pick theirs by the tooltip class.
   */
  @ViewChildren(NgbTooltip) private tooltips!: QueryList<NgbTooltip>;

  @Input() paused = true;
  @Input() showPlayToggle = true;
  @Output() readonly togglePlay = new EventEmitter<void>();
  @Output() readonly resetZoom = new EventEmitter<void>();
  /**
   * Carries whether the export is to be cropped to the visible data.
   */
  @Output() readonly exportData = new EventEmitter<boolean>();

  /**
   * Limits of the time window in ms. The validators of `maxTimeWindowControl` repeat both numbers
   * as literals, so a change here has to be made there too.
   */
  readonly xAxisMin = 10;
  readonly xAxisMax = 20000;
  protected readonly maxTimeWindowValue = signal<number | undefined>(undefined);
  /**
   * The value under the thumb during a drag, shown in the label before it is stored. Undefined
   * outside a drag, when the label falls back to the stored time window.
   */
  protected readonly sliderValue = signal<number | undefined>(undefined);
  protected readonly interfaceUnit = signal('inc');
  exportVisibleData = false;
  /**
   * Picks which of the open trace tooltips is drawn as active. The start value 0 matches no
   * button, because the template draws buttons from index 1 on.
   */
  readonly activeTraceButtonIndex = signal(0);
  readonly y1AxisRangeForm = rangeForm();
  readonly y2AxisRangeForm = rangeForm();
  readonly backgroundColorFormControl = new FormControl<string>('#141D34', { nonNullable: true });
  readonly maxTimeWindowControl = new FormControl<number | null>(null, [Validators.min(10), Validators.max(20000)]);
  /** The number field's min and max errors, taken at each change (the view is OnPush). */
  protected readonly maxTimeWindowErrors = signal<ValidationErrors | null>(null);
  protected readonly axes = [
    { key: 'y1', title: 'Y1-axis (left) range', form: this.y1AxisRangeForm },
    { key: 'y2', title: 'Y2-axis (right) range', form: this.y2AxisRangeForm },
  ];
  /**
   * Undefined until the first setting arrives, which is why the template reads it with `?.`
   * throughout.
   */
  readonly setting = signal<DeviceParameterTraceSetting | undefined>(undefined);
  /**
   * The template draws no button for index 0 and takes one off the total, while `visibleTraces`
   * leaves out traces by their axis. The two agree as long as the list has one x trace and it
   * stands first.
   */
  readonly traces = signal<DeviceParameterTrace[]>([]);
  traces$?: Observable<DeviceParameterTrace[]>;

  private readonly subscription = new Subscription();
  /**
   * Kept apart from `subscription` because it is replaced at each device change, while the other
   * lasts as long as the component.
   */
  private deviceSubscription = new Subscription();
  private readonly timeWindowSlider = viewChild<ElementRef<HTMLInputElement>>('timeWindowSlider');

  /**
   * The slider shows the time window, or its end while the maximum lies below it. The browser
   * clamps a range's value to its maximum and keeps the clamped value when the maximum rises
   * again, while the bound time window has not changed, so the binding never writes it anew: a
   * maximum lowered to 11 ms and raised to 500 ms left the thumb at 11 with a time window of 1000.
   */
  private readonly timeWindow = computed(() => this.setting()?.timeWindow);
  /**
   * Runs after rendering, when the new `max` is already on the input. Written any earlier, the
   * value would be clamped against the old maximum.
   */
  private readonly sliderFollowsMaximum = afterRenderEffect({
    write: () => {
      const slider = this.timeWindowSlider()?.nativeElement;
      const timeWindow = this.timeWindow();
      // Read only so that the effect depends on it. When the maximum rises from 11 to 500 the time
      // window stays 1000, and without this read nothing would run the effect again.
      this.maxTimeWindowValue();
      // The slider exists only while its part of the sidebar is drawn. The query is a signal, so
      // the effect runs again once the element appears.
      if (slider && typeof timeWindow === 'number') slider.value = String(timeWindow);
    },
  });

  /** The upper end of the time window slider: taken only above 10 and up to 20000 ms. */
  @Input() set maxTimeWindow(value: number | null | undefined) {
    // Written as `!(value > min)` so that NaN is refused too, since any comparison with NaN is
    // false. Null from an emptied field also ends here, and the last accepted maximum stays in
    // force.
    if (typeof value !== 'number' || !(value > this.xAxisMin) || value > this.xAxisMax) return;
    // The setter is reached both from the parent's binding and from the number field; an unchanged
    // value must not be written to the service again.
    if (this.maxTimeWindowValue() === value) return;
    this.maxTimeWindowValue.set(value);
    // Only a value from outside differs from the field here, as a typed one is already in it.
    // `emitEvent: false` keeps `valueChanges` from calling this setter a second time.
    if (this.maxTimeWindowControl.value !== value) this.maxTimeWindowControl.setValue(value, { emitEvent: false });
    this.traceService.updateDeviceParameterTraceSetting({ maxTimeWindow: value });
  }
  get maxTimeWindow(): number | undefined {
    return this.maxTimeWindowValue();
  }

  /**
   * Ends the old device's subscriptions before the new ones start, so late traces of the old
   * device cannot overwrite the new list. A new `Subscription` is needed because a closed one
   * unsubscribes at once whatever is added to it.
   */
  onDeviceChange(device: Device): void {
    this.deviceSubscription.unsubscribe();
    this.deviceSubscription = new Subscription();
    this.traces$ = this.traceService.selectDeviceParameterTracesByDevice(device);
    this.deviceSubscription.add(this.traces$.subscribe((traces) => this.traces.set(traces)));
    // Units without a feed value are passed over and leave the label as it was; a feed of 0 counts
    // as present. An empty unit is shown as "inc".
    this.deviceSubscription.add(
      this.deviceService
        .selectDeviceUnitsForDropdown(device)
        .pipe(filter((units) => units?.feed !== undefined && units?.feed !== null))
        .subscribe((units) => this.interfaceUnit.set(units?.unit || 'inc')),
    );
  }

  ngOnInit(): void {
    // Becomes true with the first setting, so the form listeners are attached once and not again
    // for each later setting.
    let patched = false;
    // Settings equal in content are dropped here. That also ends the circle with the forms:
    // filling them from a later setting emits `valueChanges`, which writes the same values back
    // after 250 ms, and a setting that returns unchanged goes no further.
    this.subscription.add(
      this.traceService.setting$.pipe(distinctUntilChanged(sameSetting)).subscribe((setting) => {
        this.setting.set(setting);
        // The stored time window is now current, so the label stops showing the dragged value.
        this.sliderValue.set(undefined);
        // An open end of the range becomes null, which leaves its field empty: [undefined, 500]
        // shows no minimum and a maximum of 500.
        this.y1AxisRangeForm.patchValue({
          automatic: setting.y1AxisRangeAutomatic,
          min: setting.y1AxisRangeValue?.[0] ?? null,
          max: setting.y1AxisRangeValue?.[1] ?? null,
        });
        this.y2AxisRangeForm.patchValue({
          automatic: setting.y2AxisRangeAutomatic,
          min: setting.y2AxisRangeValue?.[0] ?? null,
          max: setting.y2AxisRangeValue?.[1] ?? null,
        });
        this.backgroundColorFormControl.setValue(setting.backgroundColor);
        // Comes after the forms are filled, so the first fill is not reported back to the service
        // as if the user had edited it.
        if (!patched) {
          patched = true;
          this.subscribeForms();
        }
      }),
    );
  }

  /**
   * Also cancels the waiting debounce timers, so an edit younger than 250 ms is not written once
   * the component is gone.
   */
  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.deviceSubscription.unsubscribe();
  }

  private subscribeForms(): void {
    // Waits for 250 ms without a change, so typing 1500 quickly gives one update and not four. The
    // flag and both ends are written together. Ticking "Automatic" hides the two fields, but their
    // controls stay in the group and their values are stored along with the flag.
    const report = (form: RangeForm, axis: 'y1' | 'y2') =>
      form.valueChanges.pipe(debounceTime(250)).subscribe((value) => {
        const range: [number | undefined, number | undefined] = [toNumberOrUndefined(value.min), toNumberOrUndefined(value.max)];
        this.traceService.updateDeviceParameterTraceSetting(
          axis === 'y1'
            ? { y1AxisRangeAutomatic: !!value.automatic, y1AxisRangeValue: range }
            : { y2AxisRangeAutomatic: !!value.automatic, y2AxisRangeValue: range },
        );
      });
    this.subscription.add(report(this.y1AxisRangeForm, 'y1'));
    this.subscription.add(report(this.y2AxisRangeForm, 'y2'));
    // A colour input emits continuously while the user drags in the picker; the debounce stores
    // only the colour they rest on.
    this.subscription.add(this.backgroundColorFormControl.valueChanges.pipe(debounceTime(250)).subscribe((colour) => this.onBackgroundColorChange(colour)));
    // Not debounced, so each keystroke counts: on the way to 1500 the value 1 is refused, and 15,
    // 150 and 1500 each become the maximum in turn.
    this.subscription.add(
      this.maxTimeWindowControl.valueChanges.subscribe((value) => {
        // The control validates before it emits, so the errors read here belong to the new value.
        this.maxTimeWindowErrors.set(this.maxTimeWindowControl.errors);
        // Runs the setter, which ignores values out of range. The field may then show an error
        // while the slider keeps its last accepted maximum.
        this.maxTimeWindow = value;
      }),
    );
  }

  onToggleSidebarOpened(): void {
    // Before the first setting has arrived this opens the sidebar, since the missing value counts
    // as closed.
    this.traceService.updateDeviceParameterTraceSetting({ sidebarOpened: !this.setting()?.sidebarOpened });
  }

  onToggleTraceVisibility(id: string, visible: boolean): void {
    // Only the visibility is sent; the button changes its look when the updated list comes back
    // through `traces$`.
    this.traceService.updateDeviceParameterTrace(id, { visible });
  }

  onHideAllTraces(): void {
    if (this.device) this.traceService.hideAllDeviceTraces(this.device);
  }

  /**
   * Bound to the `change` event, which a range input fires on release, so a drag stores one time
   * window. The `input` event during the drag only moves the label.
   */
  onTimeWindowChange(event: Event): void {
    const value = parseInt((event.target as HTMLInputElement).value, 10);
    if (Number.isFinite(value)) this.traceService.updateDeviceParameterTraceSetting({ timeWindow: value });
  }

  onBackgroundColorChange(colour: string): void {
    this.traceService.updateDeviceParameterTraceSetting({ backgroundColor: colour });
  }

  async onResetGraphConfiguration(): Promise<void> {
    if (
      await this.confirm(
        'Reset to default graph configuration',
        'Are you sure you want to reset the graph configuration? This action will remove all custom settings and restore the default graph configuration.',
      )
    ) {
      // The forms are not touched here; they are refilled when the default settings arrive through
      // `setting$`.
      this.traceService.resetToDefaultSettings();
    }
  }

  async onResetToDefaultTraces(): Promise<void> {
    // The device is read after the answer, so the reset goes to the device set at that moment, and
    // nothing happens if there is none.
    if (
      (await this.confirm(
        'Reset to default traces',
        'Are you sure you want to reset to default traces? This action will remove the current traces and add the default traces for the installed firmware.',
      )) &&
      this.device
    ) {
      this.traceService.resetToDefaultTraces(this.device);
    }
  }

  /**
   * The trace tooltips have manual triggers, so entering the column opens all of them at once and
   * shows every label. The prefix matches both the active and the muted class and leaves out the
   * action buttons, whose tooltips set no class.
   */
  onTracesMouseenter(): void {
    this.tooltips?.forEach((tooltip) => {
      if (tooltip.tooltipClass && String(tooltip.tooltipClass).startsWith('trace-tooltip')) tooltip.open();
    });
  }

  onTracesMouseleave(): void {
    // Uses the same prefix as the opening, since a tooltip may have changed between active and
    // muted in the meantime.
    this.tooltips?.forEach((tooltip) => {
      if (tooltip.tooltipClass && String(tooltip.tooltipClass).startsWith('trace-tooltip')) tooltip.close();
    });
  }

  /**
   * Gives the first number in the "Traces" heading: with an x trace and three others, one of them
   * hidden, the heading reads 2/3.
   */
  visibleTraces(list: readonly DeviceParameterTrace[]): DeviceParameterTrace[] {
    return list.filter((t) => t.visible && t.axis !== 'x');
  }

  private async confirm(title: string, body: string): Promise<boolean> {
    const ref = this.modal.open(ConfirmModalComponent, { animation: false });
    // The modal service creates the component, so no template binds its inputs and the texts are
    // set on the instance directly.
    Object.assign(ref.componentInstance as ConfirmModalComponent, { title, body, noButtonText: 'NO', yesButtonText: 'YES' });
    try {
      // Closing the modal resolves `result`, while dismissing it, for instance with Escape,
      // rejects it. The rejection is taken as a no, and so is any result other than true, so the
      // resets run only on an explicit yes.
      return (await ref.result) === true;
    } catch {
      return false;
    }
  }
}
