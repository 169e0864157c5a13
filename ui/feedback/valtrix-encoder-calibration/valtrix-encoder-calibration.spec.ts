/*
 * Runs the calibration component against the client library's real calibration class, with only
 * the request channel beneath it replaced. Tests push request statuses by hand and then check four
 * outcomes: the rendered list, the toasts, the running flags sent to the device service and the
 * stop requests. `settle` sits between the steps, because the component starts a run in a later
 * timer turn and its view uses OnPush. All fakes and recording arrays are rebuilt before each
 * test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { RequestStatus } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Observable, of, Subject } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { FakeToastr } from '../../devices/effects/testing/effects-harness';
import { CalvexService } from '../../core/connection/calvex.service';
import { ValtrixEncoderCalibrationComponent } from './valtrix-encoder-calibration.component';

const DRIVE = { serialNumber: 'V1', deviceAddress: 3, position: 0, productId: 0x0501 } as Device;

/**
 * A client whose calibration request answers with the statuses the test pushes: the client
 * library's own class runs over it, as it runs over the real channel.
 */
function fakeClient() {
  // Gains one subject per subscription to a request, in order, so `runs[0]` is the first
  // calibration and `runs[1]` the second. It stays empty until a run has really started.
  const runs: Subject<RequestStatus>[] = [];
  const channel = {
    // Honours the caller's `toError` option: a status that maps to an error ends the stream with
    // that error instead of being delivered. Without this step a failed status would arrive as an
    // ordinary value and the failure tests would not exercise the error path.
    request: (_operation: string, _payload: unknown, _timeout: number, options?: { toError?: (answer: RequestStatus) => Error | undefined }) =>
      new Observable<RequestStatus>((subscriber) => {
        const statuses = new Subject<RequestStatus>();
        runs.push(statuses);
        return statuses.subscribe({
          next: (status) => {
            const error = options?.toError?.(status);
            if (error) subscriber.error(error);
            else subscriber.next(status);
          },
          error: (error) => subscriber.error(error),
          complete: () => subscriber.complete(),
        });
      }),
  };
  const client = { request: { channel, devices: { reference: (serialNumber: string) => ({ deviceSerialNumber: serialNumber }) } } };
  return { client, runs };
}

