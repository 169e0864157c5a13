import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';

/** The part of the typesetter's page interface that the window uses. */
interface MathJaxPage {
  startup: { promise: Promise<void> };
  typesetPromise(elements?: readonly Element[]): Promise<void>;
  typesetClear?(elements?: readonly Element[]): void;
}

/**
 * Where the typesetter's files are served from, relative to the page: the build copies the
 * installed package (its MathML input with SVG output) and its font there, so nothing is fetched
 * from the network.
 */
export const MATH_TYPESETTER_BASE = new InjectionToken<string>('MATH_TYPESETTER_BASE', {
  providedIn: 'root',
  factory: () => 'mathjax',
});

/**
 * Draws the MathML formulas of parameter descriptions. The typesetter is large, so it loads on
 * the first request, once, as a script of its own; formulas asked for while it loads are drawn as
 * soon as it is there. Requests run one after the other, as the typesetter requires.
 */
@Injectable({ providedIn: 'root' })
export class MathTypesetterService {
  private readonly document = inject(DOCUMENT);
  private readonly base = inject(MATH_TYPESETTER_BASE);
  private loading: Promise<MathJaxPage | undefined> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  /** Starts loading the typesetter unless it is loading or loaded; settles when it can typeset (undefined: it failed to load). */
  load(): Promise<MathJaxPage | undefined> {
    this.loading ??= this.loadScript();
    return this.loading;
  }

  /** Typesets the formulas inside the given elements; elements that left the page meanwhile are skipped. */
  typeset(elements: readonly Element[]): Promise<void> {
    const run = this.queue.then(async () => {
      const page = await this.load();
      const present = elements.filter((element) => element.isConnected && element.querySelector('math'));
      if (!page || present.length === 0) return;
      await page.typesetPromise(present);
    });
    this.queue = run.catch((error: unknown) => console.warn('Typesetting the formulas failed.', error));
    return this.queue.then(() => undefined);
  }

  private loadScript(): Promise<MathJaxPage | undefined> {
    const window = this.document.defaultView as (Window & { MathJax?: unknown }) | null;
    if (!window) return Promise.resolve(undefined);
    const root = new URL(`${this.base.replace(/\/$/, '')}/`, this.document.baseURI).href.replace(/\/$/, '');
    let ready: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (ready = resolve));
    // The configuration the script reads when it starts: local files only, no menu, no speech
    // (whose rules would come from the network), and no typesetting of the whole page.
    window.MathJax = {
      loader: { paths: { mathjax: root, fonts: `${root}/fonts` } },
      startup: {
        typeset: false,
        ready: () => {
          (window.MathJax as { startup: { defaultReady(): void } }).startup.defaultReady();
          ready();
        },
      },
      options: {
        enableMenu: false,
        enableSpeech: false,
        enableBraille: false,
        enableEnrichment: false,
        enableExplorer: false,
        enableComplexity: false,
        menuOptions: { settings: { enrich: false, speech: false, braille: false, collapsible: false, assistiveMml: false } },
      },
      svg: { fontCache: 'global' },
    };
    return new Promise((resolve) => {
      const script = this.document.createElement('script');
      script.src = `${root}/mml-svg.js`;
      script.async = true;
      script.onload = () => started.then(() => resolve(window.MathJax as MathJaxPage));
      script.onerror = () => {
        console.warn('The formula typesetter could not be loaded.');
        resolve(undefined);
      };
      this.document.head.appendChild(script);
    });
  }
}
