import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { DesktopShellService } from './desktop-shell.service';

/** Keys that, with Ctrl held, change the zoom: one step up, one step down, back to 100 %. */
const ZOOM_KEYS = ['+', '=', '-', '0'];

/**
 * The window's zoom select, shown inside the desktop shell only: one option per zoom step;
 * Ctrl with "+" (or "="), "-" and "0" change the zoom from anywhere in the window.
 */
@Component({
  selector: 'app-desktop-zoom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <select
      class="form-select form-select-sm"
      title="Select a zoom level (the default is 100%)."
      aria-label="Zoom level"
      (change)="select($event)"
    >
      @for (factor of zoomFactors; track $index) {
        <option [value]="$index" [selected]="$index === currentZoomIndex()">{{ percent(factor) }}</option>
      }
    </select>
  `,
  host: { '(window:keydown)': 'keydown($event)' },
})
export class DesktopZoomComponent implements OnInit {
  private readonly desktopShellService = inject(DesktopShellService);
  readonly zoomFactors = this.desktopShellService.zoomFactors;
  readonly currentZoomIndex = signal(this.desktopShellService.currentZoomIndex);

  async ngOnInit(): Promise<void> {
    this.currentZoomIndex.set(await this.desktopShellService.getZoomIndex());
  }

  percent(factor: number): string {
    return `${(factor * 100).toFixed(0)}%`;
  }

  select(event: Event): void {
    const index = Number((event.target as HTMLSelectElement).value);
    if (!(index in this.zoomFactors)) return;
    this.currentZoomIndex.set(index);
    this.desktopShellService.setZoomFactor(this.zoomFactors[index]!);
  }

  async keydown(event: KeyboardEvent): Promise<void> {
    if (!event.ctrlKey || !ZOOM_KEYS.includes(event.key)) return;
    event.preventDefault();
    // Start from the stored factor, which may have changed elsewhere.
    let index = await this.desktopShellService.getZoomIndex();
    const last = this.zoomFactors.length - 1;
    if (event.key === '+' || event.key === '=') index = Math.min(index + 1, last);
    else if (event.key === '-') index = Math.max(index - 1, 0);
    else index = this.desktopShellService.currentZoomIndex;
    this.currentZoomIndex.set(index);
    this.desktopShellService.setZoomFactor(this.zoomFactors[index]!);
  }
}
