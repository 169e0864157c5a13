import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { CalvexService } from '../../core/connection/calvex.service';
import { IconComponent } from '../../widgets/shared/icon/icon.component';

/**
 * Closes both sockets. The window returns to the start page through the loss of the server's
 * alive flag; the button itself does not navigate, and the server program keeps running.
 */
@Component({
  selector: 'app-disconnect-button',
  imports: [NgbTooltip, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="btn btn-outline-secondary"
      title="Disconnect"
      ngbTooltip="Disconnect from the system and return to the Connect page."
      [openDelay]="450"
      placement="bottom-end"
      (click)="onDisconnect()"
    >
      <app-icon name="plug" />
    </button>
  `,
})
export class DisconnectButtonComponent {
  private readonly cn = inject(CalvexService);

  onDisconnect(): void {
    this.cn.disconnect();
  }
}
