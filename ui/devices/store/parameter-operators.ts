/** Small stream operators that effects and pages of every feature share. */
import { NavigationEnd, type Event as RouterEvent } from '@angular/router';
import { MonoTypeOperatorFunction, Observable, OperatorFunction, catchError, filter, map, of, retry, timer } from 'rxjs';
import { findInTables, type DeviceParameterTables } from './device-parameter-table';

/**
 * On an error of the source, subscribe to it again after `delay` ms, at most `count` times; the
 * error after the last retry passes on unchanged. Relies on the source being cold (every
 * subscription sends the request again).
 */
export function retryWithDelay<T>(delay = 1000, count = 3): MonoTypeOperatorFunction<T> {
  return retry<T>({ count, delay: () => timer(delay) });
}

/** Turns each emitted list of lists into one list, one level deep, order kept. */
export function flattenArrays<T>(): OperatorFunction<readonly (readonly T[])[], T[]> {
  return map((lists) => lists.flat() as T[]);
}

/**
 * From the router's events keeps the navigation ends and emits, for each, whether `pattern`
 * matches the address as navigated to (not the one after redirects).
 */
export function navigationEndMatches(pattern: RegExp | string): OperatorFunction<RouterEvent, boolean> {
  const regExp = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
  return (source: Observable<RouterEvent>) =>
    source.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => {
        regExp.lastIndex = 0;
        return regExp.test(event.url);
      }),
    );
}

export interface DeviceFileError {
  deviceAddress: number;
  name: string;
  error: unknown;
}

/**
 * Replaces an error of the stream by one record naming the drive, the file and the error, and
 * ends the stream normally (collecting several drive files goes on past a missing one).
 */
export function catchDeviceFileError<T>(deviceAddress: number, name: string): OperatorFunction<T, T | DeviceFileError> {
  return catchError((error: unknown) => of<DeviceFileError>({ deviceAddress, name, error }));
}

/** The parts of the store state that `groupParameterValueChangesByDevice` reads. */
export interface ParameterAndDeviceEntities<P, D> {
  deviceParameters: { devices: DeviceParameterTables<P> };
  devices: { entities: Record<string, D | undefined> };
}

interface ChangeableParameter {
  deviceSerialNumber: string;
  index: number;
  subindex?: number;
  typeValue?: string;
}

/** One change for a drive: the object's address and the value under its typed field. */
export interface ParameterValueChange {
  index: number;
  subindex: number;
  [typedField: string]: unknown;
}

export interface GroupedParameterValueChanges<A, D> {
  action: A;
  deviceToParameterValueChangesMap: Map<D, ParameterValueChange[]>;
}

/**
 * Takes pairs of an action carrying `deviceParameterValues` (parameter id to new value) and the
 * store state, and emits the action with the changes grouped by drive: drives in the order of
 * their first parameter, each list in input order. An id that names no parameter, or a parameter
 * whose drive is not in the store, is left out with a console warning.
 */
export function groupParameterValueChangesByDevice<
  A extends { deviceParameterValues: Record<string, unknown> },
  P extends ChangeableParameter,
  D,
>(): OperatorFunction<[A, ParameterAndDeviceEntities<P, D>], GroupedParameterValueChanges<A, D>> {
  return map(([action, state]) => {
    const deviceToParameterValueChangesMap = new Map<D, ParameterValueChange[]>();
    for (const [id, value] of Object.entries(action.deviceParameterValues ?? {})) {
      const parameter = findInTables(state.deviceParameters.devices, id);
      if (!parameter) {
        console.warn(`Parameter ${id} is not in the store; its change is left out.`);
        continue;
      }
      const device = state.devices.entities[parameter.deviceSerialNumber];
      if (!device) {
        console.warn(`Device ${parameter.deviceSerialNumber} of parameter ${id} is not in the store.`);
        continue;
      }
      const change: ParameterValueChange = { index: parameter.index, subindex: parameter.subindex ?? 0 };
      change[parameter.typeValue ?? 'intValue'] = value;
      const list = deviceToParameterValueChangesMap.get(device);
      if (list) list.push(change);
      else deviceToParameterValueChangesMap.set(device, [change]);
    }
    return { action, deviceToParameterValueChangesMap };
  });
}
