import type { Routes } from '@angular/router';
import { PlaceholderPageComponent } from './placeholder-page.component';

/** A wizard or layout of its own under a drive route, standing in until its area provides it. */
export function standalonePlaceholderRoutes(title: string): Routes {
  return [{ path: '', component: PlaceholderPageComponent, data: { title, standalone: true } }];
}
