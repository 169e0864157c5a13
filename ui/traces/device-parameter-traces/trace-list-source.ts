import { inject, type Provider } from '@angular/core';
import { Store } from '@ngrx/store';
import { TRACE_LIST_SOURCE, type TraceListSource } from '../../devices';
import { selectDeviceParameterTracesByDevice } from './device-parameter-trace.selectors';

/** Gives the devices layer's trace monitoring a drive's trace list from this feature's slice, in list order. */
export function provideTraceListSource(): Provider {
  return {
    provide: TRACE_LIST_SOURCE,
    useFactory: (): TraceListSource => {
      const store = inject(Store);
      return { traces: (serialNumber) => store.select(selectDeviceParameterTracesByDevice({ deviceSerialNumber: serialNumber })) };
    },
  };
}
