import { Injectable, inject, signal } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { Subject } from 'rxjs';
import { CalvexService } from '../connection/calvex.service';
import { SettingService } from '../setting/setting.service';

/** The close code of the window's own closing of the socket. */
export const OWN_CLOSE_CODE = 1005;

/** The toast of a connection attempt that got no answer within the alive time-out. */
export function connectGiveUpMessage(url: string | undefined, aliveTimeoutMs: number): string {
  return `Failed to connect to ${url}: no answer within ${aliveTimeoutMs} ms. Is the address correct?`;
}

/** The start page's notice after the server program stopped answering. */
export const CONNECTION_LOST_NOTICE = 'The connection to the master process was lost.';

/**
 * From the first visit of the start page on, for the rest of the window's life: every close of
 * the request/response socket not made by the window itself shows a sticky error toast, forgets
 * the saved connection settings and ends the connecting state of an open start page. It also
 * tells whether the connection was lost: the socket was alive and is no longer, without the
 * window closing it (which closes with 1005 right after its alive flag turns false).
 */
@Injectable({ providedIn: 'root' })
export class ConnectionCloseWatch {
  private readonly cn = inject(CalvexService);
  private readonly settingService = inject(SettingService);
  private readonly toastr = inject(ToastrService);
  private started = false;

  /** Emits once per failed connection. */
  readonly failed$ = new Subject<void>();
  /** The server program stopped answering; cleared when it answers again, by a disconnect and by a new connect. */
  readonly lost = signal(false);

  start(): void {
    if (this.started) return;
    this.started = true;
    let wasAlive = false;
    this.cn.client.reqResSocket.alive$.subscribe((alive) => {
      if (!alive && wasAlive) this.lost.set(true);
      if (alive) this.lost.set(false);
      wasAlive = alive;
    });
    this.cn.client.reqResSocket.close$.subscribe((event) => {
      if (event?.code === OWN_CLOSE_CODE) {
        this.lost.set(false);
        return;
      }
      this.toastr.error(`Failed to connect to ${this.cn.client.reqResSocket.url}. Is the address correct?`, undefined, {
        disableTimeOut: true,
        closeButton: true,
      });
      this.settingService.updateSettingState({ connectionConfig: undefined });
      this.failed$.next();
    });
  }
}
