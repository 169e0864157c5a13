import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { DecimalPipe } from '@angular/common';
import { map, of, switchMap } from 'rxjs';
import type { SignalGenerator } from '../signal-generators/signal-generator.model';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import { SignalGeneratorResultService } from './signal-generator-result.service';
import { SignalGeneratorResultComparison } from './signal-generator-result-comparison';
import { resultValueText } from './result-value-text';

/** The metrics of the last ended run of a generator, under the trace graph of the tuning pages. */
@Component({
  selector: 'app-signal-generator-result',
  imports: [DecimalPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (comparison(); as c) {
      <div class="signal-generator-result border rounded p-2" data-testid="signal-generator-result">
        <div class="d-flex justify-content-between text-uppercase small mb-2">
          <strong>{{ controller()?.name }} {{ generator()?.name }}</strong>
          <span class="text-muted">COMPUTED FROM DATA IN OPERATION ENABLED STATE</span>
        </div>
        @if (c.curr?.isSimpleStepResponse) {
          <div class="row g-2">
            <div class="col-6" data-testid="max-overshoot">
              <div class="text-muted small">Max Overshoot</div>
              @if (c.maxOvershootValue !== undefined) {
                <div>{{ valueText(c.maxOvershootValue) }} {{ c.unit }}
                  @if (c.maxOvershootPercentage !== undefined) { ({{ c.maxOvershootPercentage | number: '1.0-0' }}%) }
                </div>
              } @else {
                <div>Not occurred</div>
              }
            </div>
            <div class="col-6" data-testid="rise-time">
              <div class="text-muted small">Rise Time (10% - 90%)</div>
              <div>{{ c.riseTime90Value !== undefined ? (c.riseTime90Value / 1000 | number: '1.0-0') + ' ms' : 'Not reached' }}</div>
            </div>
            <div class="col-6" data-testid="settling-time-2">
              <div class="text-muted small">Settling Time (2%)</div>
              <div>{{ c.settlingTime2Value !== undefined ? (c.settlingTime2Value / 1000 | number: '1.0-0') + ' ms' : 'Not reached' }}</div>
            </div>
            <div class="col-6" data-testid="settling-time-5">
              <div class="text-muted small">Settling Time (5%)</div>
              <div>{{ c.settlingTime5Value !== undefined ? (c.settlingTime5Value / 1000 | number: '1.0-0') + ' ms' : 'Not reached' }}</div>
            </div>
          </div>
        } @else if (c.curr?.isProfile) {
          <div data-testid="max-following-error">
            <div class="text-muted small">Max following error</div>
            <div>{{ c.maxFollowingErrorValue !== undefined ? valueText(c.maxFollowingErrorValue) + ' ' + c.unit : 'Not occurred' }}</div>
          </div>
        }
      </div>
    }
  `,
})
export class SignalGeneratorResultComponent {
  /** A figure in the result's unit (see `resultValueText`). */
  protected readonly valueText = resultValueText;

  private readonly results = inject(SignalGeneratorResultService);
  private readonly controllers = inject(TuningControllerService);

  protected readonly generator = signal<SignalGenerator | undefined>(undefined);

  /** The generator of the run that ended last; an absent value keeps what the panel shows. */
  @Input() set signalGenerator(value: SignalGenerator | null | undefined) {
    if (value) this.generator.set(value);
  }

  private readonly generator$ = toObservable(this.generator);
  protected readonly controller = toSignal(
    this.generator$.pipe(switchMap((g) => (g ? this.controllers.selectTuningControllerById(g.tuningControllerId) : of(undefined)))),
  );
  protected readonly comparison = toSignal(
    this.generator$.pipe(
      switchMap((g) => (g ? this.results.selectSignalGeneratorResultComputedValuesBySignalGenerator(g) : of([]))),
      map((analyses) => SignalGeneratorResultComparison.fromAnalyses(analyses)),
    ),
  );
}
