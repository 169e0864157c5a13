import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../../devices';
import { DeviceParameterTraceService } from '../device-parameter-traces/device-parameter-trace.service';
import { DeviceParameterSearchComponent, searchResultGroup } from './device-parameter-search.component';
import { TracesEditorItemComponent } from './traces-editor.component';

describe('trace parameter search', () => {
  it.each([
    ['Drive', 'Drive'],
    ['SubIndex 000', undefined],
    ['Number of entries', undefined],
    [undefined, undefined],
  ])('shows the group %j as prefix %j', (group, prefix) => {
    expect(searchResultGroup({ group })).toBe(prefix);
  });

  it('searches once, 500 ms after the last keystroke, with the whole text', async () => {
    vi.useFakeTimers();
    const search = vi.fn(() => of([]));
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({}),
        { provide: DeviceService, useValue: { selectDeviceParametersBySearchTerm: search } },
        { provide: DeviceParameterTraceService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(DeviceParameterSearchComponent);
    fixture.componentInstance.device = { serialNumber: 'A' } as never;
    for (const text of ['p', 'po', 'pos', 'posi']) {
      fixture.componentInstance.search.setValue(text);
      vi.advanceTimersByTime(300);
    }
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(search.mock.calls).toEqual([[{ serialNumber: 'A' }, 'posi']]);
    vi.useRealTimers();
  });
});

describe('traces editor row', () => {
  it('reports a picked colour after 250 ms but takes an outside colour silently', () => {
    vi.useFakeTimers();
    const row = TestBed.runInInjectionContext(() => new TracesEditorItemComponent());
    const updates: unknown[] = [];
    row.update.subscribe((u) => updates.push(u));
    row.trace = { id: 't', color: '#111111' } as never;
    row.ngOnInit();
    row.trace = { id: 't', color: '#222222' } as never;
    vi.advanceTimersByTime(300);
    expect(updates).toEqual([]);
    row.colorFormControl.setValue('#333333');
    row.colorFormControl.setValue('#444444');
    vi.advanceTimersByTime(300);
    expect(updates).toEqual([{ id: 't', changes: { color: '#444444' } }]);
    row.ngOnDestroy();
    vi.useRealTimers();
  });
});
