import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { HotkeysService } from '../../core/hotkeys/hotkeys.service';

/**
 * The help sheet of the described hotkeys. "?" opens and closes it, Escape closes it; it has no
 * title of its own.
 */
@Component({
  selector: 'app-hotkeys-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .hotkeys-help { position: fixed; inset: 0 var(--toast-lane-width, 0px) 0 0; z-index: 1090; background: rgba(0, 0, 0, 0.5); }
      .hotkeys-help .card { max-width: 32rem; max-height: 80vh; overflow: auto; }
    `,
  ],
  template: `
    @if (hotkeys.helpVisible()) {
      <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- a click beside the card closes it; the keyboard closes it with the Escape hotkey -->
      <div class="hotkeys-help d-flex align-items-center justify-content-center" (click)="$event.target === $event.currentTarget && hotkeys.closeHelp()">
        <div class="card shadow" role="dialog" aria-label="Keyboard shortcuts">
          <table class="table table-sm m-0">
            <tbody>
              @for (entry of hotkeys.helpEntries(); track entry.keys + entry.description) {
                <tr>
                  <td class="text-nowrap"><kbd>{{ entry.keys }}</kbd></td>
                  <td>{{ entry.description }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      </div>
    }
  `,
})
export class HotkeysHelpComponent implements OnDestroy {
  protected readonly hotkeys = inject(HotkeysService);
  private readonly removeKeys = this.hotkeys.add([
    { keys: 'Shift+?', handler: () => this.hotkeys.toggleHelp(), description: 'Show or hide keyboard shortcuts' },
    { keys: 'Escape', handler: () => this.hotkeys.closeHelp(), allowInInputs: true, active: () => this.hotkeys.helpVisible() },
  ]);

  ngOnDestroy(): void {
    this.removeKeys();
  }
}
