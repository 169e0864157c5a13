import { Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { DeviceService, makeDeviceParameterId, type Device, type EncoderConfiguration, type EncoderPort } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ConfirmModalComponent } from '../../widgets/modal/confirm-modal.component';

export const NO_FREE_ENCODER_CONFIGURATION = 'All encoder configurations have port assigned';

/** Encoder type written when a configuration is put on the drive's internal port. */
export const INTEGRATED_ENCODER_TYPE = 5;
export const BISS_ENCODER_TYPE = 4;

/**
 * The logic of the encoder port list pages (the drive's configuration page and the setup wizard's
 * step): port highlighting on the drawing, putting the free configuration on a port, taking one
 * off and opening one. Navigation is relative to the page's own route.
 */
@Directive()
export abstract class EncodersBaseComponent {
  protected readonly deviceService = inject(DeviceService);
  protected readonly modal = inject(NgbModal);
  protected readonly router = inject(Router);
  protected readonly route = inject(ActivatedRoute);

  /** Element ordinal - 1: the drawing marks that port. Replaced on every change. */
  highlighted: boolean[] = [false, false, false, false];
  readonly device$ = this.deviceService.currentDevice$;

  onEnter(port: EncoderPort): void {
    const next = [...this.highlighted];
    next[port.ordinal - 1] = true;
    this.highlighted = next;
  }

  onLeave(_port?: EncoderPort): void {
    this.highlighted = this.highlighted.map(() => false);
  }

  /** Puts the free configuration on the port (with its type on the internal port) and opens it at once. */
  onAdd(port: EncoderPort): void {
    const device = getCurrentValue(this.device$) as Device | undefined;
    if (!device) return;
    const free = getCurrentValue(this.deviceService.selectDeviceUnusedEncoderConfiguration(device)) as EncoderConfiguration | undefined;
    if (!free) throw new Error(NO_FREE_ENCODER_CONFIGURATION);
    const index = free.ordinal === 2 ? 0x2112 : 0x2110;
    this.deviceService.requestSetDeviceParameterValues({ [makeDeviceParameterId(device.serialNumber, index, 1)]: port.ordinal });
    if (port.internal) {
      const type = this.deviceService.isDeviceOfProductType(device, 'Valtrix') ? INTEGRATED_ENCODER_TYPE : BISS_ENCODER_TYPE;
      this.deviceService.requestSetDeviceParameterValues({ [makeDeviceParameterId(device.serialNumber, index, 2)]: type });
    }
    void this.router.navigate([free.ordinal], { relativeTo: this.route });
  }

  /** Asks, then takes the port's configuration off its port and off the loops that use it. */
  async onRemove(port: EncoderPort): Promise<void> {
    const configuration = port.encoderConfiguration;
    if (!configuration) return;
    const ref = this.modal.open(ConfirmModalComponent, { animation: false });
    Object.assign(ref.componentInstance, {
      title: 'Remove encoder configuration from port',
      body: `Are you sure you want to remove the encoder configuration from port ${port.ordinal}?`,
      noButtonText: 'NO',
      yesButtonText: 'YES',
      destructive: true,
    });
    const yes = await ref.result.then(
      (value) => value === true,
      () => false,
    );
    if (yes) this.deviceService.requestSetDeviceParameterValues(configuration.removeDeviceParameterValues);
  }

  onEdit(port: EncoderPort): void {
    const configuration = port.encoderConfiguration;
    if (configuration) void this.router.navigate([configuration.ordinal], { relativeTo: this.route });
  }
}
