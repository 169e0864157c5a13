/*
 * Checks the search field and a single editor row under a fake clock, since both delay what they
 * report. The search tests create the real component with a stubbed device service and observe the
 * calls made or the buttons rendered. The row test builds the class without its template and
 * drives input, hooks and colour control by hand.
 */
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
    // The fake clock must be in place before the component schedules its delay.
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
    // The edits are 300 ms apart, so each one restarts the 500 ms delay before it has run out.
    // After the loop 300 ms have passed since 'posi'.
    for (const text of ['p', 'po', 'pos', 'posi']) {
      fixture.componentInstance.search.setValue(text);
      vi.advanceTimersByTime(300);
    }
    expect(search).not.toHaveBeenCalled();
    // 300 + 200 = 500 ms after the last edit, exactly when the delay ends.
    vi.advanceTimersByTime(200);
    // Comparing the whole call list shows that 'p', 'po' and 'pos' were not searched later either.
    expect(search.mock.calls).toEqual([[{ serialNumber: 'A' }, 'posi']]);
    vi.useRealTimers();
  });

  it('offers the numeric objects of a search, never a text or domain object, whose values the graph cannot plot', async () => {
    // The device service stub below returns all six objects whatever the term is, so what is
    // missing from the buttons was removed by the component's own filter.
    vi.useFakeTimers();
    // The OS command object as the drive describes it: a domain command and reply beside a numeric status.
    const found = [
      { id: '0x1023:01.A', index: 0x1023, subindex: 1, group: 'OS command', name: 'Command', typeValue: 'rawValue' },
      { id: '0x1023:02.A', index: 0x1023, subindex: 2, group: 'OS command', name: 'Status', typeValue: 'uintValue' },
      { id: '0x1023:03.A', index: 0x1023, subindex: 3, group: 'OS command', name: 'Reply', typeValue: 'rawValue' },
      { id: '0x1008:00.A', index: 0x1008, subindex: 0, name: 'Manufacturer device name', typeValue: 'stringValue' },
      { id: '0x6064:00.A', index: 0x6064, subindex: 0, name: 'Position actual value', typeValue: 'intValue' },
      { id: '0x2030:01.A', index: 0x2030, subindex: 1, group: 'Core temperature', name: 'Measured temperature', typeValue: 'floatValue' },
    ];
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({}),
        { provide: DeviceService, useValue: { selectDeviceParametersBySearchTerm: () => of(found) } },
        { provide: DeviceParameterTraceService, useValue: { selectDeviceParameterHasTraces: () => of(false) } },
      ],
    });
    const fixture = TestBed.createComponent(DeviceParameterSearchComponent);
    fixture.componentInstance.device = { serialNumber: 'A' } as never;
    fixture.componentInstance.search.setValue('o');
    vi.advanceTimersByTime(500);
    // Real timers return before the await; with the clock still faked, a timer it waits for would
    // not fire.
    vi.useRealTimers();
    await fixture.whenStable();
    // The field never gets the focus here, so the list carries the hidden attribute. Its buttons
    // are in the DOM all the same and their text can be read. Whitespace is collapsed because the
    // template spreads group and name over several lines.
    const offered = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.trace-search-results button')].map((b) =>
      (b.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
    // Both rawValue objects and the stringValue one are gone, the order of the service is kept,
    // and the object without a group shows its name alone.
    expect(offered).toEqual(['OS command: Status', 'Position actual value', 'Core temperature: Measured temperature']);
  });
});

describe('traces editor row', () => {
  it('reports a picked colour after 250 ms but takes an outside colour silently', () => {
    vi.useFakeTimers();
    const row = TestBed.runInInjectionContext(() => new TracesEditorItemComponent());
    const updates: unknown[] = [];
    row.update.subscribe((u) => updates.push(u));
    // Set before `ngOnInit`, as Angular does it, so the getter has a record by the time a colour
    // is reported.
    row.trace = { id: 't', color: '#111111' } as never;
    row.ngOnInit();
    // Now the control is being listened to. The new colour reaches it without an event, so even
    // 300 ms later there is no update.
    row.trace = { id: 't', color: '#222222' } as never;
    vi.advanceTimersByTime(300);
    expect(updates).toEqual([]);
    row.colorFormControl.setValue('#333333');
    // Both picks fall into one 250 ms window, so only the later colour is reported.
    row.colorFormControl.setValue('#444444');
    vi.advanceTimersByTime(300);
    expect(updates).toEqual([{ id: 't', changes: { color: '#444444' } }]);
    row.ngOnDestroy();
    vi.useRealTimers();
  });
});
