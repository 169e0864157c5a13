import { ChangeDetectionStrategy, Component, Input, OnChanges, OnDestroy, SimpleChanges, inject } from '@angular/core';
import { Subscription, map, merge } from 'rxjs';
import { DeviceService } from '../../../devices';
import { MonitoringService, type MonitoredObjectId } from '../../../devices';
import { getCurrentValue } from '../../../util/helpers/helpers';
import { PARAMETER_FORM_IMPORTS, PARAMETER_FORM_STYLES, PARAMETER_FORM_TEMPLATE, ParameterFormComponent } from '../parameter-form/parameter-form.component';
import { PARAMETER_FORM_PROVIDERS } from '../parameter-form-ids';
import type { FormParameter, ParameterControlValues } from '../parameter-form.model';

/** How often a device form's shown objects are monitored (µs). */
export const DEVICE_FORM_MONITORING_INTERVAL_US = 1000000;

/** The monitored objects of a list, one entry list per drive (in the order the drives first appear), each at that drive's address. */
export function monitoredObjectsByDrive(
  parameters: readonly FormParameter[],
  deviceAddressOf: (serialNumber: string) => number | undefined,
): MonitoredObjectId[][] {
  const byDrive = new Map<string, MonitoredObjectId[]>();
  for (const parameter of parameters) {
    const serialNumber = parameter.deviceSerialNumber;
    if (!byDrive.has(serialNumber)) byDrive.set(serialNumber, []);
    byDrive.get(serialNumber)!.push([0, parameter.index, parameter.subindex]);
  }
  const result: MonitoredObjectId[][] = [];
  for (const [serialNumber, entries] of byDrive) {
    const address = deviceAddressOf(serialNumber);
    if (address === undefined) continue;
    result.push(entries.map(([, index, subindex]) => [address, index, subindex] as MonitoredObjectId));
  }
  return result;
}

/**
 * The parameter form bound to drive parameters: writes what the user applies, chooses or
 * submits through `DeviceService`, keeps unit choices on the records, and monitors the shown
 * objects once per second while it exists.
 */
@Component({
  selector: 'app-device-parameter-form',
  imports: PARAMETER_FORM_IMPORTS,
  providers: PARAMETER_FORM_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [PARAMETER_FORM_STYLES],
  template: PARAMETER_FORM_TEMPLATE,
})
export class DeviceParameterFormComponent extends ParameterFormComponent implements OnChanges, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);

  @Input() override showTraceCheckbox = true;

  private monitoring?: Subscription;
  /**
   * Once a write is answered a control shows what the drive holds: a refused value is put back,
   * and a taken one is shown as the drive stores it (a rounded value may equal the one before,
   * so no new record would bring it). A control edited again meanwhile keeps its text.
   */
  private readonly writeAnswers: Subscription = merge(
    this.deviceService.deviceParameterWriteFailures$().pipe(map((ids) => ({ ids, refused: true }))),
    this.deviceService.deviceParameterWritesTaken$().pipe(map((ids) => ({ ids, refused: false }))),
  ).subscribe(({ ids, refused }) => {
    for (const id of ids) if (refused || this.form.controls[id]?.pristine) this.restoreControl(id);
  });

  override ngOnChanges(changes: SimpleChanges): void {
    super.ngOnChanges(changes);
    if (changes['parameters$'] || changes['searchTerm']) this.restartMonitoring();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.monitoring?.unsubscribe();
    this.writeAnswers.unsubscribe();
  }

  /** Monitors the objects shown now: one subscription per drive, each at its own address. */
  private restartMonitoring(): void {
    this.monitoring?.unsubscribe();
    this.monitoring = undefined;
    this.liveValuesNote = undefined;
    const list = this.filteredParameters ?? [];
    if (list.length === 0) return;
    const groups = monitoredObjectsByDrive(
      list,
      (serialNumber) => getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(serialNumber))?.deviceAddress,
    );
    if (groups.length === 0) return;
    const monitoring = new Subscription();
    for (const entries of groups) {
      monitoring.add(
        this.monitoringService.startMonitoringAndUpdateDeviceParameterValues(entries, DEVICE_FORM_MONITORING_INTERVAL_US, (message) =>
          this.liveValuesStopped(message),
        ),
      );
    }
    this.monitoring = monitoring;
  }

  /** Values no longer follow the drive: the form says so until its monitoring starts again. */
  private liveValuesStopped(message: string): void {
    this.liveValuesNote = `Live values stopped: ${message}`;
    this.changeDetector.markForCheck();
  }

  /**
   * Writes the values that may go to the drive: a text its control refuses (a fraction of an
   * integer object, an empty field) and a text that gives no value are not sent.
   */
  private write(values: ParameterControlValues): void {
    const parsed = this.parameterService.parseDeviceParameterControlValues(
      Object.fromEntries(Object.entries(values ?? {}).filter(([id]) => !this.form.controls[id]?.invalid)),
    );
    const sendable = Object.fromEntries(Object.entries(parsed).filter(([, value]) => value !== undefined));
    if (Object.keys(sendable).length > 0) this.deviceService.requestSetDeviceParameterValues(sendable);
  }

  /** Writes one control's value; the control is pristine afterwards unless it refuses its text. */
  private writeControl(values: ParameterControlValues): void {
    this.write(values);
    const control = this.firstControlFrom(values);
    if (control && !control.invalid) control.markAsPristine();
  }

  override onApply(values: ParameterControlValues): void {
    this.writeControl(values);
    super.onApply(values);
  }

  override onSelectChange(values: ParameterControlValues): void {
    this.writeControl(values);
    super.onSelectChange(values);
  }

  override onUnitChange(values: ParameterControlValues): void {
    for (const [id, unit] of Object.entries(values ?? {})) this.deviceService.updateDeviceParameter(id, { unit });
    super.onUnitChange(values);
  }

  /**
   * Writes the edited, enabled controls in one request, then marks the form pristine. A control
   * whose text may not be written keeps it, with its error.
   */
  override onSubmit(): void {
    if (this.form.pristine) return;
    const edited: ParameterControlValues = {};
    for (const [id, text] of Object.entries(this.form.value as Record<string, unknown>)) {
      if (this.form.controls[id]?.dirty) edited[id] = text === undefined || text === null ? '' : String(text);
    }
    if (Object.keys(edited).length > 0) this.write(edited);
    for (const control of Object.values(this.form.controls)) if (!control.invalid) control.markAsPristine();
    this.changeDetector.markForCheck();
    super.onSubmit();
  }
}
