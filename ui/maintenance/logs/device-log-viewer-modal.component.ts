/*
 * Shows one drive's log in a dialog and keeps it current. Each subscription to content$ sends its
 * own request; the dialog's first fetch and the footer's refresh control both subscribe to it and
 * both hand the text to onContent, which stores it for the template and for saving. The device
 * input has to be set before the view starts, because a request reads it at the moment of
 * subscribing.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject, type AfterViewInit } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Observable, defer, map } from 'rxjs';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { AutoScrollDirective } from '../../widgets/shared/viewers/auto-scroll.directive';
import { DeviceIdentifierComponent } from '../viewers/device-identifier.component';
import { MaximizableModalComponent } from '../../widgets/shared/viewers/maximizable-modal';
import { RefreshContentComponent } from '../viewers/refresh-content.component';
import { saveTextFile } from '../../widgets/shared/viewers/save-text';
import { ViewerHeaderComponent } from '../viewers/viewer-header.component';

/** The drive's log as the server program reports it, refreshed every second. */
@Component({
  selector: 'app-device-log-viewer-modal',
  imports: [AutoScrollDirective, DeviceIdentifierComponent, RefreshContentComponent, ViewerHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-viewer-header title="DEVICE LOG" [maximized]="isMaximized" (maximizeToggled)="toggleMaximized()" (closed)="activeModal.dismiss()">
      <app-device-identifier [device]="device" />
    </app-viewer-header>
    <div class="modal-body" appAutoScroll>
      <pre class="mb-0 viewer-text">{{ content || 'Loading...' }}</pre>
    </div>
    <div class="modal-footer justify-content-between">
      <app-refresh-content [content$]="content$" [enabled]="true" [delay]="1000" (refresh)="onContent($event)" />
      <button type="button" class="btn btn-primary" [disabled]="!content" (click)="onSave()">SAVE FILE</button>
    </div>
  `,
})
export class DeviceLogViewerModalComponent extends MaximizableModalComponent implements AfterViewInit {
  readonly activeModal = inject(NgbActiveModal);
  private readonly deviceService = inject(DeviceService);
  private readonly changes = inject(ChangeDetectorRef);
  @Input() device!: Device;
  /**
   * Empty means nothing to show: the template then prints "Loading..." and disables saving, also
   * when an answer delivers an empty text.
   */
  content = '';

  /** One request of the log; an error answer delivers nothing (the shown text stays). */
  readonly content$: Observable<string> = defer(() => this.deviceService.requestGetDeviceLog(this.device, 3000)).pipe(
    map((answer) => {
      // Throwing inside map turns an answer without text into a stream error. The refresh loop
      // catches it and asks again after its delay, the first request ignores it, and onContent is
      // not called in either case.
      if (typeof answer.content !== 'string') throw new Error(answer.error?.message ?? 'No device log');
      return answer.content;
    }),
  );

  /**
   * The loop hands over a text 1000 ms after it arrived, so this request fills the dialog without
   * that wait.
   */
  ngAfterViewInit(): void {
    // The dialog's own first request, beside the loop's.
    this.content$.subscribe({ next: (content) => this.onContent(content), error: () => undefined });
  }

  onContent(content: string): void {
    this.content = content;
    // The first request's callback is not a template event, so under OnPush the view has to be
    // marked here.
    this.changes.markForCheck();
  }

  onSave(): void {
    saveTextFile(this.content, this.deviceService.prefixDeviceFilename(this.device, 'device.log'));
  }
}
