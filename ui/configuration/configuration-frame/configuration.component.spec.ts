/*
 * Renders the configuration sidebar against stubbed services and compares its links with fixed
 * lists. The tests vary four inputs: the drive, the compatibility flag, the firmware version and
 * the presence of a safety module. The first two are subjects that can change after rendering,
 * while the other two are plain variables that must be set before render is called. The expected
 * order of the links is one leading entry, the setup entries, the optional module entry and then
 * the parameter categories.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceService, NO_SAFETY_MODULE, SAFETY_MODULE_SOURCE, type Device } from '../../devices';
import { SettingService } from '../../core/setting/setting.service';
import { ConfigurationComponent } from './configuration.component';

/**
 * Listed in display order. The length matters too: setup subtracts it to find where the setup
 * entries end.
 */
const CATEGORY_NAMES = [
  'Motor & Transmission',
  'Brake',
  'Feedback & IO',
  'Commutation & PWM',
  'Current & Torque Control',
  'Velocity Control',
  'Position Control',
  'Gain Scheduling',
  'Filters',
  'Profiled Motion',
  'Homing',
  'Protection & Motion Limits',
  'Monitoring',
  'Errors & Warnings',
  'Functional Safety',
  'Other',
];

describe('the configuration sidebar', () => {
  let device$: BehaviorSubject<Device | undefined>;
  let compatible$: BehaviorSubject<boolean>;
  let firmware: string;
  let hasQtr: boolean;

  // Resets the inputs for each test, so a version or module flag set by one test does not reach
  // the next.
  beforeEach(() => {
    device$ = new BehaviorSubject<Device | undefined>({ serialNumber: 'SN', deviceAddress: 1, position: 0 });
    compatible$ = new BehaviorSubject(true);
    firmware = '';
    hasQtr = false;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: SettingService, useValue: { unsafeMode$: of(false) } },
        {
          provide: DeviceService,
          useValue: {
            currentDevice$: device$,
            currentDeviceHasCompatibleFirmware$: compatible$,
            // An arrow function, so the version is read when the component asks for it and not
            // when the module is configured; this is why a test can still assign it afterwards.
            selectDeviceFirmwareVersion: () => of(firmware),
          },
        },
        { provide: SAFETY_MODULE_SOURCE, useValue: { ...NO_SAFETY_MODULE, hasModule: () => of(hasQtr) } },
      ],
    });
  });

  // Creates the component and waits until it is stable. The returned helpers query the DOM anew on
  // each call, so they also show changes made after rendering.
  async function render() {
    const fixture = TestBed.createComponent(ConfigurationComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => Array.from(element.querySelectorAll(selector)).map((node) => node.textContent!.trim());
    const links = () => Array.from(element.querySelectorAll<HTMLAnchorElement>('.configuration-sidebar a.nav-link'));
    /** The entries between the two headings. */
    const setup = () => {
      // Cuts off the leading link and the trailing categories. For v5.2.0 without a module there
      // are 1 + 12 + 16 = 29 links, and slice(1, 13) leaves the 12 setup entries; with a module
      // both the total and the part cut off grow by one.
      const all = links().map((link) => link.textContent!.trim());
      return all.slice(1, all.length - CATEGORY_NAMES.length - (hasQtr ? 1 : 0));
    };
    return { fixture, element, texts, links, setup };
  }

  // Neighbouring rows show what a version changes: Feed Constant is there for v5.2.0 but not for
  // v5.0.9, Sensors takes the place of Encoders in v5.0.0-rc.4, and PDO Mapping is there for
  // v4.4.0 but not for v4.3.2. The empty version lists neither Encoders nor Sensors.
  it.each([
    [
      'v5.2.0',
      [
        'Interface Units',
        'Brake',
        'Motor',
        'Encoders',
        'Offset Detection',
        'Homing',
        'GPIO',
        'Analog Inputs',
        'Cogging Torque Compensation',
        'Feed Constant',
        'SI Unit Velocity',
        'PDO Mapping',
      ],
    ],
    [
      'v5.0.9',
      [
        'Interface Units',
        'Brake',
        'Motor',
        'Encoders',
        'Offset Detection',
        'Homing',
        'GPIO',
        'Analog Inputs',
        'Cogging Torque Compensation',
        'SI Unit Velocity',
        'PDO Mapping',
      ],
    ],
    [
      'v5.0.0-rc.4',
      [
        'Interface Units',
        'Brake',
        'Motor',
        'Offset Detection',
        'Sensors',
        'Homing',
        'GPIO',
        'Analog Inputs',
        'Cogging Torque Compensation',
        'SI Unit Velocity',
        'PDO Mapping',
      ],
    ],
    [
      'v4.4.0',
      ['Interface Units', 'Brake', 'Motor', 'Offset Detection', 'Sensors', 'Homing', 'Cogging Torque Compensation', 'SI Unit Velocity', 'PDO Mapping'],
    ],
    ['v4.3.2', ['Interface Units', 'Brake', 'Motor', 'Offset Detection', 'Sensors', 'Homing', 'Cogging Torque Compensation', 'SI Unit Velocity']],
    ['v0.4.3-calibration', ['Interface Units', 'Brake', 'Motor', 'Encoders', 'Offset Detection', 'Homing', 'Cogging Torque Compensation', 'SI Unit Velocity']],
    ['v0.3.0-calibration', ['Interface Units', 'Brake', 'Motor', 'Offset Detection', 'Sensors', 'Homing', 'Cogging Torque Compensation', 'SI Unit Velocity']],
    ['', ['Interface Units', 'Brake', 'Motor', 'Offset Detection', 'Homing', 'Cogging Torque Compensation', 'SI Unit Velocity']],
  ])('firmware %j shows the setup entries %j', async (version, entries) => {
    // Has to precede render, since the stub hands the version out only once.
    firmware = version;
    const { setup, texts } = await render();
    expect(setup()).toEqual(entries);
    expect(texts('.sidebar-heading')).toEqual(['SETUP', 'PARAMETER GROUPS']);
  });

  it('links each entry below the configuration route and lists the sixteen categories after the safety module', async () => {
    firmware = 'v5.2.0';
    hasQtr = true;
    const { links } = await render();
    const hrefs = links().map((link) => link.getAttribute('href'));
    expect(hrefs.slice(0, 3)).toEqual(['/device-information', '/units', '/brake']);
    const names = links().map((link) => link.textContent!.trim());
    // The last 17 links are the module entry followed by the 16 categories, so index -17 below is
    // the module's own link.
    expect(names.slice(-17)).toEqual(['Quentar (QTR)', ...CATEGORY_NAMES]);
    expect(hrefs.at(-1)).toBe('/category/other');
    expect(hrefs.at(-17)).toBe('/qtr-parameters');
  });

  it('greys the setup entries only, while the firmware is not compatible', async () => {
    firmware = 'v5.2.0';
    hasQtr = true;
    // Set before rendering, so the first drawing already has the entries greyed.
    compatible$.next(false);
    const { fixture, links } = await render();
    const disabled = () =>
      links()
        .filter((link) => link.classList.contains('disabled'))
        .map((link) => link.textContent!.trim());
    // The leading entry, the safety module and the categories are missing from this list, which
    // shows that they stay usable.
    expect(disabled()).toEqual([
      'Interface Units',
      'Brake',
      'Motor',
      'Encoders',
      'Offset Detection',
      'Homing',
      'GPIO',
      'Analog Inputs',
      'Cogging Torque Compensation',
      'Feed Constant',
      'SI Unit Velocity',
      'PDO Mapping',
    ]);
    expect(
      links()
        .find((link) => link.textContent!.trim() === 'Brake')!
        .getAttribute('aria-disabled'),
    ).toBe('true');
    // Expert mode on makes the firmware count as compatible.
    compatible$.next(true);
    // The emission alone does not update the DOM; the links are read again only after the fixture
    // has settled.
    await fixture.whenStable();
    expect(disabled()).toEqual([]);
  });

  // Overrides the drive from beforeEach before the component exists. The router outlet must be
  // present even then, as it does not depend on the drive.
  it('builds no sidebar until the drive is there', async () => {
    device$.next(undefined);
    const { links, element } = await render();
    expect(links()).toHaveLength(0);
    expect(element.querySelector('router-outlet')).not.toBeNull();
  });
});
