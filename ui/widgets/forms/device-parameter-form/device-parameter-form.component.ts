import { ChangeDetectionStrategy, Component, Input, OnChanges, OnDestroy, SimpleChanges, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { DeviceService } from '../../../devices';
import { MonitoringService, type MonitoredObjectId } from '../../../devices';
import { getCurrentValue } from '../../../util/helpers/helpers';
import { PARAMETER_FORM_IMPORTS, PARAMETER_FORM_STYLES, PARAMETER_FORM_TEMPLATE, ParameterFormComponent } from '../parameter-form/parameter-form.component';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [PARAMETER_FORM_STYLES],
  template: PARAMETER_FORM_TEMPLATE,
})
export class DeviceParameterFormComponent extends ParameterFormComponent implements OnChanges, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);

  @Input() override showTraceCheckbox = true;

  private monitoring?: Subscription;
  /** A write the drive did not take puts the stored value back into its control. */
  private readonly writeFailures: Subscription = this.deviceService
    .deviceParameterWriteFailures$()
    .subscribe((ids) => ids.forEach((id) => this.restoreControl(id)));

  override ngOnChanges(changes: SimpleChanges): void {
    super.ngOnChanges(changes);
    if (changes['parameters$'] || changes['searchTerm']) this.restartMonitoring();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.monitoring?.unsubscribe();
    this.writeFailures.unsubscribe();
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

  private write(values: ParameterControlValues): void {
    this.deviceService.requestSetDeviceParameterValues(this.parameterService.parseDeviceParameterControlValues(values));
  }

  override onApply(values: ParameterControlValues): void {
    this.write(values);
    this.firstControlFrom(values)?.markAsPristine();
    super.onApply(values);
  }

  override onSelectChange(values: ParameterControlValues): void {
    this.write(values);
    this.firstControlFrom(values)?.markAsPristine();
    super.onSelectChange(values);
  }

  override onUnitChange(values: ParameterControlValues): void {
    for (const [id, unit] of Object.entries(values ?? {})) this.deviceService.updateDeviceParameter(id, { unit });
    super.onUnitChange(values);
  }

  /** Writes the edited, enabled controls in one request, then marks the form pristine. */
  override onSubmit(): void {
    if (this.form.pristine) return;
    const edited: ParameterControlValues = {};
    for (const [id, text] of Object.entries(this.form.value as Record<string, unknown>)) {
      if (this.form.controls[id]?.dirty) edited[id] = text === undefined || text === null ? '' : String(text);
    }
    if (Object.keys(edited).length > 0) this.write(edited);
    this.form.markAsPristine();
    this.changeDetector.markForCheck();
    super.onSubmit();
  }
}
