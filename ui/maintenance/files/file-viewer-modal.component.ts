/*
 * Reads one file of a drive, decodes it as UTF-8 and shows it, with a button to save the text.
 * Setting the filename starts the first read. The same cold stream is handed to the refresh
 * component, whose results come back through the same handler, with refreshing enabled only for
 * the current log file. Every subscription to the stream sends a new request for the device and
 * name set at that moment.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { Observable, defer, first, map, timeout } from 'rxjs';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { AutoScrollDirective } from '../../widgets/shared/viewers/auto-scroll.directive';
import { DeviceIdentifierComponent } from '../viewers/device-identifier.component';
import { MaximizableModalComponent } from '../../widgets/shared/viewers/maximizable-modal';
import { RefreshContentComponent } from '../viewers/refresh-content.component';
import { saveTextFile } from '../../widgets/shared/viewers/save-text';
import { ViewerHeaderComponent } from '../viewers/viewer-header.component';
import { driveFileDownloadName } from './download-filename';

/** The drive's current log file, which the viewer refreshes by itself. */
export const CURRENT_LOG_FILE = 'logging_curr.log';

/** A file's bytes as UTF-8 text (invalid sequences become replacement characters); '' without bytes. */
export function decodeDeviceFileContent(content: ArrayLike<number> | undefined): string {
  if (!content || content.length === 0) return '';
  // Copies the numbers into a byte array first, since the decoder takes no plain array: [72, 105]
  // becomes "Hi".
  return new TextDecoder('utf-8').decode(Uint8Array.from(content as ArrayLike<number>));
}

/** One file of the drive shown as text. */
@Component({
  selector: 'app-file-viewer-modal',
  imports: [AutoScrollDirective, DeviceIdentifierComponent, RefreshContentComponent, ViewerHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-viewer-header title="FILE VIEWER" [maximized]="isMaximized" (maximizeToggled)="toggleMaximized()" (closed)="activeModal.dismiss()">
      <small class="text-body-secondary d-block file-viewer-name">{{ filename }}</small>
      <app-device-identifier [device]="device" />
    </app-viewer-header>
    <div class="modal-body" appAutoScroll>
      <pre class="mb-0 viewer-text">{{ content || 'Loading...' }}</pre>
    </div>
    <div class="modal-footer justify-content-between">
      @if (filename !== undefined) {
        <app-refresh-content [content$]="content$" [enabled]="filename === currentLogFile" [delay]="250" (refresh)="onContent($event)" />
      }
      <button type="button" class="btn btn-primary" [disabled]="!content" (click)="onSave()">SAVE FILE</button>
    </div>
  `,
})
export class FileViewerModalComponent extends MaximizableModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  private readonly deviceService = inject(DeviceService);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Gives the template access to the constant, against which it compares the filename to enable
   * the refresh.
   */
  readonly currentLogFile = CURRENT_LOG_FILE;
  @Input() device!: Device;
  /**
   * While this is empty the template shows "Loading..." and keeps SAVE FILE disabled.
   */
  content = '';
  private name?: string;

  @Input() set filename(filename: string | undefined) {
    this.name = filename;
    // Put off by a microtask so that a device assigned after the filename in the same turn is in
    // place when the read starts. A failed read leaves the text as it was.
    if (filename !== undefined) queueMicrotask(() => this.content$.subscribe({ next: (content) => this.onContent(content), error: () => undefined }));
  }
  get filename(): string | undefined {
    return this.name;
  }

  /** One read of the file: the first answer within 3000 ms; no bytes give ''. */
  readonly content$: Observable<string> = defer(() => this.deviceService.requestGetDeviceFile(this.device, this.name!, 5000)).pipe(
    first(),
    timeout(3000),
    map((answer) => decodeDeviceFileContent((answer as { content?: number[] }).content)),
  );

  /**
   * Takes both the first read and the results of the refresh component. Each one replaces the
   * whole text and marks the OnPush view.
   */
  onContent(content: string): void {
    this.content = content;
    this.changes.markForCheck();
  }

  onSave(): void {
    // Saves the decoded text on screen, without another request. A file named "config.csv.zip" is
    // saved as "config.csv".
    saveTextFile(this.content, driveFileDownloadName(this.name ?? ''));
  }
}
