/*
 * Tests that the legend's hover box is moved only in animation frames asked for by a pointer move
 * or a new hovered row, and not at all while playing. Animation frames are replaced by a list that
 * the tests run by hand, so they can count requests and see the state before and after a frame.
 * Each test starts from a legend that is already paused and listening.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../../devices';
import {
  DEFAULT_DEVICE_PARAMETER_TRACES,
  DEFAULT_DEVICE_PARAMETER_TRACE_SETTING,
  type DeviceParameterTrace,
} from '../device-parameter-traces/device-parameter-trace.model';
import { DeviceParameterTraceService } from '../device-parameter-traces/device-parameter-trace.service';
import { TraceGraphLegendComponent } from './trace-graph-legend.component';

describe('legend hover box while paused', () => {
  // The shipped list without units, so that no unit is looked up in the store.
  const traces = DEFAULT_DEVICE_PARAMETER_TRACES.map((t) => ({ ...t, unit: undefined, id: `${t.index}.S`, deviceSerialNumber: 'S' })) as DeviceParameterTrace[];
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    // push returns the new length, which serves as the handle: the legend only needs it to differ
    // from undefined.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Cancelling removes nothing from the list, so a cancelled callback would still run in flush.
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // The stubs carry only what is used here: of() emits the setting on subscribe, and with no
    // units the unit pipe's transform is never called.
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceParameterTraceService, useValue: { setting$: of(DEFAULT_DEVICE_PARAMETER_TRACE_SETTING) } },
        { provide: DeviceService, useValue: {} },
      ],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  async function pausedLegend() {
    const fixture = TestBed.createComponent(TraceGraphLegendComponent);
    fixture.componentRef.setInput('traces', traces);
    fixture.componentRef.setInput('paused', true);
    // Runs ngAfterViewInit, which queues the legend's zero-delay timer. The timer awaited next is
    // queued later with the same delay, so the listener is bound once it fires.
    fixture.detectChanges();
    // The pointer listener is bound a moment after the pause.
    await new Promise((resolve) => setTimeout(resolve));
    const parent = fixture.nativeElement.parentElement as HTMLElement;
    const box = fixture.nativeElement.querySelector('.trace-legend-box') as HTMLElement;
    return { fixture, parent, box };
  }

  /** Runs the frames asked for, and those they ask for, up to `rounds` times; how many were still asked for after that. */
  const flush = (rounds = 5) => {
    // splice(0) empties the list before the callbacks run, so frames they ask for wait for the
    // next round. A callback that always asks again leaves 1 after five rounds; a box at rest
    // leaves 0.
    for (let i = 0; i < rounds && frames.length > 0; i++) frames.splice(0).forEach((frame) => frame(0));
    return frames.length;
  };

  it('asks for no animation frame while nothing moves, and places the box beside the pointer in the frame after a move', async () => {
    const { fixture, parent, box } = await pausedLegend();
    // No pointer position is known yet, so pausing alone asks for no frame.
    expect(flush()).toBe(0);

    fixture.componentRef.setInput(
      'highlightedData',
      traces.map((_, i) => i * 10),
    );
    fixture.detectChanges();
    box.style.transform = '';
    parent.dispatchEvent(new MouseEvent('mousemove', { clientX: 40, clientY: 30 }));
    parent.dispatchEvent(new MouseEvent('mousemove', { clientX: 50, clientY: 30 }));
    // Still empty after two moves: the listener only stores the pointer and asks for a frame.
    expect(box.style.transform).toBe('');
    expect(flush()).toBe(0);
    // Built from the component's own position, so the check is that the box was moved there, not
    // which numbers came out.
    const placed = `translate(${fixture.componentInstance.position[0]}px, ${fixture.componentInstance.position[1]}px)`;
    expect(box.style.transform).toBe(placed);

    // A new hovered row (new content, another size) places the box again; then it rests.
    box.style.transform = '';
    // No mouse event comes before the next flush, so only the new row can cause this placement, at
    // the remembered pointer.
    fixture.componentRef.setInput(
      'highlightedData',
      traces.map((_, i) => i * 20),
    );
    fixture.detectChanges();
    expect(flush()).toBe(0);
    expect(box.style.transform).toBe(placed);
  });

  it('stops following the pointer when playing', async () => {
    const { fixture, parent, box } = await pausedLegend();
    fixture.componentRef.setInput('paused', false);
    fixture.detectChanges();
    // Emptied after the switch to playing, so any later placement would show up as a non-empty
    // transform.
    box.style.transform = '';
    parent.dispatchEvent(new MouseEvent('mousemove', { clientX: 40, clientY: 30 }));
    flush();
    expect(box.style.transform).toBe('');
    // Stops the 350 ms interval that playing started.
    fixture.destroy();
  });
});
