/**
 * The encoder calibration of Valtrix drives, run by the server as a whole and narrated through
 * notifications: one text per status that carries a message.
 */
import { Observable, Subject, lastValueFrom, tap } from 'rxjs';
import type { CalvexClient } from '../client';
import { answerError, call } from './context';

/** Limit on the wait for each next status of the calibration. */
export const VALTRIX_ENCODER_CALIBRATION_TIMEOUT = 120000;

export class ValtrixEncoderCalibration {
  private readonly notificationSubject = new Subject<string>();
  /** One text per notification of the run, in arrival order. */
  readonly notifications$: Observable<string> = this.notificationSubject.asObservable();

  constructor(
    private readonly client: CalvexClient,
    readonly serialNumber: string,
  ) {}

  /** Runs the whole calibration; resolves when it is over, rejects with the failure. */
  async start(): Promise<void> {
    const request = this.client.request;
    try {
      await lastValueFrom(
        call(request, 'startValtrixEncoderCalibration', request.devices.reference(this.serialNumber), VALTRIX_ENCODER_CALIBRATION_TIMEOUT, {
          toError: answerError,
        }).pipe(
          tap((status) => {
            const text = status.info?.message ?? status.success?.message ?? status.warning?.message;
            if (text) this.notificationSubject.next(text);
          }),
        ),
        { defaultValue: undefined },
      );
    } finally {
      this.notificationSubject.complete();
    }
  }
}
