import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import type { DownloadSaved } from '../../../shell/shell-bridge';
import { STICKY_TOAST } from '../global/toastr-options';
import { DesktopShellService } from './desktop-shell.service';

/** The toast that says where a download of the desktop window went. */
export function downloadNotice(saved: DownloadSaved): { kind: 'success' | 'error'; title: string; message: string } {
  if (saved.path) return { kind: 'success', title: 'File saved', message: `${saved.name} was saved as ${saved.path}` };
  return { kind: 'error', title: 'File not saved', message: `${saved.name} could not be saved: ${saved.error ?? 'unknown failure'}` };
}

/**
 * Inside the desktop shell every download goes into the user's downloads folder (the shell
 * writes it); a toast tells where it went, or why it could not be written. In a plain browser
 * the browser saves downloads itself and nothing is shown here.
 */
export function provideDownloadNotices(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const toastr = inject(ToastrService);
    inject(DesktopShellService).downloadSaved$.subscribe((saved) => {
      const notice = downloadNotice(saved);
      if (notice.kind === 'success') toastr.success(notice.message, notice.title);
      else toastr.error(notice.message, notice.title, STICKY_TOAST);
    });
  });
}
