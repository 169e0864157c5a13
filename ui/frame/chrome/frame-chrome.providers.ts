import type { Provider } from '@angular/core';
import { ISSUE_PAGE_CHROME } from '../../maintenance';
import { DisconnectButtonComponent } from './disconnect-button.component';
import { MainStatusbarComponent } from './main-statusbar.component';
import { ReleaseInfoComponent } from './release-info.component';
import { SaveProblemReportButtonComponent } from './save-problem-report-button.component';
import { SwitchBackButtonComponent } from './switch-back-button.component';
import { UpdateSoftwareButtonComponent } from './update-software-button.component';

/** The page chrome of the issue and not-found pages, in their order. */
export const FRAME_CHROME_PROVIDERS: Provider[] = [
  {
    provide: ISSUE_PAGE_CHROME,
    useValue: {
      navbarButtons: [SwitchBackButtonComponent, UpdateSoftwareButtonComponent, SaveProblemReportButtonComponent, DisconnectButtonComponent],
      banners: [ReleaseInfoComponent],
      statusbars: [MainStatusbarComponent],
    },
  },
];
