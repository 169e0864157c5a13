import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DialComponent, dialAngle } from './dial.component';

describe('app-dial', () => {
  it.each<[number | undefined, number | undefined, number | undefined, number]>([
    [0, 4096, 1024, 90],
    [0, 4096, 2048, 180],
    [0, 4096, 4096, 360],
    [0, 4096, -1024, -90],
    [0, 4096, 5120, 450],
    [100, 200, 150, 180],
    [0, 0, 500, 0],
    [10, 5, 7, 0],
    [0, undefined, 90, 0],
    [undefined, 360, 90, 0],
    [0, 360, undefined, 0],
  ])('min %s, max %s, val %s: the marker at %s degrees', (min, max, val, angle) => {
    expect(dialAngle(min, max, val)).toBe(angle);
  });

  async function dial(inputs: Partial<Pick<DialComponent, 'min' | 'max' | 'val' | 'disabled'>>) {
    const fixture = TestBed.createComponent(DialComponent);
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    await fixture.whenStable();
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    return {
      fixture,
      svg,
      transform: () => svg.querySelector('.dial-marker')!.getAttribute('transform'),
      text: () => svg.querySelector('.dial-value')!.textContent,
    };
  }

  it('turns only the marker about the centre and prints the value with all its decimals', async () => {
    const { transform, text, svg } = await dial({ min: 0, max: 4096, val: 1023.5 });
    expect(transform()).toBe('rotate(89.95605468750001 50 50)'.replace('89.95605468750001', String((1023.5 / 4096) * 360)));
    expect(text()).toBe('1023.5');
    expect(svg.getAttribute('viewBox')).toBe('0 0 100 100');
    expect(svg.querySelectorAll('[transform]')).toHaveLength(1);
  });

  it('prints no number without a value, and fades while disabled with the marker still moving', async () => {
    const { fixture, svg, transform, text } = await dial({ val: undefined });
    expect(text()).toBe('');
    expect(transform()).toBe('rotate(0 50 50)');
    fixture.componentRef.setInput('disabled', true);
    fixture.componentRef.setInput('val', 90);
    await fixture.whenStable();
    expect(svg.classList).toContain('disabled');
    expect(transform()).toBe('rotate(90 50 50)');
  });
});
