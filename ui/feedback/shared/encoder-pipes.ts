import { Pipe, type PipeTransform } from '@angular/core';
import { getEncoderPortName } from 'calvex/client';
import { type Device, encoderSourceText, type EncoderConfiguration } from '../../devices';

/** "No encoder configured", or the type name and, in parentheses, the resolution and its unit. */
export function encoderConfigurationExcerpt(configuration: EncoderConfiguration | null | undefined): string {
  if (!configuration) return 'No encoder configured';
  return `${configuration.typeName ?? ''} (${configuration.resolution ?? ''} ${configuration.resolutionUnit ?? ''})`;
}

@Pipe({ name: 'encoderConfigurationExcerpt' })
export class EncoderConfigurationExcerptPipe implements PipeTransform {
  transform(configuration: EncoderConfiguration | null | undefined): string {
    return encoderConfigurationExcerpt(configuration);
  }
}

/** "Position", "Velocity" and "Commutation" for the loops the configuration serves, joined by ", ". */
@Pipe({ name: 'encoderSource' })
export class EncoderSourcePipe implements PipeTransform {
  transform(configuration: Parameters<typeof encoderSourceText>[0]): string {
    return encoderSourceText(configuration);
  }
}

/** The label of a drive's encoder port. */
@Pipe({ name: 'portName' })
export class PortNamePipe implements PipeTransform {
  transform(device: Device | null | undefined, port: number | null | undefined): string {
    return getEncoderPortName(port ?? 0, device?.hardwareDescription);
  }
}
