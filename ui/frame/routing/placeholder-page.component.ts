import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import type { Device } from '../../devices/store/device.model';
import { DeviceListDropdownComponent } from '../device-list/device-list-dropdown.component';

/**
 * Stands for a page whose area is not part of this build yet (route data `title`), with an outlet
 * for the pages below it. Pages under a
 * drive route with `standalone` data show the drive switcher, as the wizards' layouts do, and
 * select the drive while they are shown.
 */
@Component({
  selector: 'app-placeholder-page',
  imports: [DeviceListDropdownComponent, RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (standalone()) {
      <nav class="navbar bg-body-tertiary border-bottom px-3">
        <app-device-list-dropdown [device]="device()" (selectDevice)="onSelectDevice($event)" (backToDashboard)="onBack()" />
      </nav>
    }
    <div class="container py-4 placeholder-page">
      <h4>{{ title() }}</h4>
      <p class="text-body-secondary">This page is not available in this build.</p>
    </div>
    <!-- The pages below a placeholder that frames others (the tuning pages). -->
    <router-outlet />
  `,
})
export class PlaceholderPageComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly deviceService = inject(DeviceService);

  protected readonly title = toSignal(this.route.data.pipe(map((data) => (data['title'] as string) ?? '')), { initialValue: '' });
  protected readonly standalone = toSignal(this.route.data.pipe(map((data) => !!data['standalone'])), { initialValue: false });
  protected readonly device = toSignal(this.route.data.pipe(map((data) => data['device'] as Device | undefined)));
  private readonly pathEnd = toSignal(this.route.url.pipe(map((url) => url.map((segment) => segment.path).slice(1))), { initialValue: [] });

  constructor() {
    let selected = false;
    const subscription = this.route.data.subscribe((data) => {
      const device = data['device'] as Device | undefined;
      if (data['standalone'] && device) {
        this.deviceService.selectDeviceSerialNumber(device.serialNumber);
        selected = true;
      }
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      if (selected) this.deviceService.selectDeviceSerialNumber(null);
    });
  }

  onSelectDevice(device: Device): void {
    void this.router.navigate(['devices', device.serialNumber, ...this.pathEnd()]);
  }

  onBack(): void {
    void this.router.navigate(['/']);
  }
}
