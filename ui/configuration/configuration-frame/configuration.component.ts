/*
 * Lays out the two columns of the configuration pages: links on the left, the routed child page on
 * the right. The drive arrives through a stream, and until one is there the sidebar column stays
 * empty while the router outlet already works. Setup entries share one link template; an entry
 * with a version rule first goes to the firmware version directive, together with the drive. The
 * compatibility stream steers three things on those links together: the disabled class,
 * aria-disabled and a tabindex of -1, which takes them out of the keyboard order.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { DeviceService, PARAMETER_CATEGORIES, WhenFirmwareVersionDirective } from '../../devices';
import { HasQtrDirective } from '../../widgets/drive';
import { SIDEBAR_SETUP_ENTRIES } from './sidebar-entries';

/**
 * The frame of a drive's configuration pages: the sidebar of links (device information, the
 * setup pages by firmware version, the safety module and the parameter categories) beside the
 * page of the current child route. Setup links are greyed while the firmware is not compatible;
 * the pages themselves stay reachable by their addresses.
 */
@Component({
  selector: 'app-configuration',
  imports: [AsyncPipe, NgTemplateOutlet, RouterLink, RouterLinkActive, RouterOutlet, WhenFirmwareVersionDirective, HasQtrDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block h-100' },
  styles: `
    @media (min-width: 992px) {
      .configuration-frame { height: 100%; }
      .configuration-frame > div { height: 100%; overflow-y: auto; }
    }
    /* Stacked in narrow windows: the sidebar scrolls on its own, so that the page starts in view. */
    @media (max-width: 991.98px) {
      .configuration-sidebar { max-height: 12rem; overflow-y: auto; border-bottom: var(--bs-border-width) solid var(--bs-border-color); }
    }
    /*
     * Opaque, the page's scroller is scrolled by the compositor and its content drawn as one layer.
     * Transparent, every input group of a long parameter page came out as a layer of its own,
     * and each frame (a state badge flipping many times a second) sorted them into layers anew.
     */
    .configuration-page { background-color: var(--bs-body-bg); }
    .configuration-sidebar .nav-link.disabled { opacity: 0.45; pointer-events: none; }
    .configuration-sidebar .sidebar-heading { font-size: 0.75rem; letter-spacing: 0.06em; }
  `,
  template: `
    <div class="row g-0 configuration-frame">
      <div class="col-12 col-lg-3 col-xxl-2 border-end bg-body-tertiary configuration-sidebar">
        @if (device$ | async; as device) {
          <nav class="nav nav-pills flex-column p-2" role="tablist" aria-orientation="vertical" aria-label="Configuration">
            <a class="nav-link" role="tab" routerLink="device-information" routerLinkActive="active">Device Information</a>
            <div class="sidebar-heading text-body-secondary fw-semibold px-3 pt-3 pb-1">SETUP</div>
            @let compatible = (hasCompatibleFirmware$ | async) !== false;
            <ng-template #setupLink let-entry>
              <a
                class="nav-link"
                role="tab"
                [class.disabled]="!compatible"
                [attr.aria-disabled]="!compatible"
                [attr.tabindex]="compatible ? null : -1"
                [routerLink]="entry.link"
                routerLinkActive="active"
                >{{ entry.label }}</a
              >
            </ng-template>
            @for (entry of setupEntries; track entry.link) {
              @if (entry.versionRule) {
                <ng-container *appWhenFirmwareVersion="entry.versionRule; device: device; calibration: entry.calibrationRule ?? false">
                  <ng-container *ngTemplateOutlet="setupLink; context: { $implicit: entry }" />
                </ng-container>
              } @else {
                <ng-container *ngTemplateOutlet="setupLink; context: { $implicit: entry }" />
              }
            }
            <div class="sidebar-heading text-body-secondary fw-semibold px-3 pt-3 pb-1">PARAMETER GROUPS</div>
            <a *appHasQtr="device" class="nav-link" role="tab" routerLink="qtr-parameters" routerLinkActive="active">Quentar (QTR)</a>
            @for (category of deviceParameterCategories; track category.id) {
              <a class="nav-link" role="tab" [routerLink]="['category', category.id]" routerLinkActive="active">{{ category.name }}</a>
            }
          </nav>
        }
      </div>
      <div class="col-12 col-lg-9 col-xxl-10 configuration-page">
        <router-outlet />
      </div>
    </div>
  `,
})
export class ConfigurationComponent {
  private readonly deviceService = inject(DeviceService);

  readonly device$ = this.deviceService.currentDevice$;
  /**
   * The template compares this with !== false. The async pipe gives null before the first value,
   * and null counts as compatible, so links start enabled and turn grey on an explicit false; a
   * plain truth test would grey them while the answer is pending.
   */
  readonly hasCompatibleFirmware$ = this.deviceService.currentDeviceHasCompatibleFirmware$;
  readonly deviceParameterCategories = PARAMETER_CATEGORIES.map(({ id, name }) => ({ id, name }));
  /**
   * The link doubles as the track key, so two entries must not share one. GPIO has no calibration
   * rule and passes false for it; Brake has no rule and skips the directive. Encoders and Sensors
   * split at the same versions, so their bounds must be moved together.
   */
  readonly setupEntries = SIDEBAR_SETUP_ENTRIES;
}
