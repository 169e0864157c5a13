import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { DeviceService, type Device } from '../devices';
import { TraceGraphComponent } from './trace-graph/trace-graph.component';

/**
 * The drive page that hosts the live trace graph (context "playground") and starts playing once
 * the graph is initialized; the playground's motion controls join it below the graph.
 */
@Component({
  selector: 'app-trace-graph-host-page',
  imports: [TraceGraphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device(); as d) {
      <div class="trace-graph-host-page">
        <app-trace-graph #graph [device]="d" context="playground" (traceGraphInit)="onTraceGraphInit()" />
      </div>
    }
  `,
  styles: [':host { display: block; height: calc(100vh - 110px); } .trace-graph-host-page { height: 100%; }'],
})
export class TraceGraphHostPageComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly route = inject(ActivatedRoute);
  @ViewChild('graph') private graph?: TraceGraphComponent;

  protected readonly device = toSignal(this.deviceService.currentDevice$.pipe(map((device) => device ?? (this.route.snapshot.data['device'] as Device | undefined))));

  onTraceGraphInit(): void {
    // The graph may signal before its chart exists: play in the next turn.
    setTimeout(() => this.graph?.play());
  }
}
