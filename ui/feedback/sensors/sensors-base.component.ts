import { Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { combineLatest, map } from 'rxjs';
import { DeviceService } from '../../devices';
import { ConfirmModalComponent } from '../../widgets/modal/confirm-modal.component';

/** The question before a sensor is taken off its port. */
export function removeSensorQuestion(port: number) {
  return {
    title: 'Remove sensor from port',
    body: `Are you sure you want to remove sensor on port ${port}?`,
    noButtonText: 'NO',
    yesButtonText: 'YES',
    destructive: true,
  };
}

/**
 * The logic of the sensor port list pages of firmware before 5.0 (the drive's configuration page
 * and the setup wizard's step): port highlighting on the drawing, opening a port's page, and taking
 * a sensor off its port. Navigation is relative to the page's own route.
 */
@Directive()
export abstract class SensorsBaseComponent {
  protected readonly deviceService = inject(DeviceService);
  protected readonly modal = inject(NgbModal);
  protected readonly router = inject(Router);
  protected readonly route = inject(ActivatedRoute);

  readonly device$ = this.deviceService.currentDevice$;
  readonly driveDeviceComponent$ = this.deviceService.currentDeviceDriveDeviceComponent$;
  /** The drive's name in the page's text: its drive component, else its product (descriptions without a "drive" component). */
  readonly driveName$ = combineLatest([this.driveDeviceComponent$, this.deviceService.currentDeviceProductName$]).pipe(
    map(([component, productName]) => component?.name ?? productName ?? ''),
  );
  /** The sensor functions combine without error (the wizard's step lets the user go on only then). */
  readonly hasValidSensorConfiguration$ = this.deviceService.currentDeviceHasValidSensorConfiguration$;
  /** Element port - 1: the drawing marks that port. Replaced on every change. */
  highlighted: boolean[] = [false, false, false, false];

  /** Opens the port's page; the page chooses or asks for the configuration. */
  onAddSensor(port: number): void {
    void this.router.navigate([port], { relativeTo: this.route });
  }

  onEditSensor(port: number): void {
    void this.router.navigate([port], { relativeTo: this.route });
  }

  /** Asks, then empties the port entry 0x2100:<port> of the selected drive. */
  async onRemoveSensor(port: number): Promise<void> {
    const ref = this.modal.open(ConfirmModalComponent, { animation: false });
    Object.assign(ref.componentInstance, removeSensorQuestion(port));
    const yes = await ref.result.then(
      (value) => value === true,
      () => false,
    );
    if (yes) this.deviceService.requestSetCurrentDeviceParameterValue(0x2100, port, 0);
  }

  onSensorEnter(port: number): void {
    const next = [...this.highlighted];
    next[port - 1] = true;
    this.highlighted = next;
  }

  onSensorLeave(): void {
    this.highlighted = this.highlighted.map(() => false);
  }
}
