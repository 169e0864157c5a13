/** The traces feature's drive pages, loaded lazily under a drive's route. */
import type { Routes } from '@angular/router';
import { PlaygroundComponent } from './playground/playground.component';

export { TraceGraphComponent } from './trace-graph/trace-graph.component';
export { PlaygroundComponent };

/** The playground route's page: the live trace graph and the motion controls under it. */
export const PLAYGROUND_ROUTES: Routes = [{ path: '', component: PlaygroundComponent }];
