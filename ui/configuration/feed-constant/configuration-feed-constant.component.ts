/*
 * Hosts the feed constant editor for the current drive, and answers whether the page may be left
 * by asking that editor.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { DeviceService } from '../../devices';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import { FeedConstantComponent } from './feed-constant.component';

/** The Feed Constant page of the route's drive. */
@Component({
  selector: 'app-configuration-feed-constant',
  imports: [AsyncPipe, BetaBadgeComponent, FeedConstantComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="container-fluid py-3">
      <h4>Feed Constant <app-beta-badge /></h4>
      <p>Change the feed constant and user-defined position unit. The affected parameters will be automatically changed. Preview and apply the changes.</p>
      @if (device$ | async; as device) {
        <app-feed-constant [device]="device" />
      }
    </div>
  `,
})
export class ConfigurationFeedConstantComponent {
  private readonly deviceService = inject(DeviceService);
  readonly device$ = this.deviceService.currentDevice$;

  /**
   * Undefined until the current drive has arrived, since the template creates the editor only
   * then.
   */
  @ViewChild(FeedConstantComponent) editor?: FeedConstantComponent;

  /**
   * Without an editor there are no edits to lose, so leaving is allowed; otherwise the editor's
   * own forms decide.
   */
  get canDeactivate(): boolean {
    return this.editor?.canDeactivate ?? true;
  }
}
