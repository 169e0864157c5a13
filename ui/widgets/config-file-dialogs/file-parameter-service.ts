import { Injectable } from '@angular/core';
import { ParameterService } from '../../devices';

/**
 * The parameter service of the load dialog's form: a unit converter takes the rated current,
 * rated torque and SI unit velocity that the file loads (`rowValue`), not the drive's present
 * ones. A file's 3000 ‰ of its 1000 mNm are 3 Nm whatever the drive holds now, and a value typed
 * in Nm is read with the rated torque it will be loaded with.
 */
@Injectable()
export class FileParameterService extends ParameterService {
  /** The value the file's rows give an object of a drive; undefined where no row names it. */
  rowValue?: (serialNumber: string, index: number, subindex: number) => number | undefined;

  protected override driveValue(serialNumber: string, index: number, subindex: number): number | undefined {
    return this.rowValue?.(serialNumber, index, subindex) ?? super.driveValue(serialNumber, index, subindex);
  }
}
