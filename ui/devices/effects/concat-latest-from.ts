/**
 * `concatLatestFrom` of NgRx's operators package, which this project does not install and which
 * `@ngrx/effects` 21 no longer exports: pairs each value with the latest values of the streams
 * that `observablesFactory` makes for it, subscribing to them only when the value arrives (so a
 * selector may depend on the action, and the store is read when the action is handled).
 */
import { Observable, ObservedValueOf, OperatorFunction, concatMap, map, of, withLatestFrom } from 'rxjs';

export function concatLatestFrom<T extends Observable<unknown>[], V>(
  observablesFactory: (value: V) => [...T],
): OperatorFunction<V, [V, ...{ [i in keyof T]: ObservedValueOf<T[i]> }]>;
export function concatLatestFrom<T extends Observable<unknown>, V>(
  observablesFactory: (value: V) => T,
): OperatorFunction<V, [V, ObservedValueOf<T>]>;
export function concatLatestFrom<V>(
  observablesFactory: (value: V) => Observable<unknown> | Observable<unknown>[],
): OperatorFunction<V, unknown[]> {
  return concatMap((value: V) => {
    const made = observablesFactory(value);
    const observables = Array.isArray(made) ? made : [made];
    return of(value).pipe(
      withLatestFrom(...observables),
      map((values) => values as unknown[]),
    );
  });
}
