/*
 * Shows a drive's traces as editable rows and passes the edits to the trace service. Data flows
 * one way: the service's list fills a signal, each row gets one record as input, and a row reports
 * changes by id instead of altering its record. The list component hands these to the service, and
 * a row shows the new value once its record comes in again. The first trace of the list gets no
 * row. A parameter picked in the search above goes to the service's toggle method.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnDestroy, OnInit, Output, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Subscription, debounceTime } from 'rxjs';
import { ParameterUnitDisplayPipe, type Device, type DeviceParameter } from '../../devices';
import { ObjectDictionaryAddressPipe } from '../../widgets/shared/pipes/object-dictionary-address.pipe';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import type { DeviceParameterTrace, TraceAxis } from '../device-parameter-traces/device-parameter-trace.model';
import { DeviceParameterTraceService } from '../device-parameter-traces/device-parameter-trace.service';
import { DeviceParameterSearchComponent } from './device-parameter-search.component';

/**
 * Carries just the edited fields: a click on the eye of a visible trace sends `{ visible: false }`
 * and leaves colour, axis and width out.
 */
export interface TraceUpdate {
  id: string;
  changes: Partial<DeviceParameterTrace>;
}

/** One row of the traces editor: colour, label and address, visibility, axis, removal and width. */
@Component({
  selector: 'app-traces-editor-item',
  imports: [ReactiveFormsModule, ObjectDictionaryAddressPipe, ParameterUnitDisplayPipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = traceRecord();
    @if (t) {
      <div class="trace-editor-item">
        <div class="d-flex align-items-center gap-2">
          <input type="color" class="trace-editor-color" [formControl]="colorFormControl" [attr.aria-label]="'Colour of ' + t.label" />
          <div class="flex-grow-1" [class.text-body-secondary]="!t.visible">
            <div class="trace-editor-label">{{ t.label }}@if (t.unit) { [{{ t | parameterUnitDisplay }}]}</div>
            @if (t.index !== 0 && t.subindex >= 0) { <small class="trace-editor-address">{{ t | objectDictionaryAddress }}</small> }
          </div>
          <button type="button" class="btn btn-sm btn-link p-0" [class.text-body-secondary]="!t.visible" [title]="'Toggle visibility of ' + t.label" (click)="update.emit({ id: t.id, changes: { visible: !t.visible } })">
            <app-icon [name]="t.visible ? 'eye' : 'eye-slash'" />
          </button>
          <select class="form-select form-select-sm trace-editor-axis" [value]="t.axis" (change)="onChangeTraceAxis(t.id, $any($event.target).value)" [attr.aria-label]="'Axis of ' + t.label">
            <option value="y1">y1</option>
            <option value="y2">y2</option>
          </select>
          <button type="button" class="btn btn-sm btn-link text-danger p-0" [title]="'Remove ' + t.label" [disabled]="!!t.static" (click)="remove.emit(t.id)">✕</button>
        </div>
        <input type="range" class="form-range" min="0.5" max="3" step="0.1" [value]="t.strokeWidth" (input)="onChangeStrokeWidth(t.id, +$any($event.target).value)" [attr.aria-label]="'Width of ' + t.label" />
        <div class="d-flex justify-content-between small text-body-secondary"><span>0.5 px</span><span>{{ t.strokeWidth }} px Trace width</span><span>3 px</span></div>
      </div>
    }
  `,
})
export class TracesEditorItemComponent implements OnInit, OnDestroy {
  /**
   * Undefined until the first input arrives; the template renders nothing before that.
   */
  protected readonly traceRecord = signal<DeviceParameterTrace | undefined>(undefined);
  readonly colorFormControl = new FormControl('#000000', { nonNullable: true });
  /**
   * Made in `ngOnInit`, hence optional: a row destroyed before that has nothing to end.
   */
  private subscription?: Subscription;

  @Input({ required: true }) set trace(trace: DeviceParameterTrace) {
    // Has to be read before the next line fills the signal, or no record would ever count as the
    // first.
    const first = this.traceRecord() === undefined;
    this.traceRecord.set(trace);
    // An outside change of the record sets the picker without reporting it back.
    if (first || this.colorFormControl.value !== trace.color) this.colorFormControl.setValue(trace.color, { emitEvent: false });
  }
  get trace(): DeviceParameterTrace {
    // The assertion holds once the input is set, which Angular does before `ngOnInit`; an earlier
    // read would return undefined.
    return this.traceRecord()!;
  }

  @Output() readonly update = new EventEmitter<TraceUpdate>();
  @Output() readonly remove = new EventEmitter<string>();

  ngOnInit(): void {
    // A colour input fires continuously while the user drags in the picker, so a colour is
    // reported after 250 ms of rest. The id is read when the update goes out, not when the colour
    // was picked, so it is that of the record held at that moment.
    this.subscription = this.colorFormControl.valueChanges
      .pipe(debounceTime(250))
      .subscribe((color) => this.update.emit({ id: this.trace.id, changes: { color } }));
  }

  ngOnDestroy(): void {
    // Also cancels a colour that is still waiting for its 250 ms.
    this.subscription?.unsubscribe();
  }

  /**
   * The template passes the select's value untyped; it fits `TraceAxis` because the options are y1
   * and y2.
   */
  onChangeTraceAxis(id: string, axis: TraceAxis): void {
    this.update.emit({ id, changes: { axis } });
  }

  /**
   * Runs on every move of the slider with no delay, unlike the colour. The template turns the
   * slider's text into a number first, so the record keeps a numeric width.
   */
  onChangeStrokeWidth(id: string, strokeWidth: number): void {
    this.update.emit({ id, changes: { strokeWidth } });
  }
}

/** The list of a drive's plotted traces with the parameter search above it. */
@Component({
  selector: 'app-traces-editor',
  imports: [DeviceParameterSearchComponent, TracesEditorItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-device-parameter-search [device]="device" (selectDeviceParameter)="onSelectDeviceParameter($event)" />
    <div class="trace-editor-list">
      @for (trace of traces(); track trace.id; let first = $first) {
        @if (!first) {
          <app-traces-editor-item [trace]="trace" (update)="onUpdate($event.id, $event.changes)" (remove)="onRemove($event)" />
        }
      }
    </div>
  `,
})
export class TracesEditorComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly traceService = inject(DeviceParameterTraceService);
  /**
   * Written by the subscription alone. Edits and removals go to the service and show up here when
   * it emits the next list.
   */
  protected readonly traces = signal<DeviceParameterTrace[]>([]);
  private subscription?: Subscription;

  onDeviceChange(device: Device): void {
    // Without this the former drive's stream would go on writing its traces into the same signal.
    this.subscription?.unsubscribe();
    this.subscription = this.traceService.selectDeviceParameterTracesByDevice(device).subscribe((traces) => this.traces.set(traces));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * The search also offers parameters that already have traces, marked with a check. Nothing is
   * tested here; the service's toggle decides what the click does.
   */
  onSelectDeviceParameter(parameter: DeviceParameter): void {
    this.traceService.toggleDeviceParameterTracesForDeviceParameter(parameter);
  }

  onUpdate(id: string, changes: Partial<DeviceParameterTrace>): void {
    this.traceService.updateDeviceParameterTrace(id, changes);
  }

  onRemove(id: string): void {
    this.traceService.removeDeviceParameterTrace(id);
  }
}
