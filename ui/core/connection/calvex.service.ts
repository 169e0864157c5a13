import { Injectable, inject } from '@angular/core';
import { GlobalService } from '../global/global.service';
import type { CalvexClient } from 'calvex/client';
import { CALVEX_CLIENT_FACTORY } from './calvex-client.factory';
import { type ConnectionConfig, pubSubSocketUrl, reqResSocketUrl } from './connection-config';

/**
 * The window's one client of the server program, injected as `cn` (and published as the
 * window's global `cn` for the developer console). It opens and closes the two sockets and
 * relays the request/response socket's alive flag and the server's system events to the global
 * slice, value by value.
 */
@Injectable({ providedIn: 'root' })
export class CalvexService {
  private readonly globalService = inject(GlobalService);
  private readonly factory = inject(CALVEX_CLIENT_FACTORY);

  /** True from creation until the first `connect`; the start page connects by itself only while it is. */
  autoconnect = true;
  /** Built once; a later connect reopens the same client's sockets. */
  readonly client: CalvexClient = this.factory.createClient();

  constructor() {
    (globalThis as Record<string, unknown>)['cn'] = this;
    // One turn later, so that the store and the effects exist before the first values arrive.
    setTimeout(() => {
      this.client.reqResSocket.alive$.subscribe((alive) => this.globalService.updateCalvexAlive(alive));
      this.client.monitor.systemEvent$.subscribe((event) => this.globalService.updateSystemEvent(event));
    }, 0);
  }

  connect(config: ConnectionConfig): void {
    this.client.request.socket.open(reqResSocketUrl(config), config.pingPeriod, config.aliveTimeout);
    this.client.monitor.socket.open(pubSubSocketUrl(config));
    this.autoconnect = false;
  }

  disconnect(): void {
    this.client.closeSockets();
  }

  /** Prints the client library's request/response log records to the console. */
  enableReqResLogging(): void {
    this.factory.setLogWriteHook((line: string) => {
      try {
        const record = JSON.parse(line);
        if (record?.context?.namespace === 'reqResMessage') console.info(record);
      } catch {
        // Lines that are not JSON records are not request/response traffic.
      }
    });
  }

  disableReqResLogging(): void {
    this.factory.setLogWriteHook(undefined);
  }
}
