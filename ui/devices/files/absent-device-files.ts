import { Injectable, inject } from '@angular/core';
import { SessionSet } from 'calvex/client';
import { CalvexService } from '../../core/connection/calvex.service';

/**
 * The optional drive files (such as "ui.config.json") that a drive answered it does not have,
 * by server program and serial number, for the browser session: the window asks each drive once,
 * says so once, and asks again only after it wrote the file itself, or when it reaches the drive
 * through another server program (which may well hold another drive of that serial number, or
 * one whose files were written there).
 */
@Injectable({ providedIn: 'root' })
export class AbsentDeviceFiles {
  private readonly cn = inject(CalvexService);
  private readonly absent = new SessionSet('ravik-drives-absent-device-files');

  has(serialNumber: string, filename: string): boolean {
    return this.absent.has(this.key(serialNumber, filename));
  }

  /** Notes the absence; answers true the first time, when it is worth a line on the console. */
  add(serialNumber: string, filename: string): boolean {
    return this.absent.add(this.key(serialNumber, filename));
  }

  /** The file was written: the next ask goes to the drive again. */
  delete(serialNumber: string, filename: string): void {
    this.absent.delete(this.key(serialNumber, filename));
  }

  private key(serialNumber: string, filename: string): string {
    return JSON.stringify([serverOf(this.cn.client.reqResSocket.url), serialNumber, filename]);
  }
}

/** The server program's host and port, from the address of the request/response socket (its client id left out). */
function serverOf(url: string | undefined): string {
  try {
    return url ? new URL(url).host : '';
  } catch {
    return '';
  }
}
