/**
 * What every device effects class shares: the actions, the store, the client, the drive's name,
 * the status toast and the procedure pattern.
 */
import { inject } from '@angular/core';
import { Actions } from '@ngrx/effects';
import { Store } from '@ngrx/store';

import type { CalvexClient } from 'calvex/client';
import { CalvexService } from '../../core/connection/calvex.service';
import { GlobalService } from '../../core/global/global.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import type { RequestStatus, SuppressToastr } from '../../util/request-status/request-status';
import { deviceDisplayName, selectDeviceRecordName } from '../store/composite.selectors';
import type { Device } from '../store/device.model';
import {
  createProcedureEffects,
  type ProcedureActionCreator,
  type ProcedureContext,
  type ProcedureDefinition,
  type ProcedureRequest,
  type ProcedureStatusAction,
} from './procedures';

export abstract class DeviceEffectsBase {
  protected readonly actions$ = inject(Actions);
  protected readonly store = inject(Store);
  protected readonly cn = inject(CalvexService);
  protected readonly globalService = inject(GlobalService);

  protected get client(): CalvexClient {
    return this.cn.client;
  }

  /**
   * The drive's name as pages show it ("Device at pos. {position}" without an assigned name), for
   * the texts of toasts and statuses; a drive that has left the store is named by the action's
   * record. Effects read everything else they need of the store with `concatLatestFrom` when an
   * action or an answer arrives.
   */
  protected name(device: Device): string {
    return getCurrentValue(this.store.select(selectDeviceRecordName(device))) ?? deviceDisplayName(undefined, device);
  }

  protected toast(status: RequestStatus, title: string, suppressToastr: SuppressToastr): void {
    this.globalService.toastrStatusMessage(status, title, suppressToastr);
  }

  private readonly procedureContext: ProcedureContext = {
    actions$: this.actions$,
    deviceName: (device: Device) => this.name(device),
    toastrStatusMessage: (status: RequestStatus, title: string, suppress: SuppressToastr) => this.toast(status, title, suppress),
  };

  /** The three effects of a drive procedure; call it in a field initialiser. */
  protected procedure<RC extends ProcedureActionCreator<ProcedureRequest>, SC extends ProcedureActionCreator<ProcedureStatusAction>>(
    definition: ProcedureDefinition<RC, SC>,
  ) {
    return createProcedureEffects(this.procedureContext, definition);
  }
}
