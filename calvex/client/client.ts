/**
 * `CalvexClient`: the application's one client of the Calvex server program, built on a
 * request/response and a publish/subscribe socket (plain or worker variants).
 */
import type { Observable } from 'rxjs';
import type { MonitoringId, MonitoringValue } from 'calvex/protocol';
import { CalvexMonitor, type MonitoredParameterValue, type MonitoringOptions } from './monitor/calvex-monitor';
import { CalvexRequest } from './request/calvex-request';
import * as fetches from './fetch';
import type { PubSubSocket, ReqResSocket } from './sockets/socket-types';

export class CalvexClient {
  /** Request operations; `request.socket.open(url, pingPeriod, aliveTimeout)` connects. */
  readonly request: CalvexRequest;
  /** System events and monitoring; `monitor.socket.open(url)` connects. */
  readonly monitor: CalvexMonitor;

  constructor(
    /** `alive$`, `close$` and `url` of the request/response connection. */
    readonly reqResSocket: ReqResSocket,
    readonly pubSubSocket: PubSubSocket,
  ) {
    this.request = new CalvexRequest(reqResSocket);
    this.monitor = new CalvexMonitor(pubSubSocket, this.request);
  }

  /** Closes both sockets; the request/response close event then carries 1005. */
  closeSockets(): void {
    this.reqResSocket.close();
    this.pubSubSocket.close();
  }

  startMonitoring(ids: readonly MonitoringId[], intervalUs: number, options: MonitoringOptions): Observable<MonitoringValue[][]> {
    return this.monitor.startMonitoring(ids, intervalUs, options);
  }

  /** Stops a monitoring after the rows sampled so far have arrived (see `CalvexMonitor.endMonitoring`). */
  endMonitoring(topic: string): boolean {
    return this.monitor.endMonitoring(topic);
  }

  startMonitoringDeviceParameters(
    ids: readonly MonitoringId[],
    intervalUs: number,
    options: Omit<MonitoringOptions, 'unitFormatters'>,
  ): Observable<MonitoredParameterValue[]> {
    return this.monitor.startMonitoringDeviceParameters(ids, intervalUs, options);
  }

  stopMonitoringAll(): void {
    this.monitor.stopMonitoringAll();
  }

  // The catalogue and cache reads of the library, offered on the one client like every other call.
  readonly fetchAndResolve = fetches.fetchAndResolve;
  readonly fetchBrandData = fetches.fetchBrandData;
  readonly fetchProductImage = fetches.fetchProductImage;
  readonly fetchSupportedEncoderConfigurationTypes = fetches.fetchSupportedEncoderConfigurationTypes;
  readonly fetchMotorConfigurations = fetches.fetchMotorConfigurations;
  readonly fetchEncoderConfigurations = fetches.fetchEncoderConfigurations;
  readonly fetchRavikZarizuReleases = fetches.fetchRavikZarizuReleases;
  readonly listFirmwarePackages = fetches.listFirmwarePackages;
  readonly fetchFirmwarePackage = fetches.fetchFirmwarePackage;
  readonly fetchFirmwareChangelog = fetches.fetchFirmwareChangelog;

  /** The homing procedure of a drive; the same as `request.runHomingProcedure`. */
  runHomingProcedure(serialNumber: string | number, options?: unknown, timeout?: number): ReturnType<CalvexRequest['runHomingProcedure']> {
    return this.request.runHomingProcedure(serialNumber, options, timeout);
  }
}
