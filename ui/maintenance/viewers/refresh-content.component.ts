import { ChangeDetectionStrategy, Component, DestroyRef, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { EMPTY, Observable, Subscription, catchError, concat, debounceTime, delay, filter, ignoreElements, repeat, tap, timer } from 'rxjs';

/** The loop's delay from the field's text: a decimal integer, 0 when it gives no number. */
export function refreshDelay(value: unknown): number {
  const parsed = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * The repeating request of a viewer: one request at a time, each content emitted `delayMs` after
 * it arrived, the next request when that wait is over. A request that fails is followed by the
 * next one after the same delay, so the loop never stalls on one lost answer.
 */
export function refreshLoop<T>(content$: Observable<T>, delayMs: number, emit: (content: T) => void): Observable<never> {
  return concat(
    content$.pipe(
      delay(delayMs),
      tap(emit),
      catchError(() => timer(delayMs).pipe(ignoreElements())),
    ),
    EMPTY,
  ).pipe(repeat()) as Observable<never>;
}

/**
 * The footer control of the viewers: "REFRESH" fetches the content once; with "Auto-refresh" on,
 * a loop fetches it again and again with the delay between requests.
 */
@Component({
  selector: 'app-refresh-content',
  imports: [ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="d-flex align-items-center gap-2" [formGroup]="form" (submit)="$event.preventDefault()">
      <div class="input-group input-group-sm" style="width: 14rem">
        <input
          type="number"
          class="form-control"
          formControlName="delay"
          placeholder="Delay between requests"
          min="0"
          [class.is-invalid]="form.controls.delay.invalid"
          aria-label="Delay between requests"
        />
        <span class="input-group-text">ms</span>
      </div>
      <div class="form-check mb-0">
        <input class="form-check-input" type="checkbox" id="auto-refresh" formControlName="enabled" />
        <label class="form-check-label" for="auto-refresh">Auto-refresh</label>
      </div>
      <button type="button" class="btn btn-sm btn-outline-primary" (click)="onRefresh()">REFRESH</button>
    </form>
  `,
})
export class RefreshContentComponent<T = unknown> implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  @Input({ required: true }) content$!: Observable<T>;
  @Input() enabled = false;
  @Input() delay = 500;
  @Output() readonly refresh = new EventEmitter<T>();

  readonly form = new FormGroup({
    delay: new FormControl<number | null>(500, [Validators.required, Validators.min(0)]),
    enabled: new FormControl(false, { nonNullable: true }),
  });
  private loop?: Subscription;

  ngOnInit(): void {
    this.form.setValue({ delay: this.delay, enabled: this.enabled }, { emitEvent: false });
    const enabled = this.form.controls.enabled.valueChanges.subscribe((on) => (on ? this.startLoop() : this.stopLoop()));
    const delayChanges = this.form.controls.delay.valueChanges
      .pipe(
        debounceTime(1000),
        filter(() => this.form.controls.delay.valid && this.form.controls.enabled.value),
      )
      .subscribe(() => this.startLoop());
    if (this.form.controls.enabled.value) this.startLoop();
    this.destroyRef.onDestroy(() => {
      enabled.unsubscribe();
      delayChanges.unsubscribe();
      this.stopLoop();
    });
  }

  /** One request beside the loop; its content is emitted at once. */
  onRefresh(): void {
    const once = this.content$.subscribe({ next: (content) => this.refresh.emit(content), error: () => undefined });
    this.destroyRef.onDestroy(() => once.unsubscribe());
  }

  private startLoop(): void {
    this.stopLoop();
    this.loop = refreshLoop(this.content$, refreshDelay(this.form.controls.delay.value), (content) => this.refresh.emit(content)).subscribe();
  }

  private stopLoop(): void {
    this.loop?.unsubscribe();
    this.loop = undefined;
  }
}
