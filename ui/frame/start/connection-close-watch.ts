import { Injectable, inject, signal } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { Subject } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import { SettingService } from '../../core/setting/setting.service';

/** The close code of the window's own closing of the socket. */
export const OWN_CLOSE_CODE = 1005;

/** The toast of a connection attempt that got no answer within the alive time-out. */
export function connectGiveUpMessage(url: string | undefined, aliveTimeoutMs: number): string {
  return `Failed to connect to ${url}: no answer within ${aliveTimeoutMs} ms. Is the address correct?`;
}

/** The start page's notice after the server program stopped answering. */
export const CONNECTION_LOST_NOTICE = 'The master process stopped answering. Its drives come back as soon as it answers again; CONNECT connects anew.';

/** The toast of a close of a connection that had been answered: the address was right, the server program went silent or away. */
export function connectionLostMessage(url: string | undefined): string {
  return `The master process at ${url} stopped answering and the connection was closed. CONNECT connects anew once it runs.`;
}

/**
 * From the first visit of the start page on, for the rest of the window's life: every close of
 * the request/response socket not made by the window itself shows a sticky error toast and ends
 * the connecting state of an open start page. A connection that never answered asks whether
 * the address is correct and forgets the saved connection settings; one that had answered says
 * that the server program stopped answering and keeps them, since the address was right. It also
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
    // Whether the socket's current connection has answered at least once.
    let answered = false;
    this.cn.client.reqResSocket.alive$.subscribe((alive) => {
      if (!alive && wasAlive) this.lost.set(true);
      if (alive) this.lost.set(false);
      if (alive) answered = true;
      wasAlive = alive;
    });
    this.cn.client.reqResSocket.close$.subscribe((event) => {
      const hadAnswered = answered;
      answered = false;
      if (event?.code === OWN_CLOSE_CODE) {
        this.lost.set(false);
        return;
      }
      const url = this.cn.client.reqResSocket.url;
      const sticky = { disableTimeOut: true, closeButton: true };
      if (hadAnswered) {
        this.toastr.error(connectionLostMessage(url), undefined, sticky);
      } else {
        this.toastr.error(`Failed to connect to ${url}. Is the address correct?`, undefined, sticky);
        this.settingService.updateSettingState({ connectionConfig: undefined });
      }
      this.failed$.next();
    });
  }
}
