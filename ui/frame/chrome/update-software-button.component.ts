import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ENVIRONMENT } from '../../core/environment';
import { GlobalService } from '../../core/global/global.service';

/** The address of the update service on the page's own host. */
export function updateServiceUrl(pageLocation: Pick<Location, 'protocol' | 'hostname'> = location): string {
  return `${pageLocation.protocol}//${pageLocation.hostname}:${ENVIRONMENT.updateServicePort}`;
}

/** Shown while the container engine on the page's host answers; opens the update service page. */
@Component({
  selector: 'app-update-software-button',
  imports: [AsyncPipe, NgbTooltip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (dockerEngineApiEnabled$ | async) {
      <a
        class="btn btn-outline-success"
        [href]="updateServiceUrl"
        target="_blank"
        rel="noopener noreferrer"
        ngbTooltip="Open the Update Service page, select and install a desired RAVIK Ruzoze release."
        placement="bottom-end"
      >
        UPDATE SOFTWARE
      </a>
    }
  `,
})
export class UpdateSoftwareButtonComponent {
  readonly dockerEngineApiEnabled$ = inject(GlobalService).dockerEngineApiEnabled$;
  readonly updateServiceUrl = updateServiceUrl();
}
