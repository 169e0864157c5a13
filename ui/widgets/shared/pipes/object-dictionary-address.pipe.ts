import { Pipe, PipeTransform } from '@angular/core';
import { formatObjectDictionaryAddress } from '../../../util/helpers/helpers';

/** A record's object address: "0x", four upper-case hexadecimal digits, ":", two (0x60FD:00). */
@Pipe({ name: 'objectDictionaryAddress' })
export class ObjectDictionaryAddressPipe implements PipeTransform {
  transform(record: { index: number; subindex: number } | null | undefined): string {
    return record ? formatObjectDictionaryAddress(record.index, record.subindex) : '';
  }
}