describe('the Valtrix encoder calibration', () => {
  let fixture: ComponentFixture<ValtrixEncoderCalibrationComponent>;
  let element: HTMLElement;
  let fake: ReturnType<typeof fakeClient>;
  let toastr: FakeToastr & { options: unknown[] };
  let safeState: BehaviorSubject<boolean>;
  let flags: boolean[];
  let stops: Device[];

  beforeEach(async () => {
    fake = fakeClient();
    toastr = Object.assign(new FakeToastr(), { options: [] as unknown[] });
    // The original method is kept before being replaced, so the wrapper can record the third
    // argument and still let the fake log the toast. It is called detached from its object, so it
    // must not rely on `this`.
    const error = toastr.error;
    toastr.error = (message: string, title: string, options?: unknown) => (toastr.options.push(options), error(message, title));
    // A BehaviorSubject gives the async pipe a value on subscription, so the start button begins
    // enabled and a test can disable it later.
    safeState = new BehaviorSubject(false);
    flags = [];
    stops = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CalvexService, useValue: { client: fake.client } },
        { provide: ToastrService, useValue: toastr },
        {
          provide: DeviceService,
          useValue: {
            currentDeviceSafeStateActive$: safeState,
            // Checks the serial number on every call and records only the flag, which lets tests
            // compare the whole on/off sequence, including that no extra call was made.
            dispatchValtrixEncoderCalibrationProcedureRunning: (serialNumber: string, running: boolean) => {
              expect(serialNumber).toBe('V1');
              flags.push(running);
            },
            selectDeviceByDeviceSerialNumber: () => of(DRIVE),
            requestStopDevice: (device: Device) => stops.push(device),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(ValtrixEncoderCalibrationComponent);
    element = fixture.nativeElement;
    // The input is required, so it is set before `settle` triggers the first change detection.
    fixture.componentRef.setInput('deviceSerialNumber', 'V1');
    await settle();
  });

  // Order matters: the first detection binds the new notification list, the zero timer then fires
  // after the one the component queued on click, so the run has started, and the second detection
  // renders what arrived meanwhile.
  async function settle() {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  // Queried afresh on each call because the template removes the button during a run; undefined
  // therefore means "running", not merely disabled.
  const start = () => [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'START CALIBRATION');
  const listed = () => [...element.querySelectorAll('ol li')].map((li) => li.textContent?.trim());
  const progress = () => element.querySelector('.progress-bar')?.textContent?.trim();
  const info = (message: string): RequestStatus => ({ request: 'running', info: { message } });

  it('before the first run: the hint and a start button that the safe state disables', async () => {
    expect(element.textContent).toContain('Calibration requires a tuned velocity controller. Set the bandwidth lower than 5 Hz.');
    const hint = element.querySelector('[data-testid="valtrix-calibration-notifications"]')!;
    expect(hint.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Valtrix Encoder Calibration notifications will appear here after the START CALIBRATION button is clicked.',
    );
    expect(hint.querySelector('b')?.textContent).toBe('START CALIBRATION');
    expect(start()?.disabled).toBe(false);
    safeState.next(true);
    await settle();
    expect(start()?.disabled).toBe(true);
  });

  it('lists the notifications of a successful run in order, then offers the start again without a toast', async () => {
    start()!.click();
    await settle();
    expect(progress()).toBe('CALIBRATION IS RUNNING');
    expect(start()).toBeUndefined();
    expect(flags).toEqual([true]);
    const [run] = fake.runs;
    for (const text of ['one', 'two']) run.next(info(text));
    // The success message counts as a notification too, which is why the expected list has three
    // entries although only two info statuses were sent.
    run.next({ request: 'succeeded', success: { code: 2, message: 'three' } });
    run.complete();
    await settle();
    expect(listed()).toEqual(['one', 'two', 'three']);
    expect(progress()).toBeUndefined();
    expect(start()).toBeDefined();
    expect(flags).toEqual([true, false]);
    expect(toastr.toasts).toEqual([]);
  });

  it('keeps the notifications of a failed run and shows its error in a toast that stays', async () => {
    start()!.click();
    await settle();
    const [run] = fake.runs;
    run.next(info('Checking.'));
    // The failure text must reach the toast alone: the list keeps just the earlier notification,
    // and the flag is still cleared.
    run.next({ request: 'failed', error: { code: 1, message: 'The encoder signals are out of range.' } });
    await settle();
    expect(listed()).toEqual(['Checking.']);
    expect(toastr.toasts).toEqual([{ kind: 'error', message: 'The encoder signals are out of range.', title: 'Valtrix Encoder Calibration' }]);
    expect(toastr.options).toEqual([expect.objectContaining({ disableTimeOut: true })]);
    expect(flags).toEqual([true, false]);
    expect(start()).toBeDefined();
  });

  it('starts a second run with an empty list that fills from its first notification', async () => {
    start()!.click();
    await settle();
    fake.runs[0].next(info('first run'));
    // Completion without a success status also ends the run, which brings back the start button
    // needed for the second click.
    fake.runs[0].complete();
    await settle();
    expect(listed()).toEqual(['first run']);
    start()!.click();
    await settle();
    // Checked before anything is pushed to the second run, to prove that the old entries went away
    // at the start and not with the first new notification.
    expect(listed()).toEqual([]);
    fake.runs[1].next(info('second run'));
    await settle();
    expect(listed()).toEqual(['second run']);
  });

  // Each row gives whether a run is active, the devices expected to be stopped and the expected
  // flag sequence. The idle row expects nothing at all, since destroying an idle component returns
  // early.
  it.each([
    ['during a run: stops the drive, and the run still clears the flag when it ends', true, [DRIVE], [true, false]],
    ['while idle: leaves the drive alone', false, [], []],
  ])('when the page is left %s', async (_case, running, expectedStops, expectedFlags) => {
    if (running) {
      start()!.click();
      await settle();
    }
    fixture.destroy();
    expect(stops).toEqual(expectedStops);
    // The drive's stop ends the run on the drive, which answers with its failure.
    fake.runs[0]?.next({ request: 'failed', error: { code: 14, message: 'The encoder calibration was stopped.' } });
    // A bare timer turn replaces `settle` because the fixture is already destroyed; it gives the
    // rejected run time to reach its `finally` block, which sends the closing false.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flags).toEqual(expectedFlags);
  });
});
