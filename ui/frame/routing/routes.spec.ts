import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { routes } from '../app.routes';
import { DeviceEnabledGuard, DeviceResolver } from './device.guards';

@Component({ template: '' })
class EmptyComponent {}

describe('route table', () => {
  it('has the devices area first and the catch-all last', () => {
    expect(routes[0].path).toBe('devices');
    expect(routes.at(-1)?.path).toBe('**');
    expect(routes.map((route) => route.path)).toEqual(['devices', '', 'issues/:issueType', 'lab', 'start', '**']);
  });

  it.each([':serialNumber', ':serialNumber/setup', ':serialNumber/setup-brisolen', ':serialNumber/qtr'])(
    'the drive route %j is guarded and resolves the drive',
    (path) => {
      const route = routes[0].children!.find((child) => child.path === path)!;
      expect(route.canActivate).toContain(DeviceEnabledGuard);
      expect(route.resolve).toEqual({ device: DeviceResolver });
      expect(route.loadChildren).toBeTypeOf('function');
    },
  );

  it.each([
    ['/devices/X/setup', 'setup'],
    ['/devices/X/setup-brisolen', 'setup-brisolen'],
    ['/devices/X/qtr', 'qtr'],
    ['/devices/X', 'pages'],
  ])('%j reaches the %s route', async (url, expected) => {
    const table = routes[0].children!.map((child) => ({
      path: child.path,
      component: EmptyComponent,
      data: { which: child.path === ':serialNumber' ? 'pages' : (child.path?.split('/')[1] ?? 'list') },
    }));
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'devices', children: table }])] });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    const router = TestBed.inject(Router);
    let state = router.routerState.snapshot.root;
    while (state.firstChild) state = state.firstChild;
    expect(state.data['which']).toBe(expected);
  });
});
