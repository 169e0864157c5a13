/** The traces feature's drive pages, loaded lazily under a drive's route. */
import type { Routes } from '@angular/router';
import { TraceGraphHostPageComponent } from './trace-graph-host-page.component';

export { TraceGraphComponent } from './trace-graph/trace-graph.component';
export { TraceGraphHostPageComponent };

/** The playground route's page: the live trace graph of the drive. */
export const PLAYGROUND_ROUTES: Routes = [{ path: '', component: TraceGraphHostPageComponent }];
