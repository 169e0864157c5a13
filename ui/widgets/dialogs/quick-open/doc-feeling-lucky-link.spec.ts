/*
 * Checks the rendered link for three devices, and the icon switch. A host component passes in the
 * device, topics and content; the endpoints and the device service are fakes, while the product
 * range lookup and the address building are the real ones. Each expected address therefore covers
 * the path from product id to href.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DeviceService } from '../../../devices/device.service';
import type { Device } from '../../../devices';
import { DocFeelingLuckyLinkComponent } from './doc-feeling-lucky-link.component';
import { DOCUMENTATION_ENDPOINTS, type DocumentationEndpoints } from './documentation-url';

const ENDPOINTS: DocumentationEndpoints = {
  root: 'https://docs.test/root',
  legacySearch: 'https://docs.test/legacy',
  referencingSystems: 'https://docs.test/ref',
  valtrixManual: 'https://docs.test/valtrix.pdf',
};

@Component({
  imports: [DocFeelingLuckyLinkComponent],
  template: `<app-doc-feeling-lucky-link [device]="device" qNew="HOMING" qOld="homing" [showIcon]="showIcon">Homing</app-doc-feeling-lucky-link>`,
})
class Host {
  @Input() device: Device | undefined;
  @Input() showIcon = true;
}

describe('app-doc-feeling-lucky-link', () => {
  // Keyed by serial number: the serial number selects the firmware version and the product id
  // selects the range. A device with a serial number that is not listed here makes the fake
  // service throw at slice.
  const versions: Record<string, string> = { PSM: 'v5.2.0', OLD: 'v4.5.1', VAL: 'v5.1.0' };
  async function link(device: Device, showIcon = true) {
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENTATION_ENDPOINTS, useValue: ENDPOINTS },
        {
          provide: DeviceService,
          useValue: {
            getLuckyVersion: (d: Device) => ({ 'v5.2.0': '5_2', 'v4.5.1': '4.5', 'v5.1.0': '5_1' })[versions[d.serialNumber]],
            // Reads the one character after the "v", so "v4.5.1" gives 4; this holds for one-digit
            // majors.
            selectDeviceFirmwareMajorVersion: (d: Device) => Number(versions[d.serialNumber].slice(1, 2)),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    // Set before the first detectChanges, so the link has its device when it first renders.
    Object.assign(fixture.componentInstance, { device, showIcon });
    fixture.detectChanges();
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('a')!;
  }

  // The three rows take different branches: firmware 5 opens the range's page with qNew, firmware
  // 4 the legacy search with qOld, and Valtrix the manual, whatever the topic.
  it.each<[string, number, string]>([
    ['PSM', 0x0202, 'https://docs.test/root/peridon_safe_motion/Default.htm#cshid=HOMING_5_2'],
    ['OLD', 0x0101, 'https://docs.test/legacy?q=homing+4.5&check_keywords=yes&area=default&lucky=true'],
    ['VAL', 0x0501, 'https://docs.test/valtrix.pdf'],
  ])('links drive %s (product %s) to %s in a new window without referrer or opener', async (serialNumber, productId, url) => {
    const a = await link({ serialNumber, productId, deviceAddress: 1, position: 0 });
    expect(a.href).toBe(url);
    expect(a.target).toBe('_blank');
    // Sorted, so the order of the words in the rel attribute does not matter.
    expect(a.rel.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    expect(a.textContent!.trim()).toBe('Homing');
    expect(a.querySelector('app-icon')).not.toBeNull();
  });

  it('leaves the icon out when asked to', async () => {
    const a = await link({ serialNumber: 'PSM', productId: 0x0202, deviceAddress: 1, position: 0 }, false);
    expect(a.querySelector('app-icon')).toBeNull();
  });
});
