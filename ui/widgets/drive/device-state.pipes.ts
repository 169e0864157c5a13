import { Pipe, PipeTransform } from '@angular/core';
import { DeviceStatus } from '../../devices';

/** Theme colour suffix and short message of each device status shown in lists and the drive switcher. */
export const DEVICE_STATE_DISPLAY: Readonly<Record<DeviceStatus, { cssClass: string; message: string }>> = {
  [DeviceStatus.NO_FIRMWARE]: { cssClass: 'danger', message: 'No Firmware' },
  [DeviceStatus.FAULT]: { cssClass: 'danger', message: 'Fault State' },
  [DeviceStatus.FAULT_REACTION_ACTIVE]: { cssClass: 'danger', message: 'Fault Reaction Active State' },
  [DeviceStatus.INCOMPATIBLE_FIRMWARE]: { cssClass: 'warning', message: 'Incompatible Firmware' },
  [DeviceStatus.NOT_CONFIGURED]: { cssClass: 'warning', message: 'Not Configured' },
  [DeviceStatus.WARNING]: { cssClass: 'warning', message: 'Warning' },
  [DeviceStatus.CONNECTED]: { cssClass: 'success', message: 'Connected' },
};

function display(status: DeviceStatus | null | undefined) {
  return status === null || status === undefined ? undefined : DEVICE_STATE_DISPLAY[status];
}

/** Device status to the suffix of a theme colour class ("danger", "warning", "success"); nothing for others. */
@Pipe({ name: 'deviceStateClass' })
export class DeviceStateClassPipe implements PipeTransform {
  transform(status: DeviceStatus | null | undefined): string | undefined {
    return display(status)?.cssClass;
  }
}

/** Device status to its short message; a second argument is accepted and ignored. */
@Pipe({ name: 'deviceStateMessage' })
export class DeviceStateMessagePipe implements PipeTransform {
  transform(status: DeviceStatus | null | undefined, _ignored?: unknown): string | undefined {
    return display(status)?.message;
  }
}
