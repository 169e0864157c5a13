import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MATH_TYPESETTER_BASE, MathTypesetterService } from './math-typesetter.service';

type Configured = { startup: { ready(): void }; loader: { paths: Record<string, string> }; options: Record<string, unknown> };

describe('MathTypesetterService', () => {
  const scripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[src*="mml-svg.js"]')];
  afterEach(() => {
    scripts().forEach((script) => script.remove());
    delete (window as { MathJax?: unknown }).MathJax;
    document.body.innerHTML = '';
  });

  /** What the typesetter script does once it has run: it replaces the configuration by its page interface. */
  function finishLoading() {
    const config = (window as unknown as { MathJax: Configured }).MathJax;
    const page = { startup: { defaultReady: vi.fn(), promise: Promise.resolve() }, typesetPromise: vi.fn(async () => undefined) };
    (window as unknown as { MathJax: unknown }).MathJax = page;
    config.startup.ready();
    scripts()[0].onload?.(new Event('load'));
    return page;
  }

  function formula(): HTMLElement {
    const element = document.createElement('div');
    element.innerHTML = '<math><mi>x</mi></math>';
    document.body.appendChild(element);
    return element;
  }

  it('loads its one local script on first use only, configured to fetch nothing else', () => {
    TestBed.configureTestingModule({ providers: [{ provide: MATH_TYPESETTER_BASE, useValue: 'assets/mj/' }] });
    const service = TestBed.inject(MathTypesetterService);
    expect(scripts()).toHaveLength(0);
    const first = service.load();
    expect(service.load()).toBe(first);
    expect(scripts()).toHaveLength(1);
    expect(new URL(scripts()[0].src).pathname).toBe('/assets/mj/mml-svg.js');
    const config = (window as unknown as { MathJax: Configured }).MathJax;
    expect(new URL(config.loader.paths['fonts']).pathname).toBe('/assets/mj/fonts');
    expect(config.options).toMatchObject({ enableSpeech: false, enableMenu: false, enableEnrichment: false });
  });

  it('typesets what was asked for while loading once it has loaded, one request after the other, skipping elements gone meanwhile', async () => {
    const service = TestBed.inject(MathTypesetterService);
    const shown = formula();
    const gone = formula();
    const plain = document.createElement('p');
    document.body.appendChild(plain);
    const first = service.typeset([shown, gone, plain]);
    gone.remove();
    const second = service.typeset([shown]);
    await Promise.resolve();
    const page = finishLoading();
    await first;
    await second;
    expect(page.typesetPromise.mock.calls).toEqual([[[shown]], [[shown]]]);
  });

  it('gives up quietly when the script cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = TestBed.inject(MathTypesetterService);
    const done = service.typeset([formula()]);
    await Promise.resolve();
    scripts()[0].onerror?.(new Event('error'));
    await expect(done).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
