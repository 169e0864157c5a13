import { Injectable, inject } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { saveTextFile } from '../../widgets/shared/viewers/save-text';

/** The title of the toast that offers a recording kept when its drive went. */
export const KEPT_RECORDING_TITLE = 'Trace Recording';

/** Offers a CSV text to the user as a download. */
export function saveCsvFile(text: string, filename: string): void {
  saveTextFile(text, filename, 'text/csv;charset=utf-8');
}

/**
 * Keeps the recording of a trace graph whose drive left or whose server stopped: the window then
 * leaves the graph's page, so the recording's CSV is held here and offered by a toast that stays
 * until the user saves it (a click) or closes it.
 */
@Injectable({ providedIn: 'root' })
export class KeptRecordingService {
  private readonly toastr = inject(ToastrService);

  keep(deviceName: string, filename: string, csv: string, rows: number): void {
    const toast = this.toastr.warning(
      `The connection to ${deviceName} ended during a recording. Its ${rows} rows are kept: click here to save them as ${filename}.`,
      KEPT_RECORDING_TITLE,
      { disableTimeOut: true, closeButton: true, tapToDismiss: true },
    );
    toast.onTap.subscribe(() => saveCsvFile(csv, filename));
  }
}
