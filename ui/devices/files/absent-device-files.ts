import { Injectable } from '@angular/core';
import { SessionSet } from 'calvex/client';

/**
 * The optional drive files (such as "ui.config.json") that a drive answered it does not have,
 * by serial number, for the browser session: the window asks each drive once, says so once,
 * and asks again only after it wrote the file itself.
 */
@Injectable({ providedIn: 'root' })
export class AbsentDeviceFiles {
  private readonly absent = new SessionSet('ravik-drives-absent-device-files');

  has(serialNumber: string, filename: string): boolean {
    return this.absent.has(key(serialNumber, filename));
  }

  /** Notes the absence; answers true the first time, when it is worth a line on the console. */
  add(serialNumber: string, filename: string): boolean {
    return this.absent.add(key(serialNumber, filename));
  }

  /** The file was written: the next ask goes to the drive again. */
  delete(serialNumber: string, filename: string): void {
    this.absent.delete(key(serialNumber, filename));
  }
}

function key(serialNumber: string, filename: string): string {
  return JSON.stringify([serialNumber, filename]);
}
