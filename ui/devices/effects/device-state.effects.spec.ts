import { describe, expect, it } from 'vitest';
import { Subject, of } from 'rxjs';
import { CalvexMessage } from '../calvex-client';
import * as DeviceActions from '../store/device.actions';
import { drive, useDeviceEffects } from './testing/effects-harness';

const S = CalvexMessage.Status;

describe('DeviceStateEffects', () => {
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })));

  it('never sends the second state change when the first one fails, and names the failure', () => {
    h.handlers['setDeviceCia402State'] = () => of({ error: { code: 1, message: 'drive refused' } });
    h.store.dispatch(DeviceActions.reloadDeviceStateMachineRequest({ device: drive(1), timeout: 5000 }));
    expect(h.calls['setDeviceCia402State']).toHaveLength(1);
    expect(h.state().devices.entities['SN1'].deviceStateMachineStatus).toEqual({
      timeout: { message: 'Failed to reload the state machine on Device at pos. 1. Error: drive refused' },
    });
  });

  it('names a drive that has left the bus by the position its record carries', () => {
    h.store.dispatch(DeviceActions.addDevice({ device: drive(2) }));
    const answer = new Subject<{ error: { code: number; message: string } }>();
    h.handlers['setDeviceCia402State'] = () => answer;
    h.store.dispatch(DeviceActions.reloadDeviceStateMachineRequest({ device: drive(2), timeout: 5000 }));
    h.store.dispatch(DeviceActions.clearDevices());
    expect(h.state().devices.ids).toEqual([]);
    answer.next({ error: { code: 1, message: 'No drive 1002 on the bus' } });
    expect(h.toastr.toasts).toContainEqual({
      kind: 'error',
      message: 'Failed to reload the state machine on Device at pos. 2. Error: No drive 1002 on the bus',
      title: 'Reload Device State Machine',
    });
  });

  it('waits for the end of each transition: the running steps of the first do not count as its answer', () => {
    const States = S.DeviceCiA402State.State;
    const sent: unknown[] = [];
    h.handlers['setDeviceCia402State'] = (payload: any) => (
      sent.push(payload.state),
      of({ request: 'running' } as any, { success: { code: S.DeviceCiA402State.DONE } })
    );
    h.store.dispatch(DeviceActions.reloadDeviceStateMachineRequest({ device: drive(1), timeout: 5000 }));
    expect(sent).toEqual([States.SWITCH_ON_DISABLED, States.READY_SWITCH_ON]);
    expect(h.state().devices.entities['SN1'].deviceStateMachineStatus).toEqual({ success: { code: S.DeviceCiA402State.DONE } });
  });

  it('shows "No fault on" for a reset without a fault and stores the warning', () => {
    h.handlers['resetDeviceFault'] = () => of({ warning: { code: S.DeviceFaultReset.NO_FAULT, message: 'x' } });
    h.store.dispatch(DeviceActions.resetDeviceFaultRequest({ device: drive(1), timeout: 5000 }));
    expect(h.toastr.toasts).toContainEqual({ kind: 'warning', message: 'No fault on Device at pos. 1.', title: 'Fault Reset' });
    expect(h.state().devices.entities['SN1'].faultResetStatus.warning.message).toBe('No fault on Device at pos. 1.');
  });
});
